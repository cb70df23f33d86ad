/*
 * Builds the profit report and the day's close from per-day and per-method sums, and hands the two
 * rankings to jobs run through `ctx.offloop`. The sums come from other modules as fen; this code
 * combines them and formats the results last, so no total is built from formatted text. `dayRange`
 * guards the handlers that take a range, while the close takes a single day and falls back to
 * today.
 */
import {
  formatYuan,
  sales,
  CLOSE_METHODS,
  RANK_LIMIT_MAX,
  RANK_ORDERS,
  REPORT_MAX_DAYS,
  type DayClose,
  type DayCloseMethod,
  type ProfitReport,
} from '@shop/protocol';
import { count, day, handle, oneOf, ok, refuse, type Registration } from '../../kit/index.ts';
import { addDays, localDay } from '../../lib/dates.ts';
import {
  figuresByDay,
  grossSales,
  moneyByMethod,
  netProfit,
  profit,
  sumFigures,
  type Losses,
  type Range,
} from './definitions.ts';
import { expensesByDay, expensesByMethod } from '../expenses/queries.ts';
import { writeoffsByDay } from '../goods/queries.ts';
import { paybacksByMethod, topupsByMethod, valueFigures } from '../value/value.ts';
import { cardSalesByMethod } from '../cards/queries.ts';
import { goodsRankJob, memberRankJob } from './ranking.ts';

/** The profit report over a range of days, the day's close, and the rankings of goods and members. */

export const MSG_DAY = '请选择正确的日期';
export const MSG_DAY_ORDER = '开始日期不能晚于结束日期';
export const MSG_DAY_SPAN = `一次最多查询${REPORT_MAX_DAYS}天`;

/** Reads a range of days "YYYY-MM-DD", at most `REPORT_MAX_DAYS` days, or refuses it. */
export function dayRange(startRaw: string | undefined, endRaw: string | undefined): Range {
  // `day` gives a falsy result for a missing date, and here that is refused: a range has no
  // default, unlike the day's close.
  const start = day(startRaw, MSG_DAY) || refuse(MSG_DAY);
  const end = day(endRaw, MSG_DAY) || refuse(MSG_DAY);
  // Plain string comparison is enough, because "YYYY-MM-DD" sorts in date order.
  if (end < start) refuse(MSG_DAY_ORDER);
  // Both ends count as days, hence the minus one. If the limit were 31, a start of 2024-01-01
  // would allow an end up to 2024-01-31 and refuse 2024-02-01.
  if (addDays(start, REPORT_MAX_DAYS - 1) < end) refuse(MSG_DAY_SPAN);
  return [start, end];
}

export const MSG_RANK_ORDER = '请选择畅销或滞销';

/** Reads a ranking's order and length. */
function rankOf(f: { order?: string; limit?: string }) {
  // A missing or blank order means best sellers; any other text has to be one of `RANK_ORDERS`.
  const order =
    f.order === undefined || f.order.trim() === '' ? 'best' : oneOf(f.order, RANK_ORDERS, MSG_RANK_ORDER);
  const limit = count(f.limit, { label: '条数', min: 1, max: RANK_LIMIT_MAX, orElse: 20 });
  return { order, limit };
}

/**
 * The key type comes from `CLOSE_METHODS`, so adding a method there fails to compile until it has
 * a name here.
 */
export const METHOD_NAMES: Record<(typeof CLOSE_METHODS)[number], string> = {
  1: '现金',
  2: '支付宝',
  3: '刷卡',
};

