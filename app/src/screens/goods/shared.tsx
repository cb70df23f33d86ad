import { Button } from 'antd-mobile';
import type { GoodsRow } from '@shop/protocol';
import type { Link, PagePath, ScreenApi } from '../../shell/contract.ts';
import { Picture } from '../../ui/picture.tsx';
import { ExpiryMark } from '../../ui/expiry-mark.tsx';
import { shareText } from '../../ui/share.ts';
import { session } from '../../shell/session.ts';
import '../../theme/goods.css';

export const SHOP_PAGE = 'template/goods/shop' satisfies PagePath;
export const CATEGORY_PAGE = 'template/goods/category' satisfies PagePath;
export const SCAN_PAGE = 'template/goods/barcode_scan' satisfies PagePath;
export const LOADING = '正在努力加载中...';
export const PLEASE_WAIT = '请稍后...';
export const REQUEST_FAILED = '请求失败';
export const SERVER_FAILED = '请求服务器失败';
export const NO_SUCH_GOODS = '没有相关商品';

/** The detail screen's link id for a goods item: its page, "?id=" and the goods id. */
export const shopLink = (id: number | string): Link => `${SHOP_PAGE}?id=${id}` as const;

/** Hands a goods text to the system share sheet, or says the phone has none. */
export const shareGoods = (api: ScreenApi, text: string) =>
  shareText(api, { subject: 'APP', text, title: '分享到APP' });

export function GoodsRows(props: {
  rows: readonly GoodsRow[];
  onOpen: (g: GoodsRow) => void;
  onShare?: (g: GoodsRow) => void;
}) {
  return (
    <div className="goods-rows">
      {props.rows.map((g) => (
        // The row opens the goods through its own button; "分享" is a button beside it, not in it.
        <div key={g.id} className="goods-row" data-goods-id={g.id}>
          <button type="button" className="app-plain-button goods-row-open" onClick={() => props.onOpen(g)}>
            <Picture path={g.pic} className="goods-row-pic" alt="" />
            <div className="goods-row-body">
              <div className="goods-row-title">
                {g.title}
                <ExpiryMark expiryNext={g.expiry_next} />
              </div>
              <div className="goods-row-price">
                ￥{g.good_price} | {g.guige}
              </div>
              <div className="goods-row-meta">
                条码：{g.barcode}，库存：{g.number} 件
                {/* Sales made with no network may sell more than was in stock. */}
                {Number(g.number) < 0 && (
                  <span className="app-mark app-mark--warning" data-testid="below-zero">
                    库存为负，请核对
                  </span>
                )}
              </div>
            </div>
          </button>
          {props.onShare && (
            <Button size="mini" className="goods-row-share" onClick={() => props.onShare!(g)}>
              分享
            </Button>
          )}
        </div>
      ))}
    </div>
  );
}

/** Asks for the account password and answers whether it matched (the purchase price's lock). */
export async function unlockPurchasePrice(api: ScreenApi): Promise<boolean> {
  const typed = await api.prompt('请输入管理员密码', { masked: true });
  if (typed === null) return false;
  const stored = await session.password();
  if (stored !== null && typed === stored) return true;
  api.toast('你输入的密码不对');
  return false;
}
