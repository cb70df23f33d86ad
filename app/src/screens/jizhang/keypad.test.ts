import { describe, expect, it } from 'vitest';
import { cleared, emptyKeypad, press, MSG_OVER_CAP, MSG_ZERO, type Keypad } from './keypad.ts';

/** Presses keys in turn ("12.5+" is five keys); answers the end state and every toast. */
function keys(seq: string, from: Keypad = emptyKeypad) {
  let state = from;
  const toasts: string[] = [];
  let sale;
  for (const k of seq) {
    const r = press(state, k);
    state = r.state;
    if (r.toast) toasts.push(r.toast);
    if (r.sale) sale = r.sale;
  }
  return { state, toasts, sale };
}

describe('keypad', () => {
  it.each([
    // keys, entry, display, amounts (fen), sum (fen)
    ['123456', '12345', '12345.00', [], 0],
    ['12.', '12.', '12.', [], 0],
    ['12.5', '12.5', '12.50', [], 0],
    ['12.5<<', '12', '12.00', [], 0],
    ['0.<', '0', '0.00', [], 0],
    ['7<', '0', '0.00', [], 0],
    ['12345.', '12345.', '12345.', [], 0],
    ['12.5+30+', '0', '42.50', [1250, 3000], 4250],
    ['12.5+3', '3', '12.50', [1250], 1250],
    ['1.235+', '0', '1.24', [124], 124],
    ['00+', '0', '0.00', [], 0],
    ['0.0+', '0.0', '0.00', [], 0],
    ['5+0.+', '0.', '5.00', [500], 500],
  ])('%s gives entry %s, display %s', (seq, entry, display, amounts, sum) => {
    const { state } = keys(seq);
    expect(state).toEqual({ entry, display, amounts, sum });
  });

  it.each([
    ['99999+5+', 9999900, [MSG_OVER_CAP]],
    ['99999+1+', 10000000, []],
    ['99999+.99+1.5+', 10000149, []],
  ])('caps the sale at 100 000 by integer parts: %s', (seq, sum, toasts) => {
    const r = keys(seq);
    expect(r.state.sum).toBe(sum);
    expect(r.state.entry).toBe('0');
    expect(r.toasts).toEqual(toasts);
  });

  it('starts afresh after clearing: 90000 then 20000 is no cap', () => {
    const before = keys('90000+').state;
    const after = keys('20000+', { ...before, ...cleared() });
    expect(after.state.sum).toBe(2000000);
    expect(after.toasts).toEqual([]);
  });

  it.each([
    ['=', undefined, [MSG_ZERO]],
    ['0.0=', undefined, [MSG_ZERO]],
    ['25=', { amounts: [2500], sum: 2500 }, []],
    // An entry keyed but not added is left out once amounts exist.
    ['12.5+30+7=', { amounts: [1250, 3000], sum: 4250 }, []],
  ])('settle %s', (seq, sale, toasts) => {
    const r = keys(seq);
    expect(r.sale).toEqual(sale);
    expect(r.toasts).toEqual(toasts);
  });
});
