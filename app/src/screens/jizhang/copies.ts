/**
 * The cashiers' copies of the shop's goods and members for selling with no network: every page
 * of each list read once per start of the app while online (the shell keeps each reply), and,
 * offline, the rows found in those pages by name, category, barcode, mobile or card number,
 * each as it was read last (a member's stored value and points as last seen).
 */
import { goods as goodsOps, isSuccess, listOf, members, type GoodsRow, type MemberRow } from '@shop/protocol';
import { keepsCopies, keptRows, type ScreenApi } from '../../shell/index.ts';

/** Pages read at most: 20 rows a page, 2 000 rows. */
const MAX_PAGES = 100;
const refreshed = new Set<string>();

/**
 * Reads every page of a list once per start, list and account, so that the copy holds them
 * all; `page(n, shown)` makes the fields of page n (1 first) after `shown` rows.
 */
async function readAllPages(
  api: ScreenApi,
  what: string,
  account: string,
  read: (n: number, shown: number) => Promise<{ code?: unknown; data?: unknown } | undefined>,
): Promise<void> {
  const id = `${what}|${account}`;
  if (!keepsCopies() || refreshed.has(id)) return;
  refreshed.add(id);
  let shown = 0;
  for (let n = 1; n <= MAX_PAGES; n += 1) {
    const r = await read(n, shown);
    if (!r) {
      refreshed.delete(id); // not reached: try again at the next opening
      return;
    }
    const rows = isSuccess(r) && typeof r.data === 'object' ? listOf(r.data as unknown[] | null) : [];
    if (rows.length === 0) return;
    shown += rows.length;
  }
}

export const refreshGoodsCopy = (api: ScreenApi, account: string) =>
  readAllPages(api, 'goods', account, (n) =>
    api.request(goodsOps.getGoods, n === 1 ? {} : { page: n }, { failToast: null, noCopy: true }),
  );

export const refreshMembersCopy = (api: ScreenApi, account: string) =>
  readAllPages(api, 'members', account, (n, shown) =>
    api.request(members.list, n === 1 ? { selectd: 1 } : { selectd: 1, start: shown }, {
      failToast: null,
      noCopy: true,
    }),
  );

const keptGoods = () =>
  keptRows<GoodsRow>([goodsOps.getGoods, goodsOps.searchGoods, goodsOps.xsearchGoods], (g) => String(g.id));

export type GoodsMatch = { keyword: string } | { cid: string };

/** The kept goods that match, as a list reply ("没有相关商品" refuses an empty one). */
export async function keptGoodsReply(m: GoodsMatch) {
  const rows = (await keptGoods()).filter((g) =>
    'keyword' in m
      ? g.title.toLowerCase().includes(m.keyword.trim().toLowerCase())
      : String(g.cid) === String(m.cid),
  );
  return rows.length ? { code: 1, msg: '', data: rows } : { code: 0, msg: '没有相关商品' };
}

/** The barcode look-up's reply for goods of the kept copy; undefined when none has the code. */
export async function keptByBarcode(code: string) {
  const g = (await keptGoods()).find((row) => row.barcode === code);
  return g
    ? {
        code: 1,
        msg: '',
        data: {
          id: g.id,
          title: g.title,
          good_price: g.good_price,
          expiry_next: g.expiry_next,
          number: g.number,
        },
      }
    : undefined;
}

export const NOT_IN_COPY = '当前没有网络，本机也没有此条码的商品';

/** The kept members whose name, mobile or card number holds the text, as the search replies. */
export async function keptMembersReply(text: string) {
  const t = text.trim().toLowerCase();
  const rows = (await keptRows<MemberRow>([members.list, members.search], (m) => String(m.uid))).filter((m) =>
    [m.nickname, m.username, m.kahao].some((v) =>
      String(v ?? '')
        .toLowerCase()
        .includes(t),
    ),
  );
  return rows.length ? { code: 1, msg: '', data: rows } : { code: 0, msg: '没有相关会员' };
}
