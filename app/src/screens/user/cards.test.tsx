import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  account,
  cards,
  listOf,
  members,
  type CardKind,
  type MemberCard,
  type MemberRow,
} from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { MSG_NO_KIND_CHOSEN } from './banka.tsx';

let app: App | undefined;
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;
let seq = 0;

async function addKind(title: string, times: number, price: string, days: number): Promise<string> {
  expect((await call(cards.cardKindAdd, { title, times, price, days })).code).toBe(1);
  return (await call<CardKind[]>(cards.cardKinds)).data.find((k) => k.title === title)!.kind_id;
}

async function addMember(name: string): Promise<string> {
  seq += 1;
  const phones = `1371${String(Date.now() % 1e5).padStart(5, '0')}${String(seq).padStart(2, '0')}`;
  const r = await call(members.register, { pil: 1, kahao: String(100 + seq), uname: name, phones });
  expect(r.code, r.msg).toBe(1);
  return listOf((await call<MemberRow[]>(members.search, { nickname: phones })).data)[0]!.uid;
}

const open = (link: string, extras?: Record<string, unknown>) =>
  openScreen(link, { service: true, session: { username: shop.mobile, cookie: 'x' }, extras });

beforeAll(async () => {
  shop = await newShop('计次卡测试店');
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
});

describe("a member's punch cards", () => {
  test('the details count the cards in use; a use is confirmed first, counts down, and a used-up card offers none', async () => {
    const uid = await addMember('游泳妈妈');
    const kind = await addKind('抚触按摩2次', 2, '100', 30);
    expect((await call(cards.cardSell, { uid, kind_id: kind, shishou: '100', pay_status: 1 })).code).toBe(1);

    app = await open(`template/user/details?id=${uid}`);
    await app.screen.getByRole('button', { name: '计次卡：1张' }).click();
    await expect.element(app.screen.getByText('游泳妈妈的计次卡')).toBeVisible();
    await expect.element(app.screen.getByText(/有效期至 \d{4}-\d{2}-\d{2}/)).toBeVisible();
    const left = app.screen.getByTestId('card-left');
    await expect.element(left).toHaveTextContent('2');

    await app.screen.getByRole('button', { name: '核销一次' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    expect(app.net.callsOf(cards.cardUse)).toHaveLength(0);

    await app.screen.getByRole('button', { name: '核销一次' }).click();
    await page.getByRole('button', { name: '核销', exact: true }).click();
    await expect.element(page.getByText('核销成功，剩余1次')).toBeVisible();
    await expect.element(left).toHaveTextContent('1');

    await app.screen.getByRole('button', { name: '核销一次' }).click();
    await page.getByRole('button', { name: '核销', exact: true }).click();
    await expect.element(left).toHaveTextContent('0');
    await expect.element(app.screen.getByText('已用完')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '核销一次' })).not.toBeInTheDocument();
    // Two confirmed uses, each with a key of its own.
    const keys = app.net.callsOf(cards.cardUse).map((c) => c.fields.use_key);
    expect(new Set(keys).size).toBe(2);

    app.back();
    await expect.element(app.screen.getByRole('button', { name: '计次卡：0张' })).toBeVisible();
  });

  test('an expired card offers no use', async () => {
    const card = (over: Partial<MemberCard>): MemberCard => ({
      card_id: '1',
      title: '婴儿游泳10次',
      times: '10',
      left: '4',
      expires: '2026-01-31',
      state: 'ok',
      day: '2025-08-01',
      shishou: '380.00',
      pay_status: '1',
      note: '',
      last_used: '',
      ...over,
    });
    app = await openScreen('template/user/jici', { extras: { uid: '7', nickname: '过期妈妈' } });
    app.net.on(cards.memberCards, {
      code: 1,
      msg: '',
      data: [card({ card_id: '2', title: '理发3次', expires: '' }), card({ state: 'expired' })],
    });
    await expect.element(app.screen.getByText('已过期')).toBeVisible();
    // Only the card in use has its button.
    expect(app.screen.getByRole('button', { name: '核销一次' }).elements()).toHaveLength(1);
  });

  test('"办卡" sells a chosen kind at its price or less, paid as chosen', async () => {
    const uid = await addMember('理发爸爸');
    await addKind('宝宝理发3次', 3, '60', 0);
    app = await open('template/user/jici', { uid, nickname: '理发爸爸' });
    await expect.element(app.screen.getByText(/还没有计次卡/)).toBeVisible();
    await app.screen.getByRole('button', { name: '办卡' }).click();

    await app.screen.getByRole('button', { name: '确认' }).click();
    await expect.element(page.getByText(MSG_NO_KIND_CHOSEN)).toBeVisible();
    await app.screen.getByText('宝宝理发3次').click();
    const received = app.screen.getByRole('textbox', { name: '实收金额' });
    await expect.element(received).toHaveValue('60.00');
    await app.screen.getByText('现金支付').click();
    await page.getByText('支付宝', { exact: true }).click();

    await userEvent.fill(received, '70');
    await app.screen.getByRole('button', { name: '确认' }).click();
    await expect.element(page.getByText('实收金额不能大于计次卡的售价（￥60.00）')).toBeVisible();
    await userEvent.fill(received, '55');
    await app.screen.getByRole('button', { name: '确认' }).click();
    await expect.element(page.getByText('办卡成功')).toBeVisible();

    await expect.element(app.screen.getByText('长期有效')).toBeVisible();
    await expect.element(app.screen.getByText(/实收￥55\.00/)).toBeVisible();
    await expect.element(app.screen.getByTestId('card-left')).toHaveTextContent('3');
    const sales = app.net.callsOf(cards.cardSell);
    expect(sales.map((c) => c.fields.pay_status)).toEqual(['2', '2']);
    // The refused try and the sale carry the one key of the screen.
    expect(sales[0]!.fields.card_key).toBe(sales[1]!.fields.card_key);
  });
});

