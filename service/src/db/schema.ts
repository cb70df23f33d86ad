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
  /** Points a member earns per yuan received. */
  points_per_yuan: Generated<number>;
  /** 1 for a demo shop (one per login with the demo account, removed after a day). */
  demo: Generated<number>;
}

export interface SessionTable {
  id_hash: string;
  business_id: number;
  /** The staff member signed in; 0 for the shop's owner. */
  staff_id: Generated<number>;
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

/** A stored picture and the shop that uploaded it. */
export interface UploadTable {
  path: string;
  business_id: number;
  bytes: number;
  created_at: number;
}

/** A key the service made for itself, by name (base64url text). */
export interface ServiceKeyTable {
  name: string;
  value: string;
}

export interface PictureTable {
  path: string;
  png: Buffer;
}

/** A file of the download area kept in the database. */
export interface DownloadTable {
  name: string;
  body: Buffer;
  size: number;
  published_at: number;
  /** Served until then (milliseconds); null: until withdrawn. */
  expires_at: number | null;
  /** New with each publishing: a reader of parts sees the file change under it. */
  tag: Generated<string>;
}

export interface RateLimitTable {
  key: string;
  count: number;
  window_start: number;
  /** Back-off keys: attempts taken and not settled yet, and when the last was taken. */
  pending: Generated<number>;
  pending_at: Generated<number>;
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
  /** Purchase cost of the order's lines, kept by triggers on `order_line`. */
  cost: Generated<number>;
  /** What returns have paid back of `shishou`, in fen. */
  refunded: Generated<number>;
  /** Received amount of the lines without a purchase price, kept by triggers on `order_line`. */
  uncosted: Generated<number>;
  /** Who booked it: the staff member (0 for the owner) and their name at the time. */
  staff_id: Generated<number>;
  staff_name: Generated<string>;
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
  /** Pieces and fen of the line that returns have taken back. */
  returned: Generated<number>;
  returned_fen: Generated<number>;
}

/**
 * A return on a booked order: money paid back on the day it is made (`fen`, by `pay_status`),
 * with the purchase cost of the pieces it took back (`cost`); `pay_uid` is the order's member.
 */
export interface RefundTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  refund_key: string | null;
  pay_uid: Generated<number>;
  pay_status: number;
  fen: number;
  cost: Generated<number>;
  reason: Generated<string>;
  username: Generated<string>;
  /** Who made it (0 for the owner); `username` is their name at the time. */
  staff_id: Generated<number>;
  created_at: number;
  day: string;
  month: string;
  /** The part of `fen` that came off amounts without a purchase price. */
  uncosted: Generated<number>;
}

/** Pieces of one order line a return took back, with their share of the amount paid back. */
export interface RefundLineTable {
  id: Generated<number>;
  refund_id: number;
  business_id: number;
  order_line_id: number;
  goods_id: number | null;
  title: Generated<string>;
  number: number;
  shishou: number;
  jinhuo_price: number | null;
}

/** A member's stored-value ledger: one row per change of the balance, `fen` signed. */
export interface ValueLogTable {
  id: Generated<number>;
  business_id: number;
  member_id: number;
  kind: 'recharge' | 'spend' | 'refund' | 'correct' | 'payback';
  fen: number;
  /** Money taken for a top-up (the rest of `fen` is a bonus); 0 otherwise. */
  received: Generated<number>;
  pay_status: Generated<number>;
  note: Generated<string>;
  username: Generated<string>;
  /** Who made it (0 for the owner); `username` is their name at the time. */
  staff_id: Generated<number>;
  order_id: number | null;
  /** The retry key of the entry that wrote the row: `recharge_key`, `refund_key` or `correct_key`. */
  recharge_key: string | null;
  created_at: number;
  day: string;
}

/** A member's points ledger: one row per change, `points` signed; the shape of `value_log`'s. */
export interface PointsLogTable {
  id: Generated<number>;
  business_id: number;
  member_id: number;
  kind: 'order' | 'redeem' | 'refund' | 'correct';
  points: number;
  note: Generated<string>;
  username: Generated<string>;
  order_id: number | null;
  /** The retry key of the entry that wrote the row: `redeem_key` or `correct_key`. */
  entry_key: string | null;
  created_at: number;
  day: string;
}

/** Goods categories: system rows shared by every shop; `parent_id` 0 for a top-level category. */
export interface GoodsCategoryTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** One item of a shop's catalogue. Prices in fen; `cid` is the sub-category; `deleted` 0/1. */
export interface GoodsTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  cid: number;
  good_price: number;
  jinhuo_price: number | null;
  number: Generated<number>;
  guige: Generated<string>;
  barcode: string;
  pic: Generated<string>;
  mpic: Generated<string>;
  spic: Generated<string>;
  deleted: Generated<number>;
  /** Its place among the shop's goods (1, 2, …, deleted ones included), set by a trigger. */
  seq: Generated<number>;
  /** Days one piece lasts, and from production to expiry; null when not kept. */
  use_days: number | null;
  shelf_days: number | null;
  /** The earliest expiry date of its batches with stock left; '' for none. */
  expiry_next: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** One batch of a goods item: its pieces left and its expiry date ('' for an undated batch). */
