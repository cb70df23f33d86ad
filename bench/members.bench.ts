/**
 * Member list and search on a shop of 10 000 members, side by side with a bare route on the
 * same server, in one run. Prints the time per request and its ratio to the bare route.
 *
 *   node --import tsx bench/members.bench.ts            (SQLite in a temporary folder)
 *   BENCH_DATABASE_URL=postgres://… node --import tsx bench/members.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { members, opPath } from '@shop/protocol';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { buildApp } from '../service/src/http/app.ts';
import { createShop } from '../service/src/modules/business_member/shops.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS || 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 300);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  CLIENT_DIR: '',
  LOG_LEVEL: 'silent',
});
const services = await openServices(config);
const app = await buildApp(services, { logger: false });
// The floor: the same server answering a route that does nothing.
app.post('/bench/bare', async () => ({ code: 1, msg: '' }));

const mobile = `139${String(Date.now()).slice(-8)}`;
const businessId = await createShop(services.db, services.clock, config.timeZone, {
  mobile,
  password: 'bench123',
});
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const now = Date.now();
const rows = Array.from({ length: MEMBERS }, (_, i) => ({
  business_id: businessId,
  kahao: String(1001 + i),
  name: `${SURNAMES[i % SURNAMES.length]}会员${i}`,
  mobile: `13${String(100000000 + i * 7).padStart(9, '0')}`,
  created_at: now,
  updated_at: now,
}));
for (let i = 0; i < rows.length; i += 500)
  await services.db
    .insertInto('member')
    .values(rows.slice(i, i + 500))
    .execute();

const login = await app.inject({
  method: 'POST',
  url: '/business_app.php?app=business_member&do=login',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ mobile, password: 'bench123' }).toString(),
});
const sid = login.cookies.find((c) => c.name.endsWith('sid'));
const cookie = `${sid!.name}=${sid!.value}`;

async function timed(url: string, body: Record<string, string>): Promise<number> {
  const payload = new URLSearchParams(body).toString();
  const send = () =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload,
    });
  const first = await send();
  if (first.statusCode !== 200) throw new Error(`${url}: HTTP ${first.statusCode}`);
  for (let i = 0; i < 20; i++) await send();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await send();
  return Number(process.hrtime.bigint() - t0) / 1e6 / ROUNDS;
}

const cases: Array<[string, string, Record<string, string>]> = [
  ['bare route', '/bench/bare', {}],
  ['list, first page', opPath(members.list), { selectd: '1' }],
  ['list, last page', opPath(members.list), { selectd: '1', start: String(MEMBERS - 20) }],
  ['list, card number proposal', opPath(members.list), { selectd: '2' }],
  ['search, a surname (many)', opPath(members.search), { nickname: '王' }],
  ['search, a mobile number part', opPath(members.search), { nickname: '0000700' }],
  ['search, a card number', opPath(members.search), { nickname: '10999' }],
  ['search, no match', opPath(members.search), { nickname: '无此人' }],
];
const results: Array<[string, number]> = [];
for (const [name, url, body] of cases) results.push([name, await timed(url, body)]);
const bare = results[0]![1];
console.log(
  `members bench: ${MEMBERS} members, ${ROUNDS} requests each, ${services.database.dialect}, in-process inject`,
);
for (const [name, ms] of results)
  console.log(`  ${name.padEnd(30)} ${ms.toFixed(3).padStart(8)} ms   x${(ms / bare).toFixed(1)}`);

await app.close();
await services.database.close();
fs.rmSync(dataDir, { recursive: true, force: true });
