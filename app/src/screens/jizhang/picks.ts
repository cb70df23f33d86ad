/**
 * The goods-picking cashier's picks, held by goods id so that they survive a search, a category
 * filter and load-more; the footer and the checkout both read the picks, so they always agree.
 */
import type { GoodsRow } from '@shop/protocol';
import { toFen, yuan } from '../../ui/money.ts';
import type { GoodsLine } from './sale.ts';

export interface Pick {
  row: GoodsRow;
  count: number;
}

/** Picks in the order the goods were first picked. */
export type Picks = ReadonlyMap<string, Pick>;

export const MSG_LOW_STOCK = '库存不够了，请减少购买数量';
export const MSG_OUT_OF_STOCK = '库存不够了';
export const MSG_EMPTY_CART = '亲，购物车还是空的哦！';

export const countOf = (picks: Picks, id: number | string) => picks.get(String(id))?.count ?? 0;

/** A tap on a row: one more piece, as long as the count stays within the stock. */
export function pick(picks: Picks, row: GoodsRow): { picks: Picks; refused?: string } {
  const count = countOf(picks, row.id);
  if (count + 1 > Number(row.number)) return { picks, refused: MSG_LOW_STOCK };
  const next = new Map(picks);
  next.set(String(row.id), { row, count: count + 1 });
  return { picks: next };
}

/** The minus button: one piece fewer; the last one drops the pick. */
export function unpick(picks: Picks, row: GoodsRow): Picks {
  const count = countOf(picks, row.id);
  if (count === 0) return picks;
  const next = new Map(picks);
  if (count === 1) next.delete(String(row.id));
  else next.set(String(row.id), { row, count: count - 1 });
  return next;
}

/** Rows of a newer reply replace the stock and price a pick was made with. */
export function refresh(picks: Picks, rows: readonly GoodsRow[]): Picks {
  if (!rows.some((r) => picks.has(String(r.id)))) return picks;
  const next = new Map(picks);
  for (const r of rows) {
    const p = next.get(String(r.id));
    if (p) next.set(String(r.id), { row: r, count: p.count });
  }
  return next;
}

export function footer(picks: Picks): { pieces: number; total: number } {
  let pieces = 0;
  let total = 0;
  for (const p of picks.values()) {
    pieces += p.count;
    total += p.count * (toFen(p.row.good_price) ?? 0);
  }
  return { pieces, total };
}

export type Checkout = { refused: string } | { lines: GoodsLine[]; pieces: number; price: string };

/** A pick whose stock fell below its count since (a newer reply) is refused at checkout. */
export function checkout(picks: Picks, picture: (path: string) => string): Checkout {
  for (const p of picks.values()) {
    if (p.count > Number(p.row.number)) return { refused: `${p.row.title}${MSG_OUT_OF_STOCK}` };
  }
  const { pieces, total } = footer(picks);
  if (pieces === 0) return { refused: MSG_EMPTY_CART };
  const lines = [...picks.values()].map((p) => ({
    id: p.row.id,
    title: p.row.title,
    good_price: p.row.good_price,
    number: p.count,
    pic: picture(p.row.pic),
  }));
  return { lines, pieces, price: yuan(total) };
}