export interface GoodsBatchTable {
  id: Generated<number>;
  business_id: number;
  goods_id: number;
  expiry_date: Generated<string>;
  produced_date: Generated<string>;
  number: number;
  created_at: number;
}

/** The pieces a sale took from one batch, and how many of them came back. */
export interface BatchTakeTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  goods_id: number;
  batch_id: number;
  number: number;
  returned: Generated<number>;
}

/** Pieces of a batch written off (报损), at their purchase price (fen). */
export interface GoodsWriteoffTable {
  id: Generated<number>;
  business_id: number;
  goods_id: number;
  batch_id: number;
  number: number;
  cost: number;
  reason: string;
  username: Generated<string>;
  day: string;
  created_at: number;
}

/** One care text sent to a member for one event (`event_key`, unique per shop). */
export interface CareSentTable {
  id: Generated<number>;
  business_id: number;
  member_id: number;
  event_key: string;
  mobile: string;
  content: string;
  /** The shop's day it went out. */
  day: string;
  created_at: number;
}

/** Care texts a shop sent on one of its days (the daily cap). */
export interface CareDayTable {
  business_id: number;
  day: string;
  sent: Generated<number>;
}

/** A shop's own care text of one kind (birthday, stage, rebuy). */
export interface CareTemplateTable {
  business_id: number;
  kind: string;
  content: string;
}

/** A shop's live goods of one sub-category and their stock (pieces above zero), kept by triggers. */
/** The last `seq` handed out per shop and table (`goods`, `member`). */
export interface EntrySeqTable {
  business_id: number;
  tbl: string;
  last: number;
}

/**
 * The versions of what a shop's most-read replies are made from, changed by triggers on the
 * source tables (migration 20261224_1115_shop_version).
 */
export interface ShopVersionTable {
  business_id: number;
  goods: number;
  members: number;
  sales: number;
}

/** The stored value a shop's members hold (fen), kept by triggers on `member`. */
export interface MemberValueTotalTable {
  business_id: number;
  fen: number;
}

export interface GoodsStockTable {
  business_id: number;
  cid: number;
  kinds: number;
  pieces: number;
  /** The pieces at purchase price and at sale price, in fen. */
  cost: number;
  revenue: number;
}

/** One booked stock movement; `io` is 'in', 'out' or 'writeoff' (报损); `order_id` set when a sale moved it. */
export interface StockMoveTable {
  id: Generated<number>;
  business_id: number;
  goods_id: number;
  io: 'in' | 'out' | 'writeoff';
  number: number;
  comment: Generated<string>;
  username: Generated<string>;
  order_id: number | null;
  /** The batch a stock-in made, a write-off or a chosen stock out took from. */
  batch_id: number | null;
  created_at: number;
  month: string;
}

/** Product reference data by barcode: a suggested name and selling price (fen). */
export interface ProductRefTable {
  barcode: string;
  name: string;
  price: number | null;
  updated_at: number;
}

