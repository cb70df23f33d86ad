import { useEffect, useRef, useState } from 'react';
import { Badge, Button, SearchBar } from 'antd-mobile';
import { goods as goodsOps, isSuccess, listOf, type GoodsRow } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { LoadMoreList, Page, HeaderAction } from '../../ui/index.ts';
import { yuan } from './fen.ts';
import { latestTracker } from '../../ui/latest.ts';
import { checkout, countOf, footer, pick, refresh, unpick, type Picks } from './picks.ts';
import { goodsPicture } from './pictures.ts';
import './jizhang.css';

const LOADING = '正在努力加载中...';
const NO_MATCH = '没有相关商品';

/** The goods-picking cashier: taps add pieces, the footer sums the picks, "结账" settles them. */
export default function GoodsList() {
  const api = useScreen();
  const [rows, setRows] = useState<GoodsRow[]>([]);
  // Rows of a search or category result show "减去" on their minus button.
  const [result, setResult] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [picks, setPicks] = useState<Picks>(new Map());
  const [checkoutShown, setCheckoutShown] = useState(true);
  const [keyword, setKeyword] = useState('');
  const loads = useRef(1);
  const [guard] = useState(latestTracker);

  function show(list: GoodsRow[], asResult: boolean) {
    setRows(list);
    setResult(asResult);
    setPicks((p) => refresh(p, list));
  }

  useEffect(() => {
    const isLatest = guard.begin();
    void (async () => {
      const r = await api.request(goodsOps.getGoods, {}, { failToast: '请求失败' });
      if (!r) return;
      await api.pause(LOADING, 1000);
      if (!isLatest()) return;
      if (isSuccess(r)) {
        show(listOf(r.data), false);
        setHasMore(true);
      } else api.toast(r.msg);
    })();
  }, [api]);

  /** A search or a category filter: only the newest one's reply fills the list. */
  async function replaceBy(
    send: () => ReturnType<typeof api.request<typeof goodsOps.searchGoods>>,
    pauseMs: number,
  ) {
    const isLatest = guard.begin();
    setHasMore(false);
    const r = await send();
    if (!r || !isLatest()) return;
    await api.pause(LOADING, pauseMs);
    if (!isLatest()) return;
    if (isSuccess(r)) show(listOf(r.data), true);
    else {
      show([], true);
      api.toast(NO_MATCH);
    }
  }

  function search(text: string) {
    setKeyword(text);
    void replaceBy(
      () => api.request(goodsOps.searchGoods, { keyword: text }, { failToast: '请求服务器失败' }),
      1500,
    );
  }

  useEffect(
    () =>
      api.onHandBack('category', (c) => {
        void replaceBy(
          () => api.request(goodsOps.xsearchGoods, { cid: c.subId }, { failToast: '请求失败' }),
          1000,
        );
      }),
    [api],
  );

  async function loadMore(): Promise<boolean> {
    const isLatest = guard.unchanged();
    const page = loads.current + 1;
    const r = await api.request(goodsOps.getGoods, { page }, { failToast: '请求失败' });
    if (!r || !isLatest()) return false;
    if (!isSuccess(r) || listOf(r.data).length === 0) {
      setHasMore(false);
      return false;
    }
    loads.current = page;
    const more = listOf(r.data);
    setRows((old) => [...old, ...more.filter((m) => !old.some((o) => o.id === m.id))]);
    setPicks((p) => refresh(p, more));
    return true;
  }

  function tap(row: GoodsRow) {
    const r = pick(picks, row);
    if (r.refused) {
      api.toast(r.refused);
      setCheckoutShown(false);
      return;
    }
    setPicks(r.picks);
  }

  function minus(row: GoodsRow) {
    const r = unpick(picks, row);
    if (r.restock) setCheckoutShown(true);
    setPicks(r.picks);
  }

  function settle() {
    const c = checkout(picks, goodsPicture);
    if ('refused' in c) {
      api.toast(c.refused);
      return;
    }
    api.open('template/jizhang/jiesuan', {
      id: 'jiesuan',
      extras: { shop: c.lines, total: c.pieces, price: c.price },
    });
  }

  const sum = footer(picks);
  return (
    <Page
      title="商品管理"
      right={
        <HeaderAction onClick={() => api.open('template/jizhang/category', { waiting: true })}>
          分类
        </HeaderAction>
      }
      bar={
        <div className="jz-bar">
          <span data-testid="footer">
            共 {sum.pieces} 件商品，总计：￥{yuan(sum.total)}
          </span>
          {checkoutShown && (
            <Button color="primary" onClick={settle}>
              结账
            </Button>
          )}
        </div>
      }
    >
      <SearchBar placeholder="请输入商品名" value={keyword} onChange={search} />
      <LoadMoreList hasMore={hasMore && !result} pauseMs={1500} loadMore={loadMore}>
        {rows.map((g) => {
          const count = countOf(picks, g.id);
          return (
            <div className="jz-goods" key={g.id} data-goods={g.id}>
              <Badge content={count > 0 ? count : null}>
                <img className="jz-thumb" src={goodsPicture(g.pic)} alt="" onClick={() => tap(g)} />
              </Badge>
              <div className="jz-goods-text" onClick={() => tap(g)}>
                <div>{g.title}</div>
                <div className="jz-muted">售价：￥{g.good_price}</div>
                <div className="jz-muted">库存：{g.number} 件</div>
              </div>
              <Button size="small" onClick={() => minus(g)}>
                {result ? '减去' : '--'}
              </Button>
            </div>
          );
        })}
      </LoadMoreList>
    </Page>
  );
}
