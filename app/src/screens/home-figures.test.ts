import { describe, expect, test } from 'vitest';
import { monthCell, todayCell, weekCell } from './home-figures.ts';

const show = (f: { text: string; unit: string; negative: boolean }) =>
  `${f.text} ${f.unit}${f.negative ? ' neg' : ''}`;

describe('home figure cells', () => {
  test.each([
    // today: the amount and a rise as the service sent them; anything else minus and two decimals
    ['today amount null', todayCell({ current_day: null, diff_day: 1 }).amount, '0.00 元'],
    ['today amount as sent', todayCell({ current_day: 12.5, diff_day: 1 }).amount, '12.5 元'],
    [
      'today amount text as sent',
      todayCell({ current_day: '1234567.891' as never, diff_day: 1 }).amount,
      '1234567.891 元',
    ],
    ['today rise as sent', todayCell({ current_day: 0, diff_day: 3.1 }).change, '+3.1 元'],
    // Deliberate: no change at all still shows a minus sign in the negative style.
    ['today no change', todayCell({ current_day: 0, diff_day: 0 }).change, '-0.00 元 neg'],
    ['today fall', todayCell({ current_day: 0, diff_day: -12.5 }).change, '-12.50 元 neg'],
    ['today absent change', todayCell({ current_day: 0 } as never).change, '-0.00 元 neg'],
    // seven days
    ['week null', weekCell({ current_week: null, diff_week: 0 }).amount, '0.00 元'],
    ['week just below a million', weekCell({ current_week: 999999.99, diff_week: 0 }).amount, '999999.99 元'],
    [
      'week rounds up to a million',
      weekCell({ current_week: 999999.996, diff_week: 0 }).amount,
      '100.00 万元',
    ],
    ['week over a million', weekCell({ current_week: 1234567.891, diff_week: 0 }).amount, '123.46 万元'],
    ['week numeric text', weekCell({ current_week: '1234567.891', diff_week: '0' }).amount, '123.46 万元'],
    ['week small rise', weekCell({ current_week: 0, diff_week: '10.005' }).change, '+10.01 元'],
    ['week big rise', weekCell({ current_week: 0, diff_week: 2000000 }).change, '+200.00 万元'],
    ['week small fall', weekCell({ current_week: 0, diff_week: -999999.99 }).change, '-999999.99 元 neg'],
    ['week big fall', weekCell({ current_week: 0, diff_week: -2000000 }).change, '-200.00 万元 neg'],
    // this month: a fall stays in 元 at any size
    ['month over a million', monthCell({ current_month: 1500000, diff_month: 0 }).amount, '150.00 万元'],
    ['month big rise', monthCell({ current_month: 0, diff_month: '1000000' }).change, '+100.00 万元'],
    ['month big fall', monthCell({ current_month: 0, diff_month: -2000000 }).change, '-2000000.00 元 neg'],
    ['month absent', monthCell(undefined).amount, '0.00 元'],
  ])('%s', (_name, figure, expected) => {
    expect(show(figure)).toBe(expected);
  });

  test('a refill after the amount falls below a million shows 元 again', () => {
    const before = weekCell({ current_week: 1234567.891, diff_week: 0 }).amount;
    const after = weekCell({ current_week: 5, diff_week: 0 }).amount;
    expect([before.unit, show(after)]).toEqual(['万元', '5.00 元']);
  });
});
