import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { Clock } from '../../adapters/clock.ts';
import { parseYuan } from '@shop/protocol';
import { charLength } from '../../kit/fields.ts';

/**
 * The product reference table behind the barcode look-up: a suggested name and selling price
 * per barcode, shared by every shop. The operator imports it from CSV files with the header
 * `barcode,name,price` (price in yuan, may be empty); a row for a known barcode replaces it.
 */

export interface ProductRef {
  barcode: string;
  name: string;
  /** Fen; null when the file gives none. */
  price: number | null;
}

export interface ParsedCsv {
  rows: ProductRef[];
  /** Rows left out, with their line number (1 = the header) and why. */
  skipped: Array<{ line: number; reason: string }>;
}

/** Splits one CSV line into fields (RFC 4180 quoting, "" for a quote inside quotes). */
function splitCsvLine(line: string): string[] | undefined {
  const out: string[] = [];
  let i = 0;
  for (;;) {
    let field = '';
    if (line[i] === '"') {
      i += 1;
      for (;;) {
        if (i >= line.length) return undefined; // unclosed quote
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            i += 1;
            break;
          }
        } else field += line[i++];
      }
      if (i < line.length && line[i] !== ',') return undefined;
    } else {
      const end = line.indexOf(',', i);
      field = end === -1 ? line.slice(i) : line.slice(i, end);
      i = end === -1 ? line.length : end;
    }
    out.push(field.trim());
    if (i >= line.length) return out;
    i += 1; // the comma
  }
}

export function parseProductCsv(text: string): ParsedCsv {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = splitCsvLine(lines[0] ?? '')?.map((h) => h.toLowerCase());
  const col = (name: string) => header?.indexOf(name) ?? -1;
  const [bi, ni, pi] = [col('barcode'), col('name'), col('price')];
  if (bi < 0 || ni < 0) {
    return {
      rows: [],
      skipped: [{ line: 1, reason: 'the header must name the columns barcode,name[,price]' }],
    };
  }
  const rows = new Map<string, ProductRef>();
  const skipped: ParsedCsv['skipped'] = [];
  lines.slice(1).forEach((raw, k) => {
    const line = k + 2;
    if (raw.trim() === '') return;
    const f = splitCsvLine(raw);
    if (!f) return skipped.push({ line, reason: 'unbalanced quotes' });
    const barcode = f[bi] ?? '';
    const name = f[ni] ?? '';
    const priceText = pi >= 0 ? (f[pi] ?? '') : '';
    if (!/^\d{1,32}$/.test(barcode))
      return skipped.push({ line, reason: `barcode "${barcode}" is not 1-32 digits` });
    if (name === '' || charLength(name) > 60)
      return skipped.push({ line, reason: 'name is empty or longer than 60' });
    const price = priceText === '' ? null : parseYuan(priceText);
    if (price === undefined)
      return skipped.push({ line, reason: `price "${priceText}" is not an amount in yuan` });
    rows.set(barcode, { barcode, name, price });
  });
  return { rows: [...rows.values()], skipped };
}

/** Writes the rows (insert or replace by barcode) in one transaction; answers how many were written. */
export async function importProductRefs(db: Kysely<DB>, clock: Clock, rows: ProductRef[]): Promise<number> {
  const now = clock.now();
  const write = async (trx: Kysely<DB>) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('product_ref')
        .values(rows.slice(i, i + 500).map((r) => ({ ...r, updated_at: now })))
        .onConflict((oc) =>
          oc.column('barcode').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            price: eb.ref('excluded.price'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  return rows.length;
}
