import { sql, type Kysely } from 'kysely';
import { formatYuan, type GoodsRankRow, type MemberRankRow } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import { job } from '../../kit/offloop.ts';
import { localMinute } from '../../lib/dates.ts';
import type { Range } from './definitions.ts';

/**
 * The rankings of goods and members over a range of days, net of returns (a return counts on the
 * day it is made, as every figure does: definitions.ts). Up to a year of a shop's lines, so they
 * run as jobs, off the event loop.
 *
 * - Goods: pieces, amount and gross profit of the goods lines (keypad amounts belong to no goods;
 *   a return of money alone names no goods, so it comes off no goods' figures). "best" orders by
 *   amount, "slow" by pieces and lists the live goods in stock that sold nothing too.
 * - Members: what the member's sales received less what returns on them paid back, the count of
 *   sales and the last one. "slow" lists the live members who bought nothing too.
 */

export type RankOrder = 'best' | 'slow';

const lineCost = (table: string) =>
  sql<number>`sum(cast(coalesce(${sql.ref(`${table}.jinhuo_price`)}, 0) as bigint) * ${sql.ref(`${table}.number`)})`;

/** The lines' amounts that held no purchase price (their whole amount counts as profit). */
const lineUncosted = (table: string) =>
  sql<number>`sum(CASE WHEN ${sql.ref(`${table}.jinhuo_price`)} IS NULL THEN ${sql.ref(`${table}.shishou`)} ELSE 0 END)`;

export async function goodsRank(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: Range,
  order: RankOrder,
  limit: number,
): Promise<GoodsRankRow[]> {
  const sold = await db
    .selectFrom('orders as o')
    .innerJoin('order_line as l', 'l.order_id', 'o.id')
    .select([
      'l.goods_id',
      sql<number>`sum(l.number)`.as('n'),
      sql<number>`sum(l.shishou)`.as('fen'),
      lineCost('l').as('cost'),
      lineUncosted('l').as('uncosted'),
    ])
    .where('o.business_id', '=', businessId)
    .where('o.day', '>=', from)
    .where('o.day', '<=', to)
    .where('l.goods_id', 'is not', null)
    .groupBy('l.goods_id')
    .execute();
  const back = await db
    .selectFrom('refund as r')
    .innerJoin('refund_line as l', 'l.refund_id', 'r.id')
    .select([
      'l.goods_id',
      sql<number>`sum(l.number)`.as('n'),
      sql<number>`sum(l.shishou)`.as('fen'),
      lineCost('l').as('cost'),
      lineUncosted('l').as('uncosted'),
    ])
    .where('r.business_id', '=', businessId)
    .where('r.day', '>=', from)
    .where('r.day', '<=', to)
    .where('l.goods_id', 'is not', null)
    .groupBy('l.goods_id')
    .execute();
  const figures = new Map<number, { n: number; fen: number; cost: number; uncosted: number }>();
  const add = (rows: typeof sold, sign: number) => {
    for (const r of rows) {
      const f = figures.get(r.goods_id!) ?? { n: 0, fen: 0, cost: 0, uncosted: 0 };
      f.n += sign * Number(r.n);
      f.fen += sign * Number(r.fen);
      f.cost += sign * Number(r.cost);
      f.uncosted += sign * Number(r.uncosted);
      figures.set(r.goods_id!, f);
    }
  };
  add(sold, 1);
  add(back, -1);
  const named = db
    .selectFrom('goods')
    .select(['id', 'title', 'number', 'deleted'])
    .where('business_id', '=', businessId);
  const ids = [...figures.keys()];
  const goods =
    order === 'slow'
      ? await named
          .where('deleted', '=', 0)
          .where((eb) => eb.or([eb('number', '>', 0), ...(ids.length > 0 ? [eb('id', 'in', ids)] : [])]))
          .execute()
      : ids.length > 0
        ? await named.where('id', 'in', ids).execute()
        : [];
  const rows = goods.map((g) => {
    const f = figures.get(g.id) ?? { n: 0, fen: 0, cost: 0, uncosted: 0 };
    return { id: g.id, title: g.title, stock: g.number, ...f };
  });
  rows.sort((a, b) =>
    order === 'best' ? b.fen - a.fen || b.n - a.n || a.id - b.id : a.n - b.n || a.fen - b.fen || a.id - b.id,
  );
  return rows.slice(0, limit).map((r) => ({
    goods_id: r.id,
    title: r.title,
    number: r.n,
    amount: formatYuan(r.fen),
    profit: formatYuan(r.fen - r.cost),
    uncosted: formatYuan(r.uncosted),
    stock: r.stock,
  }));
}

export async function memberRank(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: Range,
  order: RankOrder,
  limit: number,
  timeZone: string,
): Promise<MemberRankRow[]> {
  const sold = await db
    .selectFrom('orders')
    .select([
      'pay_uid',
      sql<number>`sum(shishou)`.as('fen'),
      sql<number>`count(*)`.as('n'),
      sql<number>`max(created_at)`.as('last'),
    ])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('pay_uid', '<>', 0)
    .groupBy('pay_uid')
    .execute();
  const back = await db
    .selectFrom('refund')
    .select(['pay_uid', sql<number>`sum(fen)`.as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('pay_uid', '<>', 0)
    .groupBy('pay_uid')
    .execute();
  const figures = new Map<number, { fen: number; n: number; last: number | null }>();
  for (const r of sold) figures.set(r.pay_uid, { fen: Number(r.fen), n: Number(r.n), last: Number(r.last) });
  for (const r of back) {
    const f = figures.get(r.pay_uid) ?? { fen: 0, n: 0, last: null };
    f.fen -= Number(r.fen);
    figures.set(r.pay_uid, f);
  }
  const named = db.selectFrom('member').select(['id', 'name', 'kahao']).where('business_id', '=', businessId);
  const ids = [...figures.keys()];
  const members =
    order === 'slow'
      ? await named
          .where((eb) => eb.or([eb('deleted', '=', 0), ...(ids.length > 0 ? [eb('id', 'in', ids)] : [])]))
          .execute()
      : ids.length > 0
        ? await named.where('id', 'in', ids).execute()
        : [];
  const rows = members.map((m) => ({ ...m, ...(figures.get(m.id) ?? { fen: 0, n: 0, last: null }) }));
  rows.sort((a, b) =>
    order === 'best' ? b.fen - a.fen || b.n - a.n || a.id - b.id : a.fen - b.fen || a.n - b.n || a.id - b.id,
  );
  return rows.slice(0, limit).map((r) => ({
    uid: r.id,
    uname: r.name,
    kahao: r.kahao,
    amount: formatYuan(r.fen),
    visits: r.n,
    last_visit: r.last === null ? '' : localMinute(r.last, timeZone),
  }));
}

export const goodsRankJob = job('sales.goodsRank', goodsRank);
export const memberRankJob = job('sales.memberRank', memberRank);
