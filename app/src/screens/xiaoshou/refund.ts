import { parseYuan, type OrderDetail } from '@shop/protocol';

/**
 * The arithmetic of a return, as the service books it: what is left of each goods line, and the
 * money the chosen pieces bring back by default (a line's last pieces bring what is left of its
 * amount, others their share of it), never more than the sale has left to pay back.
 */

const fen = (yuan: string) => parseYuan(yuan.replace(/^-/, '')) ?? 0;

/** The sale's goods lines (a keypad line is returned as money alone), with their pieces left. */
export function returnable(o: OrderDetail) {
  return o.lines
    .map((l, index) => ({ ...l, index, left: l.number - l.returned }))
    .filter((l) => l.goods_id !== null);
}

/** Money in fen the pieces `chosen` (per returnable line, in order) bring back by default. */
export function defaultRefund(o: OrderDetail, chosen: readonly number[]): number {
  const lines = returnable(o);
  const left = fen(o.left.amount);
  if (lines.length === 0) return left;
  let sum = 0;
  lines.forEach((l, i) => {
    const n = chosen[i] ?? 0;
    if (n <= 0) return;
    const received = fen(l.shishou);
    sum += n >= l.left ? received - fen(l.returned_amount) : Math.floor((received * n) / l.number);
  });
  return Math.min(sum, left);
}

/** Whether anything of the sale is left to return. */
export function anythingLeft(o: OrderDetail): boolean {
  return fen(o.left.amount) > 0 || o.left.lines.some((l) => l.number > 0);
}
