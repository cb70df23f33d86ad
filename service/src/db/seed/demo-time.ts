import { addDays, localDay, localInstant } from '../../lib/dates.ts';

/**
 * When the demo shop's events happen. Every sale, stock movement and expense of the demo data
 * falls inside the shop's opening hours on its calendar day in the shop's time zone, and never
 * after now: a demo shop made in the morning shows the morning's sales as today's, and none of
 * them slides into the day before or after.
 */

/** Opening hours of the demo shop, as minutes after local midnight: 08:00 to 21:00. */
export const DEMO_OPENS = 8 * 60;
export const DEMO_CLOSES = 21 * 60;

export interface DemoDay {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  /** The first and last instant events of that day may take. */
  from: number;
  to: number;
}

/**
 * The opening hours of the day `daysAgo` calendar days before the shop's today (0 is today).
 * Today's hours end at `now`; before today's opening there is nothing yet (undefined).
 */
export function demoDay(now: number, timeZone: string, daysAgo: number): DemoDay | undefined {
  const day = addDays(localDay(now, timeZone), -daysAgo);
  const from = localInstant(day, DEMO_OPENS, timeZone);
  const to = Math.min(localInstant(day, DEMO_CLOSES, timeZone), now);
  return to < from ? undefined : { day, from, to };
}

/**
 * An event `fraction` (0 to 1) of the way through the opening hours of the day `daysAgo` days
 * back, to the second; undefined when that day's hours have not begun yet.
 */
export function demoMoment(
  now: number,
  timeZone: string,
  daysAgo: number,
  fraction: number,
): number | undefined {
  const d = demoDay(now, timeZone, daysAgo);
  if (!d) return undefined;
  const at = d.from + Math.floor(((d.to - d.from) * Math.min(Math.max(fraction, 0), 1)) / 1000) * 1000;
  return Math.max(d.from, Math.min(at, d.to));
}

/** How far through its opening hours the shop is today (0 before opening, 1 after closing). */
export function openFractionToday(now: number, timeZone: string): number {
  const d = demoDay(now, timeZone, 0);
  if (!d) return 0;
  const full = localInstant(d.day, DEMO_CLOSES, timeZone) - d.from;
  return full <= 0 ? 1 : Math.min(1, (d.to - d.from) / full);
}
