import { afterAll, beforeAll, expect, it } from 'vitest';
import { account, goods, home, members, sales } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { sql } from 'kysely';
import { purgeStale } from '../src/composition.ts';
import { dialectOf } from '../src/db/index.ts';
import { preparedStatements } from '../src/db/prepared.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const HOUR = 3_600_000;

it('purges ended sessions, spent codes and old counters, and nothing still in force', async () => {
  const db = t.services.db;
  const idle = await t.shop();
  await t.call(account.findpwd, { mobile: idle.mobile }, { ip: '10.7.0.1' });
  await t.call(account.login, { mobile: idle.mobile, password: 'wrong-one' }, { ip: '10.7.0.2' });
  t.clock.advance(25 * HOUR);
  // Made a day later: all still in force.
  const live = await t.shop();
  await t.call(account.findpwd, { mobile: live.mobile }, { ip: '10.7.0.3' });
  t.clock.advance(5 * 60_000);

  await purgeStale(t.services);

  const sessions = await db.selectFrom('session').select('business_id').execute();
  expect(sessions.map((r) => r.business_id)).toEqual([live.id]);
  expect((await t.call(home.getHomesell, {}, { cookie: live.cookie })).code).toBe(1);
  expect(await db.selectFrom('auth_code').select('mobile').execute()).toEqual([{ mobile: live.mobile }]);
  const counters = (await db.selectFrom('rate_limit').select('key').execute()).map((r) => r.key).sort();
  expect(counters).toEqual([`code:ip:10.7.0.3`, `code:m:${live.mobile}`]);
});

it('gives SQLite planner statistics for the tables that have rows', async () => {
  const db = t.services.db;
  if (dialectOf(db) !== 'sqlite') return;
  await t.shop();
  await purgeStale(t.services);
  const stats = await sql<{ tbl: string }>`select distinct tbl from sqlite_stat1`.execute(db);
  expect(stats.rows.map((r) => r.tbl)).toEqual(expect.arrayContaining(['business', 'session']));
});

it('keeps SQLite row counts per index but no key samples, so hot statements are not planned again', async () => {
  const db = t.services.db;
  if (dialectOf(db) !== 'sqlite') return;
  const big = await t.shop();
  const small = await t.shop();
  const now = t.clock.now();
  const subs = await db.selectFrom('goods_category').select('id').where('parent_id', '!=', 0).execute();
  const rows = Array.from({ length: 600 }, (_, i) => ({
    business_id: i < 590 ? big.id : small.id,
    title: `奶粉 ${i}`,
    cid: subs[i % subs.length]!.id,
    good_price: 100,
    jinhuo_price: 60,
    number: i % 40,
    guige: '',
    barcode: String(6_900_000_000_000 + i),
    created_at: now,
    updated_at: now,
  }));
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('goods')
      .values(rows.slice(i, i + 200))
      .execute();

  await purgeStale(t.services);

  const stat1 = await sql<{ idx: string }>`select idx from sqlite_stat1 where tbl = 'goods'`.execute(db);
  expect(stat1.rows.map((r) => r.idx)).toContain('goods_business_id');
  // With samples, every new value bound to a statement on an indexed column plans it anew.
  const stat4 = await sql<{ n: number }>`select count(*) as n from sqlite_stat4`.execute(db);
  expect(stat4.rows[0]!.n).toBe(0);
  // And the shop's index is still the plan, for the big shop as for the small one.
  for (const id of [big.id, small.id]) {
    const plan = await sql<{ detail: string }>`explain query plan
      select id from goods where business_id = ${id} and id > 0 order by id limit 20`.execute(db);
    expect(plan.rows.map((r) => r.detail).join('; ')).toMatch(/INDEX goods_business_id/);
  }
});

it('binds no constants in the statements prepared once, so no plan hangs on a bound value', async () => {
  const shop = await t.shop();
  const as = { cookie: shop.cookie };
  await t.call(members.register, { pil: '1', kahao: '7001', uname: '常客', phones: '13600007001' }, as);
  // Replies kept between changes would leave their statements unrun: read each twice after a change.
  for (const round of [1, 2]) {
    await t.call(home.getHomesell, {}, as);
    await t.call(goods.getGoods, { page: round }, as);
    await t.call(members.list, { selectd: 1, start: round - 1 }, as);
    await t.call(members.search, { nickname: '' }, as);
    await t.call(sales.sellReport, { days: 7 }, as);
  }
  const statements = preparedStatements(t.services.db as never);
  expect(statements.length).toBeGreaterThan(0);
  expect(statements.filter((s) => s.constants.length)).toEqual([]);
});
