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

/**
 * A time zone's offsets from UTC from `at[0]` until `end`: `offset[i]` ms from `at[i]` on
 * (lib/zones.ts makes them). A zone with a table is read from it; any other, and any instant
 * outside the table, through `Intl`, which gives the same answers at the cost of the locale data
 * it loads.
 */
export interface ZoneTable {
  zone: string;
  at: number[];
  offset: number[];
  end: number;
}

const tables = new Map<string, ZoneTable>();

export function useZoneTable(table: ZoneTable): void {
  tables.set(table.zone, table);
}

/** The tables in use, for a job thread to use too. */
export function zoneTables(): ZoneTable[] {
  return [...tables.values()];
}

/** The zone's offset at `ms` from its table; undefined without one. */
function tableOffset(ms: number, timeZone: string): number | undefined {
  const t = tables.get(timeZone);
  if (!t || !(ms >= t.at[0]! && ms < t.end)) return undefined;
  let lo = 0;
  let hi = t.at.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (t.at[mid]! <= ms) lo = mid;
    else hi = mid - 1;
  }
  return t.offset[lo];
}

export function localParts(ms: number, timeZone: string): LocalTime {
  const off = tableOffset(ms, timeZone);
  if (off !== undefined) {
    const d = new Date(ms + off);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }
  return intlParts(ms, timeZone);
}

/** The local time as `Intl` tells it, whose answers the zone tables keep. */
export function intlParts(ms: number, timeZone: string): LocalTime {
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
  // Every request asks for today; remember it per minute while the minute lies within one day.
  const minute = Math.floor(ms / 60_000);
  const hit = dayMemo.get(timeZone);
  if (hit && hit.minute === minute) return hit.day;
  const day = dayOf(ms, timeZone);
  if (dayOf(minute * 60_000, timeZone) === day && dayOf(minute * 60_000 + 59_999, timeZone) === day)
    dayMemo.set(timeZone, { minute, day });
  return day;
}

const dayMemo = new Map<string, { minute: number; day: string }>();

function dayOf(ms: number, timeZone: string): string {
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

/** Offsets by time zone and UTC quarter hour: every zone changes its offset on a UTC quarter hour. */
const offsetMemo = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at `ms`, in ms. */
export function zoneOffset(ms: number, timeZone: string): number {
  const exact = tableOffset(ms, timeZone);
  if (exact !== undefined) return exact;
  const bucket = Math.floor(ms / 900_000);
  let memo = offsetMemo.get(timeZone);
  if (!memo) offsetMemo.set(timeZone, (memo = new Map()));
  let off = memo.get(bucket);
  if (off === undefined) {
    const t = localParts(bucket * 900_000, timeZone);
    off = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - bucket * 900_000;
    if (memo.size > 50_000) memo.clear();
    memo.set(bucket, off);
  }
  return off;
}

/** "YYYY-MM-DD HH:mm" in local time; cheap enough for every row of a month's list. */
export function localMinute(ms: number, timeZone: string): string {
  // Rows come in time order, many in the same minute: keep the last one's text. Keyed by the
  // local minute, as an offset of whole seconds (local mean time) splits a UTC minute.
  const local = ms + zoneOffset(ms, timeZone);
  const minute = Math.floor(local / 60_000);
  if (lastMinute.minute === minute && lastMinute.timeZone === timeZone) return lastMinute.text;
  const d = new Date(local);
  const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  lastMinute = { minute, timeZone, text };
  return text;
}

let lastMinute = { minute: NaN, timeZone: '', text: '' };

/** Months from `a` to `b` (month keys): 0 for the same month. */
export function monthsBetween(a: string, b: string): number {
  return Number(b.slice(0, 4)) * 12 + Number(b.slice(4)) - (Number(a.slice(0, 4)) * 12 + Number(a.slice(4)));
}
