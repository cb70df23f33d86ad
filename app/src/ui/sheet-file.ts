/**
 * A chosen spreadsheet file as the CSV text the import operations take: a CSV file as it is (in
 * UTF-8, or in GBK as spreadsheet programs on Chinese systems save it), a workbook's first sheet
 * converted here on the phone. The workbook library loads only when a workbook is chosen.
 */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** What the file chooser offers. */
export const SHEET_ACCEPT = `.csv,.xlsx,text/csv,${XLSX_TYPE}`;

/** A file the reader cannot take. */
export class SheetFileError extends Error {}

export async function csvOfFile(file: File): Promise<string> {
  const bytes = await file.arrayBuffer();
  if (/\.xlsx$/i.test(file.name) || file.type === XLSX_TYPE) return workbookCsv(bytes);
  return decodeText(bytes);
}

/** UTF-8 when the bytes are, else GBK. */
export function decodeText(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's value as the text the import reads: dates as YYYY-MM-DD (with hh:mm when they have a time). */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const day = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    const h = value.getUTCHours();
    const m = value.getUTCMinutes();
    return h || m ? `${day} ${pad(h)}:${pad(m)}` : day;
  }
  // A sum written by a formula may carry a binary fraction's noise (12.499999999999998).
  if (typeof value === 'number') return String(Number.isInteger(value) ? value : Number(value.toFixed(6)));
  if (typeof value === 'object') {
    const v = value as {
      result?: unknown;
      richText?: Array<{ text: string }>;
      text?: unknown;
      error?: string;
    };
    if ('result' in v) return cellText(v.result);
    if (v.richText) return v.richText.map((r) => r.text).join('');
    if (v.text !== undefined) return cellText(v.text);
    if (v.error) return '';
  }
  return String(value);
}

async function workbookCsv(bytes: ArrayBuffer): Promise<string> {
  const [{ default: ExcelJS }, { stringify }] = await Promise.all([
    import('exceljs'),
    import('csv-stringify/browser/esm/sync'),
  ]);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes);
  } catch {
    throw new SheetFileError('not a workbook');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new SheetFileError('no sheet');
  const width = sheet.columnCount;
  const rows: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    rows.push(Array.from({ length: width }, (_, c) => cellText(row.getCell(c + 1).value)));
  }
  return stringify(rows, { record_delimiter: '\n' });
}
