import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import { addDays, daysInMonth, localParts } from '../../lib/dates.ts';

/**
 * What every sales figure of the shop means: the home dashboard's, the sales list's and the
 * analyses'. Each is written down here once and every report reads it from here.
 *
 * - **Day.** A calendar day in the shop's time zone (the `SHOP_TIME_ZONE` setting, by default
 *   Asia/Shanghai), midnight to midnight. A sale belongs to the day and the month on which it
 *   was booked, by that clock: a sale at 00:10 in Shanghai counts on that day, although it is
 *   still the day before in UTC.
 * - **Period.** "Today" is the current day; "the last N days" are N calendar days ending with
 *   today, today included (the last 7 days on a Wednesday run from the Thursday before). A month
 *   is its calendar month from the 1st to its last day.
 * - **Sale.** One booked order, however many lines it has. A period's count of sales is the
 *   number of orders booked in it.
 * - **Sales amount.** The amount received (`shishou`), after discount; the receivable before it
 *   is not a sales figure. A line's amount is its share of the order's received amount (shared by
 *   the lines' list prices, the remainder on the last line), so lines add up to their order.
 * - **Cost.** The purchase price held on each line at the time of sale, times its pieces. A line
 *   with no purchase price (an amount keyed on the keypad, or goods entered without one) costs
 *   0, so its whole amount counts as gross profit.
 * - **Gross profit.** Sales amount less cost, over the same orders. It can be negative (a sale
 *   below cost).
 * - **Day's average.** A period's total divided by the days of the period, days without sales
 *   included, rounded to the fen (half a fen away from zero); for counts, to two decimals.
 * - **Member's sale.** An order booked with a member (`pay_uid` not 0), also when that member has
 *   been deleted since; every other order is a sale to a customer who is no member ("零售").
 * - **Return.** A return counts on the day it is made, not on the day of the sale it returns:
 *   the money paid back comes off that day's sales amount, and the purchase cost held on the
 *   pieces taken back comes off that day's cost (so gross profit loses what the return paid back
 *   less the cost that came back). A return is no sale: the count of sales stays. A return on a
 *   member's sale comes off the members' share the same way. A return of money alone (a keypad
 *   sale, or an amount corrected) brings no cost back.
 * - **Stored value.** A top-up ("充值") is money received but no sale: it counts in no sales
 *   figure, only in the period's top-ups (what was credited, bonuses included, and what was taken).
 *   A purchase paid by stored value is a sale on its day like any other payment; what sales took
 *   off stored value, less what returns put back, is the period's stored-value spend. The
 *   outstanding stored value is what every member of the shop holds now, deleted members
 *   included (the shop still owes it), a figure of its own beside the stock.
 * - **Points.** Each member's sale earns the shop's points per yuan for every whole yuan received;
 *   a return takes back the points of the amount it pays back (never more than the member has).
 * - **Punch card sale.** Selling a member a punch card (`card_sell`) is money the shop receives
 *   on the day it is sold, by that sale's payment method: income of that day, but no goods sale.
 *   It is in no sales amount, count of sales, cost or gross profit, nor in the members' share
 *   (card sales never reach `sales_day`); the member analysis shows the period's card sales, their
 *   count and the money received, as figures of their own. Taking a use off a card later moves no
 *   money and is no sale either: the service given was paid for when the card was sold.
 * - **Stock.** Over the shop's goods that are not deleted: pieces in stock, negative stock
 *   counting as none; its cost at the purchase prices (a goods item without one counts 0) and its
 *   revenue at the selling prices.
 *
 * - **Returns paid back.** A period's returns are the money they paid back, on the days they were
 *   made; its sales before returns are the sales amount plus them (`sales` of the profit report).
 * - **Uncosted sales.** The part of the sales amount that holds no purchase price (keypad amounts,
 *   goods entered without one): its gross profit is the whole of it, so the reports say how much
 *   it is. A return takes its uncosted part off: the returned lines' without a purchase price, or,
 *   for money alone, the sale's uncosted share of it.
 * - **Net profit.** Gross profit less the period's losses: its expense entries (by their date) and
 *   the goods written off (报损, at their purchase prices, by the day of the write-off).
 *   The losses are one list (`LOSSES`, summed by `netProfit`), so a new kind joins it once.
 * - **Day's close.** The money each payment method (cash, Alipay, card) gained on a day: received
 *   for sales, less paid back for returns by that method, plus top-ups received, plus punch cards
 *   sold, less stored value paid back in money, less expense entries paid by it. Cash `net` is
 *   what the drawer gained. Sales paid by stored value move no money: they are the day's
 *   stored-value spend, a figure of its own.
 *
 * All sums are integer fen, added up by the database (or as exact integers here), never in
 * floating point. The figures over days read the day rows of `sales_day`, which triggers keep
 * from every order (migration 20261224_0302): a later kind of money movement on a sale adds its
 * amounts and costs, signed, to the day it is made on, and every figure here follows.
 */

