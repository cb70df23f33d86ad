import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * Paging a list by keyset: a page is the rows after the last row of the page before it in the
 * list's order, read on an index from that row on, never by an offset that reads (and, when a
 * row before it is deleted between two loads, skips) every row before the page.
 *
 * A list's order is its key: columns, each ascending or descending, that together name one row.
 * The requests keep their page numbers (`page`, or `start` counting the rows shown): `pageAt`
 * maps a page number to a position, the key of the last row it answered as the page before, for
 * the same reader of the same list. A page asked without the one before it known (another
 * process, or a list not read since the process started) is found by reading the pages before it
 * from the nearest one known.
 *
 * A list whose rows each have their place in the shop (`seq`, the goods and members) maps a page
 * number to places directly instead (`get_goods`).
 */

/**
 * A list's order: its key columns as the query names them (or an expression standing for one),
 * each ascending or descending.
 */
export type KeyOrder = readonly (readonly [
  column: string | RawBuilder<unknown>,
  direction: 'asc' | 'desc',
])[];

const columnOf = (column: string | RawBuilder<unknown>) =>
  typeof column === 'string' ? sql.ref(column) : column;

/** The key of one row: its values of the order's columns, in order. */
export type Key = readonly (string | number)[];

/**
 * The rows after `key` in `order`: a condition for the query's where. Columns all in one
 * direction compare as one row value, which an index on them reads as a range; with mixed
 * directions the leading columns of the first direction bound the rows that way too, so the read
 * starts at the key on an index of them.
 */
export function afterKey(order: KeyOrder, key: Key): RawBuilder<SqlBool> {
  if (order.length === 0 || key.length !== order.length)
    throw new Error('a key names each column of its order');
  const beyond = (direction: 'asc' | 'desc') => sql.raw(direction === 'asc' ? '>' : '<');
  const [, direction] = order[0]!;
  const row = (values: readonly RawBuilder<unknown>[]) => sql`(${sql.join(values)})`;
  const columns = order.map(([c]) => columnOf(c));
  const values = key.map((v) => sql`${v}`);
  const lead = order.findIndex(([, d]) => d !== direction);
  if (lead < 0) return sql<SqlBool>`${row(columns)} ${beyond(direction)} ${row(values)}`;
  const step = (i: number): RawBuilder<SqlBool> => {
    const [, d] = order[i]!;
    const past = sql<SqlBool>`${columns[i]!} ${beyond(d)} ${values[i]!}`;
    if (i === order.length - 1) return past;
    return sql<SqlBool>`(${past} or (${columns[i]!} = ${values[i]!} and ${step(i + 1)}))`;
  };
  const bound = sql<SqlBool>`${row(columns.slice(0, lead))} ${beyond(direction)}= ${row(values.slice(0, lead))}`;
  return sql<SqlBool>`(${bound} and ${step(0)})`;
}

/** The clause ordering a list by its key: for a query's `orderBy(inKeyOrder(order))`. */
export function inKeyOrder(order: KeyOrder): RawBuilder<unknown> {
  return sql.join(order.map(([column, direction]) => sql`${columnOf(column)} ${sql.raw(direction)}`));
}

/** How key `a` stands to key `b` in `order`: below 0 before it, above 0 after it. */
export function compareKeys(order: KeyOrder, a: Key, b: Key): number {
  for (let i = 0; i < order.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    const before = x < y ? -1 : 1;
    return order[i]![1] === 'asc' ? before : -before;
  }
  return 0;
}

/** Rows with their key, sorted in `order`: a list made whole in memory, to page by `rowsAfter`. */
export function sortByKey<R extends { key: Key }>(rows: R[], order: KeyOrder): R[] {
  return rows.sort((a, b) => compareKeys(order, a.key, b.key));
}

/** Up to `size` of `rows` (sorted in `order`) after the row of key `after`: a read for `pageAt`. */
export function rowsAfter<R>(
  rows: readonly R[],
  order: KeyOrder,
  keyOf: (row: R) => Key,
  after: Key | undefined,
  size: number,
): R[] {
  const from = after === undefined ? 0 : rows.findIndex((r) => compareKeys(order, keyOf(r), after) > 0);
  return from < 0 ? [] : rows.slice(from, from + size);
}

/** One page of a list, as its handler asks for it. */
export interface PageRequest<R> {
  /** Names the list for one reader: its shop, who reads it, the list and every filter it has. */
  list: string;
  /** 1 for the first page. */
  page: number;
  size: number;
  /** Up to `size` rows in the list's order, after the row of key `after` (from the top without). */
  read(after: Key | undefined, size: number): Promise<R[]>;
  /** A row's key. */
  keyOf(row: R): Key;
}

/** Lists whose page ends are kept, the least recently read dropped first. */
const LISTS_KEPT = 500;
/** Page ends kept per list: a page further down is found from the last one kept. */
const PAGES_KEPT = 100;
/** Rows read in one statement, at most, on the way to a page whose start is not known. */
const WALK_ROWS = 10_000;

/** Each list's page ends: the key of the last row of its page 1, 2, … as last answered. */
const ends = new Map<string, Key[]>();

function endsOf(list: string): Key[] {
  const kept = ends.get(list) ?? [];
  ends.delete(list);
  ends.set(list, kept);
  if (ends.size > LISTS_KEPT) ends.delete(ends.keys().next().value!);
  return kept;
}

/**
 * Page `page` of the list: `size` rows after the end of the page before it, fewer on the last
 * page, none past it. Page 1 reads the list from the top and starts its page ends again, so a
 * list opened afresh pages through the rows as they are now; a page after it continues where
 * the one before ended, so a row added or deleted above it between two loads neither repeats a
 * row nor skips one.
 */
export async function pageAt<R>(req: PageRequest<R>): Promise<R[]> {
  const { size, keyOf } = req;
  const kept = endsOf(req.list);
  if (req.page === 1) kept.length = 0;
  // The pages before the one asked whose ends are known: the read starts after the last of them.
  let n = Math.min(req.page - 1, kept.length);
  let after = n === 0 ? undefined : kept[n - 1];
  for (;;) {
    // The pages up to the one asked, read a stretch of them at a time.
    const pages = Math.min(req.page - n, Math.max(1, Math.floor(WALK_ROWS / size)));
    const rows = await req.read(after, pages * size);
    for (let i = 0; i < pages; i++) {
      const page = rows.slice(i * size, (i + 1) * size);
      n += 1;
      if (page.length > 0 && n <= PAGES_KEPT) {
        // A page read again ends where it ends now; the ends kept after it were reached from the old one.
        kept.length = n - 1;
        kept.push(keyOf(page.at(-1)!));
      }
      if (n === req.page) return page;
      if (page.length < size) return [];
    }
    after = keyOf(rows.at(-1)!);
  }
}

/**
 * The `size` rows after the first `start` of the list, for a list whose requests count the rows
 * already shown instead of pages: the page they fill, or, for a count between two page ends, the
 * end of one page and the start of the next.
 */
export async function rowsFrom<R>(req: Omit<PageRequest<R>, 'page'>, start: number): Promise<R[]> {
  const page = Math.floor(start / req.size) + 1;
  const into = start % req.size;
  const rows = await pageAt({ ...req, page });
  if (into === 0) return rows;
  const next = rows.length < req.size ? [] : await pageAt({ ...req, page: page + 1 });
  return [...rows, ...next].slice(into, into + req.size);
}
