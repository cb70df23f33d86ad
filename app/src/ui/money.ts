/**
 * Money on the screens: integer fen inside, yuan text with two decimals on screen and wire. The
 * wire's strict reader and formatter are `parseYuan` and `formatYuan` (protocol); here is the
 * lenient reader of what an owner keys in.
 */
import { formatYuan } from '@shop/protocol';

/**
 * Reads a keyed or received amount ("12", "12.", "12.5", "1.235", "99.90") as fen, rounding a
 * third decimal half up. Anything that is not digits with an optional point gives undefined.
 */
export function toFen(text: string | number | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const m = /^(\d*)(?:\.(\d*))?$/.exec(String(text).trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return undefined;
  const whole = Number(m[1] || '0');
  const dec = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(dec.slice(0, 2)) + (Number(dec[2]) >= 5 ? 1 : 0);
  return whole * 100 + cents;
}

/** Fen as "12.50": the wire's own formatter. */
export const yuan = formatYuan;

/**
 * The one way the screens show a yuan amount received as text or number: two decimals, a sign
 * for a negative, a third decimal rounded half away from zero on the digits, never through a
 * float ("12.5" -> "12.50", -1.005 -> "-1.01", "-0.001" -> "0.00"); unreadable text as "0.00".
 * Amounts in fen go to `yuan`, which writes the same text.
 */
export function twoDecimals(value: string | number | undefined | null): string {
  return yuan(signedFen(value) ?? 0);
}

/** A received amount in yuan as fen, its sign kept. */
function signedFen(value: string | number | undefined | null): number | undefined {
  if (value === undefined || value === null) return undefined;
  const t = String(value).trim();
  const m = /^([-+]?)(\d*(?:\.\d*)?)$/.exec(t);
  if (!m) return Number.isFinite(Number(t)) ? Math.round(Number(t) * 100) : undefined;
  const fen = toFen(m[2]);
  return fen === undefined ? undefined : m[1] === '-' ? -fen : fen;
}
