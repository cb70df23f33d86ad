import { describe, expect, it } from 'vitest';
import {
  cashChange,
  MSG_CASH_BAD,
  MSG_CASH_SHORT,
  discountFromField,
  discountInput,
  discountLabel,
  receivable,
  FULL_PRICE,
  MSG_DISCOUNT_RANGE,
  MSG_NO_DISCOUNT,
  type Discount,
} from './settle.ts';

const rate = (field: string): Discount => {
  const r = discountFromField(field);
  if (!('discount' in r)) throw new Error(r.refused);
  return r.discount;
};

describe('discount field', () => {
  it.each([
    ['8', '8'],
    ['95', '10'],
    ['100', '10'],
    ['05', '05'],
    ['8.5', '8.5'],
    ['8a.5折', '8.5'],
    ['1.2345678901234567890123', '1.2'],
    ['8.5.1', '8.5'],
    ['.', '.'],
    // Emptied by Backspace: empty, so the next digit is that digit alone.
    ['', ''],
    ['折', ''],
  ])('typing %s shows %s', (typed, shown) => expect(discountInput(typed)).toBe(shown));
});

describe('discount and receivable', () => {
  it('takes every discount from the total', () => {
    const total = 10000;
    const eight = rate('8');
    expect(discountLabel(eight)).toBe('8.0折');
    expect(eight.rate).toBe('8.0');
    expect(receivable(total, eight)).toBe(8000);
    expect(receivable(total, rate('5'))).toBe(5000);
  });

  it.each([
    // An empty field is not a free sale.
    ['', { refused: MSG_NO_DISCOUNT }],
    ['  ', { refused: MSG_NO_DISCOUNT }],
    ['10', { discount: FULL_PRICE }],
    ['10.0', { discount: FULL_PRICE }],
    ['0.1', { discount: { rate: '0.1', percent: 1 } }],
    ['9.9', { discount: { rate: '9.9', percent: 99 } }],
    ['8.', { discount: { rate: '8.0', percent: 80 } }],
    ['.5', { discount: { rate: '0.5', percent: 5 } }],
    ['0', { refused: MSG_DISCOUNT_RANGE }],
    ['0.0', { refused: MSG_DISCOUNT_RANGE }],
    ['.', { refused: MSG_DISCOUNT_RANGE }],
    ['12', { refused: MSG_DISCOUNT_RANGE }],
    ['9.95', { refused: MSG_DISCOUNT_RANGE }],
    ['8.5.1', { refused: MSG_DISCOUNT_RANGE }],
  ])('field %j gives %j', (field, d) => expect(discountFromField(field)).toEqual(d));

  it.each([
    [999, 85, 849], // 8.4915 -> 8.49
    [1, 50, 1], // half a fen rounds up
    [12345, 100, 12345],
    [0, 80, 0],
  ])('receivable of %i fen at %i%% is %i', (total, percent, fen) =>
    expect(receivable(total, { rate: '', percent })).toBe(fen),
  );

  it('labels full price', () => expect(discountLabel(FULL_PRICE)).toBe('全额'));
});

describe('cash handed over and change', () => {
  it.each([
    // field, received fen, answer
    ['', 8800, { empty: true }],
    ['100', 8800, { cash: 10000, change: 1200 }],
    ['88', 8800, { cash: 8800, change: 0 }],
    ['88.8', 8800, { cash: 8880, change: 80 }],
    ['50', 8800, { refused: MSG_CASH_SHORT }],
    ['12.345', 1000, { refused: MSG_CASH_BAD }],
    ['-5', 0, { refused: MSG_CASH_BAD }],
    ['1e3', 0, { refused: MSG_CASH_BAD }],
    ['1000000', 0, { refused: MSG_CASH_BAD }],
    ['0', 0, { cash: 0, change: 0 }],
  ])('%s against %i fen', (field, received, answer) => {
    expect(cashChange(field, received)).toEqual(answer);
  });
});
