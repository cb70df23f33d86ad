import { defineOp } from './core.ts';

/**
 * The shop's data as spreadsheets: the lists as files to download, and goods and members brought
 * in from a file of the same columns.
 *
 * A file is fetched with a plain GET of `EXPORT_PATH` with `kind`, `format` and, for the
 * records of a period, the month keys `start` and `end` (each YYYYMM), under the session's
 * cookie. CSV is UTF-8 with a byte order mark and CRLF line ends; XLSX holds one sheet.
 */

export const EXPORT_PATH = '/business_export.php';

export const EXPORT_KINDS = ['goods', 'members', 'sales', 'expenses', 'stock'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The kinds whose export covers a period of months. */
export const PERIOD_KINDS: ReadonlySet<ExportKind> = new Set(['sales', 'expenses', 'stock']);
/** The longest period one export covers, in months. */
export const EXPORT_MAX_MONTHS = 36;

/** Each kind's name in the file's name and on the screens. */
export const EXPORT_TITLES: Record<ExportKind, string> = {
  goods: '商品',
  members: '会员',
  sales: '销售记录',
  expenses: '支出',
  stock: '出入库记录',
};

/** The address of an export below the server base address. */
export function exportPath(
  kind: ExportKind,
  format: ExportFormat,
  period?: { start: string; end: string },
): string {
  const q = new URLSearchParams({ kind, format, ...(period ?? {}) });
  return `${EXPORT_PATH}?${q.toString()}`;
}

/** Column headers of the goods and member files, as the export writes them and the import reads them. */
export const GOODS_COLUMNS = [
  '商品名称',
  '条码',
  '分类',
  '子分类',
  '售价',
  '进价',
  '库存',
  '规格',
  '使用天数',
  '保质期天数',
] as const;
export const MEMBER_COLUMNS = [
  '卡号',
  '姓名',
  '手机号',
  '宝宝生日',
  '宝宝性别',
  '储值余额',
  '积分',
  '地址',
  'QQ',
  '微信',
  '邮箱',
  '备注',
] as const;

/** The most data rows one import takes. */
export const IMPORT_MAX_ROWS = 5000;

/**
 * What an import did, or would do on a dry run: rows added and updated, and every refused row
 * ("第3行：售价不正确"). Any refused row means nothing was written.
 */
export interface ImportResult {
  added: number;
  updated: number;
  refused: string[];
  /** 1 when this was a dry run. */
  dry_run: number;
}

/**
 * Goods from a file of the goods columns (any order, by header); a goods whose barcode the shop
 * has is updated (its stock is not: stock moves through movements), others added with their stock.
 */
export const goodsImport = defineOp<ImportResult>()({
  app: 'business_curd',
  do: 'goods_import',
  fields: { csv: {}, dry_run: {} },
});

/**
 * Members from a file of the member columns; a member whose mobile number the shop has is
 * updated (stored value and points stay as they are), others added with theirs.
 */
export const memberImport = defineOp<ImportResult>()({
  app: 'business_user',
  do: 'member_import',
  fields: { csv: {}, dry_run: {} },
});
