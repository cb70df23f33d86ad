/**
 * The cashiers' copy of the shop's goods for selling with no network: every page of the goods
 * list read once per start of the app while online (the shell keeps each reply), and, offline,
 * the goods found in those pages by name, category or barcode, each row as it was read last.
 */
import { goods as goodsOps, isSuccess, listOf, type GoodsRow } from '@shop/protocol';
import { keepsCopies, keptReplies, type ScreenApi } from '../../shell/index.ts';

/** Pages read at most: 20 goods a page, 2 000 goods. */
const MAX_PAGES = 100;
const refreshed = new Set<string>();

/** Reads every page of the goods once per start and account, so that the copy holds them all. */
export async function refreshGoodsCopy(api: ScreenApi, account: string): Promise<void> {
  if (!keepsCopies() || refreshed.has(account)) return;
  refreshed.add(account);
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const r = await api.request(goodsOps.getGoods, page === 1 ? {} : { page }, {
      failToast: null,
      noCopy: true,
    });
    if (!r) {
      refreshed.delete(account); // not reached: try again at the next opening
      return;
    }
    if (!isSuccess(r) || listOf(r.data).length === 0) return;
  }
}

/** The goods of the kept pages and results, each once as it was read last. */
export async function keptGoods(): Promise<GoodsRow[]> {
  const seen = new Map<string, GoodsRow>();
  for (const op of [goodsOps.getGoods, goodsOps.searchGoods, goodsOps.xsearchGoods])
    for (const { reply } of await keptReplies(op)) {
      const r = reply as { code?: unknown; data?: GoodsRow[] | null };
      for (const g of isSuccess(r) ? listOf(r.data) : [])
        if (!seen.has(String(g.id))) seen.set(String(g.id), g);
    }
  return [...seen.values()];
}

export type GoodsMatch = { keyword: string } | { cid: string } | { barcode: string };

/** The kept goods that match, as a list reply ("没有相关商品" refuses an empty one). */
export async function keptGoodsReply(m: GoodsMatch) {
  const rows = (await keptGoods()).filter((g) =>
    'keyword' in m
      ? g.title.toLowerCase().includes(m.keyword.trim().toLowerCase())
      : 'cid' in m
        ? String(g.cid) === String(m.cid)
        : g.barcode === m.barcode,
  );
  return rows.length ? { code: 1, msg: '', data: rows } : { code: 0, msg: '没有相关商品' };
}

/** The barcode look-up's reply for goods of the kept copy; undefined when none has the code. */
export async function keptByBarcode(code: string) {
  const g = (await keptGoods()).find((row) => row.barcode === code);
  return g ? { code: 1, msg: '', data: { id: g.id, title: g.title, good_price: g.good_price } } : undefined;
}

export const NOT_IN_COPY = '当前没有网络，本机也没有此条码的商品';
