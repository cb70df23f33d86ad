import { useEffect, useState } from 'react';
import { formatYuan, isSuccess, sales, type ChartPoint, type ProfitReport } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { Chart } from '../../ui/chart.tsx';
import { useLatest } from '../../ui/latest.ts';
import { rangeBefore } from '../../ui/dates.ts';
import { toFen } from '../../ui/money.ts';
import { barHeight, barOption } from './charts.ts';
import { UncostedNote } from '../../domain/uncosted-note.tsx';
import { lastDaysRange, RangeButtons, type DayRange } from './range.tsx';

/** The figures in the order the screen lists them; `part` marks one that explains the one above. */
const FIGURES = [
  ['sales', '销售额'],
  ['refunds', '退货退款'],
  ['net_sales', '净销售额'],
  ['cost', '商品成本'],
  ['uncosted_sales', '其中无成本的销售'],
  ['gross_profit', '毛利润'],
  ['expenses', '支出'],
  ['writeoffs', '报损'],
  ['net_profit', '净利润'],
] as const;

type Series = 'net_sales' | 'gross_profit' | 'net_profit';
const SERIES: ReadonlyArray<[Series, string]> = [
  ['net_sales', '净销售额'],
  ['gross_profit', '毛利润'],
  ['net_profit', '净利润'],
];

/** Signed fen of a wire's yuan text ("-12.50"). */
const fenOf = (y: string) => (y.startsWith('-') ? -1 : 1) * (toFen(y.replace(/^-/, '')) ?? 0);

/** Change from the period before as a text: "+12.50", "-3.00", "0.00". */
export function change(now: string, before: string | undefined): string {
  if (before === undefined) return '--';
  const fen = fenOf(now) - fenOf(before);
  return fen > 0 ? `+${formatYuan(fen)}` : formatYuan(fen);
}

/**
 * The profit of any range of days (the last 30 by default) set against the range of as many days
 * before it: sales, returns, cost, what had no cost, gross profit, expenses and net profit, with
 * a bar per day.
 */
export default function ProfitScreen() {
  const api = useScreen();
  const [range, setRange] = useState<DayRange>(() => lastDaysRange(30));
  const [report, setReport] = useState<{ now: ProfitReport; before?: ProfitReport } | undefined>();
  const [series, setSeries] = useState<Series>('net_profit');
  const latest = useLatest();

  const load = async (r: DayRange) => {
    const isLatest = latest.begin();
    const [prevFrom, prevTo] = rangeBefore(r[0], r[1]);
    const [now, before] = await Promise.all([
      api.request(sales.profitReport, { start: r[0], end: r[1] }, { failToast: SERVER_FAILED }),
      api.request(sales.profitReport, { start: prevFrom, end: prevTo }, { failToast: null }),
    ]);
    if (!now || !isLatest()) return;
    if (!isSuccess(now) || !now.data) return api.toast(now.msg);
    setReport({ now: now.data, before: before && isSuccess(before) ? before.data : undefined });
  };

  useEffect(() => {
    void load(range);
  }, [api]);

  const points: ChartPoint[] =
    report?.now.days.map((d) => ({ datetime: d.day.slice(5), money: d[series] })) ?? [];
  const seriesName = SERIES.find(([s]) => s === series)![1];

  return (
    <Page title="利润分析">
      <div className="analysis">
        <RangeButtons
          api={api}
          range={range}
          onChange={(r) => {
            setRange(r);
            void load(r);
          }}
        />
        <section className="analysis-box analysis-compare">
          <div className="analysis-row analysis-head">
            <span />
            <span>本期</span>
            <span>比上期</span>
          </div>
          {FIGURES.map(([k, label]) => (
            <div key={k} className="analysis-row" data-figure={k}>
              <span>{label}</span>
              <b>￥{report?.now[k] ?? '--'}</b>
              <span>{report ? change(report.now[k], report.before?.[k]) : '--'}</span>
            </div>
          ))}
        </section>
        <UncostedNote amount={report?.now.uncosted_sales} className="analysis-note" />
        <div className="analysis-toggle" role="group">
          {SERIES.map(([s, name]) => (
            <button
              key={s}
              type="button"
              aria-pressed={series === s}
              className={series === s ? 'is-on' : ''}
              onClick={() => setSeries(s)}
            >
              {name}
            </button>
          ))}
        </div>
        {points.length > 0 && (
          <Chart
            className="analysis-chart"
            label={`每日${seriesName}图`}
            height={barHeight(points.length)}
            option={barOption(points, seriesName)}
          />
        )}
      </div>
    </Page>
  );
}
