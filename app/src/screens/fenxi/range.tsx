import { Button } from 'antd-mobile';
import type { ScreenApi } from '../../shell/contract.ts';
import { pickDate } from '../../ui/pickers.tsx';
import { addDays, formatDate } from '../../ui/dates.ts';

/** A range of days an analysis reads, "YYYY-MM-DD" both ends included. */
export type DayRange = readonly [from: string, to: string];

export const MSG_RANGE_ORDER = '开始日期不能晚于结束日期';

/** The last `days` days up to today on the phone's calendar. */
export function lastDaysRange(days: number, today = formatDate(new Date())): DayRange {
  return [addDays(today, 1 - days), today];
}

/**
 * The two date buttons of an analysis ("开始" and "结束"): a pick that would put the start after
 * the end is refused with a toast, and the range is left as it was.
 */
export function RangeButtons(props: {
  api: Pick<ScreenApi, 'toast'>;
  range: DayRange;
  onChange: (r: DayRange) => void;
}) {
  const [from, to] = props.range;
  const pick = async (end: 0 | 1) => {
    const d = await pickDate({ value: props.range[end], title: end === 0 ? '开始日期' : '结束日期' });
    if (!d) return;
    const next: DayRange = end === 0 ? [d, to] : [from, d];
    if (next[0] > next[1]) return props.api.toast(MSG_RANGE_ORDER);
    props.onChange(next);
  };
  return (
    <div className="analysis-range">
      <Button size="small" aria-label={`开始日期 ${from}`} onClick={() => void pick(0)}>
        {from}
      </Button>
      <span>至</span>
      <Button size="small" aria-label={`结束日期 ${to}`} onClick={() => void pick(1)}>
        {to}
      </Button>
    </div>
  );
}
