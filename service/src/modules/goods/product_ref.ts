import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { Clock } from '../../adapters/clock.ts';
import { parse } from 'csv-parse/sync';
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

/**
 * Reads the file's records with csv-parse (RFC 4180: quoted fields may hold commas, quotes and
 * line breaks). A record is reported by the line it starts on, 1 being the header.
 */
export function parseProductCsv(text: string): ParsedCsv {
  const records: Array<{ line: number; fields: string[] }> = [];
  const skipped: ParsedCsv['skipped'] = [];
  let nextLine = 1;
  let emptyLines = 0;
  /** The line the record ending at `endLine` starts on, empty lines before it passed over. */
  const startOf = (endLine: number, empty: number) => {
    const line = nextLine + (empty - emptyLines);
    nextLine = endLine + 1;
    emptyLines = empty;
    return line;
  };
  // Records and refusals are met in file order, as the parser reaches them.
  parse(text, {
    bom: true,
    trim: true,
    skip_empty_lines: true,
    relax_column_count: true,
    skip_records_with_error: true,
    on_record: (fields: string[], at) => {
      records.push({ line: startOf(at.lines, at.empty_lines), fields });
      return null;
    },
    on_skip: (err) => {
      const e = err as { lines?: number; empty_lines?: number };
      const line = startOf(e.lines ?? nextLine, e.empty_lines ?? emptyLines);
      skipped.push({ line, reason: 'unbalanced quotes' });
    },
  });

  const header = records[0]?.line === 1 ? records.shift()!.fields.map((h) => h.toLowerCase()) : [];
  const [bi, ni, pi] = ['barcode', 'name', 'price'].map((name) => header.indexOf(name)) as [
    number,
    number,
    number,
  ];
  if (bi < 0 || ni < 0) {
    return {
      rows: [],
      skipped: [{ line: 1, reason: 'the header must name the columns barcode,name[,price]' }],
    };
  }
  const rows = new Map<string, ProductRef>();
  for (const { line, fields: f } of records) {
    const barcode = f[bi] ?? '';
    const name = (f[ni] ?? '').trim();
    const priceText = pi >= 0 ? (f[pi] ?? '') : '';
    if (!/^\d{1,32}$/.test(barcode)) {
      skipped.push({ line, reason: `barcode "${barcode}" is not 1-32 digits` });
    } else if (name === '' || charLength(name) > 60) {
      skipped.push({ line, reason: 'name is empty or longer than 60' });
    } else {
      const price = priceText === '' ? null : parseYuan(priceText);
      if (price === undefined)
        skipped.push({ line, reason: `price "${priceText}" is not an amount in yuan` });
      else rows.set(barcode, { barcode, name, price });
    }
  }
  skipped.sort((a, b) => a.line - b.line);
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
