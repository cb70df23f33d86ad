/** Calendar arithmetic in the shop's time zone. Days are "YYYY-MM-DD", months "YYYYMM". */

const partsCache = new Map<string, Intl.DateTimeFormat>();

function fmt(timeZone: string): Intl.DateTimeFormat {
  let f = partsCache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partsCache.set(timeZone, f);
  }
  return f;
}

export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What `format` gives for the formatter above, in the layout its locale has on this engine. */
const LAID_OUT = /^(\d{4})-(\d{2})-(\d{2}),? (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The local time in `timeZone` at `ms`, as `Intl` tells it: read from the formatted text where
 * its layout is the one expected, else from its parts. The formatted text costs a fifth of the
 * parts, and every request reads the shop's day (bench/reads.ts prints both beside the goal).
 */
export function localParts(ms: number, timeZone: string): LocalTime {
  const f = fmt(timeZone);
  const m = LAID_OUT.exec(f.format(ms));
  if (m) return { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +m[4]!, minute: +m[5]!, second: +m[6]! };
  return localPartsOf(ms, timeZone);
}

/** The local time as the formatter's parts tell it, whatever the layout of its text. */
export function localPartsOf(ms: number, timeZone: string): LocalTime {
  const p: Record<string, string> = {};
  for (const part of fmt(timeZone).formatToParts(new Date(ms))) p[part.type] = part.value;
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD" of the local day. */
export function localDay(ms: number, timeZone: string): string {
  const t = localParts(ms, timeZone);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** "YYYYMM" of the local month. */
export function localMonth(ms: number, timeZone: string): string {
  const t = localParts(ms, timeZone);
  return `${t.year}${pad(t.month)}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localDateTime(ms: number, timeZone: string): string {
  const t = localParts(ms, timeZone);
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The day `n` days after `day` (negative for before); pure calendar arithmetic. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Number of days in a month (1-12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo);
}

/** Whether a text is a month key "YYYYMM". */
export function isMonthKey(text: string): boolean {
  const m = /^(\d{4})(\d{2})$/.exec(text);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/**
 * The instant of a wall-clock time on a local calendar day: `minuteOfDay` minutes after local
 * midnight of `day` ("YYYY-MM-DD"). Found by correcting a UTC guess with the zone's offset at
 * the guess, twice, so a day on which the offset changes still lands on the right minute.
 */
export function localInstant(day: string, minuteOfDay: number, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, 0, minuteOfDay);
  let t = wall;
  for (let i = 0; i < 2; i += 1) {
    const p = localParts(t, timeZone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (t % 1000);
    t += wall - shown;
  }
  return t;
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function localMinute(ms: number, timeZone: string): string {
  return localDateTime(ms, timeZone).slice(0, 16);
}

/** Months from `a` to `b` (month keys): 0 for the same month. */
export function monthsBetween(a: string, b: string): number {
  return Number(b.slice(0, 4)) * 12 + Number(b.slice(4)) - (Number(a.slice(0, 4)) * 12 + Number(a.slice(4)));
}
