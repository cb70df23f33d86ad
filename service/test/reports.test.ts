/*
 * Books one shop's trade for 28 February and 1 March 2026 once, before the tests, and then reads
 * it back through the report operations, which must agree on it. The tests add no trade, so they
 * do not depend on one another; what they have to set is the clock, which may go back as well as
 * forward. Prices of goods are given in fen, the money in bookings and replies in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cards, expenses, orders, sales, value } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling, type Selling } from './selling.ts';
import { MSG_DAY, MSG_DAY_ORDER, MSG_DAY_SPAN, MSG_RANK_ORDER } from '../src/modules/sales/reports.ts';

/**
 * The profit report, the day's close and the rankings on one shop's trade over a month end and
 * its midnight (shop time, Asia/Shanghai; the returns at 00:10 and 00:20 are still 28 February in
 * UTC), every figure worked out by hand from the bookings below.
 */

let t: TestService;
let s: Selling;
let shop: TestShop;
/**
 * Its one sale of 999.00 falls on 28 February, so a report that forgot to narrow by shop would be
 * off by that much.
 */
let other: TestShop;
let member: string;
let idle: string;
let idleGoods: number;

/**
 * Runs an operation as the shop at a given shop time and insists on success; refusals are tested
 * with t.call, since this throws on them. The default for who is read at call time, after the
 * setup has filled shop.
 */
async function call<O extends Parameters<TestService['call']>[0]>(
  op: O,
  fields: Parameters<TestService['call']>[1],
  local: string,
  who = shop,
) {
  t.clock.set(at(local));
  const r = await t.call(op, fields as never, await s.session(who));
  // A booking refused in the setup stops here with its message, not later as a wrong total. The
  // code is compared as text, so 1 and '1' both pass.
  if (String(r.code) !== '1') throw new Error(`${op.do} refused: ${r.msg}`);
  return r;
}

beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  s = selling(t);
  t.clock.set(at('2026-02-27T09:00:00'));
  shop = await t.shop();
  other = await t.shop();
  member = await recordMakers.member!(t, shop);
  idle = await recordMakers.member!(t, shop);
  const sub = await recordMakers.paysubcategory!(t, shop);
  const kind = await recordMakers.card_kind!(t, shop);
  // Sold at 30.00 and bought at 12.00. No stock is named, and the 49 left after 3 sold and 2
  // returned shows that 50 is the default.
  const x = await s.goods(shop, '婴儿湿巾', 3000, 1200);
  // Null is a purchase price not known: the cost counts as nothing, and the takings are reported
  // as uncosted as well.
  const y = await s.goods(shop, '磨牙棒', 1500, null);
  idleGoods = await s.goods(shop, '安抚奶嘴', 2000, 800, 5);
  await s.goods(shop, '断货的奶瓶', 2000, 800, 0);

  // 28 February, the month's last day
  const cashSale = await s.sell(shop, '2026-02-28T10:00:00', {
    yingshou: '60',
    shishou: '60',
    goods: [[x, 2]],
    pay: 1,
  });
  // A keypad sale names no goods, so its 100.00 has no cost and no row in the goods ranking.
  const keypadSale = await s.sell(shop, '2026-02-28T12:00:00', { yingshou: '100', shishou: '100', pay: 2 });
  // 500.00 of value for 450.00 in cash: the day's close counts the 450.00 received, the member
  // analysis the 500.00 credited.
  await call(
    value.memberRecharge,
    { uid: member, amount: '500', received: '450', pay_status: 1 },
    '2026-02-28T14:00:00',
  );
  // Paid from stored value (4): it counts as a sale but brings in no money, so the close has it
  // under value_spent and under no method.
  const valueSale = await s.sell(shop, '2026-02-28T15:00:00', {
    yingshou: '30',
    shishou: '30',
    uid: member,
    goods: [[x, 1]],
    pay: 4,
  });
  await call(
    expenses.addPaylog,
    { cid: sub, price: '20', status: 1, datetime: '2026-02-28' },
    '2026-02-28T16:00:00',
  );
  await call(
    cards.cardSell,
    { uid: member, kind_id: kind, shishou: '100', pay_status: 1 },
    '2026-02-28T17:00:00',
  );
  await s.sell(shop, '2026-02-28T23:50:00', {
    yingshou: '15',
    shishou: '15',
    uid: member,
    goods: [[y, 1]],
    pay: 3,
  });
  // 1 March, just after midnight
  await call(
    orders.orderRefund,
    { order_id: cashSale, goods_id: String(x), number: '1' },
    '2026-03-01T00:10:00',
  );
  // A return of money alone: goods and number are empty and the amount says how much. It takes
  // 40.00 off the uncosted sales and brings back no cost.
  await call(
    orders.orderRefund,
    { order_id: keypadSale, goods_id: '', number: '', amount: '40' },
    '2026-03-01T00:20:00',
  );
  await call(
    orders.orderRefund,
    { order_id: valueSale, goods_id: String(x), number: '1' },
    '2026-03-01T09:00:00',
  );
  // 50.00 of the member's stored value paid back in cash on 1 March
  await call(value.memberValueRefund, { uid: member, amount: '50', pay_status: 1 }, '2026-03-01T11:00:00');
  // an expense paid by Alipay (entry method 3) on 1 March, and another shop's trade
  await call(
    expenses.addPaylog,
    { cid: sub, price: '8', status: 3, datetime: '2026-03-01' },
    '2026-03-01T10:00:00',
  );
  await s.sell(other, '2026-02-28T11:00:00', { yingshou: '999', shishou: '999', pay: 1 });
});
afterAll(() => t.close());

