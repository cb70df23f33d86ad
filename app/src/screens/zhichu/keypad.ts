/**
 * The expense entry's keypad: the cashier keypad's calculator (its entry rule and its "+",
 * which adds the entry to a running sum), with the expense's own limit and texts. The amount
 * booked is the sum and the entry still being keyed.
 */
import { EXPENSE_MAX_FEN } from '@shop/protocol';
import { cleared, emptyKeypad, press, pressAdd, type Keypad } from '../../domain/keypad.ts';
import { toFen, yuan } from '../../ui/money.ts';

export type { Keypad };
export { cleared, emptyKeypad };

export const MSG_NO_AMOUNT = '请输入金额';
export const MSG_TOO_MUCH = '单笔支出不能超过 99999.99 元';

/** The amount the keys make, in fen: the added amounts and the entry. */
export function amountOf(s: Keypad): number {
  return s.sum + (toFen(s.entry) ?? 0);
}

/** A digit, ".", "<" or "+"; "+" beyond the expense limit adds nothing and says so. */
export function pressKey(s: Keypad, key: string): { state: Keypad; toast?: string } {
  if (key !== '+') return { state: press(s, key).state };
  if (amountOf(s) > EXPENSE_MAX_FEN) return { state: s, toast: MSG_TOO_MUCH };
  return { state: pressAdd(s).state };
}

/** What the amount field shows: the entry, after the sum so far once something was added. */
export function amountText(s: Keypad): string {
  return s.amounts.length === 0 ? s.entry : `${yuan(s.sum)}+${s.entry === '0' ? '' : s.entry}`;
}

/** Fen in plain decimal form: 1200 -> "12", 50 -> "0.5", 1205 -> "12.05". */
export function plainYuan(fen: number): string {
  return yuan(fen).replace(/\.?0+$/, '');
}

/** The pad showing one amount as its entry (the sum on saving, an entry being corrected). */
export function showing(fen: number): Keypad {
  let s = cleared();
  for (const key of plainYuan(fen)) s = press(s, key).state;
  return s;
}

/** "=": the amount to book in fen and the pad to show, or the reason nothing is sent. */
export function settle(s: Keypad): { state: Keypad; fen?: number; toast?: string } {
  const fen = amountOf(s);
  const state = showing(fen);
  if (fen === 0) return { state, toast: MSG_NO_AMOUNT };
  if (fen > EXPENSE_MAX_FEN) return { state: s, toast: MSG_TOO_MUCH };
  return { state, fen };
}
