import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenses, type PayCategoryTree } from '@shop/protocol';
import { SHOP_CLOCKS, startTestService, type TestService, type TestShop } from './helper.ts';
import { SYSTEM_PAY_CATEGORIES } from '../src/db/migrations/20261224_0301_expenses.ts';
import { addDays, localDay, localInstant, localMonth } from '../src/lib/dates.ts';
import { DEMO_OPENS } from '../src/db/seed/demo-time.ts';
import { DEMO_EXPENSE_DAYS, seedDemoExpenses } from '../src/modules/expenses/demo.ts';

const TZ = 'Asia/Shanghai';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const tree = async (shop: TestShop) =>
  (await t.call(expenses.getPaycategory, {}, { cookie: shop.cookie })).data!;
const titles = (tr: PayCategoryTree, key: number | string) => (tr[String(key)] ?? []).map((c) => c.title);
const idOf = (tr: PayCategoryTree, key: number | string, title: string) =>
  tr[String(key)]!.find((c) => c.title === title)!.id;

async function addMain(shop: TestShop, title: string) {
  const r = await t.call(expenses.addPaycategory, { title }, { cookie: shop.cookie });
  expect(r, r.msg).toMatchObject({ code: 1 });
  return idOf(await tree(shop), 0, title);
}

async function addSub(shop: TestShop, rootid: number, title: string) {
  const r = await t.call(expenses.addPaysubcategory, { rootid, title }, { cookie: shop.cookie });
  expect(r, r.msg).toMatchObject({ code: 1 });
  return idOf(await tree(shop), rootid, title);
}

const entry = (
  over: Partial<Record<'cid' | 'price' | 'remark' | 'status' | 'datetime', string | number>> = {},
) => ({
  cid: 101,
  price: '12.50',
  remark: '',
  status: '1',
  datetime: '2026-01-10',
  ...over,
});

async function book(shop: TestShop, over: Parameters<typeof entry>[0] = {}) {
  const r = await t.call(expenses.addPaylog, entry(over), { cookie: shop.cookie });
  expect(r, r.msg).toEqual({ code: 1, msg: '记账成功' });
}

/** The id of a system sub-category, by its name. */
const sys = (title: string) => 101 + SYSTEM_PAY_CATEGORIES.flatMap(([, , subs]) => subs).indexOf(title);

const month = async (shop: TestShop, year_month: string) =>
  (await t.call(expenses.getPaylog, { year_month }, { cookie: shop.cookie })).data!;

beforeAll(() => {
  // Mid-January 2026 in the shop's time zone, unless a test moves the clock.
  t.clock.set(Date.UTC(2026, 0, 15, 4));
});

