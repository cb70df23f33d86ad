import { sql, type Kysely } from 'kysely';
import { home, yuanNumber, type HomeSell } from '@shop/protocol';
import { handle, ok } from '../../kit/handler.ts';
import type { DB } from '../../db/index.ts';
import { addDays, daysInMonth, localDay } from '../../lib/dates.ts';
import { prepared } from '../../db/prepared.ts';

/** A closed range of local days, "YYYY-MM-DD" (which order as text). */
type Range = readonly [from: string, to: string];

/** The six periods of the dashboard for the local day `today`. */
export function homePeriods(today: string): Periods {
  if (lastPeriods?.today !== today) lastPeriods = { today, periods: periodsOf(today) };
  return lastPeriods.periods;
}

type Periods = ReturnType<typeof periodsOf>;
let lastPeriods: { today: string; periods: Periods } | undefined;

function periodsOf(today: string) {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const py = m === 1 ? y - 1 : y;
  const pm = m === 1 ? 12 : m - 1;
  const prevMonth = `${py}-${String(pm).padStart(2, '0')}`;
  // The same days of last month, cut at its end (31 March compares with 1–28 February).
  const prevDay = String(Math.min(d, daysInMonth(py, pm))).padStart(2, '0');
  return {
    day: [today, today],
    prevDay: [addDays(today, -1), addDays(today, -1)],
    week: [addDays(today, -6), today],
    prevWeek: [addDays(today, -13), addDays(today, -7)],
    month: [`${today.slice(0, 8)}01`, today],
    prevMonth: [`${prevMonth}-01`, `${prevMonth}-${prevDay}`],
  } satisfies Record<string, Range>;
}

const PERIODS = ['day', 'prevDay', 'week', 'prevWeek', 'month', 'prevMonth'] as const;
type Sums = Record<(typeof PERIODS)[number], number>;

const sumsQuery = prepared(
  (db: Kysely<DB>, businessId: number, ...bounds: string[]) =>
    db.selectNoFrom((eb) =>
      PERIODS.map((name, i) =>
        eb
          .selectFrom('sales_day')
          .select(sql<number>`coalesce(sum(fen), 0)`.as('fen'))
          .where('business_id', '=', businessId)
          .where('day', '>=', bounds[2 * i]!)
          .where('day', '<=', bounds[2 * i + 1]!)
          .as(name),
      ),
    ),
  1 + 2 * PERIODS.length,
);

/**
 * Received amounts in fen of each period, from the shop's daily totals: one range sum per period
 * in one statement (each reads only the days of its period, and one row comes back).
 */
export async function salesByPeriod(db: Kysely<DB>, businessId: number, today: string): Promise<Sums> {
  const p = homePeriods(today);
  const [row] = await sumsQuery(db, businessId, ...PERIODS.flatMap((k) => p[k]));
  return Object.fromEntries(PERIODS.map((k) => [k, Number(row?.[k] ?? 0)])) as Sums;
}

export const handlers = [
  handle(home.getHomesell, async (ctx) => {
    const today = localDay(ctx.clock.now(), ctx.config.timeZone);
    const s = await salesByPeriod(ctx.db, ctx.businessId, today);
    const data: HomeSell = {
      day: { current_day: yuanNumber(s.day), diff_day: yuanNumber(s.day - s.prevDay) },
      week: { current_week: yuanNumber(s.week), diff_week: yuanNumber(s.week - s.prevWeek) },
      month: { current_month: yuanNumber(s.month), diff_month: yuanNumber(s.month - s.prevMonth) },
    };
    return ok(data);
  }),
];
