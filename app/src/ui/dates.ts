/** Dates as the app shows and sends them: YYYY-MM-DD, and month keys YYYYMM. */

const pad = (n: number) => String(n).padStart(2, '0');

/** The first year every date and month picker offers. */
export const FIRST_YEAR = 1960;

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads YYYY-MM-DD; undefined for anything else. */
export function parseDate(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

export function monthKey(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}`;
}

/** Reads a six-digit month key; undefined for anything else. */
export function parseMonthKey(key: string | null | undefined): Date | undefined {
  const m = /^(\d{4})(\d{2})$/.exec(key ?? '');
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, 1);
}

/** A month button's text: "2016年03月". */
export function monthLabel(key: string): string {
  return `${key.slice(0, 4)}年${key.slice(4, 6)}月`;
}

/** The range the pickers offer: 1 January 1960 to the last day of the current year. */
export function pickerRange(now = new Date()): { min: Date; max: Date } {
  return { min: new Date(FIRST_YEAR, 0, 1), max: new Date(now.getFullYear(), 11, 31) };
}

/** The day `n` days after the day "YYYY-MM-DD" (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  const d = parseDate(day)!;
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Days from `from` to `to`, both included ("2026-03-01" to itself is 1). */
export function daysIn(from: string, to: string): number {
  const a = parseDate(from)!;
  const b = parseDate(to)!;
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000) + 1;
}

/** The range of as many days just before `from`–`to`: the period an analysis compares with. */
export function rangeBefore(from: string, to: string): [string, string] {
  return [addDays(from, -daysIn(from, to)), addDays(from, -1)];
}