describe('the profit report', () => {
  // The figures build on one another: net sales are sales less refunds, gross profit is that less
  // cost, net profit is that less expenses, with write-offs at 0 here. For both days: 205 − 100 =
  // 105, 105 − 12 = 93, 93 − 28 = 65. Returns count on the day they are made, so the second day
  // goes below zero.
  it.each([
    [
      'the month end',
      ['2026-02-28', '2026-02-28'],
      // 60 + 100 + 30 + 15 sold; cost 2 + 1 wipes at 12.00; keypad 100 and 磨牙棒 15 have no cost
      {
        sales: '205.00',
        refunds: '0.00',
        net_sales: '205.00',
        cost: '36.00',
        uncosted_sales: '115.00',
        gross_profit: '169.00',
        expenses: '20.00',
        writeoffs: '0.00',
        net_profit: '149.00',
      },
    ],
    [
      'the day after, returns only',
      ['2026-03-01', '2026-03-01'],
      // 30 + 40 + 30 paid back; two wipes' cost back; 40 of the keypad sale had no cost
      {
        sales: '0.00',
        refunds: '100.00',
        net_sales: '-100.00',
        cost: '-24.00',
        uncosted_sales: '-40.00',
        gross_profit: '-76.00',
        expenses: '8.00',
        writeoffs: '0.00',
        net_profit: '-84.00',
      },
    ],
    [
      'both days',
      ['2026-02-28', '2026-03-01'],
      {
        sales: '205.00',
        refunds: '100.00',
        net_sales: '105.00',
        cost: '12.00',
        uncosted_sales: '75.00',
        gross_profit: '93.00',
        expenses: '28.00',
        net_profit: '65.00',
      },
    ],
    [
      'a range without trade',
      ['2026-01-01', '2026-01-31'],
      {
        sales: '0.00',
        refunds: '0.00',
        net_sales: '0.00',
        cost: '0.00',
        uncosted_sales: '0.00',
        gross_profit: '0.00',
        expenses: '0.00',
        net_profit: '0.00',
      },
    ],
  ] as const)('%s', async (_, [start, end], figures) => {
    const r = await call(sales.profitReport, { start, end }, '2026-03-02T12:00:00');
    expect(r.data).toMatchObject({ start, end, ...figures });
  });

  it('has a row for every day, days without trade included', async () => {
    // The range reaches a day past the trade on either side, so zero rows are expected first and
    // last, in calendar order.
    const r = await call(
      sales.profitReport,
      { start: '2026-02-27', end: '2026-03-02' },
      '2026-03-02T12:00:00',
    );
    expect(r.data!.days).toEqual([
      {
        day: '2026-02-27',
        net_sales: '0.00',
        gross_profit: '0.00',
        expenses: '0.00',
        writeoffs: '0.00',
        net_profit: '0.00',
      },
      {
        day: '2026-02-28',
        net_sales: '205.00',
        gross_profit: '169.00',
        expenses: '20.00',
        writeoffs: '0.00',
        net_profit: '149.00',
      },
      {
        day: '2026-03-01',
        net_sales: '-100.00',
        gross_profit: '-76.00',
        expenses: '8.00',
        writeoffs: '0.00',
        net_profit: '-84.00',
      },
      {
        day: '2026-03-02',
        net_sales: '0.00',
        gross_profit: '0.00',
        expenses: '0.00',
        writeoffs: '0.00',
        net_profit: '0.00',
      },
    ]);
  });

  it('agrees with the sales analysis and the sales list on the same days', async () => {
    const report = await call(
      sales.profitReport,
      { start: '2026-02-01', end: '2026-03-31' },
      '2026-03-02T12:00:00',
    );
    // goods_sell takes whole months as YYYYMM, so the report above is asked for 1 February to 31
    // March to cover the same days. Both should come to 105.00, 93.00 and 75.00.
    const list = await call(sales.goodsSell, { start: '202602', end: '202603' }, '2026-03-02T12:00:00');
    expect(list.data!.total).toEqual({
      total_price: report.data!.net_sales,
      total_profit: report.data!.gross_profit,
      total_uncosted: report.data!.uncosted_sales,
    });
  });

  // In turn: no start, a day February does not have, the days reversed, and a range of 367 days,
  // both ends counted.
  it.each([
    [{ start: '', end: '2026-03-01' }, MSG_DAY],
    [{ start: '2026-02-30', end: '2026-03-01' }, MSG_DAY],
    [{ start: '2026-03-02', end: '2026-03-01' }, MSG_DAY_ORDER],
    [{ start: '2025-02-28', end: '2026-03-01' }, MSG_DAY_SPAN],
  ])('refuses %o', async (fields, msg) => {
    t.clock.set(at('2026-03-02T12:00:00'));
    expect(await t.call(sales.profitReport, fields, await s.session(shop))).toMatchObject({ code: 0, msg });
  });
});

