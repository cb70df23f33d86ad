import { afterAll, beforeAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { care, goods, members, sales, staff, value, type AnyOp } from '@shop/protocol';
import { dialectOf } from '../src/db/index.ts';
import { refreshPlannerStatistics } from '../src/db/housekeeping.ts';
import { planFaults, plansOf, selectsRunBy } from '../src/db/plans.ts';
import { NEAR_ROWS } from '../src/kit/index.ts';
import { localDay } from '../src/lib/dates.ts';
import { demoSeeders } from '../src/modules/index.ts';
import { startTestService, type TestService, type TestShop } from './helper.ts';

/**
 * The plans of the reads whose cost must not grow with the shop, on one database holding shops
 * of very unequal size with the planner's statistics gathered: each statement a read runs walks
 * an index that starts with the shop's id, and none sorts the shop's rows. (A rare word's search
 * orders the few ids its text index found by `id + 0` on purpose: that sort is of the matches.)
 * Beside them a shop holding the demo shop's records, of a few dozen rows each: PostgreSQL sorts
 * those rather than walk an index, which the check accepts for a sort it plans of few rows.
 */

let t: TestService;
let big: TestShop;
let small: TestShop;
let demo: TestShop;
const RARE = '羊驼';
const BIG = NEAR_ROWS * 3;
/** Each shop's oldest member's id. */
const oldest = new Map<number, string>();

beforeAll(async () => {
  // Jobs on this thread, so that the statements they run are seen too.
  t = await startTestService({ JOB_THREADS: '0' });
  big = await t.shop();
  small = await t.shop();
  const db = t.services.db;
  const now = t.clock.now();
  const sub = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  const goodsOf = (shop: TestShop, n: number, title: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => ({
      business_id: shop.id,
      title: title(i),
      cid: sub.id,
      good_price: 100,
      jinhuo_price: 60,
      number: i % 7,
      guige: '',
      barcode: `69${shop.id}${String(i).padStart(8, '0')}`,
      created_at: now,
      updated_at: now,
    }));
  const membersOf = (shop: TestShop, n: number, name: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => ({
      business_id: shop.id,
      name: name(i),
      kahao: `8${shop.id}${String(i).padStart(7, '0')}`,
      mobile: `13${String(shop.id).padStart(2, '0')}${String(i).padStart(7, '0')}`,
      created_at: now,
      updated_at: now,
    }));
  // The rare word is the big shop's oldest goods and member: a scan would read every row.
  const rows = [
    ...goodsOf(big, BIG, (i) => (i === 0 ? `${RARE}奶粉` : `婴儿奶粉 ${i}`)),
    ...goodsOf(small, 30, (i) => `湿巾 ${i}`),
  ];
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('goods')
      .values(rows.slice(i, i + 200))
      .execute();
  const people = [
    ...membersOf(big, BIG, (i) => (i === 0 ? `${RARE}妈妈` : `会员 ${i}`)),
    ...membersOf(small, 30, (i) => `顾客 ${i}`),
  ];
  for (let i = 0; i < people.length; i += 200)
    await db
      .insertInto('member')
      .values(people.slice(i, i + 200) as never)
      .execute();
  demo = await t.shop();
  await db.transaction().execute(async (trx) => {
    for (const seed of demoSeeders) await seed({ ...t.services, db: trx }, demo.id);
  });
  // A third of the members have a child of one to three years.
  const born = care.plusDays(localDay(now, t.config.timeZone), -500);
  await db
    .updateTable('member')
    .set({ baby_times: born })
    .where(sql<boolean>`id % 3 = 0`)
    .execute();
  // The big and the small shop have had shifts and a month of sales and returns, and their oldest
  // member keeps a long ledger of stored value and points.
  for (const shop of [big, small, demo]) {
    const member = await db
      .selectFrom('member')
      .select('id')
      .where('business_id', '=', shop.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    oldest.set(shop.id, String(member.id));
    if (shop === demo) continue;
    const n = shop === big ? BIG : 30;
    await db
      .insertInto('shift')
      .values(
        Array.from({ length: n / 10 }, (_, i) => ({
          business_id: shop.id,
          staff_id: 0,
          staff_name: '',
          float: 0,
          opened_at: now - (i + 1) * 3600_000,
          closed_at: now - i * 3600_000,
          expected: 0,
          counted: 0,
        })),
      )
      .execute();
    // A month of sales, some of them returned.
    for (let i = 0; i < n / 10; i++) {
      const sold = { business_id: shop.id, created_at: now - i * 60_000, day: '2026-06-17', month: '202606' };
      const order = await db
        .insertInto('orders')
        .values({ ...sold, yingshou: 1000, shishou: 1000, pay_status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const line = await db
        .insertInto('order_line')
        .values({
          order_id: order.id,
          business_id: shop.id,
          price: 1000,
          number: 1,
          jinhuo_price: 600,
          shishou: 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (i % 3 !== 0) continue;
      const back = await db
        .insertInto('refund')
        .values({ ...sold, order_id: order.id, pay_status: 1, fen: 1000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('refund_line')
        .values({
          refund_id: back.id,
          business_id: shop.id,
          order_line_id: line.id,
          number: 1,
          shishou: 1000,
        })
        .execute();
    }
    const entry = (i: number) => ({
      business_id: shop.id,
      member_id: member.id,
      kind: 'correct' as const,
      created_at: now + i,
    });
    for (let i = 0; i < n; i += 200) {
      const some = Array.from({ length: Math.min(200, n - i) }, (_, j) => entry(i + j));
      await db
        .insertInto('value_log')
        .values(some.map((e) => ({ ...e, fen: 100, day: '2026-06-01' })))
        .execute();
      await db
        .insertInto('points_log')
        .values(some.map((e) => ({ ...e, points: 1, day: '2026-06-01' })))
        .execute();
    }
  }
  if (dialectOf(db) === 'sqlite') await refreshPlannerStatistics(db);
  else await sql`analyze`.execute(db);
});
afterAll(() => t.close());

/** The plans of the statements `op` runs for the shop. */
async function plansOfRead(op: AnyOp, fields: Fields, shop: TestShop, before?: Fields) {
  const db = t.services.db;
  const asked = (f: Fields) => (typeof f === 'function' ? f(shop) : f) as never;
  if (before) await t.call(op, asked(before), shop);
  return plansOf(db, await selectsRunBy(db, () => t.call(op, asked(fields), shop)));
}

/** A read's fields, or the fields for a shop. */
type Fields = Record<string, string> | ((shop: TestShop) => Record<string, string>);
const JUNE = { start: '202606', end: '202606' };
const STAGE = { kind: 'stage', stage: '1-3y' };
const ofOldest = (more: Record<string, string>) => (shop: TestShop) => ({
  uid: oldest.get(shop.id)!,
  ...more,
});

/** A read, its fields, and the fields of the read before it (the page before a later one). */
const reads: [string, AnyOp, Fields, Fields?][] = [
  ['goods, a common word', goods.searchGoods, { keyword: '奶粉' }],
  ['goods, a rare word', goods.searchGoods, { keyword: RARE }],
  ['goods, a rare three-character word', goods.searchGoods, { keyword: `${RARE}奶` }],
  ['members, a rare name', members.search, { nickname: RARE }],
  ['members, a common name', members.search, { nickname: '会员' }],
  ['members, the first digits of a number', members.search, { nickname: '130' }],
  ['goods, the first page', goods.getGoods, {}],
  ['goods, a later page', goods.getGoods, { page: String(BIG / 40) }],
  ['members, the first page', members.list, { selectd: '1' }],
  ['members, a later page', members.list, { selectd: '1', start: String(BIG / 2) }],
  ['the stock totals', goods.allgoodsInfo, {}],
  ['the goods analysis', sales.goodsReport, {}],
  ['a stored-value ledger, the first page', value.memberRechargeLog, ofOldest({})],
  ['a stored-value ledger, a later page', value.memberRechargeLog, ofOldest({ start: '40' })],
  [
    'a stored-value ledger, the page after one read',
    value.memberRechargeLog,
    ofOldest({ start: '40' }),
    ofOldest({ start: '20' }),
  ],
  [
    'a points ledger, the page after one read',
    value.memberPointsLog,
    ofOldest({ start: '40' }),
    ofOldest({ start: '20' }),
  ],
  ['the shifts, a later page', staff.shiftList, { page: '3' }],
  ['the shifts, the page after one read', staff.shiftList, { page: '3' }, { page: '2' }],
  ['a month’s sale lines, a later page', sales.goodsSell, { ...JUNE, page: '3' }],
  [
    'a month’s sale lines, the page after one read',
    sales.goodsSell,
    { ...JUNE, page: '3' },
    { ...JUNE, page: '2' },
  ],
  ['the members of a child’s age, a later page', care.memberCare, { ...STAGE, page: '2' }],
  [
    'the members of a child’s age, the page after one read',
    care.memberCare,
    { ...STAGE, page: '3' },
    { ...STAGE, page: '2' },
  ],
];

it.each(reads)(
  'plans %s on the shop index, with no sort of the shop, in a big, a small and the demo shop',
  async (_, op, fields, before) => {
    for (const shop of [big, small, demo]) {
      const plans = await plansOfRead(op, fields, shop, before);
      // Beside the session's look-up (a reply kept between changes would run nothing else).
      expect(plans.filter((p) => !/from "session"/.test(p.sql)).length).toBeGreaterThan(0);
      for (const plan of plans)
        expect(
          planFaults(dialectOf(t.services.db), plan),
          `${plan.sql}\n  ${plan.lines.join('\n  ')}`,
        ).toEqual([]);
    }
  },
);
