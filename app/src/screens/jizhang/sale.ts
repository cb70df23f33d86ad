/**
 * The sale as the cashiers hand it to settlement, and what settlement makes of it: the lines it
 * shows, the `order_create` fields, the receipt.
 */
import { toFen, yuan } from '../../ui/money.ts';
import { receivable, type Discount } from '../../domain/settle.ts';
import type { ReceiptSale } from '../../domain/receipt.ts';

/** A goods line from the goods-picking cashier (with picture) or the barcode cashier. */
export interface GoodsLine {
  id: number | string;
  title: string;
  good_price: string;
  number: number;
  /** Picture address; goods-picked lines only. */
  pic?: string;
}

/** Extras of settlement, by the cashier that opened it. */
export interface JiesuanExtras extends Record<string, unknown> {
  // keypad
  arr?: string[];
  zonghe?: string;
  bishu?: string[];
  uid?: string;
  beizhu?: string;
  userpic?: string;
  usernames?: string;
  // goods picking
  shop?: GoodsLine[];
  total?: number;
  // barcode
  barcode?: GoodsLine[];
  jianshu?: number;
  // goods picking and barcode
  price?: string;
  /** A sale taken up again from the held ones ("取单"): its id there, dropped once it is booked. */
  held?: number;
}

/** What the list of held sales calls a sale: its keyed amounts, or its first goods and how many kinds. */
export function heldTitle(sale: SaleView): string {
  if (sale.kind === 'keypad') return `自定义销售${sale.count}笔`;
  const first = sale.goods[0]?.title ?? '';
  return sale.goods.length > 1 ? `${first}等${sale.goods.length}种` : first;
}

export interface SaleView {
  kind: 'keypad' | 'goods' | 'barcode';
  /** Keypad amounts in fen (keypad sales only). */
  amounts: number[];
  goods: GoodsLine[];
  count: number;
  total: number;
  member: { id: string; name: string; pic: string } | null;
  note: string;
}

/** Reads settlement's extras. */
export function saleFromExtras(x: Partial<JiesuanExtras>): SaleView {
  if (x.arr) {
    const id = x.uid ? String(x.uid) : '';
    return {
      kind: 'keypad',
      amounts: x.arr.map((a) => toFen(a) ?? 0),
      goods: [],
      count: x.arr.length,
      total: toFen(x.zonghe) ?? 0,
      member: id && id !== '0' ? { id, name: x.usernames ?? '', pic: x.userpic ?? '' } : null,
      note: x.beizhu ?? '',
    };
  }
  const kind = x.shop ? 'goods' : 'barcode';
  return {
    kind,
    amounts: [],
    goods: (x.shop ?? x.barcode ?? []).map((g) => ({ ...g, number: Number(g.number) })),
    count: Number((kind === 'goods' ? x.total : x.jianshu) ?? 0),
    total: toFen(x.price) ?? 0,
    member: null,
    note: '',
  };
}

export interface Settlement {
  discount: Discount;
  payMethod: number;
  memberId: string;
  note: string;
  orderKey: string;
}

/** The fields of `order_create` for a sale as settled. */
export function orderFields(sale: SaleView, s: Settlement) {
  const received = yuan(receivable(sale.total, s.discount));
  return {
    pay_uid: s.memberId || '0',
    yingshou: received,
    shishou: received,
    pay_status: s.payMethod,
    discount: s.discount.rate,
    comment: s.note,
    goods_id: sale.goods.map((g) => g.id).join(','),
    number: sale.goods.map((g) => g.number).join(','),
    order_key: s.orderKey,
  };
}

/** The receipt of the sale just booked: lines at their full price, then discount and received. */
export function receiptOf(
  sale: SaleView,
  s: Settlement,
  more: { shop: string; time: string; memberName: string; balance?: string; points?: number; cash?: number },
): ReceiptSale {
  const lines =
    sale.kind === 'keypad'
      ? sale.amounts.map((a, i) => ({ title: `自定义销售 ${i + 1}`, number: 1, amount: a }))
      : sale.goods.map((g) => ({
          title: g.title,
          number: g.number,
          amount: (toFen(g.good_price) ?? 0) * g.number,
        }));
  return {
    shop: more.shop,
    time: more.time,
    lines,
    total: sale.total,
    discount: s.discount,
    received: receivable(sale.total, s.discount),
    payMethod: s.payMethod,
    member: s.memberId ? more.memberName : '',
    note: s.note,
    ...(s.memberId && more.balance !== undefined ? { balance: more.balance } : {}),
    ...(s.memberId && more.points !== undefined ? { points: more.points } : {}),
    ...(more.cash !== undefined ? { cash: more.cash } : {}),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of a local time. */
export function localTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The sale's own time as `sold_at` wants it ("YYYY-MM-DD HH:mm:ss", the phone's clock): now,
 * or, for a sale booked on an earlier day picked at settlement, that day at the time of now.
 */
export function soldAt(day: string, now: Date): string {
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${/^\d{4}-\d{2}-\d{2}$/.test(day) ? day : today} ${time}`;
}