describe("the day's close", () => {
  // A full line of the close with zeros for whatever a case leaves out. As the comparison is
  // exact, money booked under the wrong heading fails even where the case does not mention it.
  const method = (pay_status: number, name: string, m: Partial<Record<string, string>>) => ({
    pay_status,
    name,
    sales: '0.00',
    refunds: '0.00',
    topups: '0.00',
    cards: '0.00',
    value_refunds: '0.00',
    expenses: '0.00',
    net: '0.00',
    ...m,
  });

  // Net per method is sales, top-ups and cards less refunds, value paid back and expenses. On 28
  // February 590 + 100 + 15 = 705, and the 205.00 of net sales is 175.00 by method plus 30.00 of
  // stored value. An expense numbers its methods differently from a sale: the one entered with
  // status 3 belongs to method 2 here. Paying back stored value is no return, hence 3 refunds on 1
  // March.
  it.each([
    [
      '2026-02-28',
      {
        by_method: [
          // 60 sold + 450 taken for a 500 top-up + a 100 card − a 20 expense
          method(1, '现金', {
            sales: '60.00',
            topups: '450.00',
            cards: '100.00',
            expenses: '20.00',
            net: '590.00',
          }),
          method(2, '支付宝', { sales: '100.00', net: '100.00' }),
          method(3, '刷卡', { sales: '15.00', net: '15.00' }),
        ],
        order_count: 4,
        refund_count: 0,
        net_sales: '205.00',
        value_spent: '30.00',
        net: '705.00',
      },
    ],
    [
      '2026-03-01',
      {
        by_method: [
          method(1, '现金', { refunds: '30.00', value_refunds: '50.00', net: '-80.00' }),
          method(2, '支付宝', { refunds: '40.00', expenses: '8.00', net: '-48.00' }),
          method(3, '刷卡', {}),
        ],
        order_count: 0,
        refund_count: 3,
        net_sales: '-100.00',
        // the stored-value sale's return went back to stored value
        value_spent: '-30.00',
        net: '-128.00',
      },
    ],
  ] as const)('of %s', async (day, close) => {
    const r = await call(sales.dayClose, { day }, '2026-03-02T12:00:00');
    expect(r.data).toEqual({ day, ...close });
  });

  it("is today's, by the shop's clock, when no day is given", async () => {
    // 00:30 on 1 March in Shanghai is still 28 February in UTC
    const r = await call(sales.dayClose, {}, '2026-03-01T00:30:00');
    // All 3 returns are counted although one was made at 09:00: the clock picks the day, and the
    // close takes the whole of it.
    expect(r.data).toMatchObject({ day: '2026-03-01', refund_count: 3 });
    expect((await call(sales.dayClose, {}, '2026-02-28T23:59:00')).data!.day).toBe('2026-02-28');
  });

  it('refuses a day that is none', async () => {
    t.clock.set(at('2026-03-02T12:00:00'));
    expect(await t.call(sales.dayClose, { day: '2026-02-29' }, await s.session(shop))).toMatchObject({
      code: 0,
      msg: MSG_DAY,
    });
  });
});

