/**
 * The wire contract between the phone client and the shop-management service.
 *
 * Glossary of the domain words used in field and page names:
 *
 * | word             | meaning                                   |
 * |------------------|-------------------------------------------|
 * | business         | the shop (its account and profile)        |
 * | curd             | the shop's data operations                |
 * | user             | a member (regular customer) of the shop   |
 * | jizhang          | cashier, "keeping the books" of a sale    |
 * | jiesuan          | settlement (checkout)                     |
 * | zhifu            | payment done                              |
 * | zhichu           | expenses                                  |
 * | xiaoshou         | sales records                             |
 * | fenxi            | analyses                                  |
 * | kucun            | stock                                     |
 * | yujing / waring  | low-stock warning                         |
 * | good_price       | selling price (yuan, decimal text)        |
 * | jinhuo_price     | purchase (cost) price                     |
 * | guige            | 规格: variant (size, model)               |
 * | pic, mpic, spic  | first, second, third goods picture        |
 * | cname            | category as a display text                |
 * | kahao            | member card number                        |
 * | yingshou         | receivable (after discount)               |
 * | shishou          | received                                  |
 * | beizhu / comment | note                                      |
 * | zonghe           | total                                     |
 * | bishu            | the number of keyed amounts               |
 * | jianshu          | the number of pieces                      |
 * | duanxin          | text message (SMS)                        |
 * | chuzhi           | stored value (a top-up card)              |
 * | jifen            | points                                    |
 */
import type { AnyOp } from './core.ts';
import * as account from './account.ts';
import * as home from './home.ts';
import * as goods from './goods.ts';
import * as members from './members.ts';
import * as orders from './orders.ts';
import * as expenses from './expenses.ts';
import * as sales from './sales.ts';
import * as value from './value.ts';
import * as settings from './settings.ts';
import * as help from './help.ts';
import * as cards from './cards.ts';
import * as transfer from './transfer.ts';
import * as care from './care.ts';
import * as staff from './staff.ts';

export * from './core.ts';
export * from './money.ts';
export {
  account,
  home,
  goods,
  members,
  orders,
  expenses,
  sales,
  settings,
  help,
  value,
  cards,
  transfer,
  care,
  staff,
};
export { ROLES, ROLE_NAMES, STAFF_NAME_MAX } from './staff.ts';
export type { Role, StaffRow, ShiftSummary, ShiftTaking } from './staff.ts';
export * from './roles.ts';
export type { Account } from './account.ts';
export type { HomeSell } from './home.ts';
export type {
  GoodsRow,
  GoodsBatch,
  ExpiryRow,
  ExpiryList,
  GoodsRecord,
  GoodsTotals,
  CategoryNode,
  CategoryTree,
  BarcodeData,
  StockMove,
  StockBanner,
  StockLog,
} from './goods.ts';
export type { OrderCreated, OrderRefunded, RefundLeft } from './orders.ts';
export type {
  PayCategory,
  PayCategoryTree,
  ExpenseEntry,
  ExpenseMonth,
  ExpenseReport,
  ExpenseReportDay,
  ExpenseReportCategory,
} from './expenses.ts';
export {
  DAILY_CATEGORY_ID,
  DAILY_CATEGORY_TITLE,
  EXPENSE_METHODS,
  EXPENSE_MAX_FEN,
  EXPENSE_REMARK_MAX,
  PAYCATEGORY_TITLE_MAX,
  PAYREPORT_MAX_DAYS,
} from './expenses.ts';
export type {
  SaleLine,
  SalesTotal,
  GoodsSell,
  ChartPoint,
  SellReport,
  GoodsReport,
  MemberReport,
  OrderDetail,
  OrderDetailLine,
  OrderRefund,
  ProfitReport,
  ProfitDay,
  DayClose,
  DayCloseMethod,
  GoodsRankRow,
  MemberRankRow,
} from './sales.ts';
export { isMemberEmail } from './members.ts';
export { PAY_STORED_VALUE, POINTS_PER_YUAN_MAX } from './value.ts';
export type {
  ValueLog,
  ValueLogRow,
  ValueSummary,
  PointsLog,
  PointsLogRow,
  PointsRule,
  Recharged,
  Corrected,
} from './value.ts';
export {
  SELL_REPORT_DAYS,
  MEMBER_REPORT_DAYS,
  REPORT_MAX_DAYS,
  CLOSE_METHODS,
  RANK_ORDERS,
  RANK_LIMIT_MAX,
} from './sales.ts';
export type { Member, MemberRow, BabySex, Paylog, PaylogOrder, PaylogLine } from './members.ts';

/** Every declared operation, one namespace per domain. Add a domain here once. */
export const domains = {
  account,
  home,
  goods,
  members,
  orders,
  expenses,
  sales,
  settings,
  help,
  value,
  cards,
  transfer,
  care,
  staff,
} as const;
export type { ArticleGroup, ArticleRow, ArticleIndex, Article, MessageRow, Message } from './help.ts';
export { SUGGESTION_MAX } from './help.ts';
export { MSG_DEMO_NO_RIGHT, PROFILE_FIELDS, PROFILE_LIMITS, telephoneText } from './settings.ts';
export type { ProfileField } from './settings.ts';
export * from './richtext.ts';
export type { ImportResult, ExportKind, ExportFormat } from './transfer.ts';
export type { CareKind, CareRow, CareTemplates, ChildStage } from './care.ts';
export type { CardKind, CardState, MemberCard, CardInUse } from './cards.ts';
export { CARD_TIMES_MAX, CARD_DAYS_MAX, CARD_PRICE_MAX_FEN, CARD_TITLE_MAX, CARD_NOTE_MAX } from './cards.ts';

function isOp(v: unknown): v is AnyOp {
  return typeof v === 'object' && v !== null && 'app' in v && 'do' in v && 'fields' in v;
}

/** Every operation of the contract, for registries and for tests that walk them all. */
export const allOps: readonly AnyOp[] = /* @__PURE__ */ (() =>
  Object.values(domains).flatMap((ns) => Object.values(ns as Record<string, unknown>).filter(isOp)))();
