/*
 * Books stock in and out, writes batches off and answers the owner's views of movements, low
 * stock, batches and coming expiry. Each handler checks its fields first, then reads or writes
 * rows limited to the shop in `ctx`. Ordinary movements go through `moveStock`, while a write-off
 * does its own updates, because it also stores a cost and a reason. Both write inside one
 * transaction, where a thrown refusal undoes all earlier steps, so the goods figure, its batches
 * and the log change together.
 */
import { staffName } from '../../kit/staff.ts';
import { sql } from 'kysely';
import { care, formatYuan, goods, type ExpiryRow, type GoodsBatch, type StockMove } from '@shop/protocol';
import {
  handle,
  ok,
  fail,
  refuse,
  count,
  day,
  id,
  monthKey,
  oneOf,
  text,
  type Ctx,
} from '../../kit/index.ts';
import { localDateTime, localDay } from '../../lib/dates.ts';
import { refreshExpiry, settle } from './batches.ts';
import {
  activeGoods,
  goodsRow,
  moveStock,
  LIST_CAP,
  MAX_STOCK,
  MSG_GOODS_MISSING,
  MSG_STOCK_FULL,
  MSG_BATCH_MISSING,
  ROW_COLUMNS,
  batchRefusal,
  recordMove,
} from './queries.ts';

/**
 * Stock movements. The stock figure of a goods item changes only together with a logged
 * movement, in one transaction, by a conditional update, so concurrent bookings never lose one
 * and stock out never goes below zero.
 */

export const MAX_COMMENT = 100;
export const MAX_REASON = 100;
export const MSG_DATE_BAD = '日期格式应为YYYY-MM-DD';
export const MSG_NO_SHELF_DAYS = '该商品未设置保质期天数，请填写到期日期';
export const MSG_WRITEOFF_DONE = '报损成功';

/** The expiry date a stock-in names: given, or the production date plus the goods' shelf life. */
async function expiryOf(ctx: Ctx, goodsId: number, expiryRaw?: string, producedRaw?: string) {
  const expiry = day(expiryRaw, MSG_DATE_BAD);
  const produced = day(producedRaw, MSG_DATE_BAD);
  // A given expiry date wins over the production date. With neither, both stay '' and the stock-in
  // makes an undated batch.
  if (expiry !== '' || produced === '') return { expiry, produced };
  const g = await activeGoods(ctx.db, ctx.businessId, goodsId);
  // No refusal here: `moveStock` finds the item missing again and the handler answers for it.
  if (!g) return { expiry: '', produced };
  // Only null counts as unset; a shelf life of 0 days passes.
  if (g.shelf_days === null) refuse(MSG_NO_SHELF_DAYS);
  return { expiry: care.plusDays(produced, g.shelf_days), produced };
}

