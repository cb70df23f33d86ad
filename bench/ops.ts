import { goods, home } from '@shop/protocol';
import { gatherStatistics, type ReadOp, type RunningService } from './harness.ts';
import type { Services } from '../service/src/kit/handler.ts';
import { localDay, localMonth } from '../service/src/lib/dates.ts';
import { memberReads } from './members.ts';

const DAY = 86_400_000;

/** Two months of orders for the shop (about 40 a day), and as many for ten other shops. */
export async function orders(s: RunningService, businessId: number): Promise<void> {
  const { db, clock, config } = s.services;
  const now = clock.now();
  const others = [];
  for (let i = 0; i < 10; i++) {
    const r = await db
      .insertInto('business')
      .values({
        mobile: `1370000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        title: '',
        description: '',
        email: '',
        nickname: '',
        contact: '',
        pubdate: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    others.push(r.id);
  }
  for (const shop of [businessId, ...others]) {
    const rows = Array.from({ length: 2400 }, (_, i) => {
      const at = now - Math.floor((i / 2400) * 60 * DAY);
      const fen = 500 + ((i * 7919) % 30000);
      return {
        business_id: shop,
        order_key: null,
        yingshou: fen,
        shishou: fen,
        pay_status: 1 + (i % 3),
        created_at: at,
        day: localDay(at, config.timeZone),
        month: localMonth(at, config.timeZone),
      };
    });
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('orders')
        .values(rows.slice(i, i + 500))
        .execute();
  }
  await gatherStatistics(s);
}

const WORDS = ['奶粉', '纸尿裤', '奶瓶', '湿巾', '童装', '积木', '推车', '润肤霜'];
const catalogued = new WeakSet<RunningService>();

/** The i-th goods of a bench catalogue: eight common words across the sub-categories. */
export function benchGoods(businessId: number, i: number, subs: number[], now: number) {
  return {
    business_id: businessId,
    title: `${WORDS[i % WORDS.length]} ${i} 号`,
    cid: subs[i % subs.length]!,
    good_price: 100 + ((i * 7919) % 50_000),
    jinhuo_price: 60 + ((i * 7919) % 30_000),
    number: i % 40,
    guige: `${i % 5}号`,
    barcode: String(6_900_000_000_000 + i),
    created_at: now,
    updated_at: now,
  };
}

/** Adds goods `from` up to `to` (not included) to the shop's catalogue, in batches. */
export async function addBenchGoods(s: { services: Services }, businessId: number, from: number, to: number) {
  const { db, clock } = s.services;
  const subs = (await db.selectFrom('goods_category').select('id').where('parent_id', '!=', 0).execute()).map(
    (r) => r.id,
  );
  const now = clock.now();
  for (let i = from; i < to; i += 500) {
    const rows = [];
    for (let j = i; j < Math.min(to, i + 500); j++) rows.push(benchGoods(businessId, j, subs, now));
    await db.insertInto('goods').values(rows).execute();
  }
}

/** A catalogue of 10 000 goods for the shop, across the sub-categories (made once per service). */
async function catalogue(s: RunningService, businessId: number): Promise<void> {
  if (catalogued.has(s)) return;
  catalogued.add(s);
  await addBenchGoods(s, businessId, 0, 10_000);
  await gatherStatistics(s);
}

/**
 * The read operations measured against the bare route (bench/reads.ts). A domain adds its
 * operation here: the fields it sends and, if it needs them, the records made before the run.
 */
export const readOps: ReadOp[] = [
  { name: 'get_homesell', op: home.getHomesell, prepare: orders, goal: true, kept: true },
  {
    name: 'get_goods, first page of 10 000 goods',
    op: goods.getGoods,
    prepare: catalogue,
    goal: true,
    kept: true,
  },
  {
    name: 'get_goods, page 400 of 10 000 goods',
    op: goods.getGoods,
    fields: { page: '400' },
    prepare: catalogue,
  },
  {
    name: 'search_goods "奶粉" in 10 000 goods',
    op: goods.searchGoods,
    fields: { keyword: '奶粉' },
    prepare: catalogue,
  },
  ...memberReads,
];
