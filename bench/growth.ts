import { account, goods, members, opPath, sales, type AnyOp } from '@shop/protocol';
import { ensureDemoAccount } from '../service/src/composition.ts';
import { dialectOf } from '../service/src/db/index.ts';
import { planFaults, plansOf, selectsRunBy } from '../service/src/db/plans.ts';
import { startBare } from './bare.ts';
import {
  benchShop,
  fmt,
  gatherStatistics,
  measureLoad,
  startService,
  type Bench,
  type Row,
  type RunningService,
} from './harness.ts';
import { addBenchGoods } from './ops.ts';
import { addBenchMembers } from './members.ts';

/**
 * The reads whose cost may grow with the shop, on shops of 10 k and 1 M goods and members
 * (BENCH_SIZES to choose) in one database beside the demo shop, where a plan that suits one size
 * of shop and not another shows: first every statement's plan on every shop (EXPLAIN), then each
 * read as a ratio of the bare route measured in the same run, and how its rate falls from the
 * smallest shop to the largest. The service keeps no replies here (REPLY_CACHE_MB=0), so every
 * read reads its records as it does after a change.
 */

const CONNECTIONS = 50;
/** The one goods whose title holds this word is the oldest, so a scan for it reads every row. */
const RARE = '羊驼';

interface GrowthRead {
  name: string;
  op: AnyOp;
  fields(size: number): Record<string, string>;
}

const growthReads: GrowthRead[] = [
  { name: 'get_goods, first page', op: goods.getGoods, fields: () => ({}) },
  {
    name: 'get_goods, middle page',
    op: goods.getGoods,
    fields: (n) => ({ page: String(Math.floor(n / 40)) }),
  },
  { name: 'search_goods, a common word', op: goods.searchGoods, fields: () => ({ keyword: '奶粉' }) },
  { name: 'search_goods, a rare word', op: goods.searchGoods, fields: () => ({ keyword: RARE }) },
  {
    name: 'search_goods, a rare three-character word',
    op: goods.searchGoods,
    fields: () => ({ keyword: `${RARE}奶` }),
  },
  { name: 'allgoods_info', op: goods.allgoodsInfo, fields: () => ({}) },
  { name: 'goods_report (the goods analysis)', op: sales.goodsReport, fields: () => ({}) },
  { name: 'member list, first page', op: members.list, fields: () => ({ selectd: '1' }) },
  {
    name: 'member list, middle page',
    op: members.list,
    fields: (n) => ({ selectd: '1', start: String(Math.floor(n / 2)) }),
  },
  // Only the oldest member's name holds it: a scan reads every row.
  { name: 'member search, a full name', op: members.search, fields: () => ({ nickname: '会员0' }) },
];

function sizes(): number[] {
  const raw = process.env.BENCH_SIZES || '10000,1000000';
  const list = raw.split(',').map((v) => Number(v.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 100))
    throw new Error(`BENCH_SIZES must be whole numbers of at least 100, got "${raw}"`);
  return list.sort((a, b) => a - b);
}