describe('the card kinds of the settings', () => {
  test('adds, edits and retires a kind', async () => {
    app = await open('template/setting/setting');
    await app.screen.getByText('计次卡设置').click();
    await app.screen.getByRole('button', { name: '新增' }).click();
    await userEvent.fill(app.screen.getByRole('textbox', { name: '名称' }), '婴儿游泳10次');
    await userEvent.fill(app.screen.getByRole('textbox', { name: '次数' }), '10');
    await userEvent.fill(app.screen.getByRole('textbox', { name: '有效天数' }), '180');
    // A price or a count is kept as typed and refused, never made into another number.
    const price = app.screen.getByRole('textbox', { name: '售价' });
    for (const typed of ['1e5', '-5']) {
      await userEvent.fill(price, typed);
      await expect.element(price).toHaveValue(typed);
      await app.screen.getByRole('button', { name: '保存' }).click();
      await expect.element(page.getByText('售价应为不小于0、最多两位小数的数字')).toBeVisible();
    }
    await userEvent.fill(price, '380');
    await userEvent.fill(app.screen.getByRole('textbox', { name: '次数' }), '1.5');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('请输入0到999之间的整数')).toBeVisible();
    await userEvent.fill(app.screen.getByRole('textbox', { name: '次数' }), '10');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('添加成功')).toBeVisible();
    expect(app.net.callsOf(cards.cardKindAdd).map((c) => c.fields.price)).toEqual(['1e5', '-5', '380']);
    await expect.element(app.screen.getByText('10次 · 有效期180天')).toBeVisible();

    await app.screen.getByText('婴儿游泳10次').click();
    await userEvent.fill(app.screen.getByRole('textbox', { name: '售价' }), '360');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(app.screen.getByText('￥360.00')).toBeVisible();

    await app.screen.getByText('婴儿游泳10次').click();
    await app.screen.getByRole('button', { name: '停用' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('已停用')).toBeVisible();
    await expect.element(app.screen.getByText('婴儿游泳10次')).not.toBeInTheDocument();
  });
});
