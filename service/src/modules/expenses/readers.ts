import { EXPENSE_MAX_FEN, EXPENSE_REMARK_MAX, PAYCATEGORY_TITLE_MAX } from '@shop/protocol';
import { day, id, monthKey, oneOf, refuse, text, yuan } from '../../kit/index.ts';
import { localParts } from '../../lib/dates.ts';

/**
 * The expense fields, read through the kit's readers with the expense screens' texts; each
 * answers the checked value or throws the kit's refusal.
 */

export const MSG_TITLE_EMPTY = '类别名称不能为空';
export const MSG_TITLE_LONG = `类别名称不能超过 ${PAYCATEGORY_TITLE_MAX} 个字`;
export const MSG_PRICE = '金额须为大于 0、最多两位小数的数字';
export const MSG_PRICE_ZERO = '请输入金额';
export const MSG_PRICE_MAX = '单笔支出不能超过 99999.99 元';
export const MSG_STATUS = '请选择支付方式';
export const MSG_DATE = '请选择正确的日期';
export const MSG_MONTH = '请选择正确的月份';
export const MSG_REMARK_LONG = `备注不能超过 ${EXPENSE_REMARK_MAX} 个字`;

/** The first year the date and month pickers offer. */
export const FIRST_YEAR = 1960;

export const readTitle = (raw: string | undefined) =>
  text(raw, {
    label: '类别名称',
    max: PAYCATEGORY_TITLE_MAX,
    required: true,
    empty: MSG_TITLE_EMPTY,
    tooLong: MSG_TITLE_LONG,
  });

export const readRemark = (raw: string | undefined) =>
  text(raw, { label: '备注', max: EXPENSE_REMARK_MAX, tooLong: MSG_REMARK_LONG });

/** An amount in yuan text, greater than 0, at most two decimals; answers fen. */
export function readPrice(raw: string | undefined): number {
  const fen = yuan(raw, {
    label: '金额',
    max: EXPENSE_MAX_FEN,
    bad: MSG_PRICE,
    empty: MSG_PRICE,
    tooLarge: MSG_PRICE_MAX,
  });
  return fen === 0 ? refuse(MSG_PRICE_ZERO) : fen;
}

export const readStatus = (raw: string | undefined) => Number(oneOf(raw, ['1', '2', '3'], MSG_STATUS));

/** Refuses a year outside the pickers' years: 1960 to the shop's current year. */
function withinPickerYears<T extends string>(t: T, now: number, timeZone: string, msg: string): T {
  const year = Number(t.slice(0, 4));
  return year < FIRST_YEAR || year > localParts(now, timeZone).year ? refuse(msg) : t;
}

/** A real calendar day YYYY-MM-DD within the pickers' years. */
export function readDay(raw: string | undefined, now: number, timeZone: string): string {
  const t = day(raw, MSG_DATE);
  return t === '' ? refuse(MSG_DATE) : withinPickerYears(t, now, timeZone, MSG_DATE);
}

/** A month key YYYYMM within the pickers' years. */
export const readMonth = (raw: string | undefined, now: number, timeZone: string) =>
  withinPickerYears(monthKey(raw, MSG_MONTH), now, timeZone, MSG_MONTH);

export { id as readId };
