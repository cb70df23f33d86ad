import { defineOp } from './core.ts';

/**
 * Expenses: the shop's outgoings, each entry filed under a sub-category of a main category.
 *
 * Categories form a two-level tree. Rows with `business_id` 0 are the system's defaults every shop
 * books to; the others belong to the shop that made them. Money travels as yuan text with two
 * decimals ("12.50"); dates as YYYY-MM-DD, months as YYYYMM.
 */

/** The main category the entry screen starts on. */
export const DAILY_CATEGORY_ID = 69;
export const DAILY_CATEGORY_TITLE = '日常费用';

/** Payment methods of an entry (`status`); not the codes of an order's `pay_status`. */
export const EXPENSE_CASH = 1;
export const EXPENSE_CARD = 2;
export const EXPENSE_ALIPAY = 3;
export const EXPENSE_METHODS: ReadonlyArray<{ status: number; label: string; short: string }> = [
  { status: EXPENSE_CASH, label: '现金支付', short: '现金' },
  { status: EXPENSE_CARD, label: '刷卡支付', short: '刷卡' },
  { status: EXPENSE_ALIPAY, label: '支付宝', short: '支付宝' },
];

/** The highest amount of one entry, in fen. */
export const EXPENSE_MAX_FEN = 9_999_999;
/** The longest category name and note, in characters. */
export const PAYCATEGORY_TITLE_MAX = 20;
export const EXPENSE_REMARK_MAX = 200;
/** The longest report range, in days. */
export const PAYREPORT_MAX_DAYS = 366;

export interface PayCategory {
  id: number;
  title: string;
  /** 0 for a system default category. */
  business_id: number;
}

/**
 * The category tree: "0" lists the main categories; a main category's id lists its
 * sub-categories (absent when it has none). System rows come first, then the shop's own, in the
 * order they were made.
 */
export type PayCategoryTree = Record<string, PayCategory[]>;

/** One booked entry as the lists give it. */
export interface ExpenseEntry {
  id: number;
  /** The entry's date, YYYY-MM-DD. */
  datetime: string;
  /** The sub-category the entry is filed under, and its name. */
  cid: number;
  title: string;
  /** The main category of that sub-category, and its name. */
  rootid: number;
  root_title: string;
  remark: string;
  price: string;
  /** Payment method 1, 2 or 3. */
  status: number;
}

export interface ExpenseMonth {
  /** The month's sum, or null when the month has no entries. */
  all_count: string | null;
  /** Newest date first. */
  paylog: ExpenseEntry[];
}

export interface ExpenseReportDay {
  datetime: string;
  total: string;
  paylog: ExpenseEntry[];
}

export interface ExpenseReportCategory {
  id: number;
  title: string;
  total: string;
}

export interface ExpenseReport {
  start: string;
  end: string;
  total: string;
  /** Days with entries, newest first. */
  days: ExpenseReportDay[];
  /** Main categories with entries in the range, largest total first. */
  categories: ExpenseReportCategory[];
}

export const getPaycategory = defineOp<PayCategoryTree>()({
  app: 'business_curd',
  do: 'get_paycategory',
  fields: {},
});

export const addPaycategory = defineOp()({
  app: 'business_curd',
  do: 'add_paycategory',
  fields: { title: {} },
});

export const addPaysubcategory = defineOp()({
  app: 'business_curd',
  do: 'add_paysubcategory',
  fields: { title: {}, rootid: { ref: 'paycategory' } },
});

export const delPaycategory = defineOp()({
  app: 'business_curd',
  do: 'del_paycategory',
  fields: { id: { ref: 'paycategory' } },
});

const entryFields = {
  cid: { ref: 'paysubcategory' },
  price: {},
  remark: { optional: true },
  status: {},
  datetime: {},
} as const;

export const addPaylog = defineOp()({
  app: 'business_curd',
  do: 'add_paylog',
  fields: entryFields,
});

export const editPaylog = defineOp()({
  app: 'business_curd',
  do: 'edit_paylog',
  fields: { id: { ref: 'paylog' }, ...entryFields },
});

export const delPaylog = defineOp()({
  app: 'business_curd',
  do: 'del_paylog',
  fields: { id: { ref: 'paylog' } },
});

export const getPaylog = defineOp<ExpenseMonth>()({
  app: 'business_curd',
  do: 'get_paylog',
  fields: { year_month: {} },
});

export const getPayreport = defineOp<ExpenseReport>()({
  app: 'business_curd',
  do: 'get_payreport',
  fields: { start: {}, end: {} },
});
