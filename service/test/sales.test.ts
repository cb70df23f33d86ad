import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sales } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling, type Selling } from './selling.ts';
import { MSG_MONTH, MSG_MONTH_ORDER, MSG_MONTH_SPAN, MSG_NO_ORDER } from '../src/modules/sales/records.ts';
import { MSG_DAYS } from '../src/modules/sales/analyses.ts';
import { saleLines } from '../src/modules/sales/lines.ts';
import { countPerDay, lastDays, monthDays, perDay } from '../src/modules/sales/definitions.ts';

let t: TestService;
let goods: Selling['goods'];
let session: Selling['session'];
let sell: Selling['sell'];
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  ({ goods, session, sell } = selling(t));
});
afterAll(() => t.close());

describe('the definitions', () => {
  it.each([
    // today, days, range: calendar days ending today, today included
    ['2026-03-01', 1, ['2026-03-01', '2026-03-01']],
    ['2026-03-01', 0, ['2026-03-01', '2026-03-01']],
    ['2026-03-01', 7, ['2026-02-23', '2026-03-01']],
    ['2026-03-01', 30, ['2026-01-31', '2026-03-01']],
    ['2024-03-01', 7, ['2024-02-24', '2024-03-01']],
    ['2026-01-03', 15, ['2025-12-20', '2026-01-03']],
  ] as const)('the last days of %s over %i days', (today, days, range) => {
    expect(lastDays(today, days)).toEqual(range);
  });

  it('months cover their calendar days, and averages round to the fen', () => {
    expect(monthDays('202602', '202602')).toEqual(['2026-02-01', '2026-02-28']);
    expect(monthDays('202402', '202412')).toEqual(['2024-02-01', '2024-12-31']);
    expect([perDay(16800, 7), perDay(14400, 7), perDay(5, 2), perDay(-5, 2), perDay(0, 30)]).toEqual([
      2400, 2057, 3, -3, 0,
    ]);
    expect([countPerDay(4, 7), countPerDay(5, 15), countPerDay(2, 1), countPerDay(1, 600)]).toEqual([
      0.57, 0.33, 2, 0,
    ]);
  });
});

