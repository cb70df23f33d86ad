import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { formatYuan, parseYuan, type SaleLine } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import { afterKey, inKeyOrder, pageAt, type Key, type KeyOrder } from '../../kit/keyset.ts';
import { job } from '../../kit/offloop.ts';
import { containsText } from '../../kit/search.ts';
import { localMinute } from '../../lib/dates.ts';
import { figuresOf, monthDays, profit } from './definitions.ts';

/**
 * The lines a search `keyword` finds: those whose goods' name holds it, those of a member whose
 * name, mobile number or card number holds it, and, when it reads as an amount in yuan, those of
 * that amount or of a sale (or return) of that amount.
 */
function matching(
  db: Kysely<DB>,
  businessId: number,
  keyword: string,
  cols: { title: string; member: string; lineFen: string; wholeFen: string },
): Expression<SqlBool> {
  const members = db
    .selectFrom('member')
    .select('id')
    .where('business_id', '=', businessId)
    .where((eb) =>
      eb.or([
        containsText(db, 'name', keyword),
        containsText(db, 'mobile', keyword),
        containsText(db, 'kahao', keyword),
      ]),
    );
  const fen = parseYuan(keyword);
  const amount =
    fen === undefined
      ? []
      : [sql<SqlBool>`${sql.ref(cols.lineFen)} = ${fen}`, sql<SqlBool>`${sql.ref(cols.wholeFen)} = ${fen}`];
  return sql<SqlBool>`(${sql.join(
    [containsText(db, cols.title, keyword), sql<SqlBool>`${sql.ref(cols.member)} IN (${members})`, ...amount],
    sql` OR `,
  )})`;
}

/**
 * The lines' order: newest first (by month, then time, as the month index holds them); a return
 * before the sales of the same instant; a sale's lines in their order. Each part of the list has
 * its own columns for it (`kind` is 1 for a sale's lines, 0 for a return's; a return of money
 * alone has the line 0).
 */
const LINE_ORDER: KeyOrder = [
  ['month', 'desc'],
  ['at', 'desc'],
  ['kind', 'asc'],
  ['rid', 'desc'],
  ['line_key', 'asc'],
];
const onColumns = (columns: readonly (string | RawBuilder<unknown>)[]): KeyOrder =>
  LINE_ORDER.map(([, direction], i) => [columns[i]!, direction] as const);
const SOLD_ORDER = onColumns(['o.month', 'o.created_at', sql.lit(1), 'o.id', 'l.id']);
const RETURNED_ORDER = onColumns(['r.month', 'r.created_at', sql.lit(0), 'r.id', sql`coalesce(l.id, 0)`]);

/** A page of the lines: which of the list (`list` names it for one reader), of `size` lines. */
export interface LinePage {
  number: number;
  size: number;
  list: string;
}

/**
 * The sale lines of the months `start` to `end` ("YYYYMM"), newest first, with the returns made
 * in them, and the months' totals: `goods_sell`'s reply; with a `keyword`, only the lines it finds
 * (`matching`), the totals staying the months'. With `page`, only that page of `size` lines (the
 * totals still the months'), cut by keyset (`pageAt`), so no reply grows with the shop; without,
 * every line (the export).
 * It reads up to a year of a shop's sales, so it runs as a job, off the event loop.
 * With `staffId`, the sales and returns of that person alone (0 the owner) and their totals.
 */
