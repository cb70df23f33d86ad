import type { Generated } from 'kysely';

/**
 * Table types, one interface per table. Money columns hold integer fen; times are epoch
 * milliseconds; `day` and `month` are the shop's local calendar day (YYYY-MM-DD) and month (YYYYMM).
 */
export interface BusinessTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  title: string;
  description: string;
  email: string;
  nickname: string;
  contact: string;
  pubdate: string;
  created_at: number;
}

export interface SessionTable {
  id_hash: string;
  business_id: number;
  created_at: number;
  last_seen: number;
}

export interface AuthCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  body: string;
  created_at: number;
}

export interface RateLimitTable {
  key: string;
  count: number;
  window_start: number;
}

export interface OrdersTable {
  id: Generated<number>;
  business_id: number;
  order_key: string | null;
  pay_uid: Generated<number>;
  yingshou: number;
  shishou: number;
  pay_status: number;
  discount: Generated<string>;
  comment: Generated<string>;
  created_at: number;
  day: string;
  month: string;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  business_id: number;
  goods_id: number | null;
  title: Generated<string>;
  price: number;
  number: number;
  jinhuo_price: number | null;
  shishou: number;
}

/** Received amounts per local day, kept by triggers on `orders` (read-only for code). */
export interface SalesDayTable {
  business_id: number;
  day: string;
  fen: number;
  order_count: number;
}

export interface DB {
  business: BusinessTable;
  session: SessionTable;
  auth_code: AuthCodeTable;
  sms_outbox: SmsOutboxTable;
  rate_limit: RateLimitTable;
  orders: OrdersTable;
  order_line: OrderLineTable;
  sales_day: SalesDayTable;
}
