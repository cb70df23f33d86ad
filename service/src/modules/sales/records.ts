/*
 * Answers two requests: one page of sale lines for a span of months, and the full detail of a
 * single sale. The list handler only checks its filters and passes them to `saleLinesJob` through
 * `ctx.offloop`, while the detail handler reads the order, its lines and its returns itself and
 * does the arithmetic here. Amounts stay whole fen until `formatYuan` turns them into text for the
 * reply. Queries are bound to `ctx.businessId`, and a clerk is held to their own sales in both
 * handlers. Bad input ends in `refuse`, which does not return, so the code after each check relies
 * on it.
 */
import { formatYuan, sales, type OrderDetail } from '@shop/protocol';
import {
  pageNumber,
  handle,
  ok,
  refuse,
  id,
  monthKey,
  text,
  type Ctx,
  type Registration,
} from '../../kit/index.ts';
import { localDateTime, monthsBetween } from '../../lib/dates.ts';
import { profit, saleFigures } from './definitions.ts';
import { saleLinesJob } from './lines.ts';
import { leftOnWire, refundLeft } from '../orders/refunds.ts';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';

/** The sales records: the sale lines of a range of months, and one sale with its lines. */

export const MSG_MONTH = '请选择正确的月份';
export const MSG_MONTH_ORDER = '开始月份不能晚于结束月份';
export const MSG_MONTH_SPAN = '一次最多查询12个月';
export const MSG_NO_ORDER = '该销售记录不存在';

/** The longest search text of the sales list, in characters. */
export const KEYWORD_MAX = 50;

/** How far apart `start` and `end` may be. */
export const MAX_MONTHS_APART = 12;

/** Reads a range of month keys, at most `MAX_MONTHS_APART` apart, or refuses it. */
function monthRange(startRaw: string | undefined, endRaw: string | undefined): [string, string] {
  const start = monthKey(startRaw, MSG_MONTH);
  const end = monthKey(endRaw, MSG_MONTH);
  // A signed distance: negative means the end month lies before the start month, which is why the
  // order is tested before the span.
  const apart = monthsBetween(start, end);
  if (apart < 0) refuse(MSG_MONTH_ORDER);
  if (apart > MAX_MONTHS_APART) refuse(MSG_MONTH_SPAN);
  return [start, end];
}

export const MSG_NO_STAFF = '该员工不存在';

/** The person a sales filter names: undefined for everyone, 0 for the owner, else a staff id of the shop. */
async function staffOf(ctx: Ctx, raw: string | undefined): Promise<number | undefined> {
  // A blank filter means no filter, so it must stay `undefined` and not become 0, which selects
  // the owner's sales.
  if (raw === undefined || raw.trim() === '') return undefined;
  // Answered before the lookup below, because the owner is not looked up in the `staff` table.
  if (raw.trim() === '0') return 0;
  const staffId = id(raw, MSG_NO_STAFF);
  // The shop condition makes a staff id of another shop end in the same refusal as an id that does
  // not exist.
  const row = await ctx.db
    .selectFrom('staff')
    .select('id')
    .where('id', '=', staffId)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  return row ? row.id : refuse(MSG_NO_STAFF);
}