describe('the rankings', () => {
  const range = { start: '2026-02-28', end: '2026-03-01' };

  it('rank goods by amount net of returns, keypad amounts apart', async () => {
    // The order of the rows counts: 30.00 comes before 15.00. The keypad's 100.00 and the 40.00
    // paid back on it name no goods and so make no row. Goods without a purchase price show their
    // whole amount as profit and again as uncosted.
    const r = await call(sales.salesRank, { ...range, order: 'best' }, '2026-03-02T12:00:00');
    expect(r.data).toEqual([
      // 3 wipes sold for 90, 2 returned for 60; the 1 left cost 12
      {
        goods_id: expect.any(Number),
        title: '婴儿湿巾',
        number: 1,
        amount: '30.00',
        profit: '18.00',
        uncosted: '0.00',
        stock: 49,
      },
      {
        goods_id: expect.any(Number),
        title: '磨牙棒',
        number: 1,
        amount: '15.00',
        profit: '15.00',
        uncosted: '15.00',
        stock: 49,
      },
    ]);
  });

  it('list slow sellers from the goods in stock that sold nothing, not those out of stock', async () => {
    const r = await call(sales.salesRank, { ...range, order: 'slow', limit: '2' }, '2026-03-02T12:00:00');
    // The limit of 2 leaves the wipes out. The bottles with no stock also sold nothing and would
    // compete for the first places if they were counted.
    expect(r.data!.map((g) => [g.goods_id === idleGoods, g.title, g.number])).toEqual([
      [true, '安抚奶嘴', 0],
      [false, '磨牙棒', 1],
    ]);
  });

  it('rank members by what they spent less returns, with visits and the last one', async () => {
    const best = await call(sales.memberRank, range, '2026-03-02T12:00:00');
    // 30 + 15 spent less 30 returned. The return lowers the amount but not the visits, and does
    // not move the last visit to 1 March. Sales without a member have no row, nor has the member
    // who bought nothing.
    expect(best.data).toEqual([
      {
        uid: Number(member),
        uname: expect.any(String),
        kahao: expect.any(String),
        amount: '15.00',
        visits: 2,
        last_visit: '2026-02-28 23:50',
      },
    ]);
    const slow = await call(sales.memberRank, { ...range, order: 'slow' }, '2026-03-02T12:00:00');
    expect(slow.data!.map((m) => [String(m.uid), m.amount, m.visits, m.last_visit])).toEqual([
      [idle, '0.00', 0, ''],
      [member, '15.00', 2, '2026-02-28 23:50'],
    ]);
  });

  it.each([
    [{ ...range, order: 'worst' }, MSG_RANK_ORDER],
    [{ ...range, limit: '0' }, '条数应为1到100之间的整数'],
    [{ ...range, limit: '101' }, '条数应为1到100之间的整数'],
    [{ start: '2026-03-01', end: '2026-02-28' }, MSG_DAY_ORDER],
  ])('refuse %o', async (fields, msg) => {
    t.clock.set(at('2026-03-02T12:00:00'));
    const cookie = await s.session(shop);
    expect(await t.call(sales.salesRank, fields, cookie)).toMatchObject({ code: 0, msg });
    expect(await t.call(sales.memberRank, fields, cookie)).toMatchObject({ code: 0, msg });
  });
});

describe('the sales list searched', () => {
  const found = async (keyword: string) => {
    const r = await call(sales.goodsSell, { start: '202602', end: '202603', keyword }, '2026-03-02T12:00:00');
    return (r.data!.goods ?? []).map((l) => [l.title, l.number, l.shishou]);
  };

  // Lines come newest first: the returns of 1 March before the sales of 28 February. A return has
  // a number below zero, and one of money alone has 0 and no title. The keyword 40 finds −40.00,
  // so the sign is left aside.
  it.each([
    ['a part of a goods name', '磨牙', [['磨牙棒', 1, '15.00']]],
    [
      'a goods name in either case, returns included',
      '婴儿湿巾',
      [
        ['婴儿湿巾', -1, '-30.00'],
        ['婴儿湿巾', -1, '-30.00'],
        ['婴儿湿巾', 1, '30.00'],
        ['婴儿湿巾', 2, '60.00'],
      ],
    ],
    // the money-alone return on the keypad sale, and the keypad sale itself
    ['an amount of a return', '40', [[null, 0, '-40.00']]],
    ['an amount of a sale', '100.00', [[null, 1, '100.00']]],
    ['nothing sold', '奶粉', []],
  ])('by %s', async (_, keyword, lines) => {
    expect(await found(keyword)).toEqual(lines);
  });

  it("by a member's name or mobile number", async () => {
    const m = await t.services.db
      .selectFrom('member')
      .select(['name', 'mobile'])
      .where('id', '=', Number(member))
      .executeTakeFirstOrThrow();
    // The cash sale of wipes and its return are missing, as they were booked without a member.
    const lines = [
      ['婴儿湿巾', -1, '-30.00'],
      ['磨牙棒', 1, '15.00'],
      ['婴儿湿巾', 1, '30.00'],
    ];
    expect(await found(m.name)).toEqual(lines);
    expect(await found(m.mobile.slice(-4))).toEqual(lines);
  });
});