/** A closed range of local days, "YYYY-MM-DD" (which order as text). */
export type Range = readonly [from: string, to: string];

/** The last `days` calendar days ending with `today`, today included; 0 or 1 is today alone. */
export function lastDays(today: string, days: number): Range {
  return [addDays(today, -Math.max(days - 1, 0)), today];
}

/** The calendar days of the month keys `start` to `end` ("YYYYMM"). */
export function monthDays(start: string, end: string): Range {
  const last = daysInMonth(Number(end.slice(0, 4)), Number(end.slice(4)));
  return [
    `${start.slice(0, 4)}-${start.slice(4)}-01`,
    `${end.slice(0, 4)}-${end.slice(4)}-${String(last).padStart(2, '0')}`,
  ];
}

/** The six periods of the home dashboard for the local day `today`. */
export function homePeriods(today: string): HomePeriods {
  if (lastPeriods?.today !== today) lastPeriods = { today, periods: homePeriodsOf(today) };
  return lastPeriods.periods;
}

type HomePeriods = ReturnType<typeof homePeriodsOf>;
let lastPeriods: { today: string; periods: HomePeriods } | undefined;

function homePeriodsOf(today: string) {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const py = m === 1 ? y - 1 : y;
  const pm = m === 1 ? 12 : m - 1;
  const prevMonth = `${py}-${String(pm).padStart(2, '0')}`;
  // The same days of last month, cut at its end (31 March compares with 1–28 February).
  const prevDay = String(Math.min(d, daysInMonth(py, pm))).padStart(2, '0');
  return {
    day: [today, today],
    prevDay: [addDays(today, -1), addDays(today, -1)],
    week: lastDays(today, 7),
    prevWeek: [addDays(today, -13), addDays(today, -7)],
    month: [`${today.slice(0, 8)}01`, today],
    prevMonth: [`${prevMonth}-01`, `${prevMonth}-${prevDay}`],
  } satisfies Record<string, Range>;
}

const HOME_PERIODS = ['day', 'prevDay', 'week', 'prevWeek', 'month', 'prevMonth'] as const;
type HomeSums = Record<(typeof HOME_PERIODS)[number], number>;

const homeSumsQuery = (db: Kysely<DB>, businessId: number, ...bounds: string[]) =>
  db
    .selectNoFrom((eb) =>
      HOME_PERIODS.map((name, i) =>
        eb
          .selectFrom('sales_day')
          .select(sql<number>`coalesce(sum(fen), 0)`.as('fen'))
          .where('business_id', '=', businessId)
          .where('day', '>=', bounds[2 * i]!)
          .where('day', '<=', bounds[2 * i + 1]!)
          .as(name),
      ),
    )
    .execute();

/**
 * Sales amounts in fen of the home dashboard's periods: one range sum per period in one
 * statement (each reads only the days of its period, and one row comes back).
 */
