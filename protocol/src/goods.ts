import { defineOp, listOf } from './core.ts';

/**
 * Goods and stock.
 *
 * Money travels as yuan text with two decimals ("12.50"); ids and piece counts as numbers.
 * Picture fields hold a stored path relative to the server base address, or '' for none.
 */

/** One row of the goods lists (`get_goods`, `search_goods`, `xsearch_goods`, `goods_waring`). */
export interface GoodsRow {
  id: number;
  /** The sub-category id. */
  cid: string;
  title: string;
  good_price: string;
  /** 规格: the variant (size, model), free text. */
  guige: string;
  barcode: string;
  number: number;
  pic: string;
  /** The earliest expiry date ("YYYY-MM-DD") of the batches with stock left; '' for none. */
  expiry_next?: string;
}

/** The whole record (`get_goods_one`). */
export interface GoodsRecord extends GoodsRow {
  /** Top-level id and sub-category id joined by a comma: "3,17". */
  cid: string;
  /** The category as shown: top-level name, "-", sub-category name. */
  cname: string;
  /** '' when the purchase price is not known. */
  jinhuo_price: string;
  mpic: string;
  spic: string;
  /** Days one piece lasts (for the re-buy reminders); '' when not kept. */
  use_days: string;
  /** Days from production to expiry; '' when not kept. */
  shelf_days: string;
}

/** Totals of the catalogue: positive stock in pieces and its cost in yuan. */
export interface GoodsTotals {
  count: number;
  price: string;
}

export interface CategoryNode {
  cid: string;
  name: string;
}

/**
 * The category tree: member "0" holds the top-level categories keyed by id; each top-level id
 * is also a member holding the list of its sub-categories.
 */
export type CategoryTree = Record<string, Record<string, CategoryNode> | CategoryNode[]>;

/** Top-level categories in ascending id order. */
export function topCategories(tree: CategoryTree | null | undefined): CategoryNode[] {
  const tops = tree?.['0'];
  if (!tops || typeof tops !== 'object') return [];
  return listOf(tops as Record<string, CategoryNode>).sort((a, b) => Number(a.cid) - Number(b.cid));
}

/** Sub-categories of one top-level category, in list order. */
export function subCategories(tree: CategoryTree | null | undefined, topId: string): CategoryNode[] {
  if (!tree || topId === '0') return [];
  return listOf(tree[topId] as CategoryNode[] | Record<string, CategoryNode> | undefined);
}

/**
 * The entry-mode and sale-mode answers of `barcode`: a suggestion (`name`, `price`), the id of a
 * re-activated item, or (sale mode) the shop's item.
 */
export interface BarcodeData {
  name?: string;
  price?: string;
  id?: number;
  title?: string;
  good_price?: string;
  /** Sale mode: the earliest expiry date of the item's batches with stock left ('' for none). */
  expiry_next?: string;
  /** Sale mode: the pieces in stock. */
  number?: number;
}

export const BARCODE_FOUND = '获取条形码成功';
export const BARCODE_UNKNOWN = '无法获取条形码数据';
export const BARCODE_REACTIVATED = '商品条形码已存在被重新激活';

export interface StockMove {
  /** "in" for goods taken in; anything else is a movement out. */
  io: string;
  /** "YYYY-MM-DD HH:mm:ss", local time of the shop. */
  datetime: string;
  number: number;
  /** The clerk who booked it. */
  username: string;
  comment: string;
}

export interface StockBanner {
  gnumber: number;
  inumber: number;
  onumber: number;
}

export interface StockLog {
  /** false for a month without movements. */
  log: StockMove[] | false | null;
  banner: StockBanner;
}

/** The goods whose stock is below this many pieces are listed by `goods_waring`. */
export const LOW_STOCK_LIMIT = 10;

const goodsFields = {
  barcode: {},
  title: {},
  cid: { ref: 'goods_category' },
  good_price: {},
  jinhuo_price: { optional: true },
  number: { optional: true },
  guige: { optional: true },
  pic: { optional: true },
  mpic: { optional: true },
  spic: { optional: true },
  use_days: { optional: true },
  shelf_days: { optional: true },
} as const;

/** The most days of `shelf_days`. */
export const SHELF_DAYS_MAX = 3650;

/** One page of the shop's goods; `page` is the page number (1 when left out). */
export const getGoods = defineOp<GoodsRow[]>()({
  app: 'business_curd',
  do: 'get_goods',
  fields: { page: { optional: true } },
});

export const searchGoods = defineOp<GoodsRow[]>()({
  app: 'business_curd',
  do: 'search_goods',
  fields: { keyword: {} },
});

