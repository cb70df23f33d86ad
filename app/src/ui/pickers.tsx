import { DatePicker } from 'antd-mobile';
import { formatDate, monthKey, parseDate, parseMonthKey, pickerRange } from './dates.ts';

function ask(precision: 'day' | 'month', initial: Date | undefined, title?: string) {
  const { min, max } = pickerRange();
  return DatePicker.prompt({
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
