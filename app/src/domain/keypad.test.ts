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
    // keys, entry, amounts (fen), sum (fen)
    ['123456', '12345', [], 0],
    ['12.', '12.', [], 0],
    ['12.5', '12.5', [], 0],
    ['12.5<<', '12', [], 0],
    ['0.<', '0', [], 0],
    ['7<', '0', [], 0],
    ['12345.', '12345.', [], 0],
    // Five digits before the point and two after it; a third decimal is ignored.
    ['199.99', '199.99', [], 0],
    ['1234.50', '1234.50', [], 0],
    ['12345.678', '12345.67', [], 0],
    ['99999.999+', '0', [9999999], 9999999],
    ['..5', '0.5', [], 0],
    ['12.5+30+', '0', [1250, 3000], 4250],
    ['12.5+3', '3', [1250], 1250],
    ['1.235+', '0', [123], 123],
    ['00+', '0', [], 0],
    ['0.0+', '0.0', [], 0],
    ['5+0.+', '0.', [500], 500],
  ])('%s gives entry %s', (seq, entry, amounts, sum) => {
    const { state } = keys(seq);
    expect(state).toEqual({ entry, amounts, sum });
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
    // "=" adds an entry keyed but not yet added, as a calculator does.
    ['12.5+30=', { amounts: [1250, 3000], sum: 4250 }, []],
    ['12.5+30+7=', { amounts: [1250, 3000, 700], sum: 4950 }, []],
    ['12.5+0.=', { amounts: [1250], sum: 1250 }, []],
    // The pending entry is held to the cap like "+": nothing is settled past it.
    ['99999+5=', undefined, [MSG_OVER_CAP]],
  ])('settle %s', (seq, sale, toasts) => {
    const r = keys(seq);
    expect(r.sale).toEqual(sale);
    expect(r.toasts).toEqual(toasts);
  });
});
