import { defineOp } from './core.ts';

/**
 * Orders: one sale booked at the cashier.
 *
 * A keypad sale sends empty `goods_id` and `number`; a goods sale sends the goods ids and their
 * quantities in line order, each joined by ",". `order_key` is a random key the settlement screen
 * makes when it opens: the service books at most one order per key and shop, so confirming again
 * after a lost reply books nothing twice.
 */

/** Payment methods (`pay_status`). */
export const PAY_CASH = 1;
export const PAY_ALIPAY = 2;
export const PAY_CARD = 3;

/** "Full price" as `discount`. */
export const NO_DISCOUNT = '10';

export interface OrderCreated {
  order_id: number;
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
  },
});
