import { defineOp } from './core.ts';
import type { RefundLeft } from './orders.ts';

/**
 * Sales records and analyses, all read from the booked orders. Money travels as exact decimal
 * yuan text with two decimals ("1234.56"); chart points carry the same text, which the client
 * turns into a bar length and shows as it stands.
 */

/** One line of a sale, as the monthly sales list shows it. */
export interface SaleLine {
  /** When the sale was booked, "YYYY-MM-DD HH:mm" in the shop's time zone. */
  datetime: string;
  /** The member who bought; 0 for a customer who is no member. */
  pay_uid: number;
  /** The goods' name; null for an amount keyed on the keypad. */
  title: string | null;
  /**
   * Pieces of the line. A keypad amount may come with null, which counts as 1 (this service
   * sends 1 for it; the client takes either).
   */
  number: number | null;
  /** The line's share of the received amount. */
  shishou: string;
  /** The sale the line belongs to, for its details. */
  order_id: number;
  /** Who booked the sale (or made the return). */
  staff_name: string;
  /**
   * The line's id: of the sale's line, or of the return's (`refund_id` set; 0 for a return of
   * money alone). With `refund_id` it names the line among all, so a list paged by `page` can
   * leave out a line it already shows when newer sales moved it to the next page.
   */
  line_id: number;
  /**
   * Set on the line of a return (badge "退货"), dated when the return was made: `number` and
   * `shishou` are then the pieces taken back and the money paid back, negative.
   */
  refund_id?: number;
}

export interface SalesTotal {
  total_price: string;
  total_profit: string;
  /**
   * The part of `total_price` that holds no purchase price (its whole amount counts as profit);
   * left out for a clerk, as the profit is.
   */
  total_uncosted?: string;
}

export interface GoodsSell {
  /** Newest first, one page of them; null when the range (or the page) has no more. */
  goods: SaleLine[] | null;
  total: SalesTotal;
}

/**
 * The sale lines of the months `start` to `end` (month keys "YYYYMM", at most 12 months apart).
 * A `keyword` keeps the lines it finds: by goods name, by the member's name, mobile or card
 * number, or, read as yuan, by the line's or the sale's amount; the totals stay the months'.
 * `staff_id` keeps to the sales and returns of one person (0 the owner; absent or empty, all of
 * them), and the totals then are theirs; a clerk always gets their own alone. `page` is the
 * page number of the lines (1 when left out), `PAGE_SIZE` lines a page; the totals are the whole
 * range's on every page.
 */
export const goodsSell = defineOp<GoodsSell>()({
  app: 'business_curd',
  do: 'goods_sell',
  fields: {
    start: {},
    end: {},
    keyword: { optional: true },
    staff_id: { optional: true, ref: 'staff' },
    page: { optional: true },
  },
});

/** One bar of an analysis chart: its category label and its value in yuan. */
export interface ChartPoint {
  datetime: string;
  money: string;
}

/** The periods `sell_report` answers, in `days`. */
export const SELL_REPORT_DAYS = [1, 7, 15, 30] as const;

export interface SellReport {
  /** Per day: for `days` 1 the day's own figures, otherwise the period's total over its days. */
  every_money: string;
  every_times: number;
  every_profit: string;
  total_money: string;
  total_times: number;
  total_profit: string;
  /** The part of `total_money` that holds no purchase price (keypad amounts, goods without one). */
  total_uncosted?: string;
  /** One point per calendar day, oldest first (for `days` 1: one per hour that had sales). */
  every_money_data: ChartPoint[];
  every_profit_data: ChartPoint[];
}

/**
 * The sales of the last `days` days, or, with `start` and `end` ("YYYY-MM-DD", at most
 * `REPORT_MAX_DAYS` days), of any range of days, with a point per day.
 */
export const sellReport = defineOp<SellReport>()({
  app: 'business_curd',
  do: 'sell_report',
  fields: { days: { optional: true }, start: { optional: true }, end: { optional: true } },
});

export interface GoodsReport {
  /** Main categories and sub-categories the shop's goods are filed under. */
  cate_count: number;
  subcate_count: number;
  /** Kinds of goods the shop carries. */
  business_goods_cate: number;
  /** Pieces in stock (negative stock counts as none). */
  goods_number: number;
  /** What the stock cost, at the purchase prices. */
  goods_jinhuo: string;
  /** What the stock brings in, at the selling prices. */
  goods_profit: string;
  /** The stored value the shop's members hold and may still spend: a debt to them, not stock. */
  stored_value?: string;
}

