/*
 * Checks that the expense keypad types like the cashier keypad it builds on, then tests what it
 * adds: the running sum behind "+", the spending limit and the amount booked on "=". Key strings
 * go through one helper, and the state it ends in is passed to the functions that read or settle
 * it. Whole-number amounts are in fen.
 */
import { describe, expect, test } from 'vitest';
import { emptyKeypad as cashierPad, press as cashierPress } from '../../domain/keypad.ts';
import {
  amountOf,
  amountText,
  emptyKeypad,
  plainYuan,
  pressKey,
  settle,
  showing,
  type Keypad,
} from './keypad.ts';

/**
 * Each press starts from the state the previous one left; toasts collect in order, so a test can
 * show that a refusal came exactly once.
 */
const keys = (seq: string, from: Keypad = emptyKeypad) => {
  let s = from;
  const toasts: string[] = [];
  for (const k of seq) {
    const r = pressKey(s, k);
    s = r.state;
    if (r.toast) toasts.push(r.toast);
  }
  return { s, toasts };
};

describe('expense keypad', () => {
  test('types amounts by the cashier keypad entry rule', () => {
    for (const seq of [
      '00',
      '05',
      '0.5',
      '123456',
      '12345.',
      '1234.567',
      '1.2.3',
      '9<',
      '12<<<',
      '0.<',
      '99999.999',
    ]) {
      let cashier = cashierPad;
      for (const k of seq) cashier = cashierPress(cashier, k).state;
      // The sequence doubles as the failure message, naming the one that diverged.
      expect(keys(seq).s.entry, seq).toBe(cashier.entry);
    }
    expect(keys('00').s.entry).toBe('0');
    expect(keys('05').s.entry).toBe('5');
    expect(keys('0.5').s.entry).toBe('0.5');
    expect(keys('7<').s.entry).toBe('0');
    // Money: five digits before the point and two after it, a third decimal ignored.
    expect(keys('123456').s.entry).toBe('12345');
    expect(keys('1234.567').s.entry).toBe('1234.56');
    expect(settle(keys('1234.50').s)).toMatchObject({ fen: 123450 });
  });

  test('"+" adds up: the amount is the sum and the entry being keyed', () => {
    const { s } = keys('12.5+3+0.25');
    // The two "+" put 1250 and 300 fen in the sum; the unfinished 0.25 adds 25.
    expect(amountOf(s)).toBe(1575);
    expect(amountText(s)).toBe('15.50+0.25');
    expect(amountText(keys('12+').s)).toBe('12.00+');
    // Adding nothing adds nothing.
    expect(keys('0.+').s.amounts).toEqual([]);
  });

  test('"=" books the plain amount, refuses zero and what a single expense cannot reach', () => {
    expect(settle(keys('12.').s)).toMatchObject({ fen: 1200, state: { entry: '12' } });
    expect(settle(keys('0.50').s)).toMatchObject({ fen: 50, state: { entry: '0.5' } });
    expect(settle(keys('0.').s)).toMatchObject({ toast: '请输入金额', state: { entry: '0' } });
    expect(settle(keys('12+').s)).toMatchObject({ fen: 1200, state: { entry: '12', amounts: [] } });
    const big = keys('50000+50000');
    // 5,000,000 fen in the sum plus 5,000,000 in the entry pass the limit only when settled.
    expect(settle(big.s)).toMatchObject({ toast: '单笔支出不能超过 99999.99 元' });
    expect(keys('50000+50000+').toasts).toEqual(['单笔支出不能超过 99999.99 元']);
  });

  test('shows an amount being corrected as its plain entry', () => {
    expect([1200, 50, 1205, 0, 123450].map(plainYuan)).toEqual(['12', '0.5', '12.05', '0', '1234.5']);
    expect(showing(12350).entry).toBe('123.5');
    expect(amountOf(showing(1205))).toBe(1205);
  });
});
