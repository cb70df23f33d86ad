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
