/*
 * Builds the tables a shop can export: goods, members, sales, expenses and stock movements.
 * `exporters` picks a function by kind; it takes an `ExportScope`, queries the shop's rows and
 * answers a `Table` of title, columns and text cells. Cells are matched to headers by position
 * alone, so a column added to one list must be added at the same place in the other. Goods and
 * members are exported as they stand now, while the other three are limited to the scope's months.
 */
import type { Kysely } from 'kysely';
import { formatYuan, transfer, EXPENSE_METHODS, PAY_STORED_VALUE, type ExportKind } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import type { Column, Table } from '../../kit/sheet.ts';
import { localMinute } from '../../lib/dates.ts';

/**
 * The import reads files by these same goods and member headers, so an exported file can be
 * brought back in.
 */
const { GOODS_COLUMNS, MEMBER_COLUMNS, EXPORT_TITLES } = transfer;

/** What an export reads: the shop, and for the records of a period its first and last month. */
export interface ExportScope {
  db: Kysely<DB>;
  businessId: number;
  timeZone: string;
  /**
   * Both ends are included, so equal `start` and `end` give one month. They are compared with the
   * stored `month` as text and must be written in its form. Goods and members ignore them.
   */
  start: string;
  end: string;
}

/**
 * Looked up by exact header text. A header not listed, such as 备注, gets an undefined kind, so
 * renaming a header means renaming it here too.
 */
const kindOf: Record<string, Column['kind']> = {
  售价: 'yuan',
  进价: 'yuan',
  库存: 'count',
  使用天数: 'count',
  保质期天数: 'count',
  储值余额: 'yuan',
  积分: 'count',
  宝宝生日: 'date',
  数量: 'count',
  金额: 'yuan',
  时间: 'minute',
  日期: 'date',
};
const columns = (headers: readonly string[]): Column[] =>
  headers.map((header) => ({ header, kind: kindOf[header] }));

/**
 * The position is the stored code: 0 保密, 1 男, 2 女. The import turns a name back into its code by
 * the same positions, so the order must not change.
 */
export const SEX_NAMES = ['保密', '男', '女'] as const;
const SALE_PAY_NAMES: Record<number, string> = {
  1: '现金',
  2: '支付宝',
  3: '刷卡',
  [PAY_STORED_VALUE]: '储值',
};
/**
 * A missing cost price becomes an empty cell, which keeps it apart from a cost of zero.
 */
const yuanOrEmpty = (fen: number | null) => (fen === null ? '' : formatYuan(Number(fen)));

/** The shop's live goods in the order they were entered. */
async function goodsTable(s: ExportScope): Promise<Table> {
  // Columns of later goods fields join GOODS_COLUMNS and this select together.
  const rows = await s.db
    .selectFrom('goods as g')
    .leftJoin('goods_category as c', 'c.id', 'g.cid')
    .leftJoin('goods_category as p', 'p.id', 'c.parent_id')
    .select([
      'g.title',
      'g.barcode',
      'p.name as top',
      'c.name as sub',
      'g.good_price',
      'g.jinhuo_price',
      'g.number',
      'g.guige',
      'g.use_days',
      'g.shelf_days',
    ])
    .where('g.business_id', '=', s.businessId)
    .where('g.deleted', '=', 0)
    .orderBy('g.seq')
    .execute();
  // The categories are left-joined, so goods whose category is gone still get a row, with empty
  // category cells.
  return {
    title: EXPORT_TITLES.goods,
    columns: columns(GOODS_COLUMNS),
    rows: rows.map((g) => [
      g.title,
      g.barcode,
      g.top ?? '',
      g.sub ?? '',
      formatYuan(Number(g.good_price)),
      yuanOrEmpty(g.jinhuo_price),
      String(g.number),
      g.guige,
      g.use_days === null ? '' : String(g.use_days),
      g.shelf_days === null ? '' : String(g.shelf_days),
    ]),
  };
}

/**
 * The shop's live members in `seq` order, one row each, with cells in the order of
 * `MEMBER_COLUMNS`.
 */
async function membersTable(s: ExportScope): Promise<Table> {
  const rows = await s.db
    .selectFrom('member')
    .select([
      'kahao',
      'name',
      'mobile',
      'baby_times',
      'baby_sex',
      'balance',
      'points',
      'enterprise',
      'qq',
      'weixin',
      'email',
      'beizhu',
    ])
    .where('business_id', '=', s.businessId)
    .where('deleted', '=', 0)
    .orderBy('seq')
    .execute();
  // A sex code outside 0 to 2 is shown as 保密.
  return {
    title: EXPORT_TITLES.members,
    columns: columns(MEMBER_COLUMNS),
    rows: rows.map((m) => [
      m.kahao,
      m.name,
      m.mobile,
      m.baby_times,
      SEX_NAMES[Number(m.baby_sex)] ?? SEX_NAMES[0],
      formatYuan(Number(m.balance)),
      String(m.points),
      m.enterprise,
      m.qq,
      m.weixin,
      m.email,
      m.beizhu,
    ]),
  };
}

