import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, members, orders, value, type MemberRow } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import type { ReceiptSale } from '../../domain/receipt.ts';

let app: App | undefined;
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;

let seq = 0;
/** A new member of the test shop; answers its uid. */
async function newMember(name: string): Promise<string> {
  seq += 1;
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(seq).padStart(2, '0')}`;
  const r = await call(members.register, { pil: 1, uname: name, phones: phone, kahao: phone });
  expect(r.code, r.msg).toBe(1);
  const found = await call<MemberRow[]>(members.search, { nickname: name });
  return found.data[0]!.uid;
}

const open = (link: Parameters<typeof openScreen>[0], extras?: Record<string, unknown>) =>
  openScreen(link, { service: true, session: { username: shop.mobile, title: shop.title }, extras });
const figure = (name: string) => app!.screen.getByText(name).element().parentElement?.querySelector('b');
const field = (name: string) => app!.screen.getByRole('textbox', { name });
const storedValueEntry = () => page.getByRole('option', { name: /^储值支付/ });
const tap = (name: string) => userEvent.click(app!.screen.getByText(name, { exact: true }));

beforeAll(async () => {
  shop = await newShop('储值测试店');
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
});

describe('stored value', () => {
  test('from the details: a top-up whose reply was lost credits once when confirmed again; figures, ledger, composer and details follow', async () => {
    const uid = await newMember('王储值');
    app = await open(`template/user/details?id=${uid}`);
    await expect.element(app.screen.getByText('储值：￥0.00')).toBeVisible();
    await tap('储值：￥0.00');
    await expect.poll(() => app!.top().page).toBe('template/user/chuzhi');
    expect(app.top().extras).toEqual({ uid });
    await expect.element(app.screen.getByText('暂无充值记录')).toBeVisible();

    await tap('储值卡充值');
    await userEvent.fill(field('储值金额'), '550');
    // The received amount follows until it is typed.
    await expect.element(field('实收金额')).toHaveValue('550');
    await userEvent.fill(field('实收金额'), '500');
    await tap('刷卡支付');
    await userEvent.fill(field('备注'), '充500送50');
    await tap('发送充值提醒短信');

    // The first confirm reaches the service, but its reply is lost on the way back.
    app.net.once(value.memberRecharge, async (_f, c) => {
      await fetch(c.url, { method: 'POST', body: new URLSearchParams(c.body), credentials: 'include' });
      return { failure: 'network' };
    });
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await expect.element(page.getByText('请求失败')).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await expect.element(page.getByText('充值成功')).toBeVisible();
    const [first, second] = app.net.callsOf(value.memberRecharge);
    expect(second!.fields).toEqual(first!.fields);
    expect(first!.fields).toMatchObject({ uid, amount: '550', received: '500', pay_status: '3' });

    await expect.poll(() => figure('可用金额(元)')?.textContent).toBe('550.00');
    expect(figure('累计充值')?.textContent).toBe('550.00');
    expect(figure('储值卡累计消费')?.textContent).toBe('0.00');
    await expect.element(app.screen.getByText('充值（实收￥500.00，刷卡支付）')).toBeVisible();
    expect(app.screen.getByText('+550.00').elements()).toHaveLength(1);
    const [sms] = app.platform.dialer.opened;
    expect(decodeURIComponent(sms!)).toMatch(
      /^sms:139\d{8}\?body=【储值测试店】尊敬的王储值，您的储值卡已充值550\.00元（实收500\.00元），当前可用余额550\.00元。$/,
    );

    // The form starts over with a new key; received above credited is the service's refusal.
    await expect.element(field('储值金额')).toHaveValue('');
    await userEvent.fill(field('储值金额'), '10');
    await userEvent.fill(field('实收金额'), '20');
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await expect.element(page.getByText('实收金额不能大于储值金额')).toBeVisible();
    expect(app.net.callsOf(value.memberRecharge)[2]!.fields.recharge_key).not.toBe(
      first!.fields.recharge_key,
    );

    app.back();
    await expect.poll(() => app!.top().page).toBe('template/user/details');
    await expect.element(app.screen.getByText('储值：￥550.00')).toBeVisible();
  });
});

describe('stored value paid back', () => {
  test('from the top-up screen: a payback whose reply was lost pays back once when confirmed again; the figures and ledger follow', async () => {
    const uid = await newMember('孙退还');
    expect(
      (await call(value.memberRecharge, { uid, amount: '100', received: '100', pay_status: 1 })).code,
    ).toBe(1);
    app = await open('template/user/chuzhi', { uid });
    await expect.poll(() => figure('可用金额(元)')?.textContent).toBe('100.00');
    await userEvent.click(app.screen.getByRole('button', { name: '退还储值' }));
    await expect.poll(() => app!.top().page).toBe('template/user/tuihuan');
    const confirm = async () => {
      await userEvent.click(app!.screen.getByRole('button', { name: '确认退还' }));
      await userEvent.click(page.getByRole('button', { name: '确定' }));
    };
    await userEvent.fill(field('退还金额'), '100.01');
    await confirm();
    await expect.element(page.getByText('退还金额不能大于储值余额100.00元')).toBeVisible();

    await userEvent.fill(field('退还金额'), '60');
    await tap('支付宝');
    app.net.once(value.memberValueRefund, async (_f, c) => {
      await fetch(c.url, { method: 'POST', body: new URLSearchParams(c.body), credentials: 'include' });
      return { failure: 'network' };
    });
    await confirm();
    await expect.element(page.getByText('请求失败')).toBeVisible();
    await confirm();
    await expect.element(page.getByText('退还成功')).toBeVisible();
    const [, first, second] = app.net.callsOf(value.memberValueRefund);
    expect(second!.fields).toEqual(first!.fields);
    expect(first!.fields).toMatchObject({ uid, amount: '60', pay_status: '2' });
    await expect.poll(() => app!.top().page).toBe('template/user/chuzhi');
    await expect.poll(() => figure('可用金额(元)')?.textContent).toBe('40.00');
    await expect.element(app.screen.getByText('退还储值（支付宝）')).toBeVisible();
    expect(app.screen.getByText('-60.00').elements()).toHaveLength(1);
  });
});

describe('a correction', () => {
  test('from the top-up screen: lowers the balance and raises the points with a reason; the figures and ledger follow', async () => {
    const uid = await newMember('赵调整');
    expect(
      (await call(value.memberRecharge, { uid, amount: '100', received: '100', pay_status: 1 })).code,
    ).toBe(1);
    app = await open('template/user/chuzhi', { uid });
    await expect.poll(() => figure('可用金额(元)')?.textContent).toBe('100.00');
    await tap('调整');
    await expect.poll(() => app!.top().page).toBe('template/user/tiaozheng');
    await expect.element(app.screen.getByText('￥100.00')).toBeVisible();

    // Without a reason the service refuses and the screen stays.
    await userEvent.click(app.screen.getByText('减少', { exact: true }).first());
    await userEvent.fill(field('调整金额'), '30.5');
    await userEvent.fill(field('调整积分'), '12');
    await userEvent.click(app.screen.getByRole('button', { name: '确认调整' }));
    await expect.element(page.getByText('请填写调整原因')).toBeVisible();
    expect(app.top().page).toBe('template/user/tiaozheng');

    await userEvent.fill(field('调整原因'), '充值金额输错');
    await userEvent.click(app.screen.getByRole('button', { name: '确认调整' }));
    await expect.element(page.getByText('调整成功')).toBeVisible();
    expect(app.net.callsOf(value.memberValueCorrect).at(-1)!.fields).toMatchObject({
      uid,
      amount: '-30.5',
      points: '12',
      note: '充值金额输错',
    });
    await expect.poll(() => app!.top().page).toBe('template/user/chuzhi');
    await expect.poll(() => figure('可用金额(元)')?.textContent).toBe('69.50');
    await expect.element(app.screen.getByText('-30.50')).toBeVisible();
  });
});

describe('settlement with a member', () => {
  test('offers stored value only when the balance covers the sale, and the receipt carries the balance and points after it', async () => {
    const uid = await newMember('李积分');
    expect(
      (await call(value.memberRecharge, { uid, amount: '200', received: '200', pay_status: 1 })).code,
    ).toBe(1);
    app = await open('template/jizhang/jiesuan', {
      arr: ['300.00'],
      zonghe: '300.00',
      bishu: ['300.00'],
      uid,
      usernames: '李积分',
      userpic: '',
    });
    await expect
      .poll(() => app!.screen.getByTestId('member-value').element().textContent)
      .toBe('积分：0|储值：200.00');
    await tap('支付方式');
    const sheet = page.getByText('余额不足，可用金额200.00元');
    await expect.element(sheet).toBeVisible();
    await expect.element(storedValueEntry()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(page.getByText('取消', { exact: true }).last());
    await expect.element(app.screen.getByText('现金支付')).toBeVisible();

    // At half price the balance covers the sale.
    await tap('折扣');
    await userEvent.fill(page.getByRole('textbox', { name: '折扣' }), '5');
    await userEvent.click(page.getByText('确定', { exact: true }).last());
    await expect.element(app.screen.getByTestId('yingshou')).toHaveTextContent('￥150.00');
    await tap('支付方式');
    await expect.element(page.getByText('可用金额200.00元', { exact: true })).toBeVisible();
    await expect.element(storedValueEntry()).not.toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(storedValueEntry());
    await expect.element(app.screen.getByText('储值支付')).toBeVisible();

    // The discount taken off again: the balance no longer covers it, and the switch is said.
    const discount = async (rate: string) => {
      await tap('折扣');
      await userEvent.fill(page.getByRole('textbox', { name: '折扣' }), rate);
      await userEvent.click(page.getByText('确定', { exact: true }).last());
    };
    await discount('10');
    await expect.element(page.getByText('余额不足，可用金额200.00元，已改为现金支付')).toBeVisible();
    await expect.element(app.screen.getByText('现金支付')).toBeVisible();
    await discount('5');
    await tap('支付方式');
    await userEvent.click(storedValueEntry());
    await expect.element(app.screen.getByText('储值支付')).toBeVisible();

    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await expect.poll(() => app!.top().page, { timeout: 5000 }).toBe('template/jizhang/zhifu');
    expect(app.net.callsOf(orders.orderCreate)[0]!.fields).toMatchObject({ pay_uid: uid, pay_status: '4' });
    expect(app.top().extras.receipt as ReceiptSale).toMatchObject({
      payMethod: 4,
      balance: '50.00',
      points: 150,
    });
    await expect
      .element(app.screen.getByTestId('member-after'))
      .toHaveTextContent('会员 李积分：储值余额￥50.00，积分150');
  });

  test('without a member stored value is shown but not offered', async () => {
    app = await open('template/jizhang/jiesuan', { arr: ['5.00'], zonghe: '5.00', bishu: ['5.00'] });
    await tap('支付方式');
    await expect.element(page.getByText('请先绑定会员')).toBeVisible();
    await expect.element(storedValueEntry()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(page.getByText('取消', { exact: true }).last());
    expect(app.screen.getByText('现金支付').elements()).toHaveLength(1);
  });
});

describe('points', () => {
  test('a sale earns them, an over-redemption is refused, a redemption takes them off with its note', async () => {
    const uid = await newMember('赵兑换');
    const sold = await call(orders.orderCreate, {
      pay_uid: uid,
      yingshou: '120.80',
      shishou: '120.80',
      pay_status: 1,
      discount: '10',
      goods_id: '',
      number: '',
    });
    expect(sold.code, sold.msg).toBe(1);
    app = await open('template/user/jifen', { uid });
    await expect.poll(() => figure('可用积分')?.textContent).toBe('120');
    await expect.element(app.screen.getByText('消费积分')).toBeVisible();

    await userEvent.fill(field('兑换积分数'), '121');
    await tap('确认兑换');
    await expect.element(page.getByText('可用积分不足')).toBeVisible();
    expect(figure('可用积分')?.textContent).toBe('120');

    // What is typed stays as typed: "1.5" is refused, not read as 15.
    for (const typed of ['1.5', '2x0']) {
      await userEvent.fill(field('兑换积分数'), typed);
      await expect.element(field('兑换积分数')).toHaveValue(typed);
      await tap('确认兑换');
      await expect.element(page.getByText('兑换积分数须为正整数')).toBeVisible();
    }
    expect(app.net.callsOf(value.memberPointsRedeem)).toHaveLength(1);
    await userEvent.fill(field('兑换积分数'), '20');
    await userEvent.fill(field('备注'), '换奶瓶');
    await tap('确认兑换');
    await expect.element(page.getByText('兑换成功')).toBeVisible();
    await expect.poll(() => figure('可用积分')?.textContent).toBe('100');
    await expect.element(app.screen.getByText('-20')).toBeVisible();
    await expect.element(app.screen.getByText(/换奶瓶/)).toBeVisible();
    await expect.element(field('兑换积分数')).toHaveValue('');
  });
});

describe('the points rule', () => {
  test('shows the shop’s rule and saves a new one; a rule out of range is refused', async () => {
    app = await open('template/setting/setting_jifen');
    await expect.element(field('每元积分')).toHaveValue('1');
    await userEvent.fill(field('每元积分'), '1.5');
    await expect.element(field('每元积分')).toHaveValue('1.5');
    await userEvent.click(app.screen.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText('请输入0到100之间的整数')).toBeVisible();
    expect(app.net.callsOf(value.setPointsRule)).toHaveLength(0);
    await userEvent.fill(field('每元积分'), '101');
    await userEvent.click(app.screen.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText('请输入0到100之间的整数')).toBeVisible();
    await userEvent.fill(field('每元积分'), '2');
    await userEvent.click(app.screen.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText('积分规则已保存')).toBeVisible();
    expect((await call<{ points_per_yuan: number }>(value.getPointsRule)).data.points_per_yuan).toBe(2);
    await call(value.setPointsRule, { points_per_yuan: 1 });
  });
});

test('a member sale’s return may pay back onto the stored value; a sale without a member may not', async () => {
  const uid = await newMember('钱退卡');
  const sale = (pay_uid: string | number) =>
    call<{ order_id: number }>(orders.orderCreate, {
      pay_uid,
      yingshou: '80',
      shishou: '80',
      pay_status: 1,
      discount: '10',
      goods_id: '',
      number: '',
    });
  const plain = await sale(0);
  app = await open(`template/xiaoshou/tuihuo?id=${plain.data.order_id}`);
  await tap('现金支付');
  await expect.element(page.getByText('刷卡支付', { exact: true })).toBeVisible();
  expect(page.getByText('储值支付', { exact: true }).elements()).toHaveLength(0);
  await userEvent.click(page.getByText('取消', { exact: true }).last());
  app.unmount();

  const mine = await sale(uid);
  app = await open(`template/xiaoshou/tuihuo?id=${mine.data.order_id}`);
  await tap('现金支付');
  await userEvent.click(page.getByText('储值支付', { exact: true }));
  await expect.element(app.screen.getByText('储值支付')).toBeVisible();
  await userEvent.click(app.screen.getByRole('button', { name: '确认退货' }));
  await page.getByRole('button', { name: '确定' }).click();
  await expect.element(page.getByText('退货成功')).toBeVisible();
  const log = await call<{ balance: string; rows: Array<{ kind: string }> }>(value.memberRechargeLog, {
    uid,
  });
  expect(log.data.balance).toBe('80.00');
  expect(log.data.rows.map((r) => r.kind)).toEqual(['refund']);
});