describe('the part of the sales without a purchase price, on every screen that shows profit', () => {
  // 28 February: the 100 keyed on the keypad and the 15 of goods entered without a purchase
  // price; 1 March: 40 of the keypad sale paid back (the wipes' returns bring back costed money).
  const days = {
    'the month end': ['2026-02-28', '2026-02-28', '202602', '202602', '115.00'],
    'the day after, returns only': ['2026-03-01', '2026-03-01', '202603', '202603', '-40.00'],
    'both days': ['2026-02-28', '2026-03-01', '202602', '202603', '75.00'],
    'a range without trade': ['2026-01-01', '2026-01-31', '202601', '202601', '0.00'],
  } as const;
  // The days and the months can share one expected figure because the shop traded on no other day
  // of those months.
  it.each(Object.entries(days))('%s', async (_, [start, end, startMonth, endMonth, uncosted]) => {
    const when = '2026-03-02T12:00:00';
    const profitReport = await call(sales.profitReport, { start, end }, when);
    expect(profitReport.data!.uncosted_sales).toBe(uncosted);
    const sellReport = await call(sales.sellReport, { start, end }, when);
    expect(sellReport.data!.total_uncosted).toBe(uncosted);
    const memberReport = await call(sales.memberReport, { start, end }, when);
    expect(memberReport.data!.uncosted).toBe(uncosted);
    // The sales list: all the months' sales, and the owner's alone (read another way).
    for (const staff_id of [undefined, '0']) {
      const list = await call(
        sales.goodsSell,
        { start: startMonth, end: endMonth, ...(staff_id === undefined ? {} : { staff_id }) },
        when,
      );
      expect(list.data!.total.total_uncosted).toBe(uncosted);
    }
  });

  it("is today's on the sales analysis of today", async () => {
    // Five minutes before midnight; the returns of 1 March are booked already but must not count.
    const today = await call(sales.sellReport, { days: 1 }, '2026-02-28T23:55:00');
    expect(today.data).toMatchObject({ total_money: '205.00', total_uncosted: '115.00' });
  });
});

describe('the sales analysis over any range of days', () => {
  it('answers the range by day, and refuses half a range', async () => {
    const r = await call(sales.sellReport, { start: '2026-02-28', end: '2026-03-01' }, '2026-03-02T12:00:00');
    // Returns lower the money but not the times, which stay at the 4 sales. The average is per
    // day: 105.00 over 2 days is 52.50.
    expect(r.data).toMatchObject({
      total_money: '105.00',
      total_times: 4,
      total_profit: '93.00',
      every_money: '52.50',
      every_money_data: [
        { datetime: '02-28', money: '205.00' },
        { datetime: '03-01', money: '-100.00' },
      ],
    });
    t.clock.set(at('2026-03-02T12:00:00'));
    expect(await t.call(sales.sellReport, { start: '2026-02-28' }, await s.session(shop))).toMatchObject({
      code: 0,
      msg: MSG_DAY,
    });
  });
});

describe('the member analysis over any range of days', () => {
  it('answers a range as the same days asked as a period, and refuses half a range', async () => {
    // 2 March's last 7 days are 24 February to 2 March.
    const period = await call(sales.memberReport, { days: 7 }, '2026-03-02T12:00:00');
    const range = await call(
      sales.memberReport,
      { start: '2026-02-24', end: '2026-03-02' },
      '2026-03-02T12:00:00',
    );
    expect(range.data).toEqual(period.data);
    // 500.00 is the value credited, not the 450.00 received, and the 50.00 paid back does not
    // lower it.
    expect(range.data).toMatchObject({ recharge_money: '500.00', card_money: '100.00' });
    t.clock.set(at('2026-03-02T12:00:00'));
    expect(await t.call(sales.memberReport, { end: '2026-02-28' }, await s.session(shop))).toMatchObject({
      code: 0,
      msg: MSG_DAY,
    });
  });
});
