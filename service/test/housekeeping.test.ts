import { afterAll, beforeAll, expect, it } from 'vitest';
import { account, home } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { sql } from 'kysely';
import { purgeStale } from '../src/db/housekeeping.ts';
import { dialectOf } from '../src/db/index.ts';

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
