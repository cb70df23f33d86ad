/**
 * The one reader of numbers typed into fields. A field keeps what was typed: it never drops a
 * character to make a number of it (a "1.5" read as 15 points, a "-5" read as 5 yuan). A money
 * field takes two decimals at most (a third is not taken as it is typed); a whole-number field
 * keeps a decimal as typed, and its check refuses it with a text that says what it takes.
 *
 *   onChange={(t) => setAmount((was) => moneyTyped(was, t))}
 *   const n = readWhole(text, 0, 100); if ('refused' in n) return api.toast(n.refused);
 */

/** What a money field shows after a keystroke: the text typed, unless it adds a third decimal. */
export function moneyTyped(was: string, typed: string): string {
  return /\.\d{3}/.test(typed) && !/\.\d{3}/.test(was) ? was : typed;
}

/** The refusal of a whole-number field from `min` to `max`. */
export const wholeRefusal = (min: number, max: number) => `请输入${min}到${max}之间的整数`;

/** A whole number from `min` to `max` as typed ("12", " 12 "); anything else is refused. */
export function readWhole(
  text: string,
  min: number,
  max: number,
  refused = wholeRefusal(min, max),
): { value: number } | { refused: string } {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return { refused };
  const n = Number(t);
  return n >= min && n <= max ? { value: n } : { refused };
}
