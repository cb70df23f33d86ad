import { staffName } from '../../kit/staff.ts';
import { goods, type StockMove } from '@shop/protocol';
import { handle, ok, fail, refuse, count, id, monthKey, oneOf, text } from '../../kit/index.ts';
import { localDateTime } from '../../lib/dates.ts';
import {
  activeGoods,
  goodsRow,
  moveStock,
  LIST_CAP,
  MAX_STOCK,
  MSG_GOODS_MISSING,
  MSG_STOCK_FULL,
  ROW_COLUMNS,
} from './queries.ts';

/**
 * Stock movements. The stock figure of a goods item changes only together with a logged
 * movement, in one transaction, by a conditional update, so concurrent bookings never lose one
 * and stock out never goes below zero.
 */

export const MAX_COMMENT = 100;

export const handlers = [
  handle(goods.goodsIo, async (ctx, f) => {
    const io = oneOf(f.io, ['in', 'out'], '请选择入库或出库');
    const goodsId = id(f.id, MSG_GOODS_MISSING);
    const n = count(f.number, { label: '数量', min: 1, max: MAX_STOCK, zero: '数量不能为0' });
    const comment = text(f.comment, {
      label: '备注',
      max: MAX_COMMENT,
      tooLong: `备注最长${MAX_COMMENT}个字`,
    });
    const outcome = await ctx.db.transaction().execute(async (trx) =>
      moveStock(trx, ctx, {
        goodsId,
        io,
        number: n,
        comment,
        username: await staffName(trx, ctx),
      }),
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
