/*
 * Checks which staff member a record is booked to, who may see it, and how a shift's cash is
 * counted. One shop, one clerk and one goods item are set up once and shared, so sales pile up in
 * the same month from test to test. Tests that need exact totals therefore add a staff member of
 * their own and look only at that person's sales or shift. Amounts are exact strings with two
 * decimals, and months are keyed in the shop's time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cards, goods, orders, sales, staff, value, listOf } from '@shop/protocol';
import { startTestService, type TestService, type TestShop, type TestStaff } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { MSG_NO_SHIFT, MSG_SHIFT_OPEN } from '../src/modules/staff/shifts.ts';

let t: TestService;
let shop: TestShop;
let clerk: TestStaff;
/**
 * The one goods item that `sell` books. Its cost of 6.00 is what the profit figure further down
 * rests on.
 */
let goodsId: string;
beforeAll(async () => {
  t = await startTestService();
  shop = await t.shop();
  clerk = await t.staff(shop, 'clerk', '小王');
  goodsId = await recordMakers.goods!(t, shop);
});
afterAll(() => t.close());

/** This month's key in the shop's time zone (UTC+8). */
const thisMonth = () => {
  // Adding eight hours first makes the UTC text of `toISOString` read as shop time. At
  // 2026-06-30T16:30Z the text starts with 2026-07-01, so the key is 202607 and not 202606.
  const d = new Date(t.clock.now() + 8 * 3600_000).toISOString();
  return d.slice(0, 4) + d.slice(5, 7);
};

/** A sale of one piece of the walk's goods (￥10.00, cost ￥6.00) by `pay_status`. */
async function sell(who: TestShop, pay: number, shishou = '10.00') {
  // The amount due and the amount received are the same, whatever price the test asks for. The
  // caller's cookie decides who the sale is booked to.
  const r = await t.call(
    orders.orderCreate,
    { pay_uid: 0, yingshou: shishou, shishou, pay_status: pay, discount: '10', goods_id: goodsId, number: 1 },
    { cookie: who.cookie },
  );
  // Fails at the sale itself, with the service's message, instead of letting a later total come
  // out wrong.
  expect(r.code, r.msg).toBe(1);
  return r.data!.order_id;
}

describe('who made it', () => {
  // The clerk makes each record and the owner reads it back, so the name shown must come from the
  // record and not from the session that asks.
  it('names the staff member on the sale, its lines, the stock record and the ledger', async () => {
    const orderId = await sell(clerk, 1);
    const byOwner = await sell(shop, 2);
    const range = { start: thisMonth(), end: thisMonth() };
    const month = (await t.call(sales.goodsSell, range, { cookie: shop.cookie })).data!;
    // Sale lines keyed by order id. The shop is shared, so the test looks up its two orders
    // instead of relying on their place in the list.
    const names = new Map(month.goods!.map((l) => [l.order_id, l.staff_name]));
    expect(names.get(orderId)).toBe('小王');
    // A sale by the owner carries the shop's mobile number where a staff sale carries the staff
    // name.
    expect(names.get(byOwner)).toBe(shop.mobile);
    const detail = await t.call(sales.getOrderOne, { id: orderId }, { cookie: shop.cookie });
    expect(detail.data!.staff_name).toBe('小王');

    await t.call(goods.goodsIo, { io: 'in', id: goodsId, number: 3 }, { cookie: clerk.cookie });
    const io = await t.call(
      goods.getIo,
      { year_month: thisMonth(), goods_id: goodsId },
      { cookie: shop.cookie },
    );
    // Searches the whole reply as text, so the check holds wherever in the stock record the entry
    // sits.
    expect(JSON.stringify(io.data)).toContain('"username":"小王"');

    const uid = await recordMakers.member!(t, shop);
    const top = await t.call(
      value.memberRecharge,
      { uid, amount: '50', received: '50', pay_status: 1 },
      { cookie: clerk.cookie },
    );
    expect(top.code, top.msg).toBe(1);
    const log = await t.call(value.memberRechargeLog, { uid }, { cookie: shop.cookie });
    expect(log.data!.rows[0]!.staff_name).toBe('小王');
  });

  // Uses a new clerk with exactly one sale, so both the owner's filtered view and the clerk's own
  // view must hold that single order, although the shop has more sales this month.
  it('filters the sales records by staff, and shows a clerk their own alone', async () => {
    const other = await t.staff(shop, 'clerk', '小李');
    const mine = await sell(other, 1, '7.00');
    const range = { start: thisMonth(), end: thisMonth() };
    const only = (
      await t.call(sales.goodsSell, { ...range, staff_id: other.staffId }, { cookie: shop.cookie })
    ).data!;
    expect(only.goods!.map((l) => l.order_id)).toEqual([mine]);
    // One piece sold at 7.00 with a cost of 6.00 leaves a profit of 1.00.
    expect(only.total).toEqual({ total_price: '7.00', total_profit: '1.00', total_uncosted: '0.00' });
    // The clerk asks for everyone's, and gets their own, without the profit.
    const asClerk = (await t.call(sales.goodsSell, range, { cookie: other.cookie })).data!;
    expect(asClerk.goods!.map((l) => l.order_id)).toEqual([mine]);
    // `toEqual` on the whole object also proves that the profit fields are absent from a clerk's
    // reply, not merely zero.
    expect(asClerk.total).toEqual({ total_price: '7.00' });
    const theirs = await sell(clerk, 1);
    // A colleague's sale gets the answer that the record doesn't exist, so the clerk isn't told
    // that the id belongs to someone else.
    expect(await t.call(sales.getOrderOne, { id: theirs }, { cookie: other.cookie })).toEqual({
      code: 0,
      msg: '该销售记录不存在',
    });
    const own = await t.call(sales.getOrderOne, { id: mine }, { cookie: other.cookie });
    expect(own.data).not.toHaveProperty('profit');
    expect(own.data!.lines[0]).not.toHaveProperty('cost');
    // An unknown staff id is refused with a message; an empty list would look like a staff member
    // without sales.
    expect(await t.call(sales.goodsSell, { ...range, staff_id: 999999 }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '该员工不存在',
    });
  });
});

