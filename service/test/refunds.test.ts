import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home, members, orders, sales } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling, type Selling } from './selling.ts';
import * as r from '../src/modules/orders/refunds.ts';
import { MAX_STOCK, MSG_STOCK_FULL } from '../src/modules/goods/queries.ts';

let t: TestService;
let goods: Selling['goods'];
let session: Selling['session'];
let sell: Selling['sell'];
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  ({ goods, session, sell } = selling(t));
});
afterAll(() => t.close());

/** A return through `order_refund` at a shop-time moment. */
async function refund(
  shop: TestShop,
  local: string,
  f: { order: number; goods?: Array<[number, number]>; amount?: string; key?: string; reason?: string },
) {
  t.clock.set(at(local));
  return t.call(
    orders.orderRefund,
    {
      order_id: f.order,
      goods_id: (f.goods ?? []).map((g) => g[0]).join(','),
      number: (f.goods ?? []).map((g) => g[1]).join(','),
      amount: f.amount,
      reason: f.reason ?? '',
      refund_key: f.key,
    },
    await session(shop),
  );
}

const stockOf = async (id: number) =>
  (await t.services.db.selectFrom('goods').select('number').where('id', '=', id).executeTakeFirstOrThrow())
    .number;

/** The figures a shop owner reads, at a shop-time moment. */
async function figures(shop: TestShop, local: string, month: string) {
  t.clock.set(at(local));
  const s = await session(shop);
  const homeFig = (await t.call(home.getHomesell, {}, s)).data!;
  const today = (await t.call(sales.sellReport, { days: 1 }, s)).data!;
  const memberFig = (await t.call(sales.memberReport, { days: 0 }, s)).data!;
  const list = (await t.call(sales.goodsSell, { start: month, end: month }, s)).data!;
  return {
    today: homeFig.day.current_day,
    month: homeFig.month.current_month,
    todayMoney: today.total_money,
    todayProfit: today.total_profit,
    todayTimes: today.total_times,
    memberMoney: memberFig.user_money,
    listTotal: list.total,
    returnLines: (list.goods ?? []).filter((l) => l.refund_id !== undefined),
  };
}

