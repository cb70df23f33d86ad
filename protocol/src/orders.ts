import { defineOp } from './core.ts';

/**
 * Orders: one sale booked at the cashier.
 *
 * A keypad sale sends empty `goods_id` and `number`; a goods sale sends the goods ids and their
 * quantities in line order, each joined by ",". `order_key` is a random key the settlement screen
 * makes when it opens: the service books at most one order per key and shop, so confirming again
 * after a lost reply books nothing twice. `sold_at` is when the sale was made ("YYYY-MM-DD HH:MM:SS"
 * in the shop's time, from 30 days back to 10 minutes ahead; empty for now): a sale rung up with
 * no network and sent later counts on its own day and hour.
 */

/** Payment methods (`pay_status`). */
export const PAY_CASH = 1;
export const PAY_ALIPAY = 2;
export const PAY_CARD = 3;

/** "Full price" as `discount`. */
export const NO_DISCOUNT = '10';

export interface OrderCreated {
  order_id: number;
  /** For a member's sale: the member's stored value (yuan) and points after it. */
  balance?: string;
  points?: number;
}

export const orderCreate = defineOp<OrderCreated>()({
  app: 'business_curd',
  do: 'order_create',
  fields: {
    pay_uid: { ref: 'member' },
    yingshou: {},
    shishou: {},
    pay_status: {},
    discount: {},
    comment: { optional: true },
    goods_id: { ref: 'goods_list' },
    number: {},
    order_key: { optional: true },
    sold_at: { optional: true },
  },
});

/** What is left to return of a sale. */
export interface RefundLeft {
  /** Received amount not yet paid back (yuan, two decimals). */
  amount: string;
  /** Pieces of each goods line not yet taken back, in line order (keypad lines are not listed). */
  lines: Array<{ goods_id: number; number: number }>;
}

export interface OrderRefunded {
  refund_id: number;
  left: RefundLeft;
}

/**
 * A return on a booked sale: goods taken back and money paid back, in one transaction.
 * `goods_id` and `number` name the goods and pieces taken back as `order_create` sends them
 * (both empty for money alone, as for a keypad sale). `amount` is the money paid back in yuan:
 * by default the received amounts of those pieces, shared as the sale shared them; required when
 * no goods are named; never more than is left to pay back. `pay_status` is the method it is paid
 * back by (default the sale's). `refund_key` follows the rule of `order_key`.
 */
export const orderRefund = defineOp<OrderRefunded>()({
  app: 'business_curd',
  do: 'order_refund',
  fields: {
    order_id: { ref: 'order' },
    goods_id: { ref: 'goods_list' },
    number: {},
    amount: { optional: true },
    pay_status: { optional: true },
    reason: { optional: true },
    refund_key: { optional: true },
  },
});