/** One row per line of the sales booked in the period, oldest first. */
async function salesTable(s: ExportScope): Promise<Table> {
  // The member is left-joined, so a sale without one keeps its lines. Sorting by order id after
  // the time keeps the lines of one sale together when two sales share a timestamp.
  const rows = await s.db
    .selectFrom('order_line as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .leftJoin('member as m', (j) =>
      j.onRef('m.id', '=', 'o.pay_uid').onRef('m.business_id', '=', 'o.business_id'),
    )
    .select([
      'o.id',
      'o.created_at',
      'o.pay_status',
      'm.name as member',
      'l.title',
      'l.number',
      'l.shishou',
      'l.returned',
      'o.staff_name',
    ])
    .where('o.business_id', '=', s.businessId)
    .where('o.month', '>=', s.start)
    .where('o.month', '<=', s.end)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .orderBy('l.id')
    .execute();
  // Quantity and amount are the line's own figures; returned goods stand in their own column and
  // are not subtracted. A payment code without a name gives an empty cell.
  return {
    title: EXPORT_TITLES.sales,
    columns: columns(['时间', '单号', '会员', '商品', '数量', '金额', '支付方式', '退货数量', '收银员']),
    rows: rows.map((r) => [
      localMinute(Number(r.created_at), s.timeZone),
      String(r.id),
      r.member ?? '',
      r.title,
      String(r.number),
      formatYuan(Number(r.shishou)),
      SALE_PAY_NAMES[Number(r.pay_status)] ?? '',
      String(r.returned),
      r.staff_name,
    ]),
  };
}

/**
 * The expenses booked in the period, by day. `rootid` gives the upper category and `cid` the
 * lower; both joins are inner, so an expense needs both to appear.
 */
async function expensesTable(s: ExportScope): Promise<Table> {
  const rows = await s.db
    .selectFrom('pay_log as l')
    .innerJoin('pay_category as c', 'c.id', 'l.cid')
    .innerJoin('pay_category as r', 'r.id', 'l.rootid')
    .select(['l.day', 'r.title as root', 'c.title as sub', 'l.price', 'l.status', 'l.remark'])
    .where('l.business_id', '=', s.businessId)
    .where('l.month', '>=', s.start)
    .where('l.month', '<=', s.end)
    .orderBy('l.day')
    .orderBy('l.id')
    .execute();
  // `day` is already a calendar day and is written as stored, with no time zone applied.
  return {
    title: EXPORT_TITLES.expenses,
    columns: columns(['日期', '分类', '子分类', '金额', '支付方式', '备注']),
    rows: rows.map((r) => [
      r.day,
      r.root,
      r.sub,
      formatYuan(Number(r.price)),
      EXPENSE_METHODS.find((m) => m.status === Number(r.status))?.short ?? '',
      r.remark,
    ]),
  };
}

/**
 * The period's stock movements, oldest first. Deleted goods are not filtered out, so their past
 * movements stay in the table; title and barcode are read from the goods row as it is now.
 */
async function stockTable(s: ExportScope): Promise<Table> {
  const rows = await s.db
    .selectFrom('stock_move as m')
    .innerJoin('goods as g', 'g.id', 'm.goods_id')
    .select(['m.created_at', 'g.title', 'g.barcode', 'm.io', 'm.number', 'm.username', 'm.comment'])
    .where('m.business_id', '=', s.businessId)
    .where('m.month', '>=', s.start)
    .where('m.month', '<=', s.end)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
  // Any `io` other than 'in' is written as 出库.
  return {
    title: EXPORT_TITLES.stock,
    columns: columns(['时间', '商品名称', '条码', '出入库', '数量', '经手人', '备注']),
    rows: rows.map((r) => [
      localMinute(Number(r.created_at), s.timeZone),
      r.title,
      r.barcode,
      r.io === 'in' ? '入库' : '出库',
      String(r.number),
      r.username,
      r.comment,
    ]),
  };
}

/**
 * Typed over `ExportKind`, so a new kind does not compile until it has a function here.
 */
export const exporters: Record<ExportKind, (s: ExportScope) => Promise<Table>> = {
  goods: goodsTable,
  members: membersTable,
  sales: salesTable,
  expenses: expensesTable,
  stock: stockTable,
};

/** The shop's name for the file's name. */
export async function shopTitle(db: Kysely<DB>, businessId: number): Promise<string> {
  const b = await db
    .selectFrom('business')
    .select(['title', 'mobile'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  // A title of nothing but spaces falls back to the mobile number, and a shop that is not found
  // gives an empty string.
  return b?.title.trim() || b?.mobile || '';
}
