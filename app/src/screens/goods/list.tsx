import { useEffect, useRef, useState } from 'react';
import { Button, SearchBar } from 'antd-mobile';
import { goods, isSuccess, listOf, type GoodsRow } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { LoadMoreList } from '../../ui/load-more.tsx';
import { useBusy } from '../../ui/busy.ts';
import { useLatestTracker } from '../../ui/latest.ts';
import {
  CATEGORY_PAGE,
  GoodsRows,
  LOADING,
  NO_SUCH_GOODS,
  REQUEST_FAILED,
  SERVER_FAILED,
  shareText,
  shopLink,
} from './shared.tsx';

interface Totals {
  count: string;
  price: string;
}
const ZERO: Totals = { count: '0', price: '0.00' };

/** The goods list: the catalogue page by page, search by name, filter by sub-category, totals. */
export default function GoodsList() {
  const api = useScreen();
  const [rows, setRows] = useState<GoodsRow[]>([]);
  const [totals, setTotals] = useState<Totals | null>(null);
  const [hasMore, setMoreState] = useState(false);
  const more = useRef(false);
  const setHasMore = (on: boolean) => {
    more.current = on;
    setMoreState(on);
  };
  const [keyword, setKeyword] = useState('');
  const page = useRef(2);
  const latest = useLatestTracker();
  const [, runShare] = useBusy();

  const loadTotals = async () => {
    const r = await api.request(goods.allgoodsInfo, {}, { failToast: REQUEST_FAILED });
    if (r && isSuccess(r) && r.data) setTotals({ count: String(r.data.count), price: String(r.data.price) });
  };

  /** The first page: on opening with the loading pause, on `adds` without it. */
  const loadFirst = async (withPause: boolean) => {
    const ticket = latest.take();
    const r = await api.request(goods.getGoods, {}, { failToast: REQUEST_FAILED });
    if (!r) return;
    if (withPause) await api.pause(LOADING, 1000);
    if (!latest.show(ticket)) return;
    page.current = 2;
    if (isSuccess(r)) {
      setRows(listOf(r.data));
      setHasMore(true);
    } else {
      // An empty catalogue: nothing to page through.
      setRows([]);
      setHasMore(false);
    }
  };

  useEffect(() => {
    void loadTotals();
    void loadFirst(true);
    api.onSignal('adds', () => {
      setKeyword('');
      void loadTotals();
      void loadFirst(false);
    });
    api.onHandBack('category', (sel) => void filter(sel.subId));
  }, [api]);

  const loadMore = async (): Promise<boolean> => {
    // A search or filter during the pull's pause turns it into nothing.
    if (!more.current) return false;
    const ticket = latest.current();
    const r = await api.request(goods.getGoods, { page: page.current }, { failToast: REQUEST_FAILED });
    // A transport failure leaves the counter where it was; the list shows its failed state.
    if (!r) throw new Error('load-more failed');
    if (!latest.isNewest(ticket)) return false;
    if (isSuccess(r)) {
      setRows((old) => [...old, ...listOf(r.data)]);
      page.current += 1;
      return true;
    }
    setHasMore(false);
    return false;
  };

  /** Shows a search or filter result in place of the list; load-more is off afterwards. */
  const showResult = async (
    ticket: number,
    reply: { code?: unknown; data?: GoodsRow[] | Record<string, GoodsRow> },
  ) => {
    await api.pause(LOADING, 1000);
    if (!latest.show(ticket)) return;
    setHasMore(false);
    if (isSuccess(reply)) setRows(listOf(reply.data));
    else {
      setRows([]);
      setTotals(ZERO);
      api.toast(NO_SUCH_GOODS);
    }
  };

  const search = async (text: string) => {
    setKeyword(text);
    const ticket = latest.take();
    const r = await api.request(goods.searchGoods, { keyword: text }, { failToast: SERVER_FAILED });
    if (r) await showResult(ticket, r);
  };

  const filter = async (subId: string) => {
    setKeyword('');
    setHasMore(false);
    const ticket = latest.take();
    const r = await api.request(goods.xsearchGoods, { cid: subId }, { failToast: REQUEST_FAILED });
    if (r) await showResult(ticket, r);
  };

  return (
    <Page
      title="商品管理"
      right={
        <span
          className="app-header-action"
          role="button"
          onClick={() => api.open(CATEGORY_PAGE, { waiting: true })}
        >
          分类
        </span>
      }
    >
      <div className="goods-search">
        <SearchBar placeholder="请输入商品名" value={keyword} onChange={(v) => void search(v)} />
      </div>
      <div className="goods-summary" data-testid="goods-summary">
        总正库存<span data-figure="count">{totals?.count ?? ''}</span>件，总成本
        <span data-figure="price">{totals?.price ?? ''}</span>元
        <span
          className="goods-summary-link"
          role="link"
          onClick={() => api.open('template/goods/list_yujing')}
        >
          库存预警
        </span>
      </div>
      <div className="goods-add">
        <Button block color="primary" onClick={() => api.open('template/goods/add', { id: 'add' })}>
          新增商品
        </Button>
      </div>
      <LoadMoreList hasMore={hasMore} pauseMs={1000} loadMore={loadMore}>
        <GoodsRows
          rows={rows}
          onOpen={(g) => api.open(shopLink(g.id))}
          onShare={(g) => runShare(() => shareText(api, g.title))}
        />
      </LoadMoreList>
    </Page>
  );
}
