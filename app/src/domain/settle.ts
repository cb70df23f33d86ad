/** Settlement maths: the discount dialog's input rules and the receivable, in integer fen. */
import { PAY_STORED_VALUE } from '@shop/protocol';
import { toFen, yuan } from '../ui/money.ts';

/**
 * The discount field while typing: only digits and one ".", with at most one decimal; a
 * digits-only text over 10 becomes "10", and digits-only texts keep at most 2 characters. An
 * emptied field stays empty.
 */
export function discountInput(text: string): string {
  let t = text.replace(/[^\d.]/g, '');
  if (t === '') return '';
  if (/^\d+$/.test(t)) {
    if (Number(t) > 10) t = '10';
    return t.slice(0, 2);
  }
  const point = t.indexOf('.');
  const whole = t.slice(0, point).slice(0, 2);
  const decimal = t
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 1);
  return `${whole}.${decimal}`;
}

export interface Discount {
  /** Tenths of the full price, one decimal ("8.0"); "10" for full price. */
  rate: string;
  /** The rate in hundredths of the full price (80 for "8.0"); 100 for full price. */
  percent: number;
}

export const FULL_PRICE: Discount = { rate: '10', percent: 100 };

export const MSG_NO_DISCOUNT = '请输入折扣';
export const MSG_DISCOUNT_RANGE = '折扣应在0.1到9.9之间';

/**
 * "确定" of the discount dialog: a rate from 0.1 to 9.9 becomes the discount and 10 is full
 * price; an empty field, or any other number, is refused with its message and changes nothing.
 */
export function discountFromField(text: string): { discount: Discount } | { refused: string } {
  const t = text.trim();
  if (t === '') return { refused: MSG_NO_DISCOUNT };
  if (!/^\d*\.?\d*$/.test(t) || t === '.') return { refused: MSG_DISCOUNT_RANGE };
  const tenths = Math.round(Number(t) * 10);
  // More than one decimal (the field keeps one; a pasted text may not) is no rate either.
  if (Math.abs(Number(t) * 10 - tenths) > 1e-9) return { refused: MSG_DISCOUNT_RANGE };
  if (tenths === 100) return { discount: FULL_PRICE };
  if (tenths < 1 || tenths > 99) return { refused: MSG_DISCOUNT_RANGE };
  return { discount: { rate: (tenths / 10).toFixed(1), percent: tenths } };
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

/** The methods 1 cash, 2 Alipay, 3 card as the options of a choice row. */
export const PAY_CHOICES = PAY_METHODS.map((label, i) => ({ label, value: i + 1 }));

/** Payment by the member's stored value: method 4, offered only with a member bound. */
export const STORED_VALUE_LABEL = '储值支付';

/**
 * The stored-value entry of the payment sheet: offered when the bound member's balance covers
 * the received amount, else shown disabled with the reason (no member, or the balance).
 * `balanceFen` is undefined while the member's balance is on its way.
 */
export function storedValueChoice(
  hasMember: boolean,
  balanceFen: number | undefined,
  receivedFen: number,
): { text: string; description: string; disabled: boolean } {
  const text = STORED_VALUE_LABEL;
  if (!hasMember) return { text, description: '请先绑定会员', disabled: true };
  if (balanceFen === undefined) return { text, description: '正在读取会员余额', disabled: true };
  const left = `可用金额${yuan(balanceFen)}元`;
  if (balanceFen < receivedFen) return { text, description: `余额不足，${left}`, disabled: true };
  return { text, description: left, disabled: false };
}

/** Payment method 1, 2 or 3 by its label's index, and 4 for stored value. */
export function payLabel(method: number): string {
  if (method === PAY_STORED_VALUE) return STORED_VALUE_LABEL;
  return PAY_METHODS[method - 1] ?? PAY_METHODS[0];
}

export { yuan };

export const MSG_CASH_BAD = '收现金须为最多两位小数的金额';
export const MSG_CASH_SHORT = '收现金少于实收金额';

/** The most cash a field may say was handed over, in fen (a till holds no more). */
export const CASH_MAX_FEN = 99_999_999;

/**
 * "收现金" and "找零" of a cash sale: the cash handed over as typed (empty while the owner has not
 * typed any, which asks nothing) and the change it leaves on the received amount. The booked
 * amount stays the received amount: cash is only what the drawer took in and gave back.
 */
export function cashChange(
  field: string,
  receivedFen: number,
): { empty: true } | { cash: number; change: number } | { refused: string } {
  const t = field.trim();
  if (t === '') return { empty: true };
  const cash = toFen(t);
  if (cash === undefined || cash > CASH_MAX_FEN || /\.\d{3}/.test(t)) return { refused: MSG_CASH_BAD };
  if (cash < receivedFen) return { refused: MSG_CASH_SHORT };
  return { cash, change: cash - receivedFen };
}
