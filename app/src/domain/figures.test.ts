import { expect, test } from 'vitest';
import { count, money2, pieSlices } from './figures.ts';

test.each([
  [12.5, '12.50'],
  ['12.5', '12.50'],
  ['1234.56', '1234.56'],
  ['1234', '1234.00'],
  [0, '0.00'],
  [undefined, '0.00'],
  ['', '0.00'],
  ['-3.1', '-3.10'],
  ['2.345', '2.35'],
  ['0.994', '0.99'],
  ['9.995', '10.00'],
  [1e-7, '0.00'],
])('money %o shows %s', (value, shown) => {
  expect(money2(value)).toBe(shown);
});

test('counts show as received; the pie shows true values, nothing when nobody spent', () => {
  expect([count(3), count('0.57'), count(undefined)]).toEqual(['3', '0.57', '0']);
  expect(pieSlices(3, 1)).toEqual([
    { name: '会员消费', value: 3 },
    { name: '非会员消费', value: 1 },
  ]);
  expect(pieSlices(0, 0)).toBeNull();
  expect(pieSlices('0', '12.5')).toEqual([
    { name: '会员消费', value: 0 },
    { name: '非会员消费', value: 12.5 },
  ]);
});
