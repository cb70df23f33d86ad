import { EXPENSE_MAX_FEN, EXPENSE_REMARK_MAX, PAYCATEGORY_TITLE_MAX, parseYuan } from '@shop/protocol';
import { fail, refuse, Refusal, charLength, parseId } from '../../kit/index.ts';
import { isDay, isMonthKey, localParts } from '../../lib/dates.ts';

/**
 * The field readers of the expense operations. Each answers the checked value or throws a
 * refusal with the owner's text; `refusing` answers a thrown refusal as `code` 0 (inside a
 * transaction the throw rolls it back).
 */

export const MSG_TITLE_EMPTY = '类别名称不能为空';
export const MSG_TITLE_LONG = `类别名称不能超过 ${PAYCATEGORY_TITLE_MAX} 个字`;
export const MSG_TITLE_CHARS = '类别名称含有无法保存的字符';
export const MSG_PRICE = '金额须为大于 0、最多两位小数的数字';
export const MSG_PRICE_ZERO = '请输入金额';
export const MSG_PRICE_MAX = '单笔支出不能超过 99999.99 元';
export const MSG_STATUS = '请选择支付方式';
export const MSG_DATE = '请选择正确的日期';
export const MSG_MONTH = '请选择正确的月份';
export const MSG_REMARK_LONG = `备注不能超过 ${EXPENSE_REMARK_MAX} 个字`;
export const MSG_REMARK_CHARS = '备注含有无法保存的字符';

/** The first year the date and month pickers offer. */
export const FIRST_YEAR = 1960;

// The kit's refusal, which handle() also answers by itself.
export { Refusal, refuse };

/** Runs a handler body, answering a refusal it throws as `code` 0 with its text. */
export async function refusing<R>(fn: () => Promise<R>): Promise<R | ReturnType<typeof fail>> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message);
    throw e;
  }
}

// Control characters other than tab and line breaks.
// eslint-disable-next-line no-control-regex -- these are what the check is for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function readTitle(text: string): string {
  const t = text.trim();
  if (t === '') refuse(MSG_TITLE_EMPTY);
  // eslint-disable-next-line no-control-regex -- a name is one line: no control character at all
  if (/[\u0000-\u001f\u007f]/.test(t)) refuse(MSG_TITLE_CHARS);
  if (charLength(t) > PAYCATEGORY_TITLE_MAX) refuse(MSG_TITLE_LONG);
  return t;
}

export function readRemark(text: string | undefined): string {
  const t = (text ?? '').trim();
  if (CONTROL.test(t)) refuse(MSG_REMARK_CHARS);
  if (charLength(t) > EXPENSE_REMARK_MAX) refuse(MSG_REMARK_LONG);
  return t;
}

/** An amount in yuan text, greater than 0, at most two decimals; answers fen. */
export function readPrice(text: string): number {
  const fen = parseYuan(text);
  if (fen === undefined) refuse(MSG_PRICE);
  if (fen === 0) refuse(MSG_PRICE_ZERO);
  if (fen > EXPENSE_MAX_FEN) refuse(MSG_PRICE_MAX);
  return fen;
}

export function readStatus(text: string): number {
  const t = text.trim();
  if (!/^[123]$/.test(t)) refuse(MSG_STATUS);
  return Number(t);
}

/** The shop's current year, the last one the pickers offer. */
function currentYear(now: number, timeZone: string): number {
  return localParts(now, timeZone).year;
}

/** A real calendar day YYYY-MM-DD within the pickers' years. */
export function readDay(text: string, now: number, timeZone: string, msg = MSG_DATE): string {
  const t = text.trim();
  if (!isDay(t)) refuse(msg);
  const year = Number(t.slice(0, 4));
  if (year < FIRST_YEAR || year > currentYear(now, timeZone)) refuse(msg);
  return t;
}

/** A month key YYYYMM within the pickers' years. */
export function readMonth(text: string, now: number, timeZone: string): string {
  const t = text.trim();
  if (!isMonthKey(t)) refuse(MSG_MONTH);
  const year = Number(t.slice(0, 4));
  if (year < FIRST_YEAR || year > currentYear(now, timeZone)) refuse(MSG_MONTH);
  return t;
}

/** A record id; anything else is refused with `missing`, the text for a record not found. */
export function readId(text: string | undefined, missing: string): number {
  const id = parseId(text);
  if (id === undefined) refuse(missing);
  return id;
}