export const handlers = [
  handle(goods.goodsIo, async (ctx, f) => {
    const io = oneOf(f.io, ['in', 'out'], '请选择入库或出库');
    const goodsId = id(f.id, MSG_GOODS_MISSING);
    // The range matters to `moveStock`: a negative count would reverse the movement, and one above
    // `MAX_STOCK` would make its stock-in ceiling, `MAX_STOCK - n`, negative.
    const n = count(f.number, { label: '数量', min: 1, max: MAX_STOCK, zero: '数量不能为0' });
    const comment = text(f.comment, {
      label: '备注',
      max: MAX_COMMENT,
      tooLong: `备注最长${MAX_COMMENT}个字`,
    });
    const dates = io === 'in' ? await expiryOf(ctx, goodsId, f.expiry_date, f.produced_date) : {};
    // A batch id sent with a stock-in is ignored. A blank one on the way out means no chosen
    // batch, so the first-expiring pieces go.
    const batchId =
      io === 'out' && (f.batch_id ?? '').trim() !== '' ? id(f.batch_id, MSG_BATCH_MISSING) : undefined;
    // An outcome that is not ok still commits, harmlessly, since the conditional update matched no
    // row. A shortfall in a chosen batch throws instead, because the goods row has already been
    // changed by then.
    const outcome = await ctx.db
      .transaction()
      .execute(async (trx) =>
        moveStock(
          trx,
          ctx,
          { goodsId, io, number: n, comment, username: await staffName(trx, ctx) },
          { ...dates, batchId },
        ),
      );
    if (outcome.ok) return ok(undefined, io === 'in' ? '入库成功' : '出库成功');
    if (outcome.reason === 'missing') return fail(MSG_GOODS_MISSING);
    if (outcome.reason === 'short') return fail(`库存不足，当前库存${outcome.stock}件`);
    return fail(MSG_STOCK_FULL);
  }),

  handle(goods.getIo, async (ctx, f) => {
    const month = monthKey(f.year_month);
    const g =
      (await activeGoods(ctx.db, ctx.businessId, id(f.goods_id, MSG_GOODS_MISSING))) ??
      refuse(MSG_GOODS_MISSING);
    // The `month` column was filled in the configured time zone when the movement was logged, so
    // no time range is worked out here. The id settles the order of movements logged in the same
    // millisecond.
    const moves = await ctx.db
      .selectFrom('stock_move')
      .select(['io', 'number', 'comment', 'username', 'created_at'])
      .where('business_id', '=', ctx.businessId)
      .where('goods_id', '=', g.id)
      .where('month', '=', month)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Moves of 10 in, 3 out and 2 written off give `inumber` 10 and `onumber` 5.
    let inumber = 0;
    let onumber = 0;
    const log: StockMove[] = moves.map((m) => {
      if (m.io === 'in') inumber += m.number;
      // A write-off (报损) leaves stock like a movement out.
      else onumber += m.number;
      return {
        io: m.io,
        datetime: localDateTime(Number(m.created_at), ctx.config.timeZone),
        number: m.number,
        username: m.username,
        comment: m.comment,
      };
    });
    // A month without movements answers `false`, not an empty list. `gnumber` is the stock now,
    // whichever month was asked for.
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

  handle(goods.goodsBatches, async (ctx, f) => {
    const g =
      (await activeGoods(ctx.db, ctx.businessId, id(f.id, MSG_GOODS_MISSING))) ?? refuse(MSG_GOODS_MISSING);
    // Undated batches hold '', which would sort before every date, so the CASE puts them last.
    const rows = await ctx.db
      .selectFrom('goods_batch')
      .select(['id', 'number', 'expiry_date', 'created_at'])
      .where('business_id', '=', ctx.businessId)
      .where('goods_id', '=', g.id)
      .where('number', '>', 0)
      .orderBy(sql`CASE WHEN expiry_date = '' THEN 1 ELSE 0 END, expiry_date, id`)
      .limit(LIST_CAP)
      .execute();
    const batches: GoodsBatch[] = rows.map((b) => ({
      batch_id: b.id,
      number: b.number,
      expiry_date: b.expiry_date,
      in_date: localDay(Number(b.created_at), ctx.config.timeZone),
    }));
    return ok(batches);
  }),

  handle(goods.goodsExpiry, async (ctx, f) => {
    const days = Number(
      oneOf((f.days ?? '').trim() || '30', goods.EXPIRY_WINDOWS.map(String), '请选择30、60或90天'),
    );
    const today = localDay(ctx.clock.now(), ctx.config.timeZone);
    // There is no lower bound on the date, so batches already expired are listed too, and first.
    // Undated ones must be excluded by hand, since '' compares below any date.
    const rows = await ctx.db
      .selectFrom('goods_batch as b')
      .innerJoin('goods as g', 'g.id', 'b.goods_id')
      .select(['b.id', 'b.goods_id', 'b.number', 'b.expiry_date', 'g.title', 'g.jinhuo_price'])
      .where('b.business_id', '=', ctx.businessId)
      .where('b.expiry_date', '<>', '')
      .where('b.expiry_date', '<=', care.plusDays(today, days))
      .where('b.number', '>', 0)
      .where('g.business_id', '=', ctx.businessId)
      .where('g.deleted', '=', 0)
      .orderBy('b.expiry_date')
      .orderBy('b.id')
      .limit(LIST_CAP)
      .execute();
    // Summed in fen and formatted once at the end. It covers only the rows listed, at most
    // `LIST_CAP`, and an item without a purchase price adds 0.
    let total = 0;
    const list: ExpiryRow[] = rows.map((r) => {
      const cost = (r.jinhuo_price ?? 0) * r.number;
      total += cost;
      return {
        goods_id: r.goods_id,
        title: r.title,
        batch_id: r.id,
        number: r.number,
        expiry_date: r.expiry_date,
        days_left: care.daysBetween(today, r.expiry_date),
        cost: formatYuan(cost),
      };
    });
    return ok({ rows: list, total_cost: formatYuan(total) });
  }),

  handle(goods.goodsWriteoff, async (ctx, f) => {
    const goodsId = id(f.goods_id, MSG_GOODS_MISSING);
    const batchId = id(f.batch_id, MSG_BATCH_MISSING);
    const n = count(f.number, { label: '数量', min: 1, max: MAX_STOCK, zero: '数量不能为0' });
    const reason = text(f.reason, {
      label: '报损原因',
      max: MAX_REASON,
      required: true,
      empty: '请填写报损原因',
      tooLong: `报损原因最长${MAX_REASON}个字`,
    });
    const now = ctx.clock.now();
    await ctx.db.transaction().execute(async (trx) => {
      // The goods row first: it holds the item's batches for this transaction.
      const g = await trx
        .updateTable('goods')
        .set({ number: sql<number>`number - ${n}`, updated_at: now })
        .where('id', '=', goodsId)
        .where('business_id', '=', ctx.businessId)
        .where('deleted', '=', 0)
        .returning(['number', 'jinhuo_price'])
        .executeTakeFirst();
      if (!g) refuse(MSG_GOODS_MISSING);
      // The update returned the figure after the deduction, so `n` is added back: 20 in stock less
      // 3 returns 17, and `settle` gets 20.
      await settle(trx, { businessId: ctx.businessId, now }, goodsId, g.number + n);
      // Ownership, item and quantity are tested in the same statement that subtracts, so a batch
      // cannot fall below zero between a check and a write.
      const took = await trx
        .updateTable('goods_batch')
        .set({ number: sql<number>`number - ${n}` })
        .where('id', '=', batchId)
        .where('business_id', '=', ctx.businessId)
        .where('goods_id', '=', goodsId)
        .where('number', '>=', n)
        .executeTakeFirst();
      // No row changed, so `batchRefusal` looks up which condition failed. Throwing its message
      // also restores the goods figure lowered above.
      if (Number(took.numUpdatedRows) !== 1)
        refuse(await batchRefusal(trx, ctx.businessId, goodsId, batchId));
      const username = await staffName(trx, ctx);
      await recordMove(trx, ctx, { goodsId, io: 'writeoff', number: n, comment: reason, username, batchId });
      // The cost is fixed at today's purchase price, so later price changes leave it alone: 3
      // pieces at 250 fen store 750. `writeoffsByDay` sums these rows by `day`.
      await trx
        .insertInto('goods_writeoff')
        .values({
          business_id: ctx.businessId,
          goods_id: goodsId,
          batch_id: batchId,
          number: n,
          cost: (g.jinhuo_price ?? 0) * n,
          reason,
          username,
          day: localDay(now, ctx.config.timeZone),
          created_at: now,
        })
        .execute();
      // Comes after the batch has given up its pieces, so it works from the remaining counts.
      await refreshExpiry(trx, ctx.businessId, goodsId);
    });
    return ok(undefined, MSG_WRITEOFF_DONE);
  }),
];