export async function saleLines(
  db: Kysely<DB>,
  businessId: number,
  start: string,
  end: string,
  timeZone: string,
  keyword = '',
  staffId?: number,
  page?: LinePage,
) {
  /** A line of either kind: 1 a sale's (`rid` the order), 0 a return's (`rid` the return). */
  type Row = {
    month: string;
    at: number;
    kind: number;
    rid: number;
    line_id: number | null;
    line_key: number;
    pay_uid: number;
    staff_name: string;
    goods_id: number | null;
    title: string | null;
    number: number | null;
    fen: number | null;
    whole: number;
    order_id: number;
  };
  const sold = (after: Key | undefined) =>
    db
      .selectFrom('orders as o')
      .innerJoin('order_line as l', 'l.order_id', 'o.id')
      .select((eb) => [
        'o.month',
        'o.created_at as at',
        eb.lit(1).as('kind'),
        'o.id as rid',
        'l.id as line_id',
        'l.id as line_key',
        'o.pay_uid',
        'o.staff_name',
        'l.goods_id',
        'l.title',
        'l.number',
        'l.shishou as fen',
        eb.lit(0).as('whole'),
        'o.id as order_id',
      ])
      .where('o.business_id', '=', businessId)
      .$if(staffId !== undefined, (q) => q.where('o.staff_id', '=', staffId!))
      .where('o.month', '>=', start)
      .where('o.month', '<=', end)
      .$if(keyword !== '', (q) =>
        q.where(
          matching(db, businessId, keyword, {
            title: 'l.title',
            member: 'o.pay_uid',
            lineFen: 'l.shishou',
            wholeFen: 'o.shishou',
          }),
        ),
      )
      .$if(after !== undefined, (q) => q.where(afterKey(SOLD_ORDER, after!)))
      .$castTo<Row>();
  // A return is listed on the day it was made, as its own lines with the pieces and the money
  // negative; a return of money alone is one line without goods.
  const returned = (after: Key | undefined) =>
    db
      .selectFrom('refund as r')
      .leftJoin('refund_line as l', 'l.refund_id', 'r.id')
      .select((eb) => [
        'r.month',
        'r.created_at as at',
        eb.lit(0).as('kind'),
        'r.id as rid',
        'l.id as line_id',
        sql<number>`coalesce(l.id, 0)`.as('line_key'),
        'r.pay_uid',
        'r.username as staff_name',
        'l.goods_id',
        'l.title',
        'l.number',
        'l.shishou as fen',
        'r.fen as whole',
        'r.order_id',
      ])
      .where('r.business_id', '=', businessId)
      .$if(staffId !== undefined, (q) => q.where('r.staff_id', '=', staffId!))
      .where('r.month', '>=', start)
      .where('r.month', '<=', end)
      .$if(keyword !== '', (q) =>
        q.where(
          matching(db, businessId, keyword, {
            title: 'l.title',
            member: 'r.pay_uid',
            lineFen: 'l.shishou',
            wholeFen: 'r.fen',
          }),
        ),
      )
      .$if(after !== undefined, (q) => q.where(afterKey(RETURNED_ORDER, after!)))
      .$castTo<Row>();
  const lines = (after: Key | undefined, size?: number) =>
    sold(after)
      .unionAll(returned(after))
      .orderBy(inKeyOrder(LINE_ORDER))
      .$if(size !== undefined, (q) => q.limit(size!))
      .execute();
  const rows = page
    ? await pageAt({
        list: page.list,
        page: page.number,
        size: page.size,
        read: lines,
        keyOf: (r) => [r.month, Number(r.at), Number(r.kind), Number(r.rid), Number(r.line_key)],
      })
    : await lines(undefined);
  const goods: SaleLine[] = rows.map((r) => {
    const datetime = localMinute(Number(r.at), timeZone);
    if (Number(r.kind) === 1)
      return {
        datetime,
        pay_uid: r.pay_uid,
        title: r.goods_id === null ? null : r.title,
        number: r.number,
        shishou: formatYuan(Number(r.fen)),
        order_id: r.order_id,
        staff_name: r.staff_name,
        line_id: Number(r.line_id),
      };
    const moneyOnly = r.line_id === null;
    return {
      datetime,
      pay_uid: r.pay_uid,
      title: moneyOnly || r.goods_id === null ? null : (r.title ?? null),
      number: -(r.number ?? 0),
      shishou: formatYuan(-Number(moneyOnly ? r.whole : (r.fen ?? 0))),
      order_id: r.order_id,
      staff_name: r.staff_name,
      refund_id: r.rid,
      line_id: moneyOnly ? 0 : Number(r.line_id),
    };
  });
  const total =
    staffId === undefined
      ? await figuresOf(db, businessId, monthDays(start, end))
      : await staffFigures(db, businessId, start, end, staffId);
  return {
    goods: goods.length > 0 ? goods : null,
    total: {
      total_price: formatYuan(total.fen),
      total_profit: formatYuan(profit(total)),
      total_uncosted: formatYuan(total.uncosted),
    },
  };
}

/** One person's sales less their returns over the months, the purchase cost of both, and their uncosted part. */
async function staffFigures(db: Kysely<DB>, businessId: number, start: string, end: string, staffId: number) {
  const [sold, back] = await Promise.all(
    (['orders', 'refund'] as const).map((table) =>
      db
        // Both tables have the columns read here; the cast names one for the types.
        .selectFrom(table as 'orders')
        .select((eb) => [
          eb.fn
            .coalesce(eb.fn.sum<number>(table === 'orders' ? 'shishou' : sql.ref('fen')), eb.lit(0))
            .as('fen'),
          eb.fn.coalesce(eb.fn.sum<number>('cost'), eb.lit(0)).as('cost'),
          eb.fn.coalesce(eb.fn.sum<number>('uncosted'), eb.lit(0)).as('uncosted'),
        ])
        .where('business_id', '=', businessId)
        .where('staff_id', '=', staffId)
        .where('month', '>=', start)
        .where('month', '<=', end)
        .executeTakeFirstOrThrow(),
    ),
  );
  const less = (k: 'fen' | 'cost' | 'uncosted') => Number(sold![k]) - Number(back![k]);
  return { fen: less('fen'), cost: less('cost'), uncosted: less('uncosted') };
}

export const saleLinesJob = job('sales.saleLines', saleLines);
