import { goods, type StockMove } from '@shop/protocol';
import { handle, ok, fail } from '../../kit/handler.ts';
import { localDateTime, isMonthKey } from '../../lib/dates.ts';
import { charLength, parseId } from '../../kit/fields.ts';
import {
  activeGoods,
  clerkOf,
  goodsRow,
  moveStock,
  LIST_CAP,
  MAX_STOCK,
  MSG_GOODS_MISSING,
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
