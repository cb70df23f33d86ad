import { DatePicker } from 'antd-mobile';
import { onceMoving, openLayer, popupMark, popupOf } from './notices.tsx';
import { formatDate, monthKey, parseDate, parseMonthKey, pickerRange } from './dates.ts';

/** The picker's own cancel: a tap beside it, on its mask. */
function cancelPicker(mark: string) {
  popupOf(mark)?.querySelector<HTMLElement>('.adm-mask')?.click();
}

async function ask(precision: 'day' | 'month', initial: Date | undefined, title?: string) {
  const { min, max } = pickerRange();
  const mark = popupMark();
  const done = openLayer(() => onceMoving(mark, () => cancelPicker(mark)));
  try {
    return await prompt(precision, initial, min, max, mark, title);
  } finally {
    done();
  }
}

function prompt(
  precision: 'day' | 'month',
  initial: Date | undefined,
  min: Date,
  max: Date,
  mark: string,
  title?: string,
) {
  return DatePicker.prompt({
    className: mark,
    title,
    precision,
    min,
    max,
    defaultValue: initial ?? new Date(),
    confirmText: '确定',
    cancelText: '取消',
  });
}

/** Asks for a day; resolves with YYYY-MM-DD, or null when cancelled. */
export async function pickDate(opts: { value?: string; title?: string } = {}): Promise<string | null> {
  const d = await ask('day', parseDate(opts.value), opts.title);
  return d ? formatDate(d) : null;
}

/** Asks for a month; resolves with its month key (YYYYMM), or null when cancelled. */
export async function pickMonth(opts: { value?: string; title?: string } = {}): Promise<string | null> {
  const d = await ask('month', parseMonthKey(opts.value), opts.title);
  return d ? monthKey(d) : null;
}
