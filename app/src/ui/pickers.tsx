import { DatePicker } from 'antd-mobile';
import { openLayer } from './notices.tsx';
import { formatDate, monthKey, parseDate, parseMonthKey, pickerRange } from './dates.ts';

/** The picker's own cancel: a tap beside it, on its mask. */
function cancelPicker() {
  const masks = document.querySelectorAll<HTMLElement>('.adm-picker-popup .adm-mask');
  masks[masks.length - 1]?.click();
}

async function ask(precision: 'day' | 'month', initial: Date | undefined, title?: string) {
  const { min, max } = pickerRange();
  const done = openLayer(cancelPicker);
  try {
    return await prompt(precision, initial, min, max, title);
  } finally {
    done();
  }
}

function prompt(precision: 'day' | 'month', initial: Date | undefined, min: Date, max: Date, title?: string) {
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
