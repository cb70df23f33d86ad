/*
 * Shows the expenses of a range of days as a total, a pie with its categories and the entries day
 * by day. The range starts as a whole month and either end can be changed by itself; each change
 * requests a new report for the full range. All figures come from one report, so they are replaced
 * together. The same load also runs when the "adds" signal arrives.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { expenses, isSuccess, type ExpenseReport } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { pickDate } from '../../ui/pickers.tsx';
import { monthKey } from '../../ui/dates.ts';
import { useLatest } from '../../ui/latest.ts';
import { Chart, type ChartOption } from '../../ui/chart.tsx';
import { BookBar, ExpenseRow, openDetails, SERVER_FAILED } from './shared.tsx';

export interface Extras {
  /** The month the list showed (YYYYMM): the report starts on it. */
  month?: string;
}

/** The first and last day of a month key. */
export function monthRange(key: string): { start: string; end: string } {
  // The key is cut by position, so it must be four digits of year followed by two of month.
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(4, 6));
  // Date counts months from 0, so m already points at the following month, and its day 0 is the
  // last day of the wanted one. For 202402 this is new Date(2024, 2, 0), 29 February, and the end
  // becomes 2024-02-29.
  const last = new Date(y, m, 0).getDate();
  return {
    start: `${key.slice(0, 4)}-${key.slice(4, 6)}-01`,
    end: `${key.slice(0, 4)}-${key.slice(4, 6)}-${last}`,
  };
}

/** The pie of the totals per main category. */
function pieOf(report: ExpenseReport): ChartOption {
  // Totals arrive as strings and are turned into numbers for the chart; the list beside the pie
  // shows the strings unchanged.
  return {
    tooltip: { trigger: 'item', formatter: '{b}<br/>￥{c} ({d}%)' },
    series: [
      {
        type: 'pie',
        radius: ['30%', '62%'],
        label: { formatter: '{b}\n{d}%' },
        data: report.categories.map((c) => ({ name: c.title, value: Number(c.total) })),
      },
    ],
  };
}

/** "支出报表": a range of days (the list's month at first), its total, the pie and the days. */
export default function ExpenseReportScreen() {
  const api = useScreen<'template/zhichu/baobiao'>();
  const [range, setRange] = useState(() => monthRange(api.extras.month ?? monthKey(new Date())));
  const [report, setReport] = useState<ExpenseReport | null>(null);
  const latest = useLatest();
  // The signal handler is registered in an effect that doesn't run again when the range changes,
  // so it would keep the first range. Reading it through this ref, refreshed at each render, gives
  // the range now on screen.
  const shown = useRef(range);
  shown.current = range;

  const load = async (r: { start: string; end: string }) => {
    const isLatest = latest.begin();
    const reply = await api.request(expenses.getPayreport, r, { failToast: SERVER_FAILED });
    // Dropped when a newer load has begun, so a slow reply for an old range can't replace the
    // report of the current one.
    if (!reply || !isLatest()) return;
    // A refused request leaves the earlier report in place; only a successful reply replaces it.
    if (!isSuccess(reply)) return api.toast(reply.msg);
    setReport(reply.data ?? null);
  };

  useEffect(() => {
    api.onSignal('adds', () => void load(shown.current));
    void load(shown.current);
  }, [api]);

  const choose = async (which: 'start' | 'end') => {
    const day = await pickDate({ value: range[which] });
    if (!day) return;
    // The new range is built once and given to both the state and load, because range itself still
    // holds the old days in this closure.
    const next = { ...range, [which]: day };
    setRange(next);
    void load(next);
  };

  // Keeps the same option object while the report is unchanged, so renders caused by a range
  // change alone don't build a new pie.
  const pie = useMemo(() => (report ? pieOf(report) : null), [report]);

  return (
    <Page title="支出报表" bar={<BookBar api={api} />}>
      <div className="zc-report-range">
        <Button size="small" data-testid="range-start" onClick={() => void choose('start')}>
          {range.start}
        </Button>
        至
        <Button size="small" data-testid="range-end" onClick={() => void choose('end')}>
          {range.end}
        </Button>
      </div>
      <div className="zc-bar">
        <span>总支出(元)</span>
        <span className="zc-total" data-testid="range-total">
          ￥{report?.total ?? '0.00'}
        </span>
      </div>
      {report && report.categories.length > 0 && pie && (
        <>
          <Chart option={pie} label="各类别支出占比" height={240} className="zc-pie" />
          <div className="zc-report-cats" data-testid="category-totals">
            {report.categories.map((c) => (
              <div key={c.id} className="zc-report-cat">
                <span>{c.title}</span>
                <span>￥{c.total}</span>
              </div>
            ))}
          </div>
        </>
      )}
      <div className="zc-rows">
        {report && report.days.length === 0 && <div className="zc-empty">这段时间您还没有消费信息哦！</div>}
        {report?.days.map((d) => (
          <section key={d.datetime} aria-label={d.datetime}>
            <div className="zc-day">
              <span>{d.datetime}</span>
              <span>合计 ￥{d.total}</span>
            </div>
            {d.paylog.map((e) => (
              <ExpenseRow key={e.id} entry={e} onOpen={(entry) => openDetails(api, entry)} />
            ))}
          </section>
        ))}
      </div>
    </Page>
  );
}