export const xsearchGoods = defineOp<GoodsRow[]>()({
  app: 'business_curd',
  do: 'xsearch_goods',
  fields: { cid: { ref: 'goods_category' } },
});

export const getGoodsOne = defineOp<GoodsRecord>()({
  app: 'business_curd',
  do: 'get_goods_one',
  fields: { id: { ref: 'goods' } },
});

export const allgoodsInfo = defineOp<GoodsTotals>()({
  app: 'business_curd',
  do: 'allgoods_info',
  fields: {},
});

export const addGoods = defineOp()({
  app: 'business_curd',
  do: 'add_goods',
  fields: goodsFields,
});

export const editGoods = defineOp()({
  app: 'business_curd',
  do: 'edit_goods',
  fields: { id: { ref: 'goods' }, ...goodsFields },
});

export const delGoods = defineOp()({
  app: 'business_curd',
  do: 'del_goods',
  fields: { id: { ref: 'goods' } },
});

export const barcode = defineOp<BarcodeData>()({
  app: 'business_curd',
  do: 'barcode',
  fields: { barcode: {}, check: { optional: true }, sale: { optional: true } },
});

export const getCategory = defineOp<CategoryTree>()({
  app: 'business_curd',
  do: 'get_category',
  fields: {},
});

/**
 * Stock in makes a batch: dated by `expiry_date` ("YYYY-MM-DD"), or by `produced_date` and the
 * goods' `shelf_days`, else undated. Stock out takes the batch that expires first, or `batch_id`.
 */
export const goodsIo = defineOp()({
  app: 'business_curd',
  do: 'goods_io',
  fields: {
    io: {},
    id: { ref: 'goods' },
    number: {},
    comment: { optional: true },
    expiry_date: { optional: true },
    produced_date: { optional: true },
    batch_id: { optional: true, ref: 'goods_batch' },
  },
});

/** One batch of a goods item with stock left. */
export interface GoodsBatch {
  batch_id: number;
  number: number;
  /** '' for an undated batch. */
  expiry_date: string;
  /** The shop's day it came in. */
  in_date: string;
}

/** The goods item's batches with stock left, first-expiring first (undated ones last). */
export const goodsBatches = defineOp<GoodsBatch[]>()({
  app: 'business_curd',
  do: 'goods_batches',
  fields: { id: { ref: 'goods' } },
});

/** The windows of the near-expiry list, in days. */
export const EXPIRY_WINDOWS = [30, 60, 90] as const;
/** A goods item whose next batch expires within this many days is tagged "临期". */
export const NEAR_EXPIRY_DAYS = 30;

/** One batch expiring soon or expired. */
export interface ExpiryRow {
  goods_id: number;
  title: string;
  batch_id: number;
  number: number;
  expiry_date: string;
  /** Days from today to the expiry date; negative once expired. */
  days_left: number;
  /** Purchase price × pieces, yuan with two decimals. */
  cost: string;
}

export interface ExpiryList {
  rows: ExpiryRow[];
  /** The cost of every row, yuan with two decimals. */
  total_cost: string;
}

/** The batches with stock that expire within `days` (30, 60 or 90) or have expired, soonest first. */
export const goodsExpiry = defineOp<ExpiryList>()({
  app: 'business_curd',
  do: 'goods_expiry',
  fields: { days: { optional: true } },
});

/** Writes pieces of one batch off (报损) with a reason; never more than the batch holds. */
export const goodsWriteoff = defineOp()({
  app: 'business_curd',
  do: 'goods_writeoff',
  fields: { goods_id: { ref: 'goods' }, batch_id: { ref: 'goods_batch' }, number: {}, reason: {} },
});

/** The tag of a goods row by its next expiry date: "过期", "临期" or ''. */
export function expiryTag(expiryNext: string | undefined, today: string): '过期' | '临期' | '' {
  if (!expiryNext) return '';
  if (expiryNext < today) return '过期';
  const [y, m, d] = today.split('-').map(Number);
  const soon = new Date(Date.UTC(y!, m! - 1, d! + NEAR_EXPIRY_DAYS)).toISOString().slice(0, 10);
  return expiryNext <= soon ? '临期' : '';
}

export const getIo = defineOp<StockLog>()({
  app: 'business_curd',
  do: 'get_io',
  fields: { year_month: {}, goods_id: { ref: 'goods' } },
});

export const goodsWaring = defineOp<GoodsRow[]>()({
  app: 'business_curd',
  do: 'goods_waring',
  fields: {},
});

/** Uploads one goods picture (a PNG data URL in `path`); `data` is the stored path. */
export const bsupfile = defineOp<string>()({
  app: 'business_curd',
  do: 'bsupfile',
  fields: { path: {} },
});