export const goodsReport = defineOp<GoodsReport>()({
  app: 'business_curd',
  do: 'goods_report',
  fields: {},
});

/** The periods `member_report` answers, in `days` (0 is today). */
export const MEMBER_REPORT_DAYS = [0, 7, 15, 30] as const;

export interface MemberReport {
  user_money: string;
  user_times: number;
  retail_money: string;
  retail_times: number;
  user_profit: string;
  retail_profit: string;
  /** The part of the period's sales, members' and others' together, that holds no purchase price. */
  uncosted?: string;
  /** The pie's values: what members and other customers spent, in yuan. */
  user_pro: number;
  retail_pro: number;
  /** The period's top-ups: credited (bonuses included), and the money taken for them. */
  recharge_money?: string;
  recharge_received?: string;
  /** What the period's sales took off stored value, less what its returns put back. */
  value_spent?: string;
  /** The punch cards sold in the period: the money received for them, and how many. */
  card_money?: string;
  card_times?: number;
}

/**
 * Members' against other customers' sales of the last `days` days, or, with `start` and `end`
 * ("YYYY-MM-DD", at most `REPORT_MAX_DAYS` days), of any range of days.
 */
export const memberReport = defineOp<MemberReport>()({
  app: 'business_curd',
  do: 'member_report',
  fields: { days: { optional: true }, start: { optional: true }, end: { optional: true } },
});

/** One line of a sale's details. */
export interface OrderDetailLine {
  /** The goods sold; null for an amount keyed on the keypad. */
  goods_id: number | null;
  title: string | null;
  /** The goods' first picture (a stored path), empty for none. */
  pic: string;
  number: number;
  /** Unit price at the sale. */
  price: string;
  shishou: string;
  /** Purchase cost of the line (unit purchase price × number); null when no purchase price was held. */
  cost: string | null;
  /** Pieces of the line returns have taken back, and the money they paid back for it. */
  returned: number;
  returned_amount: string;
}

/** One return made on a sale. */
export interface OrderRefund {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss" in the shop's time zone. */
  datetime: string;
  /** Money paid back, and the method it was paid back by. */
  amount: string;
  pay_status: number;
  reason: string;
  lines: Array<{ goods_id: number | null; title: string | null; number: number; shishou: string }>;
}

export interface OrderDetail {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss" in the shop's time zone. */
  datetime: string;
  pay_uid: number;
  /** The member, also when deleted since; null for a customer who is no member. */
  member: { uid: number; uname: string; userpic: string } | null;
  /** 1 cash, 2 Alipay, 3 card. */
  pay_status: number;
  /** "10" for full price, otherwise one decimal ("8.0"). */
  discount: string;
  yingshou: string;
  shishou: string;
  comment: string;
  /** Who booked it. */
  staff_name: string;
  lines: OrderDetailLine[];
  /** The sale's figures, as every report defines them. */
  total_cost: string;
  profit: string;
  /** Of the received amount, what holds no purchase price (its whole amount counts as profit). */
  uncosted: string;
  /**
   * The sale's figures net of its returns: the received amount less what they paid back, the cost
   * less the cost they brought back, and the gross profit and uncosted part that are left.
   */
  net: { shishou: string; total_cost: string; profit: string; uncosted: string };
  /** The returns made on the sale, oldest first, what they paid back, and what is left. */
  refunds: OrderRefund[];
  refunded: string;
  left: RefundLeft;
}

export const getOrderOne = defineOp<OrderDetail>()({
  app: 'business_curd',
  do: 'get_order_one',
  fields: { id: { ref: 'order' } },
});

/** How far apart the days of `profit_report`, `sales_rank` and `member_rank` may be. */
export const REPORT_MAX_DAYS = 366;

/** One day of the profit report (yuan, two decimals). */
export interface ProfitDay {
  /** "YYYY-MM-DD". */
  day: string;
  net_sales: string;
  gross_profit: string;
  expenses: string;
  /** Goods written off (报损) that day, at their purchase prices. */
  writeoffs: string;
  net_profit: string;
}

