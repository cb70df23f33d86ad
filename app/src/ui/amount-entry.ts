/**
 * The entry rule of the money keypads (the cashier's and the expense entry's): the amount being
 * keyed, as typed, after one more key. Pure: the screens keep the text and show it.
 *
 * - up to five digits before the point and two after it; a further digit is ignored;
 * - a leading "0" is replaced by the first digit ("0" then "7" is "7", "0." stays "0.");
 * - one point at most;
 * - "<" takes the last character back, down to "0" ("0." goes back to "0").
 */
/** The keys of the money keypads, in their grid's order. */
export const PAD_KEYS = ['9', '8', '7', 'c', '6', '5', '4', '<', '3', '2', '1', '=', '0', '.', '+'] as const;
export type PadKey = (typeof PAD_KEYS)[number];
/** Spoken names of the keys whose label is a sign; "=" is named by its screen. */
export const PAD_KEY_NAMES: Partial<Record<PadKey, string>> = {
  c: '清空',
  '<': '退格',
  '.': '小数点',
  '+': '加',
};

export const ENTRY_WHOLE_DIGITS = 5;
export const ENTRY_DECIMALS = 2;

export type EntryKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '<';

export function typeAmount(entry: string, key: EntryKey | string): string {
  if (key === '<') return entry.length <= 1 || entry === '0.' ? '0' : entry.slice(0, -1);
  if (key === '.') return entry.includes('.') ? entry : entry + '.';
  if (!/^\d$/.test(key)) return entry;
  const [whole = '', decimals] = entry.split('.');
  if (decimals !== undefined) return decimals.length >= ENTRY_DECIMALS ? entry : entry + key;
  if (whole === '0') return key;
  return whole.length >= ENTRY_WHOLE_DIGITS ? entry : entry + key;
}
