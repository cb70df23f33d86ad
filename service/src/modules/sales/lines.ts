import type { Kysely } from 'kysely';
import { formatYuan, type SaleLine } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import { job } from '../../kit/offloop.ts';
import { localMinute } from '../../lib/dates.ts';
import { figuresOf, monthDays, profit } from './definitions.ts';

/**
 * The sale lines of the months `start` to `end` ("YYYYMM"), newest first, with the returns made
 * in them, and the months' totals: `goods_sell`'s reply. Up to a year of a shop's sales, so it
 * runs as a job, off the event loop.
 */
export async function saleLines(
  db: Kysely<DB>,
  businessId: number,
  start: string,
  end: string,
  timeZone: string,
) {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_line as l', 'l.order_id', 'o.id')
    .select(['o.id', 'o.created_at', 'o.pay_uid', 'l.goods_id', 'l.title', 'l.number', 'l.shishou'])
    .where('o.business_id', '=', businessId)
    .where('o.month', '>=', start)
    .where('o.month', '<=', end)
    .orderBy('o.month', 'desc')
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.id')
    .execute();
  // A return is listed on the day it was made, as its own lines with the pieces and the money
  // negative; a return of money alone is one line without goods.
  const returned = await db
    .selectFrom('refund as r')
    .leftJoin('refund_line as l', 'l.refund_id', 'r.id')
    .select([
      'r.id',
      'r.order_id',
      'r.created_at',
      'r.pay_uid',
      'r.fen',
      'l.id as line_id',
      'l.goods_id',
      'l.title',
      'l.number',
      'l.shishou',
    ])
    .where('r.business_id', '=', businessId)
    .where('r.month', '>=', start)
    .where('r.month', '<=', end)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .orderBy('l.id')
    .execute();
  type Dated = { at: number; seq: number; line: SaleLine };
  const sold: Dated[] = rows.map((r, i) => ({
    at: Number(r.created_at),
    seq: i,
    line: {
      datetime: localMinute(Number(r.created_at), timeZone),
      pay_uid: r.pay_uid,
      title: r.goods_id === null ? null : r.title,
      number: r.number,
      shishou: formatYuan(r.shishou),
      order_id: r.id,
    },
  }));
  const back: Dated[] = returned.map((r, i) => ({
    at: Number(r.created_at),
    seq: i,
    line: {
      datetime: localMinute(Number(r.created_at), timeZone),
      pay_uid: r.pay_uid,
      title: r.line_id === null || r.goods_id === null ? null : (r.title ?? null),
      number: -(r.number ?? 0),
      shishou: formatYuan(-Number(r.line_id === null ? r.fen : (r.shishou ?? 0))),
      order_id: r.order_id,
      refund_id: r.id,
    },
  }));
  // Both lists come newest first; merge them by time, a return before sales of the same instant.
  const goods: SaleLine[] = [];
  for (let a = 0, b = 0; a < sold.length || b < back.length;) {
    const takeBack = b < back.length && (a >= sold.length || back[b]!.at >= sold[a]!.at);
    goods.push(takeBack ? back[b++]!.line : sold[a++]!.line);
  }
  const total = await figuresOf(db, businessId, monthDays(start, end));
  return {
    goods: goods.length > 0 ? goods : null,
    total: { total_price: formatYuan(total.fen), total_profit: formatYuan(profit(total)) },
  };
}

export const saleLinesJob = job('sales.saleLines', saleLines);