export const handlers: Registration[] = [
  handle(sales.profitReport, async (ctx, f) => {
    const range = dayRange(f.start, f.end);
    const byDay = await figuresByDay(ctx.db, ctx.businessId, range);
    const expenses = await expensesByDay(ctx.db, ctx.businessId, range);
    const writeoffs = await writeoffsByDay(ctx.db, ctx.businessId, range);
    // A day without expenses or write-offs has no map entry and counts as 0.
    const lossesOf = (d: string): Losses => ({
      expenses: expenses.get(d) ?? 0,
      writeoffs: writeoffs.get(d) ?? 0,
    });
    const total = sumFigures(byDay);
    const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    const losses: Losses = { expenses: sum(expenses), writeoffs: sum(writeoffs) };
    // The totals are worked out from the summed fen, not from the day rows, and both go through
    // the same `profit` and `netProfit`, so a changed rule reaches both.
    const data: ProfitReport = {
      start: range[0],
      end: range[1],
      sales: formatYuan(grossSales(total)),
      refunds: formatYuan(total.refunds),
      net_sales: formatYuan(total.fen),
      cost: formatYuan(total.cost),
      uncosted_sales: formatYuan(total.uncosted),
      gross_profit: formatYuan(profit(total)),
      expenses: formatYuan(losses.expenses),
      writeoffs: formatYuan(losses.writeoffs),
      net_profit: formatYuan(netProfit(total, losses)),
      days: byDay.map((p) => ({
        day: p.at,
        net_sales: formatYuan(p.fen),
        gross_profit: formatYuan(profit(p)),
        expenses: formatYuan(lossesOf(p.at).expenses),
        writeoffs: formatYuan(lossesOf(p.at).writeoffs),
        net_profit: formatYuan(netProfit(p, lossesOf(p.at))),
      })),
    };
    return ok(data);
  }),

  handle(sales.dayClose, async (ctx, f) => {
    // "Today" is taken in the configured time zone: at 17:00 UTC a shop at UTC+8 is already on the
    // next day.
    const theDay = day(f.day, MSG_DAY) || localDay(ctx.clock.now(), ctx.config.timeZone);
    const { db, businessId } = ctx;
    // The results are matched by position, so the names on the left and the calls must keep the
    // same order. `[figures]` takes the first entry of a one-day range and is undefined if the
    // list is empty.
    const [money, topups, cards, expenses, [figures], value, paybacks] = await Promise.all([
      moneyByMethod(db, businessId, theDay),
      topupsByMethod(db, businessId, theDay),
      cardSalesByMethod(db, businessId, theDay),
      expensesByMethod(db, businessId, theDay),
      figuresByDay(db, businessId, [theDay, theDay]),
      valueFigures(db, businessId, [theDay, theDay]),
      paybacksByMethod(db, businessId, theDay),
    ]);
    let total = 0;
    // Walks the fixed list of methods and not the maps, so a method without any movement still
    // gets a row of zeros.
    const byMethod: DayCloseMethod[] = CLOSE_METHODS.map((m) => {
      const sold = money.methods.get(m) ?? { sales: 0, refunds: 0 };
      const t = topups.get(m) ?? 0;
      const c = cards.get(m) ?? 0;
      const e = expenses.get(m) ?? 0;
      const back = paybacks.get(m) ?? 0;
      // Money in less money out for one method. Sales 50000, returns 2000, top-ups 10000, cards
      // 3000, paybacks 1000 and expenses 4000 give 56000 fen.
      const net = sold.sales - sold.refunds + t + c - back - e;
      total += net;
      return {
        pay_status: m,
        name: METHOD_NAMES[m],
        sales: formatYuan(sold.sales),
        refunds: formatYuan(sold.refunds),
        topups: formatYuan(t),
        cards: formatYuan(c),
        value_refunds: formatYuan(back),
        expenses: formatYuan(e),
        net: formatYuan(net),
      };
    });
    // `net` is the sum of the method rows, while `net_sales` comes from the sales figures, so the
    // two need not agree: top-ups, cards, paybacks and expenses move only the first. Stored value
    // spent is shown on its own and not added to `net`.
    const data: DayClose = {
      day: theDay,
      by_method: byMethod,
      order_count: money.orders,
      refund_count: money.refunds,
      net_sales: formatYuan(figures?.fen ?? 0),
      value_spent: formatYuan(value.spent),
      net: formatYuan(total),
    };
    return ok(data);
  }),

  handle(sales.salesRank, async (ctx, f) => {
    // The range and the ranking options are checked before the job is handed over, so a bad filter
    // is refused without starting one.
    const range = dayRange(f.start, f.end);
    const { order, limit } = rankOf(f);
    return ctx.offloop.reply(goodsRankJob, ctx.businessId, range, order, limit);
  }),

  handle(sales.memberRank, async (ctx, f) => {
    const range = dayRange(f.start, f.end);
    const { order, limit } = rankOf(f);
    return ctx.offloop.reply(memberRankJob, ctx.businessId, range, order, limit, ctx.config.timeZone);
  }),
];
