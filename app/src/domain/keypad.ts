/**
 * The keypad cashier's calculator: pure state transitions, money in integer fen.
 *
 * `entry` is the amount being keyed, as typed (the entry rule is `typeAmount`); `amounts` are
 * the added amounts in fen and `sum` their total.
 */
import { typeAmount } from '../ui/amount-entry.ts';
import { toFen } from '../ui/money.ts';

export interface Keypad {
  entry: string;
  amounts: number[];
  sum: number;
}

export const MSG_OVER_CAP = '亲，销售金额不能大于10万哦！';
export const MSG_ZERO = '亲，销售金额不能为零哦！';
/** Integer yuan a sale may reach. */
export const CAP_YUAN = 100_000;

export const emptyKeypad: Keypad = { entry: '0', amounts: [], sum: 0 };

const entryFen = (entry: string) => toFen(entry) ?? 0;

/** Clearing (after the owner confirmed) and the reset when settlement was left by back. */
export function cleared(): Keypad {
  return { ...emptyKeypad, amounts: [] };
}

export function pressAdd(s: Keypad): { state: Keypad; toast?: string } {
  const add = entryFen(s.entry);
  // Nothing to add: an entry of zero in any spelling ("0", "0.", "0.0") never becomes an amount.
  if (add === 0) return { state: s };
  const entryWhole = Number(s.entry.split('.')[0] || '0');
  if (Math.floor(s.sum / 100) + entryWhole > CAP_YUAN) {
    return { state: { ...s, entry: '0' }, toast: MSG_OVER_CAP };
  }
  return { state: { entry: '0', amounts: [...s.amounts, add], sum: s.sum + add } };
}

export interface KeypadSale {
  amounts: number[];
  sum: number;
}

/**
 * "=": an entry keyed but not yet added is added first, as a calculator would (an entry over
 * the cap is refused and nothing is settled); then the added amounts are the sale.
 */
export function pressSettle(s: Keypad): { state: Keypad; toast?: string; sale?: KeypadSale } {
  const added = pressAdd(s);
  if (added.toast) return added;
  const state = added.state;
  if (state.amounts.length === 0) return { state, toast: MSG_ZERO };
  return { state, sale: { amounts: state.amounts, sum: state.sum } };
}

/** Applies a key of the pad by its label. */
export function press(s: Keypad, key: string): { state: Keypad; toast?: string; sale?: KeypadSale } {
  if (key === '+') return pressAdd(s);
  if (key === '=') return pressSettle(s);
  return { state: { ...s, entry: typeAmount(s.entry, key) } };
}
