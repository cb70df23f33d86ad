/*
 * Checks returning goods from a sale twice over: through the screens with a shop made for the run,
 * and as plain arithmetic on hand-built orders. The shop and its two goods are made once and
 * shared, while the tests that go through the screens each book their own sale, so one return
 * never eats into what another may give back. After a return the checks read both what the screen
 * shows and what the service booked, and which windows were signalled.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { account, goods, orders, sales, type OrderDetail } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { defaultRefund } from './refund.ts';

let app: App | undefined;
afterEach(() => app?.unmount());

/**
 * Filled in by `beforeAll`; `open` reads the mobile number from it, so no screen may be opened
 * before that.
 */
let shop: Awaited<ReturnType<typeof newShop>>;

/**
 * Ends each barcode, so two goods added within the same millisecond still differ.
 */
let seq = 0;
async function addGoods(title: string, price: string) {
  seq += 1;
  // A clock of 1760000123456 leaves 123456 after the remainder, padded to 000123456; with `seq` at
  // 1 the barcode is 690001234561.
  const barcode = `69${String(Date.now() % 1e9).padStart(9, '0')}${seq}`;
  const r = await call(goods.addGoods, {
    barcode,
    title,
    cid: 9,
    good_price: price,
    jinhuo_price: '1',
    number: 20,
  });
  expect(r.msg).toBeTruthy();
  // The id is looked up by the barcode just used, which therefore has to be unique. It comes as a
  // string and is made a number because the order's `goods_id` values are compared as numbers
  // below.
  const found = await call<Array<{ id: string }>>(goods.searchGoods, { keyword: barcode });
  return Number(found.data[0]!.id);
}
/**
 * Asks the service afresh, so a check sees what was booked and not what the screen holds.
 */
const detail = async (id: number) => (await call<OrderDetail>(sales.getOrderOne, { id })).data;

const open = (link: string) =>
  openScreen(link, { service: true, session: { username: shop.mobile, cookie: 'x' } });