export async function homeSales(db: Kysely<DB>, businessId: number, today: string): Promise<HomeSums> {
  const p = homePeriods(today);
  const [row] = await homeSumsQuery(db, businessId, ...HOME_PERIODS.flatMap((k) => p[k]));
  return Object.fromEntries(HOME_PERIODS.map((k) => [k, Number(row?.[k] ?? 0)])) as HomeSums;
}

/** The figures of a set of sales, in fen and counts: all of them, and the members' share. */
export interface Figures {
  fen: number;
  count: number;
  cost: number;
  memberFen: number;
  memberCount: number;
  memberCost: number;
  /** Money paid back by returns (already off `fen`), and the part of `fen` without a purchase price. */
  refunds: number;
  uncosted: number;
}

export const NO_FIGURES: Figures = {
  fen: 0,
  count: 0,
  cost: 0,
  memberFen: 0,
  memberCount: 0,
  memberCost: 0,
  refunds: 0,
  uncosted: 0,
};

/** Gross profit: sales amount less cost. */
export const profit = (f: Pick<Figures, 'fen' | 'cost'>): number => f.fen - f.cost;

/** A period's losses set against its gross profit, in fen, by kind. */
export interface Losses {
  expenses: number;
  /** Goods written off (报损), at their purchase prices. */
  writeoffs: number;
}

/** Every kind of loss, in the order the profit report lists them. */
export const LOSSES: ReadonlyArray<keyof Losses> = ['expenses', 'writeoffs'];

/** Net profit: gross profit less every loss. */
export function netProfit(f: Pick<Figures, 'fen' | 'cost'>, losses: Losses): number {
  return LOSSES.reduce((p, k) => p - losses[k], profit(f));
}

/** Sales before returns: the sales amount with the money returns paid back added again. */
export const grossSales = (f: Pick<Figures, 'fen' | 'refunds'>): number => f.fen + f.refunds;

/** The figures of the sales that are not members'. */
export function retail(f: Figures): Pick<Figures, 'fen' | 'count' | 'cost'> {
  return { fen: f.fen - f.memberFen, count: f.count - f.memberCount, cost: f.cost - f.memberCost };
}

/** A day's average of a total in fen over `days` days, rounded half a fen away from zero. */
export function perDay(totalFen: number, days: number): number {
  const a = Math.abs(totalFen);
  const q = Math.floor((2 * a + days) / (2 * days));
  return totalFen < 0 ? -q : q;
}

/** A day's average of a count over `days` days, to two decimals. */
export function countPerDay(count: number, days: number): number {
  return Math.floor((200 * count + days) / (2 * days)) / 100;
}

const FIGURE_COLUMNS = {
  fen: 'fen',
  count: 'order_count',
  cost: 'cost',
  memberFen: 'member_fen',
  memberCount: 'member_count',
  memberCost: 'member_cost',
  refunds: 'refunds',
  uncosted: 'uncosted',
} as const;

function toFigures(row: Record<string, unknown> | undefined): Figures {
  return Object.fromEntries(
    Object.entries(FIGURE_COLUMNS).map(([k, column]) => [k, Number(row?.[column] ?? 0)]),
  ) as unknown as Figures;
}

/** The figures of one day or one hour. */
export interface Point extends Figures {
  /** The local day "YYYY-MM-DD", or the hour "HH:00". */
  at: string;
}

const daysQuery = (db: Kysely<DB>, businessId: number, from: string, to: string) =>
  db
    .selectFrom('sales_day')
    .select([
      'day',
      'fen',
      'order_count',
      'cost',
      'member_fen',
      'member_count',
      'member_cost',
      'refunds',
      'uncosted',
    ])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();

/** The figures of every day of `range`, oldest first, days without sales included at 0. */
export async function figuresByDay(db: Kysely<DB>, businessId: number, range: Range): Promise<Point[]> {
  const rows = await daysQuery(db, businessId, range[0], range[1]);
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const out: Point[] = [];
  for (let day = range[0]; day <= range[1]; day = addDays(day, 1))
    out.push({ at: day, ...toFigures(byDay.get(day) as Record<string, unknown> | undefined) });
  return out;
}

