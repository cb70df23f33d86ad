/*
 * Answers three report requests by turning sums in integer fen into the formatted text the screens
 * show. The sales and member reports first settle on one range of local days, from custom dates or
 * a fixed period, then read one row of figures per day and derive the totals from those rows. The
 * goods report takes no period and reads running totals of the present stock. Amounts stay in fen
 * until the reply is built, so rounding and subtraction happen before formatting.
 */
import { sql } from 'kysely';
import {
  sales,
  MEMBER_REPORT_DAYS,
  SELL_REPORT_DAYS,
  type ChartPoint,
  type GoodsReport,
  type MemberReport,
  type SellReport,
} from '@shop/protocol';
import { handle, ok, oneOf, type Registration } from '../../kit/index.ts';
import { formatYuan, yuanNumber } from '@shop/protocol';
import { localDay } from '../../lib/dates.ts';
import {
  countPerDay,
  figuresByDay,
  figuresByHour,
  lastDays,
  perDay,
  profit,
  retail,
  sumFigures,
  type Point,
} from './definitions.ts';
import { outstandingValue, valueFigures } from '../value/value.ts';
import { cardSales } from '../cards/queries.ts';
import { dayRange } from './reports.ts';

/** The analyses: sales over a period, the stock, and members' against other customers' sales. */

export const MSG_DAYS = '请选择正确的统计周期';

/** Reads a period in days, one of `allowed`, or refuses it. */
function daysOf(raw: string | undefined, allowed: readonly number[]): number {
  // The allowed periods become text to match the request field, and the accepted one becomes a
  // number again for the date arithmetic in `lastDays`.
  return Number(oneOf(raw, allowed.map(String), MSG_DAYS));
}

/** A chart label of a day "YYYY-MM-DD" is "MM-DD"; an hour's is its "HH:00". */
const label = (at: string) => (at.length === 10 ? at.slice(5) : at);

/**
 * Points are mapped one to one in the order given: nothing is sorted or filled in, so gaps in the
 * input stay gaps in the chart.
 */
function chart(points: readonly Point[], value: (p: Point) => number): ChartPoint[] {
  return points.map((p) => ({ datetime: label(p.at), money: formatYuan(value(p)) }));
}

/** Any range of days (`start`, `end`) asked in place of the fixed periods (`days`). */
const isCustom = (f: { start?: string; end?: string }) =>
  (f.start ?? '').trim() !== '' || (f.end ?? '').trim() !== '';

export const handlers: Registration[] = [
  handle(sales.sellReport, async (ctx, f) => {
    const today = localDay(ctx.clock.now(), ctx.config.timeZone);
    const custom = isCustom(f);
    // Custom dates win: `days` is then neither read nor checked. Otherwise 7 days on 2024-05-08
    // give 2024-05-02 to 2024-05-08.
    const range = custom ? dayRange(f.start, f.end) : lastDays(today, daysOf(f.days, SELL_REPORT_DAYS));
    const byDay = await figuresByDay(ctx.db, ctx.businessId, range);
    // Days without sales have a row too, so this length is the divisor for the averages. It must
    // come from `byDay`, since `points` may hold hours.
    const days = byDay.length;
    const total = sumFigures(byDay);
    // A fixed period of one day is today alone, so it is charted by hour, leaving out hours
    // without sales or returns. A single custom day stays one daily point.
    const points =
      days === 1 && !custom ? await figuresByHour(ctx.db, ctx.businessId, today, ctx.config.timeZone) : byDay;
    // Averages round before formatting: 1001 fen over 2 days gives 501 fen, and 10 sales over 7
    // days give 1.43.
    const data: SellReport = {
      every_money: formatYuan(perDay(total.fen, days)),
      every_times: countPerDay(total.count, days),
      every_profit: formatYuan(perDay(profit(total), days)),
      total_money: formatYuan(total.fen),
      total_times: total.count,
      total_profit: formatYuan(profit(total)),
      total_uncosted: formatYuan(total.uncosted),
      every_money_data: chart(points, (p) => p.fen),
      every_profit_data: chart(points, profit),
    };
    return ok(data);
  }),

  handle(sales.memberReport, async (ctx, f) => {
    const today = localDay(ctx.clock.now(), ctx.config.timeZone);
    const range = isCustom(f)
      ? dayRange(f.start, f.end)
      : lastDays(today, daysOf(f.days, MEMBER_REPORT_DAYS));
    const total = sumFigures(await figuresByDay(ctx.db, ctx.businessId, range));
    // Found by subtraction, so members' and retail figures add up to the total: 50000 fen with
    // 30000 from members leaves 20000.
    const other = retail(total);
    const value = await valueFigures(ctx.db, ctx.businessId, range);
    // Card sales and stored value cover the same range but stay separate figures, added to neither
    // share.
    const sold = await cardSales(ctx.db, ctx.businessId, range);
    const data: MemberReport = {
      user_money: formatYuan(total.memberFen),
      user_times: total.memberCount,
      retail_money: formatYuan(other.fen),
      retail_times: other.count,
      user_profit: formatYuan(total.memberFen - total.memberCost),
      retail_profit: formatYuan(profit(other)),
      uncosted: formatYuan(total.uncosted),
      user_pro: yuanNumber(total.memberFen),
      retail_pro: yuanNumber(other.fen),
      recharge_money: formatYuan(value.recharged),
      recharge_received: formatYuan(value.received),
      value_spent: formatYuan(value.spent),
      card_money: formatYuan(sold.fen),
      card_times: sold.count,
    };
    return ok(data);
  }),

  handle(sales.goodsReport, async (ctx) => {
    // Per sub-category totals kept by triggers on goods (migration goods_stock).
    const row = await ctx.db
      .selectFrom('goods_stock as s')
      .innerJoin('goods_category as c', 'c.id', 's.cid')
      .select([
        sql<number>`count(DISTINCT c.parent_id)`.as('cate_count'),
        sql<number>`count(*)`.as('subcate_count'),
        sql<number>`coalesce(sum(s.kinds), 0)`.as('kinds'),
        sql<number>`coalesce(sum(s.pieces), 0)`.as('pieces'),
        sql<number>`coalesce(sum(s.cost), 0)`.as('cost'),
        sql<number>`coalesce(sum(s.revenue), 0)`.as('revenue'),
      ])
      .where('s.business_id', '=', ctx.businessId)
      .where('s.kinds', '>', 0)
      .executeTakeFirst();
    // Only sub-categories with `kinds` above 0 are counted. With none, the sums fall back to 0.
    // `goods_profit` carries the summed revenue, with no cost taken off.
    const data: GoodsReport = {
      cate_count: Number(row?.cate_count ?? 0),
      subcate_count: Number(row?.subcate_count ?? 0),
      business_goods_cate: Number(row?.kinds ?? 0),
      goods_number: Number(row?.pieces ?? 0),
      goods_jinhuo: formatYuan(Number(row?.cost ?? 0)),
      goods_profit: formatYuan(Number(row?.revenue ?? 0)),
      stored_value: formatYuan(await outstandingValue(ctx.db, ctx.businessId)),
    };
    return ok(data);
  }),
];