describe('a return', () => {
  let shop: TestShop;
  let member: string;
  let tin: number;
  let bottle: number;

  beforeAll(async () => {
    t.clock.set(at('2026-05-01T09:00:00'));
    shop = await t.shop();
    member = await recordMakers.member!(t, shop);
    tin = await goods(shop, '婴儿奶粉', 20000, 15000, 10); // 200.00, cost 150.00
    bottle = await goods(shop, '奶瓶', 5000, 2000, 10); // 50.00, cost 20.00
  });

  it('takes one piece back on the day of the sale: stock, figures, the list, the member and what is left follow', async () => {
    const order = await sell(shop, '2026-05-20T10:00:00', {
      yingshou: '450',
      shishou: '450',
      uid: member,
      goods: [
        [tin, 2],
        [bottle, 1],
      ],
    });
    const before = await figures(shop, '2026-05-20T11:00:00', '202605');
    expect(before).toMatchObject({
      today: 450,
      todayMoney: '450.00',
      todayProfit: '130.00',
      memberMoney: '450.00',
    });

    const done = await refund(shop, '2026-05-20T11:00:00', { order, goods: [[tin, 1]], reason: '买多了' });
    expect(done).toMatchObject({
      code: 1,
      msg: r.MSG_REFUNDED,
      data: {
        left: {
          amount: '250.00',
          lines: [
            { goods_id: tin, number: 1 },
            { goods_id: bottle, number: 1 },
          ],
        },
      },
    });
    expect(await stockOf(tin)).toBe(9);
    const move = await t.services.db
      .selectFrom('stock_move')
      .selectAll()
      .where('goods_id', '=', tin)
      .where('comment', '=', r.REFUND_MOVE_COMMENT)
      .executeTakeFirstOrThrow();
    expect(move).toMatchObject({ io: 'in', number: 1, order_id: order });

    const after = await figures(shop, '2026-05-20T11:30:00', '202605');
    expect(after).toMatchObject({
      today: 250,
      todayMoney: '250.00',
      // 450 received less 200 paid back, against 320 cost less the 150 that came back
      todayProfit: '80.00',
      // a return is no sale
      todayTimes: 1,
      memberMoney: '250.00',
      listTotal: { total_price: '250.00', total_profit: '80.00' },
    });
    expect(after.returnLines).toEqual([
      {
        datetime: '2026-05-20 11:00',
        pay_uid: Number(member),
        title: '婴儿奶粉',
        number: -1,
        shishou: '-200.00',
        order_id: order,
        staff_name: shop.mobile,
        refund_id: done.data!.refund_id,
        line_id: expect.any(Number),
      },
    ]);

    const s = await session(shop);
    const detail = (await t.call(sales.getOrderOne, { id: order }, s)).data!;
    expect(detail).toMatchObject({
      refunded: '200.00',
      // The sale as booked, and beside it what is left after its return.
      shishou: '450.00',
      total_cost: '320.00',
      profit: '130.00',
      net: { shishou: '250.00', total_cost: '170.00', profit: '80.00', uncosted: '0.00' },
      left: { amount: '250.00' },
      lines: [
        { returned: 1, returned_amount: '200.00' },
        { returned: 0, returned_amount: '0.00' },
      ],
      refunds: [
        { amount: '200.00', reason: '买多了', lines: [{ goods_id: tin, number: 1, shishou: '200.00' }] },
      ],
    });
    const paylog = (await t.call(members.getUserPaylog, { uid: member }, s)).data!;
    expect(paylog.total).toBe('250.00');

    // The rest goes back; then nothing is left, and another return is refused.
    const rest = await refund(shop, '2026-05-20T12:00:00', {
      order,
      goods: [
        [tin, 1],
        [bottle, 1],
      ],
    });
    expect(rest.data!.left).toEqual({
      amount: '0.00',
      lines: [
        { goods_id: tin, number: 0 },
        { goods_id: bottle, number: 0 },
      ],
    });
    expect(await refund(shop, '2026-05-20T12:05:00', { order, goods: [[bottle, 1]] })).toEqual({
      code: 0,
      msg: r.MSG_TOO_MANY,
    });
    expect(await refund(shop, '2026-05-20T12:05:00', { order, amount: '0.01' })).toEqual({
      code: 0,
      msg: r.amountLeftRefusal(0),
    });
    expect((await figures(shop, '2026-05-20T12:10:00', '202605')).today).toBe(0);
    expect((await t.call(sales.getOrderOne, { id: order }, s)).data).toMatchObject({
      shishou: '450.00',
      profit: '130.00',
      net: { shishou: '0.00', total_cost: '0.00', profit: '0.00', uncosted: '0.00' },
    });
  });

  it('says what part of a sale holds no cost, and what of it a return of money leaves', async () => {
    const order = await sell(shop, '2026-05-21T10:00:00', { yingshou: '100', shishou: '100' });
    const s = await session(shop);
    expect((await t.call(sales.getOrderOne, { id: order }, s)).data).toMatchObject({
      profit: '100.00',
      uncosted: '100.00',
      net: { uncosted: '100.00' },
    });
    await refund(shop, '2026-05-21T10:10:00', { order, amount: '40' });
    expect((await t.call(sales.getOrderOne, { id: order }, s)).data).toMatchObject({
      uncosted: '100.00',
      net: { shishou: '60.00', total_cost: '0.00', profit: '60.00', uncosted: '60.00' },
    });
  });

  it('counts on the day it is made: a later day and a later month lose the amount, the sale keeps its day', async () => {
    const order = await sell(shop, '2026-05-31T23:50:00', {
      yingshou: '100',
      shishou: '100',
      goods: [[bottle, 2]],
    });
    // Ten minutes past midnight is the next month in the shop's time zone (still May in UTC).
    await refund(shop, '2026-06-01T00:10:00', { order, goods: [[bottle, 1]] });
    const june = await figures(shop, '2026-06-01T00:20:00', '202606');
    expect(june).toMatchObject({ today: -50, todayMoney: '-50.00', todayProfit: '-30.00', todayTimes: 0 });
    expect(june.listTotal).toEqual({ total_price: '-50.00', total_profit: '-30.00', total_uncosted: '0.00' });
    expect(june.returnLines).toHaveLength(1);
    const may = await figures(shop, '2026-05-31T23:55:00', '202605');
    expect(may.returnLines.filter((l) => l.order_id === order)).toEqual([]);
    expect(may.todayMoney).toBe('100.00');
  });

  it('of a discounted sale pays back what was received, to the fen, over returns in parts', async () => {
    // 3 × 50.00 at 8.8折: 132.00 received, shared as the sale shared it
    const order = await sell(shop, '2026-06-03T10:00:00', {
      yingshou: '132',
      shishou: '132',
      discount: '8.8',
      goods: [[bottle, 3]],
    });
    const first = await refund(shop, '2026-06-03T11:00:00', { order, goods: [[bottle, 1]] });
    expect(first.data!.left.amount).toBe('88.00');
    await refund(shop, '2026-06-03T11:00:00', { order, goods: [[bottle, 1]] });
    const last = await refund(shop, '2026-06-03T11:00:00', { order, goods: [[bottle, 1]] });
    expect(last.data!.left.amount).toBe('0.00');
  });

  it('of a keypad sale is money alone: the amount is required and bounded by what is left', async () => {
    const order = await sell(shop, '2026-06-04T10:00:00', { yingshou: '88.8', shishou: '88.8' });
    expect(await refund(shop, '2026-06-04T10:30:00', { order })).toEqual({
      code: 0,
      msg: r.MSG_AMOUNT_NEEDED,
    });
    expect(await refund(shop, '2026-06-04T10:30:00', { order, amount: '88.81' })).toEqual({
      code: 0,
      msg: r.amountLeftRefusal(8880),
    });
    const part = await refund(shop, '2026-06-04T10:30:00', { order, amount: '8.8' });
    expect(part.data!.left).toEqual({ amount: '80.00', lines: [] });
    const f = await figures(shop, '2026-06-04T10:40:00', '202606');
    expect(f.todayMoney).toBe('80.00');
    expect(f.returnLines.find((l) => l.order_id === order)).toMatchObject({ title: null, shishou: '-8.80' });
  });

  it.each([
    ['a piece count that is not whole', { goods: [[0, 1.5]] }, r.MSG_NUMBER],
    ['a piece count of 0', { goods: [[0, 0]] }, r.MSG_NUMBER],
    ['a negative amount', { amount: '-1' }, r.MSG_AMOUNT],
    ['an amount with three decimals', { amount: '1.005' }, r.MSG_AMOUNT],
    ['goods the sale did not sell', { goods: [[-1, 1]] }, r.MSG_NOT_SOLD],
    ['more pieces than were sold', { goods: [[0, 3]] }, r.MSG_TOO_MANY],
    ['201 goods', { goods: Array<[number, number]>(201).fill([0, 1]) }, r.MSG_LINES],
    ['a bad key', { amount: '1', key: 'short' }, r.MSG_KEY],
  ] as const)('refuses %s and books nothing', async (_case, f, msg) => {
    const order = await sell(shop, '2026-06-05T10:00:00', {
      yingshou: '100',
      shishou: '100',
      goods: [[bottle, 2]],
    });
    const g =
      'goods' in f
        ? f.goods.map(([id, n]) => [id === 0 ? bottle : id === -1 ? tin : id, n] as [number, number])
        : undefined;
    const before = await stockOf(bottle);
    expect(await refund(shop, '2026-06-05T10:10:00', { order, ...f, goods: g })).toEqual({ code: 0, msg });
    expect(await stockOf(bottle)).toBe(before);
    const left = (await t.call(sales.getOrderOne, { id: order }, await session(shop))).data!;
    expect(left.refunds).toEqual([]);
  });

  it('refuses pieces that would lift the stock past its bound, and books nothing', async () => {
    const full = await goods(shop, '尿不湿', 1000, 500, 10);
    const order = await sell(shop, '2026-06-05T11:00:00', {
      yingshou: '10',
      shishou: '10',
      goods: [[full, 1]],
    });
    await t.services.db.updateTable('goods').set({ number: MAX_STOCK }).where('id', '=', full).execute();
    expect(await refund(shop, '2026-06-05T11:10:00', { order, goods: [[full, 1]] })).toEqual({
      code: 0,
      msg: MSG_STOCK_FULL,
    });
    expect(await stockOf(full)).toBe(MAX_STOCK);
    const left = (await t.call(sales.getOrderOne, { id: order }, await session(shop))).data!;
    expect(left.refunds).toEqual([]);
  });

  it("answers another shop's sale as one that does not exist", async () => {
    const stranger = await t.shop();
    const order = await sell(stranger, '2026-06-06T10:00:00', { yingshou: '10', shishou: '10' });
    expect(await refund(shop, '2026-06-06T10:10:00', { order, amount: '1' })).toEqual({
      code: 0,
      msg: r.MSG_NO_ORDER,
    });
  });

  it('books a keyed return once; the same key with other fields is refused', async () => {
    const order = await sell(shop, '2026-06-07T10:00:00', {
      yingshou: '100',
      shishou: '100',
      goods: [[bottle, 2]],
    });
    const key = 'refund-key-0001';
    const a = await refund(shop, '2026-06-07T10:10:00', { order, goods: [[bottle, 1]], key });
    const b = await refund(shop, '2026-06-07T10:11:00', { order, goods: [[bottle, 1]], key });
    expect(b.data!.refund_id).toBe(a.data!.refund_id);
    expect(
      await refund(shop, '2026-06-07T10:12:00', { order, goods: [[bottle, 1]], key, reason: '别的' }),
    ).toEqual({
      code: 0,
      msg: r.MSG_KEY_REUSED,
    });
    expect((await t.call(sales.getOrderOne, { id: order }, await session(shop))).data!.refunds).toHaveLength(
      1,
    );
  });

  it('sent twenty times at once on one line never takes back more than was sold', async () => {
    const order = await sell(shop, '2026-06-08T10:00:00', {
      yingshou: '150',
      shishou: '150',
      goods: [[bottle, 3]],
    });
    const stock = await stockOf(bottle);
    t.clock.set(at('2026-06-08T10:10:00'));
    const s = await session(shop);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.call(orders.orderRefund, { order_id: order, goods_id: String(bottle), number: '1' }, s),
      ),
    );
    expect(replies.filter((x) => x.code === 1)).toHaveLength(3);
    expect(replies.filter((x) => x.code !== 1).every((x) => x.msg === r.MSG_TOO_MANY)).toBe(true);
    expect(await stockOf(bottle)).toBe(stock + 3);
    const detail = (await t.call(sales.getOrderOne, { id: order }, s)).data!;
    expect(detail).toMatchObject({ refunded: '150.00', left: { amount: '0.00' } });
  });
});
