import { useRef, useState } from 'react';
import { mayUse, seesCosts } from '../../shell/session.ts';
import { Button, List, SearchBar, Tag } from 'antd-mobile';
import { isSuccess, sales, staff, type ReplyOf, type SaleLine } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { ExportAction } from '../../ui/export.tsx';
import { MonthButton, useMonthList } from '../../ui/month-list.tsx';
import { KEYPAD_TITLE } from '../../domain/figures.ts';
import { UncostedNote } from '../../domain/uncosted-note.tsx';
import { usePagedList } from '../../ui/paged-list.ts';
import { LoadMoreList } from '../../ui/load-more.tsx';

const SERVER_FAILED = '请求服务器失败';
export const EMPTY_MONTH = '本月您还没有消费信息哦！';
export const NOTHING_FOUND = '没有找到相关的销售记录';

/** A line among all: a sale's line, or a return's (a return of money alone is its line 0). */
const lineKey = (l: SaleLine) =>
  l.refund_id === undefined ? `s${l.line_id}` : `r${l.refund_id}:${l.line_id}`;

/** A `goods_sell` reply as the paged list takes it: its lines as the rows. */
const rowsOf = (r: ReplyOf<typeof sales.goodsSell> | undefined) =>
  r && (isSuccess(r) ? { ...r, data: r.data?.goods ?? [] } : r);

/**
 * The sale lines of one month, newest first, with the month's sales and gross profit; the search
 * box keeps the lines of a goods name, a member or an amount (the totals stay the month's).
 */
export default function SalesList() {
  const api = useScreen();
  const [totals, setTotals] = useState<{ price: string; profit: string; uncosted?: string }>({
    price: '0',
    profit: '0',
  });
  const [loaded, setLoaded] = useState(false);
  const [keyword, setKeyword] = useState('');
  // The person whose sales are shown ('' everyone, '0' the owner, else a staff id), with a name.
  const [who, setWho] = useState({ id: '', name: '全部员工' });
  // What the pages ask for: the month shown, the search words, the person.
  const at = useRef({ month: '', keyword, who: who.id });

  /** A page of the lines of `key` (and `words`): `page` left out for the first. */
  const ask = (key: string, words: string, page?: number) =>
    api.request(
      sales.goodsSell,
      {
        start: key,
        end: key,
        ...(words.trim() === '' ? {} : { keyword: words }),
        ...(at.current.who === '' ? {} : { staff_id: at.current.who }),
        ...(page === undefined ? {} : { page }),
      },
      { failToast: SERVER_FAILED },
    );
  const list = usePagedList<SaleLine>({
    key: lineKey,
    nextPage: ({ page }) => ask(at.current.month, at.current.keyword, page).then(rowsOf),
    pauseMs: 1000,
  });

  /** The first page of a month or a search, and the month's totals (which every page carries). */
  const { month, pick, reload } = useMonthList(async (key, isLatest) => {
    at.current.month = key;
    const got = await list.show(
      async () => {
        const r = await ask(key, at.current.keyword);
        if (r && isSuccess(r) && isLatest())
          setTotals({
            price: r.data?.total.total_price ?? '0.00',
            profit: r.data?.total.total_profit ?? '0.00',
            uncosted: r.data?.total.total_uncosted,
          });
        return rowsOf(r);
      },
      { paging: true, refusalAtOnce: true },
    );
    if (!got) return;
    if ('refused' in got) api.toast(got.refused);
    setLoaded(true);
  });

  const search = (words: string) => {
    setKeyword(words);
    at.current.keyword = words;
    reload();
  };

  const lines = loaded ? list.rows : null;

  /** The owner picks whose sales to show: everyone's, the owner's own, or one staff member's. */
  const choosePerson = async () => {
    const r = await api.request(staff.staffList, {}, { failToast: SERVER_FAILED });
    if (!r) return;
    if (!isSuccess(r)) return api.toast(r.msg);
    const people = [
      { id: '', name: '全部员工' },
      { id: '0', name: '店主' },
      ...(r.data ?? []).map((p) => ({ id: String(p.staff_id), name: p.name })),
    ];
    const i = await api.actionSheet(people.map((p) => p.name));
    const chosen = i === null ? undefined : people[i];
    if (!chosen) return;
    setWho(chosen);
    at.current.who = chosen.id;
    reload();
  };

  return (
    <Page title="销售列表" right={<ExportAction kind="sales" month={month} />}>
      <div className="sales-banner">
        <MonthButton month={month} onPick={pick} />
        {mayUse(staff.staffList) && (
          <Button size="small" onClick={() => void choosePerson()} data-testid="sales-person">
            {who.name}
          </Button>
        )}
        <div className="sales-figure">
          销售(元)<b data-figure="total_price">{totals.price}</b>
        </div>
        {seesCosts() && (
          <div className="sales-figure">
            毛利润(元)<b data-figure="total_profit">{totals.profit}</b>
          </div>
        )}
      </div>
      <UncostedNote amount={totals.uncosted} className="sales-uncosted" />
      <SearchBar placeholder="搜索商品名、会员或金额" value={keyword} onChange={search} />
      {lines && lines.length === 0 && (
        <div className="sales-empty">{keyword.trim() === '' ? EMPTY_MONTH : NOTHING_FOUND}</div>
      )}
      {lines && lines.length > 0 && (
        <LoadMoreList {...list.more}>
          <List className="sales-lines">
            {lines.map((l) => (
              <List.Item
                key={lineKey(l)}
                arrowIcon={false}
                onClick={() => api.open(`template/xiaoshou/details?id=${l.order_id}`)}
                prefix={
                  <div className="sales-when">
                    <span>{l.datetime}</span>
                    {l.refund_id !== undefined && <Tag color="warning">退货</Tag>}
                    {Number(l.pay_uid) === 0 ? (
                      <Tag color="default">非会员</Tag>
                    ) : (
                      <Tag color="primary">会员</Tag>
                    )}
                  </div>
                }
                description={l.staff_name ? `${l.number ?? 1}件 · ${l.staff_name}` : `${l.number ?? 1}件`}
                extra={<span className="sales-amount">￥{l.shishou}</span>}
              >
                {l.title ?? KEYPAD_TITLE}
              </List.Item>
            ))}
          </List>
        </LoadMoreList>
      )}
    </Page>
  );
}
