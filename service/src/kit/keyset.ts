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

/** A list's order: its key columns as the query names them, each ascending or descending. */
export type KeyOrder = readonly (readonly [column: string, direction: 'asc' | 'desc'])[];

/** The key of one row: its values of the order's columns, in order. */
export type Key = readonly (string | number)[];

/** The rows after `key` in `order`: a condition for the query's where. */
export function afterKey(order: KeyOrder, key: Key): RawBuilder<SqlBool> {
  if (order.length === 0 || key.length !== order.length)
    throw new Error('a key names each column of its order');
  const step = (i: number): RawBuilder<SqlBool> => {
    const [column, direction] = order[i]!;
    const beyond = sql<SqlBool>`${sql.ref(column)} ${sql.raw(direction === 'asc' ? '>' : '<')} ${key[i]}`;
    if (i === order.length - 1) return beyond;
    return sql<SqlBool>`(${beyond} or (${sql.ref(column)} = ${key[i]} and ${step(i + 1)}))`;
  };
  return step(0);
}

/** The clause ordering a list by its key: for a query's `orderBy(inKeyOrder(order))`. */
export function inKeyOrder(order: KeyOrder): RawBuilder<unknown> {
  return sql.join(order.map(([column, direction]) => sql`${sql.ref(column)} ${sql.raw(direction)}`));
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
const LISTS_KEPT = 2000;
/** Page ends kept per list: a page further down is found from the last one kept. */
const PAGES_KEPT = 500;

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
  const kept = endsOf(req.list);
  if (req.page === 1) kept.length = 0;
  // The pages before the one asked whose ends are known: the walk starts after the last of them.
  let n = Math.min(req.page - 1, kept.length);
  let after = n === 0 ? undefined : kept[n - 1];
  for (;;) {
    const rows = await req.read(after, req.size);
    n += 1;
    if (rows.length > 0 && n <= PAGES_KEPT) {
      // A page read again ends where it ends now; the ends kept after it were reached from the old one.
      kept.length = n - 1;
      kept.push(req.keyOf(rows.at(-1)!));
    }
    if (n === req.page) return rows;
    if (rows.length < req.size) return [];
    after = req.keyOf(rows.at(-1)!);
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