describe('a return from a sale', () => {
  let tin: number;
  let bottle: number;
  beforeAll(async () => {
    shop = await newShop('退货测试店');
    expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
    tin = await addGoods('婴儿奶粉', '200');
    bottle = await addGoods('奶瓶', '50');
  });

  // Books two tins at 200 and one bottle at 50, 450 in all with nothing taken off. `goods_id` and
  // `number` are parallel lists, so their order must match.
  async function sell(): Promise<number> {
    const r = await call<{ order_id: number }>(orders.orderCreate, {
      pay_uid: 0,
      yingshou: '450',
      shishou: '450',
      pay_status: 2,
      discount: '10',
      goods_id: `${tin},${bottle}`,
      number: '2,1',
    });
    expect(r.code).toBe(1);
    return r.data.order_id;
  }

  test('starts with everything chosen; the amount follows the pieces, may be lowered, never raised', async () => {
    const id = await sell();
    app = await open(`template/xiaoshou/tuihuo?id=${id}`);
    const amount = app.screen.getByRole('textbox', { name: '退款金额' });
    // Both lines start with all their pieces chosen, so the default is the full 450.00. The method
    // beside it is the one the sale was paid by, `pay_status` 2.
    await expect.element(amount).toHaveValue('450.00');
    await expect.element(app.screen.getByText('支付宝')).toBeVisible();

    // One tin less: 200.00 less.
    const steppers = app.screen.getByRole('button', { name: /minus|减少/ });
    await steppers.first().click();
    // One of two tins is its share, 40000 * 1 / 2 = 20000 fen, and the bottle, chosen whole, adds
    // 5000: 250.00 is now also the ceiling.
    await expect.element(amount).toHaveValue('250.00');

    // 260 is under what the sale was paid but over what the chosen pieces allow, so it is refused
    // before the confirm dialog.
    await amount.fill('260');
    await app.screen.getByRole('button', { name: '确认退货' }).click();
    await expect.element(page.getByText('退款金额不能超过250.00元')).toBeVisible();

    await amount.fill('240');
    await app.screen.getByRole('button', { name: '确认退货' }).click();
    await expect.element(page.getByText('确定退货并退款￥240.00？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('退货成功')).toBeVisible();
    // Home (the main window) and the opener follow.
    await expect.poll(() => [...app!.host.signals].sort()).toEqual(['adds', 'jizhang']);

    const after = await detail(id);
    expect(after.refunded).toBe('240.00');
    // A line with no pieces left stays in the list with number 0; it does not drop out.
    expect(after.left.lines).toEqual([
      { goods_id: tin, number: 1 },
      { goods_id: bottle, number: 0 },
    ]);
    // The method was not touched on the screen, so the return carries the sale's own.
    expect(after.refunds[0]!.pay_status).toBe(2);
  });

  test('a return made from the details refreshes them and the list under them', async () => {
    const id = await sell();
    app = await open(`template/xiaoshou/details?id=${id}`);
    // `exact` is needed because the word is also part of other button names, such as the one that
    // prints a return receipt.
    await app.screen.getByRole('button', { name: '退货', exact: true }).click();
    await expect.poll(() => app!.top().page).toBe('template/xiaoshou/tuihuo');
    // Nothing is changed first, so the whole sale goes back, which gives the 450.00 expected in
    // the details.
    await app.screen.getByRole('button', { name: '确认退货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('退货成功')).toBeVisible();
    await expect.poll(() => app!.top().page).toBe('template/xiaoshou/details');
    await expect.element(app.screen.getByText('退货记录 已退￥450.00', { exact: false })).toBeVisible();
    await expect.poll(() => [...app!.host.signals].sort()).toEqual(['adds', 'jizhang']);
  });

  test('the sale shows its returns, prints a return receipt, and hides "退货" once nothing is left', async () => {
    const id = await sell();
    // Booked directly and without an amount, so the money returned is the service's own default
    // for these pieces.
    const all = await call(orders.orderRefund, { order_id: id, goods_id: `${tin},${bottle}`, number: '2,1' });
    expect(all.code).toBe(1);
    app = await open(`template/xiaoshou/details?id=${id}`);
    await expect.element(app.screen.getByText('退货记录 已退￥450.00', { exact: false })).toBeVisible();
    // Beside the sale as booked, nothing is left of it.
    const figure = (name: string) => app!.screen.getByText(name).element().parentElement?.querySelector('b');
    expect(figure('共计(元)')?.textContent).toBe('450.00');
    expect(
      [figure('退货后共计'), figure('退货后成本'), figure('退货后毛利润')].map((b) => b?.textContent),
    ).toEqual(['0.00', '0.00', '0.00']);
    await expect.element(app.screen.getByRole('button', { name: '分享' })).toBeVisible();
    expect(app.screen.getByRole('button', { name: '退货', exact: true }).elements()).toHaveLength(0);
    await app.screen.getByRole('button', { name: '打印退货单' }).click();
    await expect.poll(() => app!.top().id).toBe('template/jizhang/print');
    // The print screen takes the amount in fen: 450.00 is 45000.
    expect(app.top().extras).toMatchObject({ refund: { amount: 45000, payMethod: 2 } });
    await expect.element(app.screen.getByRole('button', { name: '打印退货单' })).toBeVisible();
  });
});

// The base sale is three pieces at 50.00, paid 132.00 after the discount, so one piece is worth
// 44.00. Each case overrides only the fields it is about.
describe('the default money back', () => {
  const sale = (over: Partial<OrderDetail> = {}): OrderDetail => ({
    id: 1,
    datetime: '2026-12-24 10:00:00',
    pay_uid: 0,
    member: null,
    pay_status: 1,
    discount: '8.8',
    yingshou: '150.00',
    shishou: '132.00',
    comment: '',
    staff_name: '店主',
    total_cost: '0.00',
    profit: '132.00',
    uncosted: '132.00',
    net: { shishou: '132.00', total_cost: '0.00', profit: '132.00', uncosted: '132.00' },
    refunds: [],
    refunded: '0.00',
    left: { amount: '132.00', lines: [{ goods_id: 5, number: 3 }] },
    lines: [
      {
        goods_id: 5,
        title: '奶瓶',
        pic: '',
        number: 3,
        price: '50.00',
        shishou: '132.00',
        cost: null,
        returned: 0,
        returned_amount: '0.00',
      },
    ],
    ...over,
  });

  // Expected values are in fen. One of three is 13200 * 1 / 3 = 4400; the last piece after two is
  // 13200 - 8800 = 4400, by subtraction, so rounding can't leave a remainder behind. The keypad
  // sale has no returnable line and falls back to the 3000 left, and the last case cuts 13200 down
  // to 1000.
  test.each([
    ['one of three pieces: its share, to the fen below', sale(), [1], 4400],
    ['all three: the whole line', sale(), [3], 13200],
    ['none', sale(), [0], 0],
    [
      'the last piece after two went back: what is left of the line',
      sale({
        refunded: '88.00',
        left: { amount: '44.00', lines: [{ goods_id: 5, number: 1 }] },
        lines: [{ ...sale().lines[0]!, returned: 2, returned_amount: '88.00' }],
      }),
      [1],
      4400,
    ],
    [
      'a keypad sale: what is left to pay back',
      sale({
        left: { amount: '30.00', lines: [] },
        lines: [{ ...sale().lines[0]!, goods_id: null, number: 1 }],
      }),
      [],
      3000,
    ],
    [
      'never more than the sale has left',
      sale({ left: { amount: '10.00', lines: [{ goods_id: 5, number: 3 }] } }),
      [3],
      1000,
    ],
  ] as const)('%s', (_case, o, chosen, fen) => {
    expect(defaultRefund(o, chosen)).toBe(fen);
  });
});
