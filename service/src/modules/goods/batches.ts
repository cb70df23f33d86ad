import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';

/**
 * The batches of a goods item (shared with the orders module): stock in makes one, stock out and
 * sales take from the one that expires first (dated batches by date, then undated ones by age),
 * and a return puts its pieces back into the batches its sale took them from.
 *
 * The pieces of a goods item's batches add up to its stock. The goods row is changed first in the
 * same transaction, which holds it (PostgreSQL) or the database (SQLite) to the end, so the
 * batches of one goods item change one transaction at a time. A sale beyond the batches (an
 * offline sale of stock that was not there) still books: the pieces it could not take are taken
 * from the last undated batch, which goes below zero. Stock booked around the batches (an older
 * seeder) is laid on that batch too before a change (`settle`).
 */

export interface BatchShop {
  businessId: number;
  now: number;
}

export interface Taken {
  batchId: number;
  number: number;
}

/** The order batches are taken from: dated ones by expiry, then undated ones, oldest first. */
const FIRST_EXPIRING = sql`CASE WHEN expiry_date = '' THEN 1 ELSE 0 END, expiry_date, id`;

async function batchSum(db: Kysely<DB>, businessId: number, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_batch')
    .select(sql<number>`coalesce(sum(number), 0)`.as('n'))
    .where('business_id', '=', businessId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The goods item's last undated batch, made (empty) when it has none. */
async function remainderBatch(db: Kysely<DB>, shop: BatchShop, goodsId: number): Promise<number> {
  const had = await db
    .selectFrom('goods_batch')
    .select('id')
    .where('business_id', '=', shop.businessId)
    .where('goods_id', '=', goodsId)
    .where('expiry_date', '=', '')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (had) return had.id;
  const made = await db
    .insertInto('goods_batch')
    .values({ business_id: shop.businessId, goods_id: goodsId, number: 0, created_at: shop.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

async function addTo(db: Kysely<DB>, batchId: number, n: number) {
  await db
    .updateTable('goods_batch')
    .set({ number: sql<number>`number + ${n}` })
    .where('id', '=', batchId)
    .execute();
}

/**
 * Lays stock the batches do not hold on the last undated batch, so that they add up to
 * `stock`, the goods item's stock before the change at hand.
 */
export async function settle(db: Kysely<DB>, shop: BatchShop, goodsId: number, stock: number): Promise<void> {
  const gap = stock - (await batchSum(db, shop.businessId, goodsId));
  if (gap !== 0) await addTo(db, await remainderBatch(db, shop, goodsId), gap);
}

/** Sets the goods item's earliest expiry date with stock left. */
export async function refreshExpiry(db: Kysely<DB>, businessId: number, goodsId: number): Promise<void> {
  const next = await db
    .selectFrom('goods_batch')
    .select(sql<string | null>`min(expiry_date)`.as('d'))
    .where('business_id', '=', businessId)
    .where('goods_id', '=', goodsId)
    .where('number', '>', 0)
    .where('expiry_date', '<>', '')
    .executeTakeFirst();
  await db
    .updateTable('goods')
    .set({ expiry_next: next?.d ?? '' })
    .where('id', '=', goodsId)
    .where('business_id', '=', businessId)
    .where('expiry_next', '<>', next?.d ?? '')
    .execute();
}

/** Puts `n` pieces in a new batch (undated when `expiry` is ''); answers its id. */
export async function putIn(
  db: Kysely<DB>,
  shop: BatchShop,
  m: { goodsId: number; number: number; expiry: string; produced: string; stockBefore: number },
): Promise<number> {
  await settle(db, shop, m.goodsId, m.stockBefore);
  const b = await db
    .insertInto('goods_batch')
    .values({
      business_id: shop.businessId,
      goods_id: m.goodsId,
      expiry_date: m.expiry,
      produced_date: m.produced,
      number: m.number,
      created_at: shop.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (m.expiry !== '') await refreshExpiry(db, shop.businessId, m.goodsId);
  return b.id;
}

/**
 * Takes `n` pieces of a goods item, first-expiring first (or from `batchId` alone, which must
 * hold them: answers undefined when it does not), recording a sale's takes under `orderId`.
 */
export async function takeOut(
  db: Kysely<DB>,
  shop: BatchShop,
  m: { goodsId: number; number: number; stockBefore: number; orderId?: number; batchId?: number },
): Promise<Taken[] | undefined> {
  await settle(db, shop, m.goodsId, m.stockBefore);
  const taken: Taken[] = [];
  if (m.batchId !== undefined) {
    const res = await db
      .updateTable('goods_batch')
      .set({ number: sql<number>`number - ${m.number}` })
      .where('id', '=', m.batchId)
      .where('business_id', '=', shop.businessId)
      .where('goods_id', '=', m.goodsId)
      .where('number', '>=', m.number)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return undefined;
    taken.push({ batchId: m.batchId, number: m.number });
  } else {
    const batches = await db
      .selectFrom('goods_batch')
      .select(['id', 'number'])
      .where('business_id', '=', shop.businessId)
      .where('goods_id', '=', m.goodsId)
      .where('number', '>', 0)
      .orderBy(FIRST_EXPIRING)
      .execute();
    let want = m.number;
    for (const b of batches) {
      if (want === 0) break;
      const n = Math.min(want, b.number);
      await addTo(db, b.id, -n);
      taken.push({ batchId: b.id, number: n });
      want -= n;
    }
    if (want > 0) {
      const rest = await remainderBatch(db, shop, m.goodsId);
      await addTo(db, rest, -want);
      const same = taken.find((t) => t.batchId === rest);
      if (same) same.number += want;
      else taken.push({ batchId: rest, number: want });
    }
  }
  if (m.orderId !== undefined && taken.length > 0)
    await db
      .insertInto('batch_take')
      .values(
        taken.map((t) => ({
          business_id: shop.businessId,
          order_id: m.orderId!,
          goods_id: m.goodsId,
          batch_id: t.batchId,
          number: t.number,
        })),
      )
      .execute();
  await refreshExpiry(db, shop.businessId, m.goodsId);
  return taken;
}

/** One goods item of a sale for `takeForSale`: the goods row's stock and next expiry before it. */
export interface SaleTake {
  goodsId: number;
  number: number;
  stockBefore: number;
  expiryNext: string;
}

/**
 * What `takeOut` does for each goods item of a sale in turn (settle, the first-expiring walk, the
 * shortfall on the last undated batch, the takes under `orderId`, the next expiry), with the same
 * rows and takes as a result, but for the whole sale at once: one read of the goods items'
 * batches, the walk worked out in memory, one update of the batches it changed, one insert of the
 * takes, and the goods' expiry date written only where it moved. Booking a sale of three goods
 * thus runs three statements here instead of about eighteen (`npm run bench -- orders`).
 * `lines` come in goods-id order, each goods item once.
 */
export async function takeForSale(
  db: Kysely<DB>,
  shop: BatchShop,
  orderId: number,
  lines: readonly SaleTake[],
): Promise<void> {
  if (lines.length === 0) return;
  const rows = await db
    .selectFrom('goods_batch')
    .select(['id', 'goods_id', 'number', 'expiry_date'])
    .where('business_id', '=', shop.businessId)
    .where(
      'goods_id',
      'in',
      lines.map((l) => l.goodsId),
    )
    .orderBy(FIRST_EXPIRING)
    .execute();
  type Batch = { id: number; number: number; expiry: string };
  const byGoods = new Map<number, Batch[]>();
  for (const r of rows) {
    const list = byGoods.get(Number(r.goods_id)) ?? [];
    list.push({ id: Number(r.id), number: Number(r.number), expiry: r.expiry_date });
    byGoods.set(Number(r.goods_id), list);
  }
  const change = new Map<number, number>();
  const move = (b: Batch, n: number) => {
    b.number += n;
    change.set(b.id, (change.get(b.id) ?? 0) + n);
  };
  const takes: { goods_id: number; batch_id: number; number: number }[] = [];
  for (const l of lines) {
    const batches = byGoods.get(l.goodsId) ?? [];
    // The last undated batch (made, empty, when there is none and one is needed): undated batches
    // come last in the walk's order, so a new one goes at the end.
    let rest: Batch | undefined;
    for (const b of batches) if (b.expiry === '' && (!rest || b.id > rest.id)) rest = b;
    const remainder = async () => {
      if (rest) return rest;
      const made = await db
        .insertInto('goods_batch')
        .values({ business_id: shop.businessId, goods_id: l.goodsId, number: 0, created_at: shop.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      rest = { id: Number(made.id), number: 0, expiry: '' };
      batches.push(rest);
      return rest;
    };
    const gap = l.stockBefore - batches.reduce((sum, b) => sum + b.number, 0);
    if (gap !== 0) move(await remainder(), gap);
    const taken: Taken[] = [];
    let want = l.number;
    for (const b of batches) {
      if (want === 0) break;
      if (b.number <= 0) continue;
      const n = Math.min(want, b.number);
      move(b, -n);
      taken.push({ batchId: b.id, number: n });
      want -= n;
    }
    if (want > 0) {
      const r = await remainder();
      move(r, -want);
      const same = taken.find((t) => t.batchId === r.id);
      if (same) same.number += want;
      else taken.push({ batchId: r.id, number: want });
    }
    for (const t of taken) takes.push({ goods_id: l.goodsId, batch_id: t.batchId, number: t.number });
    let next = '';
    for (const b of batches)
      if (b.number > 0 && b.expiry !== '' && (next === '' || b.expiry < next)) next = b.expiry;
    if (next !== l.expiryNext)
      await db
        .updateTable('goods')
        .set({ expiry_next: next })
        .where('id', '=', l.goodsId)
        .where('business_id', '=', shop.businessId)
        .execute();
  }
  const moved = [...change].filter(([, n]) => n !== 0);
  if (moved.length > 0)
    await db
      .updateTable('goods_batch')
      .set({
        number: sql<number>`number + CASE id ${sql.join(
          moved.map(([id, n]) => sql`WHEN ${id} THEN CAST(${n} AS integer)`),
          sql` `,
        )} END`,
      })
      .where('business_id', '=', shop.businessId)
      .where(
        'id',
        'in',
        moved.map(([id]) => id),
      )
      .execute();
  if (takes.length > 0)
    await db
      .insertInto('batch_take')
      .values(takes.map((t) => ({ business_id: shop.businessId, order_id: orderId, ...t })))
      .execute();
}

/**
 * Puts `n` returned pieces of a sale back into the batches it took them from, in the order it
 * took them; pieces of a sale booked before batches go to the last undated batch.
 */
export async function putBack(
  db: Kysely<DB>,
  shop: BatchShop,
  m: { goodsId: number; number: number; stockBefore: number; orderId: number },
): Promise<void> {
  await settle(db, shop, m.goodsId, m.stockBefore);
  const takes = await db
    .selectFrom('batch_take')
    .select(['id', 'batch_id', 'number', 'returned'])
    .where('order_id', '=', m.orderId)
    .where('goods_id', '=', m.goodsId)
    .where('business_id', '=', shop.businessId)
    .orderBy('id')
    .execute();
  let want = m.number;
  for (const t of takes) {
    if (want === 0) break;
    const n = Math.min(want, t.number - t.returned);
    if (n <= 0) continue;
    await db
      .updateTable('batch_take')
      .set({ returned: sql<number>`returned + ${n}` })
      .where('id', '=', t.id)
      .execute();
    await addTo(db, t.batch_id, n);
    want -= n;
  }
  if (want > 0) await addTo(db, await remainderBatch(db, shop, m.goodsId), want);
  await refreshExpiry(db, shop.businessId, m.goodsId);
}

/** Dates the goods item's oldest batch with stock (the demo shop's near-expiry goods). */
export async function dateFirstBatch(db: Kysely<DB>, businessId: number, goodsId: number, expiry: string) {
  const first = await db
    .selectFrom('goods_batch')
    .select('id')
    .where('business_id', '=', businessId)
    .where('goods_id', '=', goodsId)
    .where('number', '>', 0)
    .orderBy('id')
    .executeTakeFirst();
  if (!first) return;
  await db.updateTable('goods_batch').set({ expiry_date: expiry }).where('id', '=', first.id).execute();
  await refreshExpiry(db, businessId, goodsId);
}
