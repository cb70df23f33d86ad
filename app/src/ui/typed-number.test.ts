import { describe, expect, it } from 'vitest';
import { moneyTyped, readWhole, wholeRefusal } from './typed-number.ts';

describe('a money field as it is typed', () => {
  it.each([
    ['1.2', '1.23', '1.23'],
    ['1.23', '1.234', '1.23'],
    ['', '-5', '-5'],
    ['1', '1e5', '1e5'],
    ['1.5', '15', '15'],
    ['12.345', '12.3456', '12.3456'],
  ])('showing %j, typed %j shows %j', (was, typed, shown) => expect(moneyTyped(was, typed)).toBe(shown));
});

describe('a whole number typed', () => {
  it.each([
    ['15', 0, 100, { value: 15 }],
    [' 0 ', 0, 100, { value: 0 }],
    ['1.5', 0, 100, { refused: wholeRefusal(0, 100) }],
    ['-5', 0, 100, { refused: wholeRefusal(0, 100) }],
    ['1e2', 0, 100, { refused: wholeRefusal(0, 100) }],
    ['101', 0, 100, { refused: wholeRefusal(0, 100) }],
    ['', 0, 100, { refused: wholeRefusal(0, 100) }],
  ])('%j from %i to %i reads %j', (text, min, max, read) => expect(readWhole(text, min, max)).toEqual(read));

  it('says what it takes', () => expect(wholeRefusal(0, 100)).toBe('请输入0到100之间的整数'));
});
