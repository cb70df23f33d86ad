import { sql, type Kysely } from 'kysely';
import { home, type HomeSell } from '@shop/protocol';
import { handle, ok } from '../../http/registry.ts';
import type { DB } from '../../db/index.ts';
import { addDays, daysInMonth, localDay } from '../../lib/dates.ts';
import { yuanNumber } from '../../lib/money.ts';

/** A closed range of local days, "YYYY-MM-DD" (which order as text). */
type Range = readonly [from: string, to: string];

/** The six periods of the dashboard for the local day `today`. */
export function homePeriods(today: string) {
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

/** Received amounts in fen of each period, in one pass over the shop's orders of the last weeks. */
export async function salesByPeriod(db: Kysely<DB>, businessId: number, today: string) {
  const p = homePeriods(today);
  const sumIn = ([from, to]: Range) =>
    sql<number>`coalesce(sum(case when day >= ${from} and day <= ${to} then shishou else 0 end), 0)`;
  const earliest = p.prevMonth[0] < p.prevWeek[0] ? p.prevMonth[0] : p.prevWeek[0];
  const row = await db
    .selectFrom('orders')
    .select([
      sumIn(p.day).as('day'),
      sumIn(p.prevDay).as('prevDay'),
      sumIn(p.week).as('week'),
      sumIn(p.prevWeek).as('prevWeek'),
      sumIn(p.month).as('month'),
      sumIn(p.prevMonth).as('prevMonth'),
    ])
    .where('business_id', '=', businessId)
    .where('day', '>=', earliest)
    .where('day', '<=', today)
    .executeTakeFirstOrThrow();
  const n = (v: unknown) => Number(v ?? 0);
  return {
    day: n(row.day),
    prevDay: n(row.prevDay),
    week: n(row.week),
    prevWeek: n(row.prevWeek),
    month: n(row.month),
    prevMonth: n(row.prevMonth),
  };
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
