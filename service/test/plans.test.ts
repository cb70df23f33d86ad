import { afterAll, beforeAll, expect, it } from 'vitest';
import { CompiledQuery, sql, type QueryResult } from 'kysely';
import { goods, members, type AnyOp } from '@shop/protocol';
import { dialectOf } from '../src/db/index.ts';
import { refreshPlannerStatistics } from '../src/db/housekeeping.ts';
import { NEAR_ROWS } from '../src/kit/index.ts';
import { startTestService, type TestService, type TestShop } from './helper.ts';

/**
 * The plans of the reads whose cost must not grow with the shop, on one database holding shops
 * of very unequal size with the planner's statistics gathered: each statement a read runs walks
 * an index that starts with the shop's id, and none sorts the shop's rows. (A rare word's search
 * orders the few ids its text index found by `id + 0` on purpose: that sort is of the matches.)
 */

let t: TestService;
let big: TestShop;
let small: TestShop;
const RARE = '羊驼';
const BIG = NEAR_ROWS * 3;

beforeAll(async () => {
  t = await startTestService();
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
  if (dialectOf(db) === 'sqlite') await refreshPlannerStatistics(db);
  else await sql`analyze`.execute(db);
});
afterAll(() => t.close());

/** The statements `op` runs for the shop, each with its plan's lines. */
async function plansOf(op: AnyOp, fields: Record<string, string>, shop: TestShop) {
  const db = t.services.db;
  const executor = db.getExecutor();
  const seen: CompiledQuery[] = [];
  const run = executor.executeQuery.bind(executor);
  executor.executeQuery = ((...args: Parameters<typeof run>) => {
    seen.push(args[0]);
    return run(...args);
  }) as typeof executor.executeQuery;
  try {
    await t.call(op, fields as never, shop);
  } finally {
    delete (executor as { executeQuery?: unknown }).executeQuery;
  }
  const postgres = dialectOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    // These tables are small, where PostgreSQL rightly reads a whole table rather than an index;
    // with scans priced out it shows the plan it takes once the shops are large.
    if (postgres) await sql`set local enable_seqscan = off`.execute(trx);
    const out: { sql: string; plan: string[] }[] = [];
    for (const q of seen.filter((q) => /^\s*select/i.test(q.sql))) {
      const explain = postgres ? 'explain ' : 'explain query plan ';
      const res = (await trx.executeQuery(
        CompiledQuery.raw(explain + q.sql, [...q.parameters]),
      )) as QueryResult<Record<string, string>>;
      out.push({ sql: q.sql, plan: res.rows.map((r) => r.detail ?? r['QUERY PLAN']!) });
    }
    return out;
  });
}

const reads: [string, AnyOp, Record<string, string>][] = [
  ['goods, a common word', goods.searchGoods, { keyword: '奶粉' }],
  ['goods, a rare word', goods.searchGoods, { keyword: RARE }],
  ['goods, a rare three-character word', goods.searchGoods, { keyword: `${RARE}奶` }],
  ['members, a rare name', members.search, { nickname: RARE }],
  ['members, a common name', members.search, { nickname: '会员' }],
];

it.each(reads)(
  'plans %s on the shop index, with no sort of the shop, in a big and a small shop',
  async (_, op, fields) => {
    for (const shop of [big, small]) {
      const statements = await plansOf(op, fields, shop);
      expect(statements.length).toBeGreaterThan(0);
      for (const { sql: text, plan } of statements) {
        const shown = `${text}\n  ${plan.join('\n  ')}`;
        const matchesOnly = /id \+ 0/.test(text);
        if (dialectOf(t.services.db) === 'sqlite') {
          expect(shown).not.toMatch(/\bSCAN (goods|member)\b(?!_)/);
          for (const line of plan.filter((l) => /^SEARCH (goods|member) /.test(l)))
            expect(line, shown).toMatch(
              /USING (COVERING )?INDEX (goods|member)_business_|INTEGER PRIMARY KEY/,
            );
          if (!matchesOnly) expect(shown).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
        } else {
          expect(shown).not.toMatch(/Seq Scan on (goods|member)\b/);
          if (!matchesOnly) expect(shown).not.toMatch(/\bSort\b/);
        }
      }
    }
  },
);