describe('sales figures on fixed orders across a midnight and a month end', () => {
  let shop: TestShop;
  let other: TestShop;
  let member: string;
  let saleB: number;

  beforeAll(async () => {
    t.clock.set(at('2026-01-01T09:00:00'));
    shop = await t.shop();
    other = await t.shop();
    member = await recordMakers.member!(t, shop);
    const x = await goods(shop, '婴儿湿巾', 3000, 1200);
    const y = await goods(shop, '磨牙棒', 1500, null);
    // G: a day before the 30 days of 1 March
    await sell(shop, '2026-01-30T23:59:00', { yingshou: '1000', shishou: '1000' });
    // F: the first of the 30 days, a member's goods sale at full price
    await sell(shop, '2026-01-31T23:59:00', { yingshou: '30', shishou: '30', uid: member, goods: [[x, 1]] });
    // D: 15 days but not 7; E: the first instant of the 7 days
    await sell(shop, '2026-02-22T12:00:00', { yingshou: '7', shishou: '7', uid: member });
    await sell(shop, '2026-02-23T00:00:00', { yingshou: '3', shishou: '3' });
    // A: ten minutes before midnight, the month's last day, a keypad sale
    await sell(shop, '2026-02-28T23:50:00', { yingshou: '100', shishou: '100' });
    // B: ten minutes after midnight (still 28 February in UTC), a member, 60.00 received as 50.00
    saleB = await sell(shop, '2026-03-01T00:10:00', {
      yingshou: '60',
      shishou: '50',
      uid: member,
      goods: [[x, 2]],
      discount: '8.4',
    });
    // C: goods without a purchase price: the whole amount is profit
    await sell(shop, '2026-03-01T00:20:00', { yingshou: '15', shishou: '15', goods: [[y, 1]] });
    await sell(other, '2026-03-01T00:15:00', { yingshou: '999', shishou: '999' });
  });

  const sellCases = [
    // now, days, every money/times/profit, totals money/times/profit
    ['2026-03-01T00:30:00', 1, ['65.00', 2, '41.00'], ['65.00', 2, '41.00']],
    ['2026-03-01T00:30:00', 7, ['24.00', 0.57, '20.57'], ['168.00', 4, '144.00']],
    ['2026-03-01T00:30:00', 15, ['11.67', 0.33, '10.07'], ['175.00', 5, '151.00']],
    ['2026-03-01T00:30:00', 30, ['6.83', 0.2, '5.63'], ['205.00', 6, '169.00']],
    ['2026-02-28T23:55:00', 1, ['100.00', 1, '100.00'], ['100.00', 1, '100.00']],
    ['2026-02-28T23:55:00', 7, ['15.71', 0.43, '15.71'], ['110.00', 3, '110.00']],
  ] as const;

  it.each(sellCases)('sell_report at %s for %i days', async (now, days, every, total) => {
    t.clock.set(at(now));
    const { code, data } = await t.call(sales.sellReport, { days }, await session(shop));
    expect(code).toBe(1);
    expect([data!.every_money, data!.every_times, data!.every_profit]).toEqual(every);
    expect([data!.total_money, data!.total_times, data!.total_profit]).toEqual(total);
  });

  it('draws a bar per calendar day, oldest first and empty days at 0; today by its hours', async () => {
    t.clock.set(at('2026-03-01T00:30:00'));
    const week = (await t.call(sales.sellReport, { days: 7 }, await session(shop))).data!;
    expect(week.every_money_data).toEqual([
      { datetime: '02-23', money: '3.00' },
      { datetime: '02-24', money: '0.00' },
      { datetime: '02-25', money: '0.00' },
      { datetime: '02-26', money: '0.00' },
      { datetime: '02-27', money: '0.00' },
      { datetime: '02-28', money: '100.00' },
      { datetime: '03-01', money: '65.00' },
    ]);
    expect(week.every_profit_data.at(-1)).toEqual({ datetime: '03-01', money: '41.00' });
    const month = (await t.call(sales.sellReport, { days: 30 }, await session(shop))).data!;
    expect(month.every_money_data).toHaveLength(30);
    expect(month.every_money_data[0]).toEqual({ datetime: '01-31', money: '30.00' });

    const today = (await t.call(sales.sellReport, { days: 1 }, await session(shop))).data!;
    expect(today.every_money_data).toEqual([{ datetime: '00:00', money: '65.00' }]);
    expect(today.every_profit_data).toEqual([{ datetime: '00:00', money: '41.00' }]);
    t.clock.set(at('2026-02-28T23:55:00'));
    const eve = (await t.call(sales.sellReport, { days: 1 }, await session(shop))).data!;
    expect(eve.every_money_data).toEqual([{ datetime: '23:00', money: '100.00' }]);
  });

  it.each([
    ['2026-03-01T00:30:00', 0, ['50.00', 1, '26.00', 50], ['15.00', 1, '15.00', 15]],
    ['2026-03-01T00:30:00', 7, ['50.00', 1, '26.00', 50], ['118.00', 3, '118.00', 118]],
    ['2026-03-01T00:30:00', 30, ['87.00', 3, '51.00', 87], ['118.00', 3, '118.00', 118]],
    ['2026-02-28T23:55:00', 0, ['0.00', 0, '0.00', 0], ['100.00', 1, '100.00', 100]],
  ] as const)('member_report at %s for %i days', async (now, days, user, retail) => {
    t.clock.set(at(now));
    const { data } = await t.call(sales.memberReport, { days }, await session(shop));
    expect([data!.user_money, data!.user_times, data!.user_profit, data!.user_pro]).toEqual(user);
    expect([data!.retail_money, data!.retail_times, data!.retail_profit, data!.retail_pro]).toEqual(retail);
  });

  it('lists a month by its local days, newest first, with exact totals', async () => {
    const march = (await t.call(sales.goodsSell, { start: '202603', end: '202603' }, await session(shop)))
      .data!;
    expect(march.goods).toEqual([
      {
        datetime: '2026-03-01 00:20',
        pay_uid: 0,
        title: '磨牙棒',
        number: 1,
        shishou: '15.00',
        order_id: saleB + 1,
        staff_name: shop.mobile,
        line_id: expect.any(Number),
      },
      {
        datetime: '2026-03-01 00:10',
        pay_uid: Number(member),
        title: '婴儿湿巾',
        number: 2,
        shishou: '50.00',
        order_id: saleB,
        staff_name: shop.mobile,
        line_id: expect.any(Number),
      },
    ]);
    expect(march.total).toEqual({ total_price: '65.00', total_profit: '41.00', total_uncosted: '15.00' });

    const feb = (await t.call(sales.goodsSell, { start: '202602', end: '202602' }, await session(shop)))
      .data!;
    expect(feb.goods!.map((g) => [g.datetime, g.title, g.shishou])).toEqual([
      ['2026-02-28 23:50', null, '100.00'],
      ['2026-02-23 00:00', null, '3.00'],
      ['2026-02-22 12:00', null, '7.00'],
    ]);
    expect(feb.total).toEqual({ total_price: '110.00', total_profit: '110.00', total_uncosted: '110.00' });

    const quarter = await t.call(sales.goodsSell, { start: '202601', end: '202603' }, await session(shop));
    expect(quarter.data!.goods).toHaveLength(7);
    expect(quarter.data!.total).toEqual({
      total_price: '1205.00',
      total_profit: '1169.00',
      total_uncosted: '1125.00',
    });

    const empty = await t.call(sales.goodsSell, { start: '202512', end: '202512' }, await session(shop));
    expect(empty).toEqual({
      code: 1,
      msg: '',
      data: { goods: null, total: { total_price: '0.00', total_profit: '0.00', total_uncosted: '0.00' } },
    });
  });

  it('shows one sale with its member, lines, cost and profit, and no other shop’s', async () => {
    const r = await t.call(sales.getOrderOne, { id: saleB }, await session(shop));
    expect(r.data).toMatchObject({
      id: saleB,
      datetime: '2026-03-01 00:10:00',
      pay_uid: Number(member),
      member: { uid: Number(member) },
      pay_status: 2,
      discount: '8.4',
      yingshou: '60.00',
      shishou: '50.00',
      lines: [{ title: '婴儿湿巾', number: 2, price: '30.00', shishou: '50.00', cost: '24.00', pic: '' }],
      total_cost: '24.00',
      profit: '26.00',
    });
    expect(r.data!.member!.uname).toMatch(/^会员/);
    expect(await t.call(sales.getOrderOne, { id: saleB }, await session(other))).toEqual({
      code: 0,
      msg: MSG_NO_ORDER,
    });
  });
});