/** A goods item of the shop older than all its others whose title holds the rare word. */
async function addRareGoods(s: RunningService, businessId: number) {
  const { db, clock } = s.services;
  const now = clock.now();
  const sub = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('goods')
    .values({
      business_id: businessId,
      title: `${RARE}奶粉`,
      cid: sub.id,
      good_price: 100,
      jinhuo_price: 50,
      number: 1,
      guige: '',
      barcode: '',
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * The plan of every statement each read runs, on every shop of the database: how many there
 * are, and the first whose plan reads a whole table, looks up an index that does not start with
 * the shop id, or sorts the shop's rows for an ORDER BY.
 */
async function checkPlans(s: RunningService, shops: { name: string; size: number; cookie: string }[]) {
  const db = s.services.db;
  let statements = 0;
  const faults: string[] = [];
  for (const shop of shops)
    for (const r of growthReads) {
      const run = await selectsRunBy(db, () => s.call(r.op, r.fields(shop.size), shop.cookie));
      for (const plan of await plansOf(db, run)) {
        statements++;
        const bad = planFaults(dialectOf(db), plan);
        if (bad.length)
          faults.push(`${r.name} on ${shop.name}: ${bad[0]!.trim()} (${plan.sql.slice(0, 80)}…)`);
      }
    }
  return { statements, faults };
}

export const growth: Bench = {
  name: `growth: reads under ${CONNECTIONS} clients on shops of ${sizes()
    .map((n) => fmt(n))
    .join(', ')} goods and members, with the demo shop, in one database`,
  async run({ seconds }) {
    const rows: Row[] = [];
    const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
    const bare = await startBare();
    try {
      for (const server of servers) {
        const s = await startService(server, { REPLY_CACHE_MB: '0' });
        try {
          const { config } = s.services;
          await ensureDemoAccount(s.services);
          const demo = await s.call(account.login, {
            mobile: config.demoMobile,
            password: config.demoPassword,
          });
          if (!demo.cookie) throw new Error('the demo login failed');
          const started = performance.now();
          const shops: { name: string; size: number; cookie: string }[] = [];
          for (const [k, size] of sizes().entries()) {
            const { id, cookie } = await benchShop(s, `1360000${5000 + k}`);
            await addRareGoods(s, id);
            await addBenchGoods(s, id, 0, size);
            await addBenchMembers(s, id, 0, size);
            shops.push({ name: `the ${fmt(size)} shop`, size, cookie });
          }
          await gatherStatistics(s);
          const made = (performance.now() - started) / 1000;

          const plans = await checkPlans(s, [
            { name: 'the demo shop', size: 100, cookie: demo.cookie },
            ...shops,
          ]);
          rows.push({
            what: `plans (${s.dialect}): every statement of these reads, on each shop`,
            value: `${plans.faults.length} of ${plans.statements} read a whole table or sort the shop`,
            ratio: { of: 'statements', value: plans.faults.length / plans.statements, goal: { atMost: 0 } },
            note: plans.faults.slice(0, 3).join('; ') || 'each on an index that starts with the shop id',
          });

          const baseline = await measureLoad({ url: bare.url, body: '', connections: CONNECTIONS }, seconds);
          rows.push({
            what: `${shops.map((x) => fmt(x.size)).join(' + ')} rows (${s.dialect}): bare route`,
            value: `${fmt(baseline.perSecond)} req/s`,
            note: `rows made in ${fmt(made, 1)} s`,
          });
          const rates = new Map<string, number[]>();
          for (const shop of shops)
            for (const r of growthReads) {
              const res = await measureLoad(
                {
                  url: s.base + opPath(r.op),
                  body: new URLSearchParams(r.fields(shop.size)).toString(),
                  headers: { cookie: shop.cookie },
                  connections: CONNECTIONS,
                  expectSuccess: true,
                },
                seconds,
              );
              if (res.failed) throw new Error(`${r.name} failed ${res.failed} times: ${res.firstFailure}`);
              rates.set(r.name, [...(rates.get(r.name) ?? []), res.perSecond]);
              rows.push({
                what: `${shop.name} (${s.dialect}): ${r.name}`,
                value: `${fmt(res.perSecond)} req/s, p99 ${fmt(res.p99, 1)} ms`,
                ratio: { of: 'bare route', value: res.perSecond / baseline.perSecond },
              });
            }
          if (shops.length > 1)
            for (const [name, list] of rates)
              rows.push({
                what: `growth ${fmt(shops[0]!.size)} → ${fmt(shops.at(-1)!.size)} shop (${s.dialect}): ${name}`,
                value: `time per request × ${fmt(list[0]! / list.at(-1)!, 1)}`,
                ratio: { of: 'smallest', value: list[0]! / list.at(-1)!, goal: { atMost: 2 } },
              });
        } finally {
          await s.close();
        }
      }
    } finally {
      await bare.close();
    }
    return rows;
  },
};