/** The figures of the whole of `range`. */
export async function figuresOf(db: Kysely<DB>, businessId: number, range: Range): Promise<Figures> {
  return sumFigures(await figuresByDay(db, businessId, range));
}

export function sumFigures(points: readonly Figures[]): Figures {
  const s = { ...NO_FIGURES };
  for (const p of points) for (const k of Object.keys(s) as Array<keyof Figures>) s[k] += p[k];
  return s;
}

/** A local day's sales or returns, each with its time, amount, cost, member and uncosted part. */
const dayRowsQuery = (db: Kysely<DB>, table: 'orders' | 'refund', businessId: number, day: string) =>
  db
    // Both tables have the columns read here; the cast names one for the types.
    .selectFrom(table as 'orders')
    .select([
      'created_at',
      sql.ref<number>(table === 'orders' ? 'shishou' : 'fen').as('fen'),
      'cost',
      'pay_uid',
      'uncosted',
    ])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .execute();

/** The figures of the hours of the local day `day` that had sales or returns, by local hour "HH:00". */
export async function figuresByHour(
  db: Kysely<DB>,
  businessId: number,
  day: string,
  timeZone: string,
): Promise<Point[]> {
  const hours = new Map<number, Figures>();
  // A return counts against its hour's sales, as its day's row in sales_day holds it.
  for (const [table, sign] of [
    ['orders', 1],
    ['refund', -1],
  ] as const) {
    for (const r of await dayRowsQuery(db, table, businessId, day)) {
      const h = localParts(Number(r.created_at), timeZone).hour;
      const f = hours.get(h) ?? { ...NO_FIGURES };
      const m = r.pay_uid !== 0 ? 1 : 0;
      const [fen, cost] = [Number(r.fen), Number(r.cost)];
      f.fen += sign * fen;
      f.cost += sign * cost;
      f.uncosted += sign * Number(r.uncosted);
      f.memberFen += sign * m * fen;
      f.memberCost += sign * m * cost;
      if (sign > 0) {
        f.count += 1;
        f.memberCount += m;
      } else f.refunds += fen;
      hours.set(h, f);
    }
  }
  return [...hours.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([h, f]) => ({ at: `${String(h).padStart(2, '0')}:00`, ...f }));
}

/** The figures of one sale from its lines: amount, cost (a line without a purchase price costs 0), profit. */
export function saleFigures(lines: ReadonlyArray<{ shishou: number; cost: number | null }>): {
  fen: number;
  cost: number;
} {
  let fen = 0;
  let cost = 0;
  for (const l of lines) {
    fen += l.shishou;
    cost += l.cost ?? 0;
  }
  return { fen, cost };
}

/** One payment method's sales and returns of a day, in fen. */
export interface MethodMoney {
  sales: number;
  refunds: number;
}

/**
 * The sales and returns of the local day `day` by payment method (the return's own method:
 * money paid back to stored value is method 4, whatever the sale was paid by), with the counts
 * of sales and returns.
 */
export async function moneyByMethod(db: Kysely<DB>, businessId: number, day: string) {
  const sold = await db
    .selectFrom('orders')
    .select((eb) => ['pay_status', eb.fn.sum<number>('shishou').as('fen'), eb.fn.countAll<number>().as('n')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .groupBy('pay_status')
    .execute();
  const back = await db
    .selectFrom('refund')
    .select((eb) => ['pay_status', eb.fn.sum<number>('fen').as('fen'), eb.fn.countAll<number>().as('n')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .groupBy('pay_status')
    .execute();
  const methods = new Map<number, MethodMoney>();
  const of = (m: number) => methods.get(m) ?? methods.set(m, { sales: 0, refunds: 0 }).get(m)!;
  for (const r of sold) of(r.pay_status).sales += Number(r.fen);
  for (const r of back) of(r.pay_status).refunds += Number(r.fen);
  return {
    methods,
    orders: sold.reduce((a, r) => a + Number(r.n), 0),
    refunds: back.reduce((a, r) => a + Number(r.n), 0),
  };
}