describe('shifts', () => {
  // The drawer is worked out as 200.00 float + 30.00 cash sale - 5.00 returned + 100.00 received
  // for a top-up - 40.00 paid back = 285.00. The 12.00 sale and the 80.00 card use other ways of
  // paying, so they appear in the takings but not in the expected cash.
  it('counts the drawer: float, cash sales, cash returns, cash top-ups and value_refunds, and cards', async () => {
    const cashier = await t.staff(shop, 'manager', '收银员');
    const c = { cookie: cashier.cookie };
    expect((await t.call(staff.shiftCurrent, {}, c)).data).toBeNull();
    expect(await t.call(staff.shiftClose, { counted: '1' }, c)).toEqual({ code: 0, msg: MSG_NO_SHIFT });
    expect((await t.call(staff.shiftOpen, { float: '200' }, c)).code).toBe(1);
    // A staff member has at most one open shift; a second opening is refused.
    expect(await t.call(staff.shiftOpen, { float: '200' }, c)).toEqual({ code: 0, msg: MSG_SHIFT_OPEN });

    // Sales of others and before the shift stay out of it.
    await sell(clerk, 1);
    const cashSale = await sell(cashier, 1, '30.00');
    await sell(cashier, 2, '12.00');
    const back = await t.call(
      orders.orderRefund,
      { order_id: cashSale, goods_id: goodsId, number: '1', amount: '5.00' },
      c,
    );
    expect(back.code, back.msg).toBe(1);
    const uid = await recordMakers.member!(t, shop);
    // The member is credited 110 but pays 100, and only the money received counts towards the
    // drawer and the takings.
    await t.call(value.memberRecharge, { uid, amount: '110', received: '100', pay_status: 1 }, c);
    const paidBack = await t.call(
      value.memberValueRefund,
      { uid, amount: '40', pay_status: 1, note: '', refund_key: 'shift-payback-1' },
      c,
    );
    expect(paidBack.code, paidBack.msg).toBe(1);
    const kind = await t.call(
      cards.cardKindAdd,
      { title: '游泳卡', times: '10', price: '80.00', days: '30' },
      { cookie: shop.cookie },
    );
    // The kind is looked up by its title in the list, since the sale below needs its id.
    const kindId = listOf((await t.call(cards.cardKinds, {}, c)).data!).find(
      (k) => k.title === '游泳卡',
    )!.kind_id;
    expect(kind.code).toBe(1);
    await t.call(cards.cardSell, { uid, kind_id: kindId, shishou: '80.00', pay_status: 3 }, c);

    const now = (await t.call(staff.shiftCurrent, {}, c)).data!;
    expect(now).toMatchObject({ staff_name: '收银员', float: '200.00', expected: '285.00', counted: '' });

    const closed = await t.call(staff.shiftClose, { counted: '280.50' }, c);
    expect(closed.code, closed.msg).toBe(1);
    // The cash sales show 25.00, which is 30.00 less the 5.00 return. The difference is counted
    // minus expected, 280.50 - 285.00 = -4.50, so a shortage is negative. `orders` is 2 because
    // the card sale adds to the takings but isn't an order.
    expect(closed.data).toMatchObject({
      float: '200.00',
      expected: '285.00',
      counted: '280.50',
      difference: '-4.50',
      orders: 2,
      takings: [
        { pay_status: 1, sales: '25.00', topups: '100.00', value_refunds: '40.00' },
        { pay_status: 2, sales: '12.00', topups: '0.00', value_refunds: '0.00' },
        { pay_status: 3, sales: '80.00', topups: '0.00', value_refunds: '0.00' },
      ],
    });
    expect((await t.call(staff.shiftCurrent, {}, c)).data).toBeNull();

    const list = await t.call(staff.shiftList, {}, { cookie: shop.cookie });
    // The owner's list must hold the same figures that the closing reply gave the cashier.
    expect(list.data![0]).toEqual(closed.data);
    // A new shift starts from nothing.
    await t.call(staff.shiftOpen, { float: '0' }, c);
    expect((await t.call(staff.shiftCurrent, {}, c)).data).toMatchObject({ expected: '0.00', takings: [] });
  });

  it('refuses a float or count that is no amount', async () => {
    // A new clerk has no open shift, so the refusals here come from the amount and not from a
    // shift already open.
    const c = { cookie: (await t.staff(shop, 'clerk')).cookie };
    expect((await t.call(staff.shiftOpen, { float: '-5' }, c)).code).toBe(0);
    expect((await t.call(staff.shiftOpen, { float: 'abc' }, c)).msg).toMatch(/备用金/);
    // A shift has to be open first, or closing would be refused for the lack of one before the
    // count is looked at.
    await t.call(staff.shiftOpen, { float: '10' }, c);
    expect((await t.call(staff.shiftClose, { counted: '' }, c)).msg).toMatch(/清点现金/);
    // A refused closing leaves the shift open, so the clerk can count again.
    expect((await t.call(staff.shiftCurrent, {}, c)).data).not.toBeNull();
  });
});
