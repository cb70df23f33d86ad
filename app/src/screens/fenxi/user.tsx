import { useEffect, useRef, useState } from 'react';
import { isSuccess, sales, MEMBER_REPORT_DAYS, type MemberReport } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { SegmentedPages } from '../../ui/segmented-pages.tsx';
import { Chart, type ChartOption } from '../../ui/chart.tsx';
import { latestTracker } from '../../ui/latest.ts';
import { pieOption } from './charts.ts';
import { count, pieSlices } from '../../domain/figures.ts';
import { UncostedNote } from '../../domain/uncosted-note.tsx';
import { twoDecimals } from '../../ui/money.ts';
import { rangeBefore } from '../../ui/dates.ts';
import { lastDaysRange, RangeButtons, type DayRange } from './range.tsx';

const TABS = ['今日', '7天', '15天', '30天', '自选'] as const;
/** The page of a range of days the owner picks, set against the range of as many days before it. */
const CUSTOM = 4;

interface PageState {
  report?: MemberReport;
  /** The picked range's page: the report of the range of as many days before it. */
  before?: MemberReport;
  /** The pie, or null when nobody spent anything in the period. */
  pie?: ChartOption | null;
}

function Row(props: { label: string; money?: string; times?: number }) {
  return (
    <div className="analysis-row">
      <span>{props.label}</span>
      <b>￥{props.money === undefined ? '' : twoDecimals(props.money)}</b>
      <span>{props.times === undefined ? '' : `${count(props.times)}笔`}</span>
    </div>
  );
}

/**
 * What members and other customers spent today, over the last 7, 15 and 30 days and over a range
 * of days picked (beside the range before it).
 */
export default function MemberAnalysis() {
  const api = useScreen();
  const [pages, setPages] = useState<PageState[]>(() => TABS.map(() => ({})));
  const [guards] = useState(() => TABS.map(() => latestTracker()));
  const [range, setRange] = useState<DayRange>(() => lastDaysRange(30));
  const rangeRef = useRef(range);

  const load = async (i: number) => {
    const isLatest = guards[i]!.begin();
    const [from, to] = rangeRef.current;
    const [earlierFrom, earlierTo] = rangeBefore(from, to);
    const [r, before] = await Promise.all([
      api.request(
        sales.memberReport,
        i === CUSTOM ? { start: from, end: to } : { days: MEMBER_REPORT_DAYS[i]! },
        { failToast: '请求服务器失败' },
      ),
      i === CUSTOM
        ? api.request(sales.memberReport, { start: earlierFrom, end: earlierTo }, { failToast: null })
        : undefined,
    ]);
    if (!r || !isLatest()) return;
    if (!isSuccess(r) || !r.data) return api.toast(r.msg);
    const report = r.data;
    const slices = pieSlices(report.user_pro, report.retail_pro);
    const pie = slices ? pieOption(slices) : null;
    const prior = before && isSuccess(before) ? before.data : undefined;
    setPages((all) => all.map((p, k) => (k === i ? { report, pie, before: prior } : p)));
  };

  useEffect(() => {
    void load(0);
  }, [api]);

  return (
    <Page title="会员分析">
      <SegmentedPages tabs={TABS} onSettle={(i) => i !== 0 && void load(i)}>
        {pages.map((p, i) => {
          const r = p.report;
          return (
            <div key={i} className="analysis" data-page={i}>
              {i === CUSTOM && (
                <RangeButtons
                  api={api}
                  range={range}
                  onChange={(next) => {
                    rangeRef.current = next;
                    setRange(next);
                    void load(CUSTOM);
                  }}
                />
              )}
              <div className="analysis-pie">
                {p.pie === null && <p className="analysis-empty">暂无消费数据</p>}
                {p.pie && <Chart label={`${TABS[i]}会员消费占比图`} height={220} option={p.pie} />}
              </div>
              <section className="analysis-box">
                <h3>消费总额</h3>
                <Row label="会员：" money={r?.user_money} times={r?.user_times} />
                <Row label="零售：" money={r?.retail_money} times={r?.retail_times} />
              </section>
              {i === CUSTOM && (
                <section className="analysis-box" data-testid="range-before">
                  <h3>{`上期消费总额（${rangeBefore(range[0], range[1]).join('至')}）`}</h3>
                  <Row label="会员：" money={p.before?.user_money} times={p.before?.user_times} />
                  <Row label="零售：" money={p.before?.retail_money} times={p.before?.retail_times} />
                </section>
              )}
              <section className="analysis-box">
                <h3>毛利润</h3>
                <Row label="会员：" money={r?.user_profit} times={r?.user_times} />
                <Row label="零售：" money={r?.retail_profit} times={r?.retail_times} />
              </section>
              <UncostedNote amount={r?.uncosted} className="analysis-note" />
              <section className="analysis-box">
                <h3>储值</h3>
                <div className="analysis-row">
                  <span>充值：</span>
                  <b data-figure="recharge_money">￥{twoDecimals(r?.recharge_money)}</b>
                  <span data-figure="recharge_received">实收￥{twoDecimals(r?.recharge_received)}</span>
                </div>
                <div className="analysis-row">
                  <span>储值消费：</span>
                  <b data-figure="value_spent">￥{twoDecimals(r?.value_spent)}</b>
                  <span />
                </div>
              </section>
              <section className="analysis-box">
                <h3>计次卡</h3>
                <Row label="办卡：" money={r?.card_money} times={r?.card_times} />
              </section>
            </div>
          );
        })}
      </SegmentedPages>
    </Page>
  );
}