/** A member (regular customer) of a shop; deleted members stay for their orders. */
export interface MemberTable {
  id: Generated<number>;
  business_id: number;
  /** Card number, 1 to 11 digits; unique among the shop's live members. */
  kahao: string;
  name: string;
  /** Mobile number; unique among the shop's live members. */
  mobile: string;
  /** The mobile number reversed, for searches by its last digits. */
  mobile_rev: Generated<string>;
  /** Child's birthday "YYYY-MM-DD", or '' for none. */
  baby_times: Generated<string>;
  /** 0 undisclosed, 1 male, 2 female. */
  baby_sex: Generated<number>;
  enterprise: Generated<string>;
  tel: Generated<string>;
  qq: Generated<string>;
  weixin: Generated<string>;
  email: Generated<string>;
  beizhu: Generated<string>;
  /** Relative picture path, or '' for none. */
  userpic: Generated<string>;
  /** 1 once deleted. */
  deleted: Generated<number>;
  /** Its place among the shop's members (1, 2, …, deleted ones included), set by a trigger. */
  seq: Generated<number>;
  /** Stored value in fen and points, each the sum of its ledger (`value_log`, `points_log`). */
  balance: Generated<number>;
  points: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** Received amounts per local day, kept by triggers on `orders` (read-only for code). */
export interface SalesDayTable {
  business_id: number;
  day: string;
  fen: number;
  order_count: number;
  /** Purchase cost of the day's orders, and the members' share of fen, count and cost. */
  cost: Generated<number>;
  member_fen: Generated<number>;
  member_count: Generated<number>;
  member_cost: Generated<number>;
  /** Money the day's returns paid back (already off `fen`), and the part of `fen` that had no cost. */
  refunds: Generated<number>;
  uncosted: Generated<number>;
}

/** Expense categories: `business_id` 0 for the system's defaults; `parent_id` 0 for a main category. */
export interface PayCategoryTable {
  id: Generated<number>;
  business_id: number;
  parent_id: Generated<number>;
  title: string;
  /** 1 once the shop deleted it; its entries keep it for their history. */
  deleted: Generated<number>;
  created_at: number;
}

/** One booked expense: `cid` its sub-category, `rootid` that one's main category, `price` in fen. */
export interface PayLogTable {
  id: Generated<number>;
  business_id: number;
  cid: number;
  rootid: number;
  price: number;
  remark: Generated<string>;
  /** Payment method 1 cash, 2 card, 3 Alipay. */
  status: number;
  /** The expense's date YYYY-MM-DD, and its month YYYYMM. */
  day: string;
  month: string;
  created_at: number;
  updated_at: number;
}

/** Help-article groups, written by the operator and read by every shop. */
export interface ArticleGroupTable {
  id: Generated<number>;
  name: string;
  sort: number;
  created_at: number;
}

/** Help articles; `body` is rich text, sanitised when stored. */
export interface ArticleTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  body: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

/** Message notices to every shop, newest first; `content` is rich text, sanitised when stored. */
export interface NoticeTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

/** Suggestions a shop sent, for the operator to read. */
export interface SuggestionTable {
  id: Generated<number>;
  business_id: number;
  content: string;
  mobile: string;
  created_at: number;
}

/** A kind of punch card a shop sells; `price` in fen; `days` valid, 0 for no limit; `retired` 0/1. */
export interface CardKindTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  times: number;
  price: number;
  days: number;
  retired: Generated<number>;
  created_at: number;
  updated_at: number;
}

/**
 * A punch card sold to a member: the kind's name, uses and price at the sale, the uses left
 * (`remaining`), what was received and how; `expires` the last local day it may be used, '' for
 * none; `day`/`month` the sale's.
 */
export interface MemberCardTable {
  id: Generated<number>;
  business_id: number;
  member_id: number;
  kind_id: number;
  card_key: string | null;
  title: string;
  times: number;
  remaining: number;
  price: number;
  shishou: number;
  pay_status: number;
  note: Generated<string>;
  expires: Generated<string>;
  username: Generated<string>;
  /** Who sold it (0 for the owner). */
  staff_id: Generated<number>;
  created_at: number;
  day: string;
  month: string;
}

/** One use taken off a card, with the uses it left. */
export interface CardUseTable {
  id: Generated<number>;
  business_id: number;
  card_id: number;
  member_id: number;
  use_key: string | null;
  remaining: number;
  username: Generated<string>;
  created_at: number;
  day: string;
}

/** A manager or clerk of a shop, with a login of their own; the shop's account is the owner. */
export interface StaffTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  /** Unique across the service, and never a shop's number either: one number, one login. */
  mobile: string;
  password_hash: string;
  role: 'manager' | 'clerk';
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

/**
 * A shift at the till: the cash in the drawer when it opened (`float`), and when it is closed
 * what the drawer should hold (`expected`) and what was counted, all in fen.
 */
export interface ShiftTable {
  id: Generated<number>;
  business_id: number;
  staff_id: number;
  staff_name: string;
  float: number;
  opened_at: number;
  closed_at: number | null;
  expected: number | null;
  counted: number | null;
}

export interface DB {
  business: BusinessTable;
  staff: StaffTable;
  shift: ShiftTable;
  session: SessionTable;
  auth_code: AuthCodeTable;
  sms_outbox: SmsOutboxTable;
  care_sent: CareSentTable;
  goods_batch: GoodsBatchTable;
  batch_take: BatchTakeTable;
  goods_writeoff: GoodsWriteoffTable;
  care_day: CareDayTable;
  care_template: CareTemplateTable;
  rate_limit: RateLimitTable;
  picture: PictureTable;
  download: DownloadTable;
  service_key: ServiceKeyTable;
  upload: UploadTable;
  orders: OrdersTable;
  order_line: OrderLineTable;
  refund: RefundTable;
  refund_line: RefundLineTable;
  goods_category: GoodsCategoryTable;
  goods: GoodsTable;
  goods_stock: GoodsStockTable;
  member_value_total: MemberValueTotalTable;
  entry_seq: EntrySeqTable;
  shop_version: ShopVersionTable;
  stock_move: StockMoveTable;
  product_ref: ProductRefTable;
  member: MemberTable;
  value_log: ValueLogTable;
  points_log: PointsLogTable;
  sales_day: SalesDayTable;
  pay_category: PayCategoryTable;
  pay_log: PayLogTable;
  article_group: ArticleGroupTable;
  article: ArticleTable;
  notice: NoticeTable;
  suggestion: SuggestionTable;
  card_kind: CardKindTable;
  member_card: MemberCardTable;
  card_use: CardUseTable;
}
