import { useEffect, useRef, useState } from 'react';
import { isSuccess, sales, SELL_REPORT_DAYS, type ChartPoint, type SellReport } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { SegmentedPages } from '../../ui/segmented-pages.tsx';
import { Chart, type ChartOption } from '../../ui/chart.tsx';
import { latestTracker } from '../../ui/latest.ts';
import { barHeight, barOption } from './charts.ts';
import { count } from '../../domain/figures.ts';
import { UncostedNote } from '../../domain/uncosted-note.tsx';
import { twoDecimals } from '../../ui/money.ts';
import { rangeBefore } from '../../ui/dates.ts';
import { lastDaysRange, RangeButtons, type DayRange } from './range.tsx';

const TABS = ['今日', '7天', '15天', '30天', '自选'] as const;
/** The page of a range of days the owner picks, set against the range of as many days before it. */
const CUSTOM = 4;
type Series = 'money' | 'profit';
const SERIES_NAME: Record<Series, string> = { money: '销售额', profit: '毛利润' };

interface PageState {
  report?: SellReport;
  /** The picked range's page: the report of the range of as many days before it. */
  before?: SellReport;
  /** The segment highlighted on the page. */
  series: Series;
  /** What the chart area shows: a series' points, or nothing yet. */
  chart?: { series: Series; points: ChartPoint[]; option: ChartOption };
}

/** A period's figures; with `uncosted`, the part of its sales without a purchase price below them. */
function Box(props: {
  title: string;
  money?: string;
  profit?: string;
  times?: number | string;
  uncosted?: string;
}) {
  const n = count(props.times);
  const shown = (v?: string) => (v === undefined ? '0' : twoDecimals(v));
  return (
    <>
      <section className="analysis-box">
        <h3>{props.title}</h3>
        <div className="analysis-row">
          <span>销售总额</span>
          <b>￥{shown(props.money)}</b>
          <span>{n}笔</span>
        </div>
        <div className="analysis-row">
          <span>毛利润</span>
          <b>￥{shown(props.profit)}</b>
          <span>{n}笔</span>
        </div>
      </section>
      <UncostedNote amount={props.uncosted} className="analysis-note" />
    </>
  );
}

/**
 * Sales and gross profit of today, the last 7, 15 and 30 days and of a range of days picked
 * (beside the range before it), as figures and bar charts.
 */
export default function SalesAnalysis() {
  const api = useScreen();
  const [pages, setPages] = useState<PageState[]>(() => TABS.map(() => ({ series: 'money' })));
  const highlighted = useRef<Series[]>(TABS.map(() => 'money'));
  // One guard per page: only the reply to the page's newest request fills or draws it.
  const [guards] = useState(() => TABS.map(() => latestTracker()));
  const [range, setRange] = useState<DayRange>(() => lastDaysRange(30));
  const rangeRef = useRef(range);

  const update = (i: number, f: (p: PageState) => PageState) =>
    setPages((all) => all.map((p, k) => (k === i ? f(p) : p)));

  /** The sales load (figures and the chart) or, for `chartOnly`, the profit load (the chart only). */
  const load = async (i: number, series: Series, chartOnly: boolean) => {
    const isLatest = guards[i]!.begin();
    const [from, to] = rangeRef.current;
    const [r, before] = await Promise.all([
      api.request(
        sales.sellReport,
        i === CUSTOM ? { start: from, end: to } : { days: SELL_REPORT_DAYS[i]! },
        { failToast: '请求服务器失败' },
      ),
      i === CUSTOM && !chartOnly
        ? api.request(
            sales.sellReport,
            { start: rangeBefore(from, to)[0], end: rangeBefore(from, to)[1] },
            { failToast: null },
          )
        : undefined,
    ]);
    if (!r || !isLatest()) return;
    if (!isSuccess(r) || !r.data) return api.toast(r.msg);
    const data = r.data;
    const points = (series === 'money' ? data.every_money_data : data.every_profit_data) ?? [];
    const chart = { series, points, option: barOption(points, SERIES_NAME[series]) };
    const prior = before && isSuccess(before) ? before.data : undefined;
    update(i, (p) => ({
      ...p,
      report: chartOnly ? p.report : data,
      before: chartOnly ? p.before : prior,
      chart,
    }));
  };

  const choose = (i: number, series: Series) => {
    highlighted.current[i] = series;
    update(i, (p) => ({ ...p, series }));
    void load(i, series, series === 'profit');
  };

  useEffect(() => {
    void load(0, 'money', false);
  }, [api]);

  return (
    <Page title="销售分析">
      <SegmentedPages tabs={TABS} onSettle={(i) => void load(i, highlighted.current[i]!, false)}>
        {pages.map((p, i) => {
          const r = p.report;
          return (
            <div key={i} className="analysis" data-page={i}>
              {i === CUSTOM ? (
                <>
                  <RangeButtons
                    api={api}
                    range={range}
                    onChange={(next) => {
                      rangeRef.current = next;
                      setRange(next);
                      void load(CUSTOM, highlighted.current[CUSTOM]!, false);
                    }}
                  />
                  <Box
                    title="所选期间销售概况"
                    money={r?.total_money}
                    profit={r?.total_profit}
                    times={r?.total_times}
                    uncosted={r?.total_uncosted}
                  />
                  <Box
                    title={`上期销售概况（${rangeBefore(range[0], range[1]).join('至')}）`}
                    money={p.before?.total_money}
                    profit={p.before?.total_profit}
                    times={p.before?.total_times}
                    uncosted={p.before?.total_uncosted}
                  />
                </>
              ) : i === 0 ? (
                <Box
                  title="今日销售概况"
                  money={r?.every_money}
                  profit={r?.every_profit}
                  times={r?.every_times}
                  uncosted={r?.total_uncosted}
                />
              ) : (
                <>
                  <Box
                    title={`${SELL_REPORT_DAYS[i]}日销售概况`}
                    money={r?.total_money}
                    profit={r?.total_profit}
                    times={r?.total_times}
                    uncosted={r?.total_uncosted}
                  />
                  <Box
                    title="日均销售概况"
                    money={r?.every_money}
                    profit={r?.every_profit}
                    times={r?.every_times}
                  />
                </>
              )}
              <div className="analysis-toggle" role="group">
                {(['money', 'profit'] as const).map((s) => (
                  <button
                    key={s}
                    type="button"
                    aria-pressed={p.series === s}
                    className={p.series === s ? 'is-on' : ''}
                    onClick={() => choose(i, s)}
                  >
                    {SERIES_NAME[s]}
                  </button>
                ))}
              </div>
              {p.chart && p.chart.points.length === 0 && <p className="analysis-empty">暂无销售数据</p>}
              {p.chart && p.chart.points.length > 0 && (
                <Chart
                  className="analysis-chart"
                  label={`${TABS[i]}${SERIES_NAME[p.chart.series]}图`}
                  height={barHeight(p.chart.points.length)}
                  option={p.chart.option}
                />
              )}
            </div>
          );
        })}
      </SegmentedPages>
    </Page>
  );
}
