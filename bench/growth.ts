import { goods, members, opPath, sales, type AnyOp } from '@shop/protocol';
import { startBare } from './bare.ts';
import {
  benchShop,
  fmt,
  gatherStatistics,
  measureLoad,
  startService,
  type Bench,
  type Row,
} from './harness.ts';
import { addBenchGoods } from './ops.ts';
import { addBenchMembers } from './members.ts';

/**
 * The reads whose cost may grow with the shop, on one shop grown to 10 k, 100 k and 1 M goods
 * and members (BENCH_SIZES to choose): each as a ratio of the bare route measured in the same
 * run, and how its rate falls from the smallest size to the largest. The service keeps no
 * replies here (REPLY_CACHE_MB=0), so every read reads its records as it does after a change.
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
  const raw = process.env.BENCH_SIZES || '10000,100000,1000000';
  const list = raw.split(',').map((v) => Number(v.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 100))
    throw new Error(`BENCH_SIZES must be whole numbers of at least 100, got "${raw}"`);
  return list.sort((a, b) => a - b);
}

export const growth: Bench = {
  name: `growth: reads under ${CONNECTIONS} clients on one shop of ${sizes()
    .map((n) => fmt(n))
    .join(', ')} goods and members`,
  async run({ seconds }) {
    const rows: Row[] = [];
    const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
    const bare = await startBare();
    try {
      for (const server of servers) {
        const s = await startService(server, { REPLY_CACHE_MB: '0' });
        try {
          const { id, cookie } = await benchShop(s, '13600000005');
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
              business_id: id,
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
          const rates = new Map<string, number[]>();
          let have = 0;
          for (const size of sizes()) {
            const started = performance.now();
            await addBenchGoods(s, id, have, size);
            await addBenchMembers(s, id, have, size);
            have = size;
            await gatherStatistics(s);
            const made = (performance.now() - started) / 1000;
            const baseline = await measureLoad(
              { url: bare.url, body: '', connections: CONNECTIONS },
              seconds,
            );
            rows.push({
              what: `${fmt(size)} rows (${s.dialect}): bare route`,
              value: `${fmt(baseline.perSecond)} req/s`,
              note: `rows made in ${fmt(made, 1)} s`,
            });
            for (const r of growthReads) {
              const res = await measureLoad(
                {
                  url: s.base + opPath(r.op),
                  body: new URLSearchParams(r.fields(size)).toString(),
                  headers: { cookie },
                  connections: CONNECTIONS,
                  expectSuccess: true,
                },
                seconds,
              );
              if (res.failed) throw new Error(`${r.name} failed ${res.failed} times: ${res.firstFailure}`);
              rates.set(r.name, [...(rates.get(r.name) ?? []), res.perSecond]);
              rows.push({
                what: `${fmt(size)} rows (${s.dialect}): ${r.name}`,
                value: `${fmt(res.perSecond)} req/s, p99 ${fmt(res.p99, 1)} ms`,
                ratio: { of: 'bare route', value: res.perSecond / baseline.perSecond },
              });
            }
          }
          const all = sizes();
          if (all.length > 1)
            for (const [name, list] of rates)
              rows.push({
                what: `growth ${fmt(all[0]!)} → ${fmt(all.at(-1)!)} (${s.dialect}): ${name}`,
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
