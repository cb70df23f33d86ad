/** Settlement maths: the discount dialog's input rules and the receivable, in integer fen. */
import { yuan } from './fen.ts';

/**
 * The discount field while typing: only digits and "."; a digits-only text over 10 becomes "10";
 * digits-only texts keep at most 2 characters, others at most 20.
 */
export function discountInput(text: string): string {
  let t = text.replace(/[^\d.]/g, '');
  if (/^\d+$/.test(t)) {
    if (Number(t) > 10) t = '10';
    return t.slice(0, 2);
  }
  return t.slice(0, 20);
}

export interface Discount {
  /** Tenths of the full price, one decimal ("8.0"); "10" for full price. */
  rate: string;
  /** The rate in hundredths of the full price (80 for "8.0"); 100 for full price. */
  percent: number;
}

export const FULL_PRICE: Discount = { rate: '10', percent: 100 };

/**
 * "确定" of the discount dialog: the field's number (empty counts as 0) below 10 becomes the
 * discount; 10 or more (also once rounded to one decimal) changes nothing, answered as undefined.
 */
export function discountFromField(text: string): Discount | undefined {
  const n = text.trim() === '' ? 0 : Number.parseFloat(text);
  const rate = Number.isFinite(n) ? n : 0;
  if (rate >= 10) return undefined;
  const tenths = Math.round(rate * 10);
  if (tenths >= 100) return undefined;
  return { rate: (tenths / 10).toFixed(1), percent: tenths };
}

/** The receivable of a total under a discount, always from the total; half a fen rounds up. */
export function receivable(totalFen: number, d: Discount): number {
  return Math.floor((totalFen * d.percent + 50) / 100);
}

/** What the discount row shows. */
export function discountLabel(d: Discount): string {
  return d.percent === 100 ? '全额' : `${d.rate}折`;
}

export const PAY_METHODS = ['现金支付', '支付宝', '刷卡支付'] as const;

/** Payment method 1, 2 or 3 by its label's index. */
export function payLabel(method: number): string {
  return PAY_METHODS[method - 1] ?? PAY_METHODS[0];
}

export { yuan };