describe('refusals', () => {
  it.each([
    [{ start: '202613', end: '202613' }, MSG_MONTH],
    [{ start: '2026-03', end: '202603' }, MSG_MONTH],
    [{ start: '', end: '202603' }, MSG_MONTH],
    [{ start: '202603', end: '202601' }, MSG_MONTH_ORDER],
    [{ start: '202501', end: '202602' }, MSG_MONTH_SPAN],
  ])('goods_sell %o', async (fields, msg) => {
    const shop = await t.shop();
    expect(await t.call(sales.goodsSell, fields, await session(shop))).toEqual({ code: 0, msg });
  });

  it('accepts twelve months apart, and refuses periods the reports do not answer', async () => {
    const shop = await t.shop();
    expect(
      (await t.call(sales.goodsSell, { start: '202502', end: '202602' }, await session(shop))).code,
    ).toBe(1);
    for (const days of ['0', '2', '31', 'x', '', '7.0', '-7'])
      expect(await t.call(sales.sellReport, { days }, await session(shop))).toEqual({
        code: 0,
        msg: MSG_DAYS,
      });
    for (const days of ['1', '14', ''])
      expect(await t.call(sales.memberReport, { days }, await session(shop))).toEqual({
        code: 0,
        msg: MSG_DAYS,
      });
  });
});

describe('goods_report', () => {
  it('counts the active goods, with negative stock as none and missing purchase prices at 0', async () => {
    t.clock.set(at('2026-03-01T10:00:00'));
    const shop = await t.shop();
    const cats = await t.services.db
      .selectFrom('goods_category')
      .select(['id', 'parent_id'])
      .where('parent_id', '!=', 0)
      .orderBy('parent_id')
      .orderBy('id')
      .execute();
    const parents = [...new Set(cats.map((c) => c.parent_id))];
    const [s1, s2] = cats.filter((c) => c.parent_id === parents[0]);
    const s3 = cats.find((c) => c.parent_id === parents[1])!;
    const rows: Array<[number, number, number, number | null, number]> = [
      // cid, stock, price, purchase price, deleted
      [s1!.id, 5, 3000, 1200, 0],
      [s2!.id, -2, 1500, null, 0],
      [s3.id, 3, 999, 550, 0],
      [s3.id, 100, 10000, 5000, 1],
    ];
    let n = 0;
    for (const [cid, number, good_price, jinhuo_price, deleted] of rows)
      await t.services.db
        .insertInto('goods')
        .values({
          business_id: shop.id,
          title: `货${(n += 1)}`,
          cid,
          number,
          good_price,
          jinhuo_price,
          deleted,
          barcode: `6977${n}`,
          created_at: t.clock.now(),
          updated_at: t.clock.now(),
        })
        .execute();
    expect((await t.call(sales.goodsReport, {}, await session(shop))).data).toEqual({
      cate_count: 2,
      subcate_count: 3,
      business_goods_cate: 3,
      goods_number: 8,
      goods_jinhuo: '76.50',
      goods_profit: '179.97',
      stored_value: '0.00',
    });
    const empty = await t.shop();
    expect((await t.call(sales.goodsReport, {}, await session(empty))).data).toEqual({
      cate_count: 0,
      subcate_count: 0,
      business_goods_cate: 0,
      goods_number: 0,
      goods_jinhuo: '0.00',
      goods_profit: '0.00',
      stored_value: '0.00',
    });
  });

  it('figures stock and a sale worth more than a 32-bit column holds', async () => {
    t.clock.set(at('2026-03-02T10:00:00'));
    const shop = await t.shop();
    // 10 000 yuan a piece bought, 20 000 sold; a million in stock.
    const g = await goods(shop, '金条', 2_000_000, 1_000_000, 1_000_000);
    await sell(shop, '2026-03-02T10:00:00', {
      yingshou: '9999999.99',
      shishou: '9999999.99',
      goods: [[g, 9999]],
    });
    const own = await session(shop);
    const day = (await t.call(sales.sellReport, { days: 1 }, own)).data!;
    // 9 999 pieces cost 99 990 000 yuan: the sale loses that less what it took.
    expect([day.total_money, day.total_profit]).toEqual(['9999999.99', '-89990000.01']);
    expect((await t.call(sales.goodsReport, {}, own)).data).toMatchObject({
      goods_number: 990_001,
      goods_jinhuo: '9900010000.00',
      goods_profit: '19800020000.00',
    });
  });
});

