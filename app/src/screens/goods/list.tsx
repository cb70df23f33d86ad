import { useEffect, useState } from 'react';
import { Button, SearchBar } from 'antd-mobile';
import { goods, isSuccess, transfer, type GoodsRow } from '@shop/protocol';
import { mayUse } from '../../shell/session.ts';
import { useScreen } from '../../shell/runtime.tsx';
import { NOT_YET, REQUEST_FAILED, SERVER_FAILED } from '../../shell/texts.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { LoadMoreList } from '../../ui/load-more.tsx';
import { usePagedList, type RowsReply } from '../../ui/paged-list.ts';
import { useBusy } from '../../ui/busy.ts';
import { ExportAction } from '../../ui/export.tsx';
import { CATEGORY_PAGE, GoodsRows, NO_SUCH_GOODS, shareGoods, shopLink } from './shared.tsx';

interface Totals {
  count: string;
  price: string;
}

/** The goods list: the catalogue page by page, search by name, filter by sub-category, totals. */
export default function GoodsList() {
  const api = useScreen();
  const [totals, setTotals] = useState<Totals | null>(null);
  const [keyword, setKeyword] = useState('');
  const [, runShare] = useBusy();
  const list = usePagedList<GoodsRow>({
    key: (g) => g.id,
    nextPage: ({ page }) => api.request(goods.getGoods, { page }, { failToast: REQUEST_FAILED }),
    pauseMs: 1000,
  });

  const loadTotals = async () => {
    // The totals tell the stock's cost: not a clerk's.
    if (!mayUse(goods.allgoodsInfo)) return;
    const r = await api.request(goods.allgoodsInfo, {}, { failToast: REQUEST_FAILED });
    if (r && isSuccess(r) && r.data) setTotals({ count: String(r.data.count), price: String(r.data.price) });
  };

  /** The first page: on opening with the loading pause, on `adds` without it. An empty catalogue pages no further. */
  const loadFirst = (withPause: boolean) =>
    list.show(() => api.request(goods.getGoods, {}, { failToast: REQUEST_FAILED }), {
      pauseMs: withPause ? 1000 : 0,
      paging: true,
    });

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

  /** Shows a search or filter result in place of the list; load-more is off afterwards. */
  const showResult = async (send: () => Promise<RowsReply | undefined>) => {
    // The totals stay the catalogue's: a search or filter shows rows, not other totals.
    const got = await list.show(send, { pauseMs: 1000, paging: false });
    if (got && 'refused' in got) api.toast(NO_SUCH_GOODS);
  };

  const search = (text: string) => {
    setKeyword(text);
    void showResult(() => api.request(goods.searchGoods, { keyword: text }, { failToast: SERVER_FAILED }));
  };

  const filter = (subId: string) => {
    setKeyword('');
    void showResult(() => api.request(goods.xsearchGoods, { cid: subId }, { failToast: REQUEST_FAILED }));
  };

  return (
    <Page
      title="商品管理"
      right={
        <>
          <ExportAction kind="goods" />
          <HeaderAction onClick={() => api.open(CATEGORY_PAGE, { waiting: true })}>分类</HeaderAction>
        </>
      }
    >
      <div className="goods-search">
        <SearchBar placeholder="请输入商品名" value={keyword} onChange={search} />
      </div>
      <div className="goods-summary" data-testid="goods-summary">
        {mayUse(goods.allgoodsInfo) && (
          <>
            总正库存<span data-figure="count">{totals?.count ?? NOT_YET}</span>件，总成本
            <span data-figure="price">{totals?.price ?? NOT_YET}</span>元
          </>
        )}
        <button
          type="button"
          className="goods-summary-link"
          onClick={() => api.open('template/goods/list_yujing')}
        >
          库存预警
        </button>
        <button type="button" className="goods-summary-link" onClick={() => api.open('template/goods/linqi')}>
          临期商品
        </button>
      </div>
      {mayUse(goods.addGoods) && (
        <div className="goods-add">
          <Button block color="primary" onClick={() => api.open('template/goods/add', { id: 'add' })}>
            新增商品
          </Button>
          {mayUse(transfer.goodsImport) && (
            <Button block onClick={() => api.open('template/goods/import', { id: 'import' })}>
              从表格导入
            </Button>
          )}
        </div>
      )}
      <LoadMoreList {...list.more}>
        <GoodsRows
          rows={list.rows}
          onOpen={(g) => api.open(shopLink(g.id))}
          onShare={(g) => runShare(() => shareGoods(api, g.title))}
        />
      </LoadMoreList>
    </Page>
  );
}
