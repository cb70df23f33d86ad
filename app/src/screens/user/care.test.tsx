/*
 * Runs the birthday greeting from registration to the sent message against a service, then checks
 * the child age text by itself. beforeAll creates one shop and logs it in; the first test
 * registers a member there, opens the care screen, rewrites the template, sends the greeting and
 * looks for the result in the SMS outbox and in the service's own rows. Its steps build on one
 * another, so their order matters. The second test calls childText with fixed dates and opens no
 * screen.
 */
import { afterEach, beforeAll, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { commands } from 'vitest/browser';
import { account, care, listOf, members, type CareRow, type MemberRow } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { childText } from './details.tsx';

let app: App | undefined;
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;
beforeAll(async () => {
  shop = await newShop('关怀测试店');
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
});

/** The shop's day: three days' margin on either side keeps the walk off the hour it runs at. */
const shopToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

test('the birthday tab greets a member once with the template, edited first', async () => {
  const soon = care.plusDays(shopToday(), 3);
  // The same month and day four years earlier, so the member turns 4 on the coming birthday: soon
  // = 2027-03-03 gives 2023-03-03.
  const birth = `${Number(soon.slice(0, 4)) - 4}${soon.slice(4)}`;
  // Four fixed digits and seven from the clock make 11; padStart keeps that length when the
  // remainder is small, as 42 becomes 0000042.
  const phones = `1372${String(Date.now() % 1e7).padStart(7, '0')}`;
  expect(
    (await call(members.register, { pil: 1, kahao: '501', uname: '豆豆妈', phones, baby_times: birth })).code,
  ).toBe(1);
  const uid = listOf((await call<MemberRow[]>(members.search, { nickname: phones })).data)[0]!.uid;

  app = await openScreen('template/user/guanhuai', {
    service: true,
    session: { username: shop.mobile, cookie: 'x' },
  });
  await expect.element(app.screen.getByText('豆豆妈')).toBeVisible();
  await expect
    .element(app.screen.getByText(`宝宝${care.monthDayText(soon)}满4岁`, { exact: false }))
    .toBeVisible();

  await userEvent.click(app.screen.getByText('编辑模板'));
  const box = app.screen.getByRole('textbox', { name: '模板内容' });
  await userEvent.fill(box, '{会员}：{宝宝}满{年龄}，生日快乐！');
  await userEvent.click(app.screen.getByText('保存'));
  await expect.element(page.getByText('模板已保存')).toBeVisible();
  await expect
    .element(app.screen.getByTestId('care-template'))
    .toHaveTextContent('{会员}：{宝宝}满{年龄}，生日快乐！');

  await userEvent.click(app.screen.getByRole('button', { name: '发送祝福' }));
  await expect.element(page.getByText('发送成功')).toBeVisible();
  await expect.element(app.screen.getByText('已发送')).toBeVisible();
  const out = await commands.admin('sms-outbox', phones);
  // Splitting yields one piece more than the text's occurrences, so a second copy of the message
  // would fail here too.
  expect(out.split('豆豆妈：宝宝满4岁，生日快乐！').length - 1).toBe(1);
  const rows = (await call<CareRow[]>(care.memberCare, { kind: 'birthday' })).data;
  expect(rows.find((r) => r.uid === uid)?.sent).toBe(1);
});

test("the member details show the child's age and stage", () => {
  expect(childText('2025-12-28', '2027-02-28')).toBe('1岁2个月 · 1-3岁');
  // A birth date still ahead gives the pregnancy text with no stage label after it.
  expect(childText('2027-03-01', '2027-02-28')).toBe('孕期');
  expect(childText('2020-01-01', '2027-02-28')).toBe('7岁');
});
