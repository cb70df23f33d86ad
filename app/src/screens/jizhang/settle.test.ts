import { describe, expect, it } from 'vitest';
import { discountFromField, discountInput, discountLabel, receivable, FULL_PRICE } from './settle.ts';

describe('discount field', () => {
  it.each([
    ['8', '8'],
    ['95', '10'],
    ['100', '10'],
    ['05', '05'],
    ['8.5', '8.5'],
    ['8a.5折', '8.5'],
    ['1.2345678901234567890123', '1.234567890123456789'],
  ])('typing %s shows %s', (typed, shown) => expect(discountInput(typed)).toBe(shown));
});

describe('discount and receivable', () => {
  it('takes every discount from the total', () => {
    const total = 10000;
    const eight = discountFromField('8')!;
    expect(discountLabel(eight)).toBe('8.0折');
    expect(eight.rate).toBe('8.0');
    expect(receivable(total, eight)).toBe(8000);
    expect(receivable(total, discountFromField('5')!)).toBe(5000);
  });

  it.each([
    ['10', undefined],
    ['12', undefined],
    ['9.96', undefined],
    ['', { rate: '0.0', percent: 0 }],
    ['8.55', { rate: '8.6', percent: 86 }],
    ['8.5.1', { rate: '8.5', percent: 85 }],
    ['.', { rate: '0.0', percent: 0 }],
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
