import { sql, type Kysely, type Selectable } from 'kysely';
import { formatYuan, type GoodsRow } from '@shop/protocol';
import type { Ctx } from '../../kit/handler.ts';
import type { DB } from '../../db/index.ts';
import type { GoodsTable } from '../../db/schema.ts';
import { localMonth } from '../../lib/dates.ts';
import { refuse } from '../../kit/handler.ts';
import { putIn, takeOut } from './batches.ts';

export { putBack, takeForSale, takeOut } from './batches.ts';

/**
 * The goods queries other modules share (orders, the storefront, the demo seeders): a goods
 * row, an active item of the shop, and stock movements. Another module imports goods through
 * this file only, never through a handler file.
 */

export type Goods = Selectable<GoodsTable>;

export const MSG_GOODS_MISSING = '商品不存在';

/** The most pieces a goods item can hold. */
export const MAX_STOCK = 999_999_999;
export const MSG_STOCK_FULL = `库存不能超过${MAX_STOCK}件`;

/** Rows at most in a reply of a list that is not paged. */
export const LIST_CAP = 100;

/** The columns a list row needs (and `deleted`, which every list filters on). */
export const ROW_COLUMNS = [
  'id',
  'cid',
  'title',
  'good_price',
  'guige',
  'barcode',
  'number',
  'pic',
  'expiry_next',
  'deleted',
] as const;

export function goodsRow(g: Pick<Goods, (typeof ROW_COLUMNS)[number]>): GoodsRow {
  return {
    id: g.id,
    cid: String(g.cid),
    title: g.title,
    good_price: formatYuan(g.good_price),
    guige: g.guige,
    barcode: g.barcode,
    number: g.number,
    pic: g.pic,
    expiry_next: g.expiry_next,
  };
}

/** An active goods item of the shop, or undefined (also for another shop's id). */
export async function activeGoods(
  db: Kysely<DB>,
  businessId: number,
  id: number | undefined,
): Promise<Goods | undefined> {
  if (id === undefined) return undefined;
  return db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export interface Move {
  goodsId: number;
  io: 'in' | 'out';
  number: number;
  comment: string;
  username: string;
  orderId?: number;
  /** The batch the movement made or took from. */
  batchId?: number;
  /** Epoch ms; the clock's now when left out. */
  at?: number;
}

/** What a movement of `moveStock` says of batches: the dates of a stock-in, the batch of a stock out. */
export interface MoveBatch {
  /** "YYYY-MM-DD", '' for an undated batch. */
  expiry?: string;
  produced?: string;
  /** Stock out from this batch only. */
  batchId?: number;
}

export const MSG_BATCH_MISSING = '批次不存在';
export const MSG_BATCH_OTHER = '该批次不是这个商品的';
export const batchShortRefusal = (n: number) => `该批次库存不足，当前${Math.max(n, 0)}件`;

/** Why `batchId` cannot give pieces of the goods item: not the shop's, another item's, or short. */
export async function batchRefusal(db: Kysely<DB>, businessId: number, goodsId: number, batchId: number) {
  const b = await db
    .selectFrom('goods_batch')
    .select(['goods_id', 'number'])
    .where('id', '=', batchId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!b) return MSG_BATCH_MISSING;
  return b.goods_id === goodsId ? batchShortRefusal(b.number) : MSG_BATCH_OTHER;
}

/** Writes one movement to the log (the caller has changed the stock in the same transaction). */
export async function recordMove(
  trx: Kysely<DB>,
  ctx: Pick<Ctx, 'businessId' | 'clock' | 'config'>,
  m: Omit<Move, 'io'> & { io: Move['io'] | 'writeoff' },
) {
  const at = m.at ?? ctx.clock.now();
  await trx
    .insertInto('stock_move')
    .values({
      business_id: ctx.businessId,
      goods_id: m.goodsId,
      io: m.io,
      number: m.number,
      comment: m.comment,
      username: m.username,
      order_id: m.orderId ?? null,
      batch_id: m.batchId ?? null,
      created_at: at,
      month: localMonth(at, ctx.config.timeZone),
    })
    .execute();
}

export type MoveOutcome =
  { ok: true; stock: number } | { ok: false; reason: 'missing' | 'short' | 'full'; stock?: number };

/**
 * Changes the stock of an active goods item of the shop and its batches, and logs the movement;
 * the caller runs it inside a transaction (`trx`). Stock in makes a batch (dated by `batch`);
 * stock out takes the first-expiring pieces, or those of `batch.batchId`, whose shortfall is
 * refused (a thrown refusal: the transaction rolls back).
 * A movement out of more pieces than in stock, or in beyond `MAX_STOCK`, changes nothing.
 */
export async function moveStock(
  trx: Kysely<DB>,
  ctx: Pick<Ctx, 'businessId' | 'clock' | 'config'>,
  m: Move,
  batch: MoveBatch = {},
): Promise<MoveOutcome> {
  const n = m.number;
  const res = await trx
    .updateTable('goods')
    .set({
      number: m.io === 'in' ? sql<number>`number + ${n}` : sql<number>`number - ${n}`,
      updated_at: ctx.clock.now(),
    })
    .where('id', '=', m.goodsId)
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0)
    .where('number', m.io === 'in' ? '<=' : '>=', m.io === 'in' ? MAX_STOCK - n : n)
    .returning('number')
    .executeTakeFirst();
  if (!res) {
    const g = await activeGoods(trx, ctx.businessId, m.goodsId);
    if (!g) return { ok: false, reason: 'missing' };
    return { ok: false, reason: m.io === 'in' ? 'full' : 'short', stock: g.number };
  }
  const shop = { businessId: ctx.businessId, now: ctx.clock.now() };
  let batchId: number | undefined;
  if (m.io === 'in') {
    batchId = await putIn(trx, shop, {
      goodsId: m.goodsId,
      number: n,
      expiry: batch.expiry ?? '',
      produced: batch.produced ?? '',
      stockBefore: res.number - n,
    });
  } else {
    const taken = await takeOut(trx, shop, {
      goodsId: m.goodsId,
      number: n,
      stockBefore: res.number + n,
      batchId: batch.batchId,
    });
    if (!taken) refuse(await batchRefusal(trx, ctx.businessId, m.goodsId, batch.batchId!));
    if (batch.batchId !== undefined) batchId = batch.batchId;
  }
  await recordMove(trx, ctx, { ...m, batchId });
  return { ok: true, stock: res.number };
}

/** The shop's active goods for its storefront page, newest first. */
export function storefrontGoods(db: Kysely<DB>, businessId: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['title', 'guige', 'good_price', 'pic'])
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The write-offs (报损) of each day from `from` to `to`, at their purchase prices, in fen. */
export async function writeoffsByDay(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: readonly [string, string],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('goods_writeoff')
    .select((eb) => ['day', eb.fn.sum<number>('cost').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('day')
    .execute();
  return new Map(rows.map((r) => [r.day, Number(r.fen)]));
}