export interface ProfitReport {
  start: string;
  end: string;
  /** What the sales received, before returns. */
  sales: string;
  /** What returns paid back. */
  refunds: string;
  net_sales: string;
  /** The purchase prices of the goods sold, less those of the goods returned. */
  cost: string;
  /** The part of `net_sales` that has no purchase price (keypad amounts, goods without one). */
  uncosted_sales: string;
  /** `net_sales` − `cost`. */
  gross_profit: string;
  /** The period's expense entries. */
  expenses: string;
  /** The period's write-offs (报损), at their purchase prices. */
  writeoffs: string;
  /** `gross_profit` − `expenses` − `writeoffs`. */
  net_profit: string;
  /** Every day of the period, oldest first, days without figures included. */
  days: ProfitDay[];
}

/** The profit of the days `start` to `end` ("YYYY-MM-DD", at most `REPORT_MAX_DAYS` days). */
export const profitReport = defineOp<ProfitReport>()({
  app: 'business_curd',
  do: 'profit_report',
  fields: { start: {}, end: {} },
});

/** The payment methods a day's close lists (`pay_status`). */
export const CLOSE_METHODS = [1, 2, 3] as const;

/** One payment method's money of a day (yuan, two decimals). */
export interface DayCloseMethod {
  pay_status: number;
  /** "现金", "支付宝", "刷卡". */
  name: string;
  /** Received for sales. */
  sales: string;
  /** Paid back for returns by this method. */
  refunds: string;
  /** Received for stored-value top-ups. */
  topups: string;
  /** Received for punch cards sold. */
  cards: string;
  /** Stored value paid back to members in money (`member_value_refund`). */
  value_refunds: string;
  /** Expense entries of the day paid by this method. */
  expenses: string;
  /** `sales` − `refunds` + `topups` + `cards` − `value_refunds` − `expenses`: what the method gained. */
  net: string;
}

export interface DayClose {
  /** "YYYY-MM-DD". */
  day: string;
  by_method: DayCloseMethod[];
  /** Sales booked on the day, and returns made on it. */
  order_count: number;
  refund_count: number;
  /** Every sale's amount less every return, whatever the method: the day's sales figure. */
  net_sales: string;
  /** What sales paid by stored value took off it, less what returns put back (no money). */
  value_spent: string;
  /** The sum of the methods' `net`. */
  net: string;
}

/** The day's close of `day` ("YYYY-MM-DD"; empty for today). */
export const dayClose = defineOp<DayClose>()({
  app: 'business_curd',
  do: 'day_close',
  fields: { day: { optional: true } },
});

/** Best sellers first, or slow sellers first. */
export const RANK_ORDERS = ['best', 'slow'] as const;
export const RANK_LIMIT_MAX = 100;

export interface GoodsRankRow {
  goods_id: number;
  title: string;
  /** Pieces sold less pieces returned in the period. */
  number: number;
  amount: string;
  profit: string;
  /** The part of `amount` sold while the goods held no purchase price. */
  uncosted?: string;
  /** Pieces in stock now. */
  stock: number;
}

/**
 * The goods sold in the days `start` to `end`, net of returns: `order` "best" by amount, or
 * "slow" by pieces, which lists the goods in stock that sold nothing too. `limit` rows (20 unless
 * said, at most `RANK_LIMIT_MAX`).
 */
export const salesRank = defineOp<GoodsRankRow[]>()({
  app: 'business_curd',
  do: 'sales_rank',
  fields: { start: {}, end: {}, order: { optional: true }, limit: { optional: true } },
});

export interface MemberRankRow {
  uid: number;
  uname: string;
  kahao: string;
  /** Received from the member in the period, less returns. */
  amount: string;
  /** Sales booked with the member. */
  visits: number;
  /** "YYYY-MM-DD HH:mm" of the member's last sale in the period; '' for none. */
  last_visit: string;
}

/** As `sales_rank`, for members: "best" by amount, "slow" lists members who bought nothing too. */
export const memberRank = defineOp<MemberRankRow[]>()({
  app: 'business_curd',
  do: 'member_rank',
  fields: { start: {}, end: {}, order: { optional: true }, limit: { optional: true } },
});