describe('categories', () => {
  it('answers the system tree with 69 first, then the shop own rows in the order made', async () => {
    const shop = await t.shop();
    const first = await tree(shop);
    expect(first['0']![0]).toEqual({ id: 69, title: '日常费用', business_id: 0 });
    expect(titles(first, 0)).toEqual(SYSTEM_PAY_CATEGORIES.map(([, title]) => title));
    expect(titles(first, 69)).toEqual(SYSTEM_PAY_CATEGORIES[0]![2]);

    const b = await addMain(shop, '包装耗材');
    const a = await addMain(shop, '保险');
    // Numbered after every seeded row, on both databases.
    expect(b).toBeGreaterThan(Math.max(...Object.values(first).flatMap((l) => l.map((c) => c.id))));
    await addSub(shop, b, '购物袋');
    await addSub(shop, b, '包装盒');
    const now = await tree(shop);
    expect(titles(now, 0).slice(-2)).toEqual(['包装耗材', '保险']);
    expect(now[String(b)]).toEqual([
      { id: expect.any(Number), title: '购物袋', business_id: shop.id },
      { id: expect.any(Number), title: '包装盒', business_id: shop.id },
    ]);
    expect(now[String(a)]).toBeUndefined();

    // Another shop sees the system tree only.
    expect(await tree(await t.shop())).toEqual(first);
  });

  it('refuses empty, overlong and repeated names and sub-categories under a system category', async () => {
    const shop = await t.shop();
    const own = await addMain(shop, '门店装修');
    await addSub(shop, own, '油漆');
    const cases: Array<[typeof expenses.addPaycategory | typeof expenses.addPaysubcategory, object, string]> =
      [
        [expenses.addPaycategory, { title: '' }, '类别名称不能为空'],
        [expenses.addPaycategory, { title: '   ' }, '类别名称不能为空'],
        [expenses.addPaycategory, { title: '一'.repeat(21) }, '类别名称不能超过 20 个字'],
        [expenses.addPaycategory, { title: '进货' }, '已有同名的类别'],
        [expenses.addPaycategory, { title: ' 门店装修 ' }, '已有同名的类别'],
        [expenses.addPaycategory, { title: 'a\u0000b' }, '类别名称含有无法识别的控制字符，请删除后重试'],
        [expenses.addPaysubcategory, { rootid: own, title: '油漆' }, '已有同名的类别'],
        [expenses.addPaysubcategory, { rootid: own, title: '' }, '类别名称不能为空'],
        [expenses.addPaysubcategory, { rootid: 69, title: '停车费' }, '系统默认类别不能添加子类别'],
        [expenses.addPaysubcategory, { rootid: 101, title: '停车费' }, '类别不存在或已删除'],
        [expenses.addPaysubcategory, { rootid: 'x', title: '停车费' }, '类别不存在或已删除'],
      ];
    const before = await tree(shop);
    for (const [op, fields, msg] of cases) {
      expect(await t.call(op, fields as never, { cookie: shop.cookie }), JSON.stringify(fields)).toEqual({
        code: 0,
        msg,
      });
    }
    expect(await tree(shop)).toEqual(before);
    // Twenty characters is still a name; the same name under another parent is no repeat.
    await addMain(shop, '二'.repeat(20));
    await addSub(shop, await addMain(shop, '杂项'), '油漆');
  });

  it('deletes an own main category with its sub-categories; its entries keep their names', async () => {
    const shop = await t.shop();
    const main = await addMain(shop, '临时');
    const sub = await addSub(shop, main, '搬运');
    await book(shop, { cid: sub, price: '30' });

    expect(await t.call(expenses.delPaycategory, { id: 69 }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '系统默认类别不能删除',
    });
    expect(await t.call(expenses.delPaycategory, { id: sub }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '类别不存在或已删除',
    });
    expect(await t.call(expenses.delPaycategory, { id: main }, { cookie: shop.cookie })).toEqual({
      code: 1,
      msg: '删除成功',
    });
    const after = await tree(shop);
    expect(titles(after, 0)).not.toContain('临时');
    expect(after[String(main)]).toBeUndefined();
    expect((await month(shop, '202601')).paylog).toMatchObject([
      { title: '搬运', root_title: '临时', price: '30.00' },
    ]);
    // Gone for booking and for a second delete; the name is free again.
    expect(await t.call(expenses.addPaylog, entry({ cid: sub }), { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '请选择类别',
    });
    expect((await t.call(expenses.delPaycategory, { id: main }, { cookie: shop.cookie })).code).toBe(0);
    await addMain(shop, '临时');

    // Its entry can still be corrected where it stands; no other entry moves under it.
    const [kept] = (await month(shop, '202601')).paylog;
    const correct = (id: number, cid: number) =>
      t.call(expenses.editPaylog, { id, ...entry({ cid, price: '35' }) }, { cookie: shop.cookie });
    expect(await correct(kept!.id, sub)).toEqual({ code: 1, msg: '修改成功' });
    expect((await month(shop, '202601')).paylog).toMatchObject([
      { title: '搬运', root_title: '临时', price: '35.00' },
    ]);
    await book(shop, { price: '1' });
    const other = (await month(shop, '202601')).paylog.find((e) => e.id !== kept!.id)!;
    expect(await correct(other.id, sub)).toEqual({ code: 0, msg: '请选择类别' });
  });
});

describe('booking an entry', () => {
  it('refuses each bad field with its text and books nothing', async () => {
    const shop = await t.shop();
    const own = await addMain(shop, '自建');
    const cases: Array<[Parameters<typeof entry>[0], string]> = [
      [{ price: '0' }, '请输入金额'],
      [{ price: '0.00' }, '请输入金额'],
      [{ price: '' }, '金额须为大于 0、最多两位小数的数字'],
      [{ price: '-5' }, '金额须为大于 0、最多两位小数的数字'],
      [{ price: '1.234' }, '金额须为大于 0、最多两位小数的数字'],
      [{ price: '1e3' }, '金额须为大于 0、最多两位小数的数字'],
      [{ price: '100000' }, '单笔支出不能超过 99999.99 元'],
      [{ status: '0' }, '请选择支付方式'],
      [{ status: '4' }, '请选择支付方式'],
      [{ status: '' }, '请选择支付方式'],
      [{ datetime: '2015-02-29' }, '请选择正确的日期'],
      [{ datetime: '2026-1-5' }, '请选择正确的日期'],
      [{ datetime: '1959-12-31' }, '请选择正确的日期'],
      [{ datetime: '2027-01-01' }, '请选择正确的日期'],
      [{ remark: '字'.repeat(201) }, '备注不能超过 200 个字'],
      [{ remark: 'bell\u0007' }, '备注含有无法识别的控制字符，请删除后重试'],
      [{ cid: 69 }, '请选择类别'],
      [{ cid: own }, '请选择类别'],
      [{ cid: '' }, '请选择类别'],
      [{ cid: 999999 }, '请选择类别'],
    ];
    for (const [over, msg] of cases) {
      expect(
        await t.call(expenses.addPaylog, entry(over), { cookie: shop.cookie }),
        JSON.stringify(over),
      ).toEqual({
        code: 0,
        msg,
      });
    }
    expect((await month(shop, '202601')).all_count).toBeNull();

    // The edges that are still fine.
    await book(shop, { price: '99999.99', datetime: '2026-12-31', remark: '字'.repeat(200) });
    await book(shop, { price: '0.01', datetime: '1960-01-01', remark: '第一行\n第二行 "引号" <b>' });
    expect((await month(shop, '196001')).paylog[0]!.remark).toBe('第一行\n第二行 "引号" <b>');
  });

  it('lists a month newest first with its exact total, categories and payment methods', async () => {
    const shop = await t.shop();
    const own = await addMain(shop, '包装耗材');
    const bag = await addSub(shop, own, '购物袋');
    await book(shop, { cid: 101, price: '0.10', datetime: '2026-01-02', status: '3', remark: '午饭' });
    await book(shop, { cid: sys('餐饮'), price: '0.20', datetime: '2026-01-31' });
    await book(shop, { cid: bag, price: '1234.5', datetime: '2026-01-02', status: '2' });
    await book(shop, { price: '7', datetime: '2025-12-31' });
    await book(shop, { price: '8', datetime: '2026-02-01' });

    const jan = await month(shop, '202601');
    expect(jan.all_count).toBe('1234.80');
    expect(jan.paylog.map((e) => [e.datetime, e.price, e.title, e.root_title, e.status])).toEqual([
      ['2026-01-31', '0.20', '餐饮', '日常费用', 1],
      ['2026-01-02', '1234.50', '购物袋', '包装耗材', 2],
      ['2026-01-02', '0.10', '餐饮', '日常费用', 3],
    ]);
    expect(jan.paylog[2]).toMatchObject({ cid: 101, rootid: 69, remark: '午饭' });
    expect(await month(shop, '202512')).toMatchObject({ all_count: '7.00' });
    expect(await month(shop, '201601')).toEqual({ all_count: null, paylog: [] });

    for (const bad of ['202613', '2026-01', '20261', '195912', '202701', '']) {
      expect(await t.call(expenses.getPaylog, { year_month: bad }, { cookie: shop.cookie }), bad).toEqual({
        code: 0,
        msg: '请选择正确的月份',
      });
    }
  });

  it('takes dates up to the end of the shop current year, by the shop clock', async () => {
    // 23:59 on 31 December in Shanghai: next year is not yet offered.
    t.clock.set(Date.UTC(2026, 11, 31, 15, 59));
    const shop = await t.shop();
    expect(
      (await t.call(expenses.addPaylog, entry({ datetime: '2027-01-01' }), { cookie: shop.cookie })).code,
    ).toBe(0);
    expect((await t.call(expenses.getPaylog, { year_month: '202701' }, { cookie: shop.cookie })).code).toBe(
      0,
    );
    // 00:30 on 1 January in Shanghai, still 31 December in UTC.
    t.clock.set(Date.UTC(2026, 11, 31, 16, 30));
    await book(shop, { datetime: '2027-01-01' });
    expect(await month(shop, '202701')).toMatchObject({ all_count: '12.50' });
    t.clock.set(Date.UTC(2026, 0, 15, 4));
  });
});

describe('correcting an entry', () => {
  it('edits and deletes an entry and the month total follows', async () => {
    const shop = await t.shop();
    await book(shop, { price: '10', datetime: '2026-01-05' });
    await book(shop, { price: '20', datetime: '2026-01-06' });
    const [second, first] = (await month(shop, '202601')).paylog;

    const edit = await t.call(
      expenses.editPaylog,
      {
        id: first!.id,
        ...entry({ cid: sys('交通'), price: '15.5', status: '2', remark: '改过', datetime: '2026-01-07' }),
      },
      { cookie: shop.cookie },
    );
    expect(edit).toEqual({ code: 1, msg: '修改成功' });
    const jan = await month(shop, '202601');
    expect(jan.all_count).toBe('35.50');
    expect(jan.paylog[0]).toMatchObject({
      id: first!.id,
      datetime: '2026-01-07',
      price: '15.50',
      status: 2,
      remark: '改过',
    });

    // A bad field changes nothing; moving the entry to another month moves its amount.
    const bad = await t.call(
      expenses.editPaylog,
      { id: first!.id, ...entry({ price: '0' }) },
      { cookie: shop.cookie },
    );
    expect(bad).toEqual({ code: 0, msg: '请输入金额' });
    await t.call(
      expenses.editPaylog,
      { id: first!.id, ...entry({ datetime: '2025-12-01' }) },
      { cookie: shop.cookie },
    );
    expect((await month(shop, '202601')).all_count).toBe('20.00');
    expect((await month(shop, '202512')).all_count).toBe('12.50');

    expect(await t.call(expenses.delPaylog, { id: second!.id }, { cookie: shop.cookie })).toEqual({
      code: 1,
      msg: '删除成功',
    });
    expect((await month(shop, '202601')).all_count).toBeNull();
    expect(await t.call(expenses.delPaylog, { id: second!.id }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '支出记录不存在或已删除',
    });
  });
});

describe('the report', () => {
  it('sums a range by day and by main category in exact fen', async () => {
    const shop = await t.shop();
    await book(shop, { cid: 101, price: '0.10', datetime: '2025-12-31' });
    await book(shop, { cid: 101, price: '0.20', datetime: '2026-01-01' });
    await book(shop, { cid: sys('房租'), price: '4500', datetime: '2026-01-01' });
    await book(shop, { cid: 101, price: '0.05', datetime: '2026-01-03' });
    await book(shop, { cid: 101, price: '99', datetime: '2026-01-04' });

    const r = await t.call(
      expenses.getPayreport,
      { start: '2025-12-31', end: '2026-01-03' },
      { cookie: shop.cookie },
    );
    expect(r.code).toBe(1);
    const rent = r.data!.days[1]!.paylog[0]!;
    expect(rent).toMatchObject({ title: '房租', root_title: '房租水电' });
    expect(r.data).toMatchObject({
      total: '4500.35',
      days: [
        { datetime: '2026-01-03', total: '0.05' },
        { datetime: '2026-01-01', total: '4500.20' },
        { datetime: '2025-12-31', total: '0.10' },
      ],
      categories: [
        { id: 71, title: '房租水电', total: '4500.00' },
        { id: 69, title: '日常费用', total: '0.35' },
      ],
    });
    expect(r.data!.days[1]!.paylog).toHaveLength(2);

    const empty = await t.call(
      expenses.getPayreport,
      { start: '2016-01-01', end: '2016-01-31' },
      { cookie: shop.cookie },
    );
    expect(empty.data).toEqual({
      start: '2016-01-01',
      end: '2016-01-31',
      total: '0.00',
      days: [],
      categories: [],
    });

    // 366 days is the longest range; a leap year fits whole.
    const long = await t.call(
      expenses.getPayreport,
      { start: '2024-01-01', end: '2024-12-31' },
      { cookie: shop.cookie },
    );
    expect(long.code).toBe(1);
    const cases: Array<[string, string, string]> = [
      ['2025-01-01', '2026-01-02', '报表最长 366 天'],
      ['2026-01-02', '2026-01-01', '结束日期不能早于开始日期'],
      ['2026-02-30', '2026-03-01', '请选择正确的日期'],
      ['2026-01-01', '', '请选择正确的日期'],
    ];
    for (const [start, end, msg] of cases) {
      expect(
        await t.call(expenses.getPayreport, { start, end }, { cookie: shop.cookie }),
        `${start}..${end}`,
      ).toEqual({
        code: 0,
        msg,
      });
    }
  });
});

describe('another shop', () => {
  it('reads none of the shop categories, entries or totals', async () => {
    const a = await t.shop();
    const b = await t.shop();
    const own = await addMain(a, '甲店专用');
    await book(a, { cid: await addSub(a, own, '甲店子类'), price: '5' });
    await book(a, { price: '6' });
    expect(titles(await tree(b), 0)).not.toContain('甲店专用');
    expect(await month(b, '202601')).toEqual({ all_count: null, paylog: [] });
    const r = await t.call(
      expenses.getPayreport,
      { start: '2026-01-01', end: '2026-01-31' },
      { cookie: b.cookie },
    );
    expect(r.data).toMatchObject({ total: '0.00', days: [], categories: [] });
  });
});

describe.each(SHOP_CLOCKS)('the demo expenses made at %s shop time', (_label, now) => {
  it('lie within the last three months, in opening hours up to now, with every kind of entry', async () => {
    t.clock.set(now);
    const shop = await t.shop();
    await seedDemoExpenses(t.services, shop.id);
    const rows = await t.services.db
      .selectFrom('pay_log')
      .selectAll()
      .where('business_id', '=', shop.id)
      .execute();
    const today = localDay(now, TZ);
    const open = now >= localInstant(today, DEMO_OPENS, TZ);
    for (const r of rows) {
      expect(r.created_at).toBeLessThanOrEqual(now);
      expect(r.day).toBe(localDay(r.created_at, TZ));
      expect(r.month).toBe(localMonth(r.created_at, TZ));
    }
    const days = new Set(rows.map((r) => r.day));
    for (let d = 1; d < DEMO_EXPENSE_DAYS; d += 1)
      expect(days.has(addDays(today, -d)), `${d} days back`).toBe(true);
    expect(days.has(today)).toBe(open);
    expect(days.has(addDays(today, -DEMO_EXPENSE_DAYS))).toBe(false);
    // Rent on the first of each month.
    const rentDays = rows.filter((r) => r.price === 450000).map((r) => r.day);
    expect(rentDays.length).toBeGreaterThanOrEqual(2);
    expect(rentDays.every((d) => d.endsWith('-01'))).toBe(true);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3]));
    expect(new Set(rows.map((r) => r.rootid)).size).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.remark !== '').length).toBeGreaterThan(rows.length / 2);
    expect(titles(await tree(shop), 0)).toContain('包装耗材');
    t.clock.set(Date.UTC(2026, 0, 15, 4));
  });
});
