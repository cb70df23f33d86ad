import { describe, expect, it } from 'vitest';
import { formatYuan, parseYuan, yuanNumber } from '@shop/protocol';

// The wire's yuan text, read and written the same way by the client and the service.
describe('parseYuan', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    [' 7.1 ', 710],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
  ])('reads %j as %d fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each([
    '',
    ' ',
    '.5',
    '12.',
    '1.235',
    '-1',
    '+1',
    '1e3',
    '1,5',
    '１２',
    '0x10',
    '1 000',
    '1234567890',
    'NaN',
  ])('refuses %j', (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });
});

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100_000_000, '1000000.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [12.6, '0.13'],
  ])('writes %d fen as %j', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });

  it('writes what parseYuan reads back to the same fen', () => {
    for (const fen of [0, 1, 99, 100, 101, 123_456, 99_999_999_999])
      expect(parseYuan(formatYuan(fen))).toBe(fen);
  });

  it('gives the few numeric replies yuan as a number', () => {
    expect(yuanNumber(1250)).toBe(12.5);
    expect(yuanNumber(-5)).toBe(-0.05);
  });
});
