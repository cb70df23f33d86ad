/*
 * Draws three rankings as pages, two of goods and one of members, over one range of days they
 * share. Each page holds its own rows, filled when the page is settled on, when the range changes
 * while it is open, or at mount for the first one. A load takes the page and the range as
 * arguments, asks the server, and stores the answer only if no newer load of that page has begun.
 * Picking a range empties all three pages, so the other two ask again once they are settled on.
 */
import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { isSuccess, sales, type GoodsRankRow, type MemberRankRow } from '@shop/protocol';
import '../../theme/sales.css';
import { hasUncosted } from '../../domain/uncosted-note.tsx';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { SegmentedPages } from '../../ui/segmented-pages.tsx';
import { latestTracker } from '../../ui/latest.ts';
import { lastDaysRange, RangeButtons, type DayRange } from './range.tsx';

const TABS = ['畅销商品', '滞销商品', '会员排行'] as const;

/**
 * The property name tells the two shapes apart: the render checks `'goods' in r` before it reads
 * either list.
 */
type Rows = { goods: GoodsRankRow[] } | { members: MemberRankRow[] };

/** The rankings of any range of days (the last 30 by default): best and slow sellers, top members. */
export default function RankingScreen() {
  const api = useScreen();
  const [range, setRange] = useState<DayRange>(() => lastDaysRange(30));
  const [tab, setTab] = useState(0);
  // Undefined means not loaded and draws nothing; an empty list means loaded without rows and
  // draws the empty text.
  const [rows, setRows] = useState<Array<Rows | undefined>>(() => TABS.map(() => undefined));
  // One tracker per page, made once, so loading one page doesn't make another page's pending reply
  // stale.
  const [guards] = useState(() => TABS.map(() => latestTracker()));

  // The range is a parameter because a handler that has just called setRange still sees the old
  // `range` until the next render.
  const load = async (i: number, r: DayRange) => {
    const isLatest = guards[i]!.begin();
    const fields = { start: r[0], end: r[1], order: i === 1 ? 'slow' : 'best', limit: 50 };
    const opts = { failToast: SERVER_FAILED } as const;
    const reply = await (i === 2
      ? api.request(sales.memberRank, fields, opts)
      : api.request(sales.salesRank, fields, opts));
    if (!reply || !isLatest()) return;
    // Comes after the stale check, so the refusal of a superseded load shows no toast.
    if (!isSuccess(reply) || !reply.data) return api.toast(reply.msg);
    const got: Rows =
      i === 2 ? { members: reply.data as MemberRankRow[] } : { goods: reply.data as GoodsRankRow[] };
    // Built from the current state, so replies for two pages that land close together don't undo
    // each other.
    setRows((all) => all.map((x, k) => (k === i ? got : x)));
  };

  // Loads just the first page with the default range; later ranges are loaded by the buttons'
  // onChange, not by this effect.
  useEffect(() => {
    void load(0, range);
  }, [api]);

  return (
    <Page title="排行榜">
      <div className="analysis">
        <RangeButtons
          api={api}
          range={range}
          onChange={(r) => {
            setRange(r);
            setRows(TABS.map(() => undefined));
            void load(tab, r);
          }}
        />
      </div>
      <SegmentedPages
        tabs={TABS}
        onSettle={(i) => {
          setTab(i);
          void load(i, range);
        }}
      >
        {rows.map((r, i) => (
          <div key={i} data-page={i}>
            {r && ('goods' in r ? r.goods.length : r.members.length) === 0 && (
              <p className="analysis-empty">暂无数据</p>
            )}
            {r && 'goods' in r && r.goods.length > 0 && (
              <List>
                {r.goods.map((g, n) => (
                  <List.Item
                    key={g.goods_id}
                    prefix={<span className="rank-place">{n + 1}</span>}
                    description={`售出${g.number}件 · 库存${g.stock}件`}
                    extra={
                      <span className="rank-figures">
                        <b>￥{g.amount}</b>
                        <small>毛利￥{g.profit}</small>
                        {hasUncosted(g.uncosted) && (
                          <small data-figure="uncosted">其中无成本￥{g.uncosted}</small>
                        )}
                      </span>
                    }
                    onClick={() => api.open(`template/goods/shop?id=${g.goods_id}`)}
                  >
                    {g.title}
                  </List.Item>
                ))}
              </List>
            )}
            {r && 'members' in r && r.members.length > 0 && (
              <List>
                {r.members.map((m, n) => (
                  <List.Item
                    key={m.uid}
                    prefix={<span className="rank-place">{n + 1}</span>}
                    description={`消费${m.visits}次${m.last_visit ? ` · 最近${m.last_visit}` : ''}`}
                    extra={<b>￥{m.amount}</b>}
                  >
                    {m.uname}
                  </List.Item>
                ))}
              </List>
            )}
          </div>
        ))}
      </SegmentedPages>
    </Page>
  );
}
