import { useEffect, useState } from 'react';
import { Badge, Button, SearchBar } from 'antd-mobile';
import { goods as goodsOps, type GoodsRow } from '@shop/protocol';
import { REQUEST_FAILED, SERVER_FAILED, keepsCopies, session, useScreen } from '../../shell/index.ts';
import {
  LoadMoreList,
  Page,
  HeaderAction,
  usePagedList,
  type RowsReply,
  OfflineMark,
  ExpiryMark,
  expiredQuestion,
} from '../../ui/index.ts';
import { yuan } from '../../ui/money.ts';
import { checkout, countOf, footer, pick, refresh, unpick, type Picks } from './picks.ts';
import { goodsPicture } from './pictures.ts';
import { keptGoodsReply, refreshGoodsCopy, type GoodsMatch } from './copies.ts';
import { rowsOnShelf } from './stock.ts';
import './jizhang.css';
import { BarButtons } from '../../ui/form.tsx';

const NO_MATCH = '没有相关商品';

/** The goods-picking cashier: taps add pieces, the footer sums the picks, "结账" settles them. */
export default function GoodsList() {
  const api = useScreen();
  // Rows of a search or category result show "减去" on their minus button.
  const [result, setResult] = useState(false);
  const [picks, setPicks] = useState<Picks>(new Map());
  const [keyword, setKeyword] = useState('');
  const list = usePagedList<GoodsRow>({
    key: (g) => g.id,
    nextPage: ({ page }) =>
      api.request(goodsOps.getGoods, { page }, { failToast: REQUEST_FAILED }).then(rowsOnShelf),
    pauseMs: 1500,
  });
  const rows = list.rows;
  // Picks follow the stock and price of the rows as they are shown.
  useEffect(() => setPicks((p) => refresh(p, rows)), [rows]);

  useEffect(() => {
    void (async () => {
      const got = await list.show(
        () => api.request(goodsOps.getGoods, {}, { failToast: REQUEST_FAILED }).then(rowsOnShelf),
        { pauseMs: 1000, paging: true },
      );
      if (got && 'refused' in got) api.toast(got.refused);
      void refreshGoodsCopy(api, session.get('username') ?? '');
    })();
  }, [api]);

  /**
   * A search or filter: with no network and no kept reply of its own, the goods of the kept
   * copy that match; the failure's toast where no copies are kept. Either way the stock is the
   * shelf's.
   */
  async function orFromCopy(
    sent: Promise<RowsReply | undefined>,
    m: GoodsMatch,
    failToast: string,
  ): Promise<RowsReply | undefined> {
    const r = await sent;
    if (r) return rowsOnShelf(r);
    if (keepsCopies()) return rowsOnShelf(await keptGoodsReply(m));
    api.toast(failToast);
    return undefined;
  }

  /** A search or a category filter: only the newest one's reply fills the list. */
  async function replaceBy(send: () => Promise<RowsReply | undefined>, pauseMs: number) {
    const got = await list.show(send, { pauseMs, paging: false });
    if (!got) return;
    setResult(true);
    if ('refused' in got) api.toast(NO_MATCH);
  }

  function search(text: string) {
    setKeyword(text);
    void replaceBy(
      () =>
        orFromCopy(
          api.request(goodsOps.searchGoods, { keyword: text }, { failToast: null }),
          { keyword: text },
          SERVER_FAILED,
        ),
      1500,
    );
  }

  useEffect(
    () =>
      api.onHandBack('category', (c) => {
        void replaceBy(
          () =>
            orFromCopy(
              api.request(goodsOps.xsearchGoods, { cid: c.subId }, { failToast: null }),
              { cid: c.subId },
              REQUEST_FAILED,
            ),
          1000,
        );
      }),
    [api],
  );

  async function tap(row: GoodsRow) {
    // Selling an expired batch is asked once, at the goods' first pick.
    const question = countOf(picks, row.id) === 0 ? expiredQuestion(row.expiry_next) : null;
    if (question && !(await api.confirm(question))) return;
    const r = pick(picks, row);
    if (r.refused) api.toast(r.refused);
    else setPicks(r.picks);
  }

  function minus(row: GoodsRow) {
    setPicks(unpick(picks, row));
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
      title={
        <>
          商品管理
          <OfflineMark />
        </>
      }
      right={
        <HeaderAction onClick={() => api.open('template/jizhang/category', { waiting: true })}>
          分类
        </HeaderAction>
      }
      bar={
        <BarButtons ends className="jz-bar">
          <span data-testid="footer">
            共 {sum.pieces} 件商品，总计：￥{yuan(sum.total)}
          </span>
          <Button color="primary" onClick={settle}>
            结账
          </Button>
        </BarButtons>
      }
    >
      <SearchBar placeholder="请输入商品名" value={keyword} onChange={search} />
      <LoadMoreList {...list.more}>
        {rows.map((g) => {
          const count = countOf(picks, g.id);
          return (
            <div className="jz-goods" key={g.id} data-goods={g.id}>
              {/* Picture and text are one button, named by the goods' title, price and stock. */}
              <button type="button" className="app-plain-button jz-goods-pick" onClick={() => void tap(g)}>
                <Badge content={count > 0 ? count : null}>
                  <img className="jz-thumb" src={goodsPicture(g.pic)} alt="" />
                </Badge>
                <div className="jz-goods-text">
                  <div>
                    {g.title}
                    <ExpiryMark expiryNext={g.expiry_next} />
                  </div>
                  <div className="jz-muted">售价：￥{g.good_price}</div>
                  <div className="jz-muted">库存：{g.number} 件</div>
                </div>
              </button>
              <Button size="small" aria-label={`减去 ${g.title}`} onClick={() => minus(g)}>
                {result ? '减去' : '--'}
              </Button>
            </div>
          );
        })}
      </LoadMoreList>
    </Page>
  );
}