export const handlers: Registration[] = [
  handle(sales.goodsSell, async (ctx, f) => {
    const [start, end] = monthRange(f.start, f.end);
    const keyword = text(f.keyword, { label: '搜索内容', max: KEYWORD_MAX });
    // A clerk sees their own sales alone, whatever they ask for.
    const staffId = ctx.staff.role === 'clerk' ? ctx.staff.id : await staffOf(ctx, f.staff_id);
    const page = pageNumber(f.page);
    // The `list` key holds the caller and all the filters but not the page number, so the pages of
    // one search share a key and a changed filter gives a new one. `??` replaces only `undefined`:
    // the owner filter gives `:0:` and no filter gives `::`. The keyword is free text and comes
    // last, so a colon in it cannot shift the other parts.
    return ctx.offloop.reply(
      saleLinesJob,
      ctx.businessId,
      start,
      end,
      ctx.config.timeZone,
      keyword,
      staffId,
      {
        number: page,
        size: ctx.config.pageSize,
        list: `sale-lines:${ctx.businessId}:${ctx.staff.id}:${start}:${end}:${staffId ?? ''}:${keyword}`,
      },
    );
  }),

  handle(sales.getOrderOne, async (ctx, f) => {
    const orderId = id(f.id, MSG_NO_ORDER);
    // The left join keeps a sale that has no matching member, with the `m` columns null. Matching
    // on `business_id` as well keeps out a member row of another shop.
    const o = await ctx.db
      .selectFrom('orders as o')
      .leftJoin('member as m', (j) =>
        j.onRef('m.id', '=', 'o.pay_uid').onRef('m.business_id', '=', 'o.business_id'),
      )
      .select([
        'o.id',
        'o.created_at',
        'o.pay_uid',
        'o.pay_status',
        'o.discount',
        'o.yingshou',
        'o.shishou',
        'o.comment',
        'o.refunded',
        'o.staff_id',
        'o.staff_name',
        'm.id as member_id',
        'm.name as member_name',
        'm.userpic as member_pic',
      ])
      .where('o.id', '=', orderId)
      .where('o.business_id', '=', ctx.businessId)
      .executeTakeFirst();
    // Another person's sale is, to a clerk, one that does not exist.
    if (!o || (ctx.staff.role === 'clerk' && o.staff_id !== ctx.staff.id)) refuse(MSG_NO_ORDER);
    // Title, price and purchase price come from the order line itself, and only the picture comes
    // from `goods`. The left join therefore keeps lines whose goods row is gone.
    const lines = await ctx.db
      .selectFrom('order_line as l')
      .leftJoin('goods as g', (j) =>
        j.onRef('g.id', '=', 'l.goods_id').onRef('g.business_id', '=', 'l.business_id'),
      )
      .select([
        'l.goods_id',
        'l.title',
        'l.price',
        'l.number',
        'l.jinhuo_price',
        'l.shishou',
        'l.returned',
        'l.returned_fen',
        'g.pic',
      ])
      .where('l.order_id', '=', o.id)
      .where('l.business_id', '=', ctx.businessId)
      .orderBy('l.id')
      .execute();
    // Line cost is the unit purchase price times the quantity: 350 fen × 3 gives 1050. An unknown
    // purchase price stays null, since 0 would pass for goods that cost nothing and would hide the
    // line from `uncosted`.
    const costed = lines.map((l) => ({
      ...l,
      cost: l.jinhuo_price === null ? null : l.jinhuo_price * l.number,
    }));
    const figures = saleFigures(costed);
    // Sums what was received on lines without a known cost. With one line of 1200 fen costed at
    // 800 and another of 500 with a null cost, the result is 500.
    const uncosted = costed.reduce((a, l) => a + (l.cost === null ? l.shishou : 0), 0);
    // An aggregate without grouping returns one row even when nothing matches, so a sale without
    // returns does not throw here. `coalesce` turns the null sums of that case into 0.
    const back = await ctx.db
      .selectFrom('refund')
      .select([
        sql<number>`coalesce(sum(fen), 0)`.as('fen'),
        sql<number>`coalesce(sum(cost), 0)`.as('cost'),
        sql<number>`coalesce(sum(uncosted), 0)`.as('uncosted'),
      ])
      .where('business_id', '=', ctx.businessId)
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    // What remains after returns, built with just the two amounts that `profit` is given. A sale
    // of 10000 fen costing 6000, with 3000 paid back on goods costing 1800, leaves 7000 and 4200.
    const net = { fen: o.shishou - Number(back.fen), cost: figures.cost - Number(back.cost) };
    // The top-level totals describe the sale as made and `net` describes it after returns.
    // `member` depends on the joined row and not on `pay_uid`, so a sale whose member row is
    // missing still shows its `pay_uid` beside a null member. A line without a `goods_id` gets a
    // null title, whatever title is stored.
    const data: OrderDetail = {
      id: o.id,
      datetime: localDateTime(Number(o.created_at), ctx.config.timeZone),
      pay_uid: o.pay_uid,
      member:
        o.member_id === null || o.member_id === undefined
          ? null
          : { uid: o.member_id, uname: o.member_name ?? '', userpic: o.member_pic ?? '' },
      pay_status: o.pay_status,
      discount: o.discount,
      yingshou: formatYuan(o.yingshou),
      shishou: formatYuan(o.shishou),
      comment: o.comment,
      staff_name: o.staff_name,
      lines: costed.map((l) => ({
        goods_id: l.goods_id,
        title: l.goods_id === null ? null : l.title,
        pic: l.pic ?? '',
        number: l.number,
        price: formatYuan(l.price),
        shishou: formatYuan(l.shishou),
        cost: l.cost === null ? null : formatYuan(l.cost),
        returned: l.returned,
        returned_amount: formatYuan(Number(l.returned_fen)),
      })),
      total_cost: formatYuan(figures.cost),
      profit: formatYuan(profit(figures)),
      uncosted: formatYuan(uncosted),
      net: {
        shishou: formatYuan(net.fen),
        total_cost: formatYuan(net.cost),
        profit: formatYuan(profit(net)),
        uncosted: formatYuan(uncosted - Number(back.uncosted)),
      },
      refunds: await refundsOf(ctx.db, ctx.businessId, o.id, ctx.config.timeZone),
      refunded: formatYuan(Number(o.refunded)),
      left: leftOnWire(await refundLeft(ctx.db, ctx.businessId, o.id)),
    };
    return ok(data);
  }),
];

/** The returns made on an order, oldest first, with their lines. */
async function refundsOf(db: Kysely<DB>, businessId: number, orderId: number, timeZone: string) {
  const refunds = await db
    .selectFrom('refund')
    .select(['id', 'created_at', 'fen', 'pay_status', 'reason'])
    .where('business_id', '=', businessId)
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  // Leaves early because the next query would otherwise get an empty `in` list, which not every
  // SQL database accepts.
  if (refunds.length === 0) return [];
  // Fetches the lines of all the returns in one query. They are shared out by `refund_id` below,
  // and filtering keeps their id order within each return.
  const lines = await db
    .selectFrom('refund_line')
    .select(['refund_id', 'goods_id', 'title', 'number', 'shishou'])
    .where('business_id', '=', businessId)
    .where(
      'refund_id',
      'in',
      refunds.map((r) => r.id),
    )
    .orderBy('id')
    .execute();
  return refunds.map((r) => ({
    id: r.id,
    datetime: localDateTime(Number(r.created_at), timeZone),
    amount: formatYuan(Number(r.fen)),
    pay_status: r.pay_status,
    reason: r.reason,
    lines: lines
      .filter((l) => l.refund_id === r.id)
      .map((l) => ({
        goods_id: l.goods_id,
        title: l.goods_id === null ? null : l.title,
        number: l.number,
        shishou: formatYuan(Number(l.shishou)),
      })),
  }));
}
