import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { refuse } from './handler.ts';

/**
 * Tables as spreadsheet files: written as CSV (UTF-8 with a byte order mark, so spreadsheet
 * programs read Chinese text as such, and CRLF line ends) or as an XLSX workbook of one sheet
 * with typed cells; read back from CSV by header.
 */

/**
 * How a column's text becomes an XLSX cell: `yuan` and `count` as numbers, `date`
 * ("YYYY-MM-DD") and `minute` ("YYYY-MM-DD hh:mm") as dates; anything else, and an empty text,
 * stays text.
 */
export type CellKind = 'text' | 'yuan' | 'count' | 'date' | 'minute';

export interface Column {
  header: string;
  kind?: CellKind;
}

/** A table to write: every value as the CSV shows it. */
export interface Table {
  title: string;
  columns: readonly Column[];
  rows: ReadonlyArray<readonly string[]>;
}

const BOM = '\uFEFF';

export function tableCsv(table: Table): Buffer {
  const text = stringify([table.columns.map((c) => c.header), ...table.rows], {
    record_delimiter: '\r\n',
    quoted_match: /[\r\n]/,
  });
  return Buffer.from(BOM + text, 'utf8');
}

const NUMBER_FORMATS: Partial<Record<CellKind, string>> = {
  yuan: '0.00',
  count: '0',
  date: 'yyyy-mm-dd',
  minute: 'yyyy-mm-dd hh:mm',
};

/** The cell value of a column's text; a text that does not read as its kind stays text. */
export function cellOf(kind: CellKind | undefined, value: string): string | number | Date {
  if (value === '' || !kind || kind === 'text') return value;
  if (kind === 'yuan' || kind === 'count') {
    const ok = kind === 'yuan' ? /^-?\d+(\.\d{1,2})?$/.test(value) : /^-?\d+$/.test(value);
    return ok ? Number(value) : value;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return value;
  // A spreadsheet's date has no time zone: the shop's local time is written as it reads.
  return new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0)));
}

export async function tableXlsx(table: Table): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(table.title.slice(0, 31) || 'Sheet1');
  sheet.columns = table.columns.map((c) => ({
    header: c.header,
    width: Math.max(10, c.header.length * 2 + 2),
    style: NUMBER_FORMATS[c.kind ?? 'text'] ? { numFmt: NUMBER_FORMATS[c.kind ?? 'text'] } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) sheet.addRow(row.map((v, i) => cellOf(table.columns[i]?.kind, v)));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** One data row of a file read by header: its row number in the file (the header is row 1). */
export interface SheetRow {
  line: number;
  get(header: string): string;
}

export const MSG_FILE_EMPTY = '文件中没有数据';
export const MSG_FILE_BAD = '文件格式不正确，请使用导出的表格格式';

/**
 * Reads a CSV text (a byte order mark, CRLF or LF, quoted cells) by its header row. Refuses a
 * file that is not CSV, one without any of `known` among its headers, one with a header twice,
 * and one of more than `maxRows` data rows. Blank rows are passed over but keep their numbers.
 */
export function readCsvByHeader(
  text: string,
  known: readonly string[],
  maxRows: number,
): { rows: SheetRow[]; has(header: string): boolean } {
  let records: string[][];
  try {
    records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][];
  } catch {
    return refuse(MSG_FILE_BAD);
  }
  const header = (records[0] ?? []).map((h) => h.trim());
  if (!header.some((h) => known.includes(h))) refuse(records.length ? MSG_FILE_BAD : MSG_FILE_EMPTY);
  const twice = header.find((h, i) => h !== '' && header.indexOf(h) !== i);
  if (twice) refuse(`表头“${twice}”重复`);
  const index = new Map(header.map((h, i) => [h, i]));
  const rows: SheetRow[] = [];
  records.slice(1).forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    rows.push({
      line: i + 2,
      get: (h) => {
        const at = index.get(h);
        return at === undefined ? '' : (cells[at] ?? '').trim();
      },
    });
  });
  if (rows.length === 0) refuse(MSG_FILE_EMPTY);
  if (rows.length > maxRows) refuse(`一次最多导入${maxRows}行，请分成几个文件`);
  return { rows, has: (h) => index.has(h) };
}
