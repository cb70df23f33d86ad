import { expect, test } from 'vitest';
import { count, pieSlices } from './figures.ts';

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
