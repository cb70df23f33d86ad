import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../db/index.ts';

/** A LIKE pattern for `text` anywhere, with its own `%`, `_` and `\` taken literally. */
export function containingPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The condition "`column` contains `text`", letters in either case, on both dialects: SQLite's
 * LIKE ignores ASCII case by itself, PostgreSQL has ILIKE for it. Use it in `.where(...)`.
 */
export function containsText<T>(db: Kysely<T>, column: string, text: string): RawBuilder<boolean> {
  const op = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`;
  return sql<boolean>`${sql.ref(column)} ${op} ${containingPattern(text)} escape '\\'`;
}

/** A text column with the search indexes of migration text_search; its rows have `deleted`. */
export type TextIndexed = { table: 'goods'; column: 'title' } | { table: 'member'; column: 'name' };

/** The rows at the near end of a shop's list a search reads before it turns to the indexes. */
export const NEAR_ROWS = 1000;

/** Above every text that begins with the one before it (the last code point). */
const LAST_CHAR = '\u{10FFFF}';

/**
 * The condition "`id` names a row whose column may contain `text`", found on the indexes of
 * migration text_search: every row that contains it and perhaps some others, which
 * `containsText` then leaves out. `text` is not empty.
 */
export function mayContain<T>(
  db: Kysely<T>,
  ix: TextIndexed,
  businessId: number,
  text: string,
): RawBuilder<boolean> {
  const length = [...text].length;
  if (length >= 3) {
    if (dialectOf(db) === 'postgres')
      return idIn(db, sql`select id from ${sql.table(ix.table)} where ${containsText(db, ix.column, text)}`);
    // One FTS5 phrase: the text's trigrams in a row, whatever characters it holds.
    const fts = sql.table(`${ix.table}_fts`);
    return idIn(db, sql`select rowid from ${fts} where ${fts} match ${`"${text.replace(/"/g, '""')}"`}`);
  }
  const key = sql`lower(${text})`;
  const gram = length === 2 ? sql`gram = ${key}` : sql`gram >= ${key} and gram <= ${key} || ${LAST_CHAR}`;
  return idIn(
    db,
    sql`select id from ${sql.table(`${ix.table}_gram`)} where business_id = ${businessId} and ${gram}`,
  );
}

/**
 * "`id` is one of the ids the query answers", with the ids found first. PostgreSQL's planner
 * otherwise often prefers to read the whole table and test each row, trusting its guess of how
 * few rows the text matches; an array of the ids is worked out once and looked up by key.
 */
function idIn<T>(db: Kysely<T>, ids: RawBuilder<unknown>): RawBuilder<boolean> {
  return dialectOf(db) === 'postgres' ? sql<boolean>`id = any(array(${ids}))` : sql<boolean>`id in (${ids})`;
}

/**
 * The ids of the NEAR_ROWS live rows at one end of the shop's list. Like `pastNearEnd`, it walks
 * the shop's live rows in id order on their own index and stops: another index of live rows
 * would answer it too, but only after sorting the whole shop.
 */
export function nearEnd(ix: TextIndexed, businessId: number, order: 'asc' | 'desc') {
  return sql`select id from ${sql.table(ix.table)} where business_id = ${businessId} and deleted = 0
    order by id ${sql.raw(order)} limit ${NEAR_ROWS}`;
}

/** A live row of the shop beyond the NEAR_ROWS at that end of its list, if there is one. */
export function pastNearEnd(ix: TextIndexed, businessId: number, order: 'asc' | 'desc') {
  return sql<{ id: number }>`select id from ${sql.table(ix.table)} where business_id = ${businessId}
    and deleted = 0 order by id ${sql.raw(order)} limit 1 offset ${NEAR_ROWS}`;
}

/**
 * The first `limit` live rows of the shop, by id in `order`, whose column contains `text`, exactly
 * as `containsText` over every row answers: first among the NEAR_ROWS rows at that end of the list,
 * where a common word fills the answer, then on the text indexes, where a rare one is found at
 * once. `read(within, key)` runs the caller's query (the shop's live rows, its columns, its
 * `containsText`, at most `limit` rows) narrowed by `within` and ordered by `key` in `order`.
 */
export async function firstContaining<T, R>(
  db: Kysely<T>,
  ix: TextIndexed,
  businessId: number,
  text: string,
  order: 'asc' | 'desc',
  limit: number,
  read: (within: RawBuilder<boolean>, key: RawBuilder<number>) => Promise<R[]>,
): Promise<R[]> {
  const near = await read(idIn(db, nearEnd(ix, businessId, order)), sql<number>`id`);
  if (near.length >= limit) return near;
  const more = await pastNearEnd(ix, businessId, order).execute(db);
  if (more.rows.length === 0) return near;
  // Ordered by an expression, so that no plan walks the list's index in order to stop early.
  return read(mayContain(db, ix, businessId, text), sql<number>`id + 0`);
}
