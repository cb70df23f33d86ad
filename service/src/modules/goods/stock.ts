import { sql, type Kysely } from 'kysely';
import { goods, type StockMove } from '@shop/protocol';
import { handle, ok, fail, type Ctx } from '../../kit/handler.ts';
import type { DB } from '../../db/index.ts';
import { localDateTime, localMonth, isMonthKey } from '../../lib/dates.ts';
import { charLength, parseId } from '../../lib/validate.ts';
import { activeGoods, goodsRow, LIST_CAP, MSG_GOODS_MISSING, ROW_COLUMNS } from './goods.ts';

/**
 * Stock movements. The stock figure of a goods item changes only together with a logged
 * movement, in one transaction, by a conditional update, so concurrent bookings never lose one
 * and stock out never goes below zero.
 */

/** The most pieces a goods item can hold. */
export const MAX_STOCK = 999_999_999;
export const MAX_COMMENT = 100;

/** The clerk a movement is booked by: the shop owner's name, else the shop's number. */
export async function clerkOf(db: Kysely<DB>, businessId: number): Promise<string> {
  const b = await db
    .selectFrom('business')
    .select(['nickname', 'mobile'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  return b?.nickname.trim() || b?.mobile || '';
}

export interface Move {
  goodsId: number;
  io: 'in' | 'out';
  number: number;
  comment: string;
  username: string;
  orderId?: number;
  /** Epoch ms; the clock's now when left out. */
  at?: number;
}

/** Writes one movement to the log (the caller has changed the stock in the same transaction). */
export async function recordMove(
  trx: Kysely<DB>,
  ctx: Pick<Ctx, 'businessId' | 'clock' | 'config'>,
  m: Move,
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
      created_at: at,
      month: localMonth(at, ctx.config.timeZone),
    })
    .execute();
}

export type MoveOutcome =
  { ok: true; stock: number } | { ok: false; reason: 'missing' | 'short' | 'full'; stock?: number };

/**
 * Changes the stock of an active goods item of the shop and logs the movement; the caller runs
 * it inside a transaction (`trx`).
 * A movement out of more pieces than in stock, or in beyond `MAX_STOCK`, changes nothing.
 */
export async function moveStock(
  trx: Kysely<DB>,
  ctx: Pick<Ctx, 'businessId' | 'clock' | 'config'>,
  m: Move,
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
  await recordMove(trx, ctx, m);
  return { ok: true, stock: res.number };
}

export const handlers = [
  handle(goods.goodsIo, async (ctx, f) => {
    const io = f.io.trim();
    if (io !== 'in' && io !== 'out') return fail('请选择入库或出库');
    const id = parseId(f.id);
    if (id === undefined) return fail(MSG_GOODS_MISSING);
    const num = f.number.trim();
    if (num === '') return fail('数量不能为空');
    if (!/^\d{1,9}$/.test(num)) return fail('数量应为1到999999999之间的整数');
    const n = Number(num);
    if (n === 0) return fail('数量不能为0');
    const comment = (f.comment ?? '').trim();
    if (charLength(comment) > MAX_COMMENT) return fail(`备注最长${MAX_COMMENT}个字`);
    const outcome = await ctx.db.transaction().execute(async (trx) =>
      moveStock(trx, ctx, {
        goodsId: id,
        io,
        number: n,
        comment,
        username: await clerkOf(trx, ctx.businessId),
      }),
    );
    if (outcome.ok) return ok(undefined, io === 'in' ? '入库成功' : '出库成功');
    if (outcome.reason === 'missing') return fail(MSG_GOODS_MISSING);
    if (outcome.reason === 'short') return fail(`库存不足，当前库存${outcome.stock}件`);
    return fail(`库存不能超过${MAX_STOCK}件`);
  }),

  handle(goods.getIo, async (ctx, f) => {
    const month = f.year_month.trim();
    if (!isMonthKey(month)) return fail('月份有误');
    const g = await activeGoods(ctx.db, ctx.businessId, parseId(f.goods_id));
    if (!g) return fail(MSG_GOODS_MISSING);
    const moves = await ctx.db
      .selectFrom('stock_move')
      .select(['io', 'number', 'comment', 'username', 'created_at'])
      .where('business_id', '=', ctx.businessId)
      .where('goods_id', '=', g.id)
      .where('month', '=', month)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    let inumber = 0;
    let onumber = 0;
    const log: StockMove[] = moves.map((m) => {
      if (m.io === 'in') inumber += m.number;
      else onumber += m.number;
      return {
        io: m.io,
        datetime: localDateTime(Number(m.created_at), ctx.config.timeZone),
        number: m.number,
        username: m.username,
        comment: m.comment,
      };
    });
    return ok({ log: log.length ? log : false, banner: { gnumber: g.number, inumber, onumber } });
  }),

  handle(goods.goodsWaring, async (ctx) => {
    const rows = await ctx.db
      .selectFrom('goods')
      .select(ROW_COLUMNS)
      .where('business_id', '=', ctx.businessId)
      .where('deleted', '=', 0)
      .where('number', '<', goods.LOW_STOCK_LIMIT)
      .orderBy('number')
      .orderBy('id')
      .limit(LIST_CAP)
      .execute();
    return rows.length ? ok(rows.map(goodsRow)) : fail('没有库存不足的商品');
  }),
];
