/** Money: integer fen inside the service, decimal yuan text on the wire. */

/** Parses "12", "12.5", "12.50" into fen; undefined for anything else (negatives, three decimals, "1e3"). */
export function parseYuan(text: string): number | undefined {
  const t = text.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as yuan text with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function formatYuan(fen: number): string {
  const neg = fen < 0;
  const a = Math.abs(Math.round(fen));
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Fen as a yuan number (for the few replies that carry numbers). */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100;
}
