/**
 * The keypad cashier's calculator: pure state transitions, money in integer fen.
 *
 * `entry` is the amount being keyed, as typed; `display` is the big figure (the entry while
 * nothing has been added, the sum afterwards); `amounts` are the added amounts in fen.
 */
import { toFen, yuan } from './fen.ts';

export interface Keypad {
  entry: string;
  display: string;
  amounts: number[];
  sum: number;
}

export const MSG_OVER_CAP = '亲，销售金额不能大于10万哦！';
export const MSG_ZERO = '亲，销售金额不能为零哦！';
/** Integer yuan a sale may reach. */
export const CAP_YUAN = 100_000;

export const emptyKeypad: Keypad = { entry: '0', display: '0.00', amounts: [], sum: 0 };

const entryFen = (entry: string) => toFen(entry) ?? 0;
const shown = (s: Keypad, entry: string) => (s.amounts.length === 0 ? yuan(entryFen(entry)) : s.display);

export function pressDigit(s: Keypad, d: string): Keypad {
  // The length check runs before the digit is added, so an entry stops at five characters.
  if (s.entry.length > 4) return s;
  const entry = s.entry === '0' ? d : s.entry + d;
  return { ...s, entry, display: shown(s, entry) };
}

export function pressPoint(s: Keypad): Keypad {
  if (s.entry.includes('.')) return s;
  const entry = s.entry + '.';
  return { ...s, entry, display: s.amounts.length === 0 ? entry : s.display };
}

export function pressBack(s: Keypad): Keypad {
  const entry = s.entry.length <= 1 || s.entry === '0.' ? '0' : s.entry.slice(0, -1);
  return { ...s, entry, display: shown(s, entry) };
}

/** Clearing (after the owner confirmed) and the reset when settlement was left by back. */
export function cleared(): Keypad {
  return { ...emptyKeypad, amounts: [] };
}

export function pressAdd(s: Keypad): { state: Keypad; toast?: string } {
  const add = entryFen(s.entry);
  // Nothing to add: an entry of zero in any spelling ("0", "0.", "0.0") never becomes an amount.
  if (s.entry === '0' || s.display === '0.00' || add === 0) return { state: s };
  const entryWhole = Number(s.entry.split('.')[0] || '0');
  if (Math.floor(s.sum / 100) + entryWhole > CAP_YUAN) {
    return { state: { ...s, entry: '0' }, toast: MSG_OVER_CAP };
  }
  const amounts = [...s.amounts, add];
  const sum = s.sum + add;
  return { state: { entry: '0', display: yuan(sum), amounts, sum } };
}

export interface KeypadSale {
  amounts: number[];
  sum: number;
}

/**
 * "=": with nothing added, the entry alone is the sale; with amounts added, an entry keyed but
 * not added is not part of it.
 */
export function pressSettle(s: Keypad): { state: Keypad; toast?: string; sale?: KeypadSale } {
  if (s.amounts.length > 0) return { state: s, sale: { amounts: s.amounts, sum: s.sum } };
  const fen = entryFen(s.entry);
  if (fen === 0) return { state: s, toast: MSG_ZERO };
  const state = { ...s, amounts: [fen], sum: fen };
  return { state, sale: { amounts: state.amounts, sum: fen } };
}

/** Applies a key of the pad by its label. */
export function press(s: Keypad, key: string): { state: Keypad; toast?: string; sale?: KeypadSale } {
  if (/^\d$/.test(key)) return { state: pressDigit(s, key) };
  if (key === '.') return { state: pressPoint(s) };
  if (key === '<') return { state: pressBack(s) };
  if (key === '+') return pressAdd(s);
  if (key === '=') return pressSettle(s);
  return { state: s };
}