describe('the day rows', () => {
  it('follow lines and orders changed or deleted by any code', async () => {
    const shop = await t.shop();
    const x = await goods(shop, '奶瓶', 2000, 800);
    const id = await sell(shop, '2026-03-10T09:00:00', { yingshou: '60', shishou: '60', goods: [[x, 3]] });
    const day = () =>
      t.services.db
        .selectFrom('sales_day')
        .select(['fen', 'order_count', 'cost', 'member_fen', 'member_count', 'member_cost'])
        .where('business_id', '=', shop.id)
        .where('day', '=', '2026-03-10')
        .executeTakeFirstOrThrow()
        .then((r) => Object.values(r).map(Number));
    expect(await day()).toEqual([6000, 1, 2400, 0, 0, 0]);
    const db = t.services.db;
    await db.updateTable('order_line').set({ jinhuo_price: 1000 }).where('order_id', '=', id).execute();
    await db.updateTable('orders').set({ pay_uid: 7 }).where('id', '=', id).execute();
    expect(await day()).toEqual([6000, 1, 3000, 6000, 1, 3000]);
    await db.deleteFrom('order_line').where('order_id', '=', id).execute();
    expect(await day()).toEqual([6000, 1, 0, 6000, 1, 0]);
    await db.deleteFrom('orders').where('id', '=', id).execute();
    expect(await day()).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the demo shop', () => {
  it('has sales in every period of every analysis', async () => {
    t.clock.set(at('2026-05-20T12:00:00'));
    const demo = await t.demo();
    for (const days of [1, 7, 15, 30]) {
      const r = (await t.call(sales.sellReport, { days }, { cookie: demo.cookie })).data!;
      expect(r.total_times, `sell_report ${days}`).toBeGreaterThan(0);
      expect(r.every_money_data.some((p) => Number(p.money) > 0)).toBe(true);
    }
    for (const days of [0, 7, 15, 30]) {
      const r = (await t.call(sales.memberReport, { days }, { cookie: demo.cookie })).data!;
      expect(r.user_times + r.retail_times, `member_report ${days}`).toBeGreaterThan(0);
      if (days > 0)
        expect(Math.min(r.user_times, r.retail_times), `member_report ${days}`).toBeGreaterThan(0);
    }
    // The month's lines come a page at a time, the totals the whole month's on every page.
    const s = { cookie: demo.cookie };
    const range = { start: '202605', end: '202605' };
    const { id } = demo;
    const all = await saleLines(t.services.db, id, '202605', '202605', 'Asia/Shanghai');
    const paged = [];
    for (let page = 1; ; page++) {
      const r = (await t.call(sales.goodsSell, { ...range, page: String(page) }, s)).data!;
      expect(r.total).toEqual(all.total);
      if (!r.goods) break;
      expect(r.goods.length).toBeLessThanOrEqual(t.config.pageSize);
      paged.push(...r.goods);
    }
    expect(paged.length).toBeGreaterThan(t.config.pageSize);
    expect(paged).toEqual(all.goods);
    expect((await t.call(sales.goodsSell, range, s)).data!.goods).toEqual(paged.slice(0, t.config.pageSize));
    for (const page of ['0', 'x', '-1'])
      expect(await t.call(sales.goodsSell, { ...range, page }, s)).toEqual({ code: 0, msg: '页码有误' });
    const g = (await t.call(sales.goodsReport, {}, { cookie: demo.cookie })).data!;
    expect(g.business_goods_cate).toBeGreaterThan(0);
    expect(Number(g.goods_jinhuo)).toBeGreaterThan(0);
  });
});
