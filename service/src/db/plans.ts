import { CompiledQuery, sql, type Kysely, type QueryResult } from 'kysely';
import { dialectOf } from './index.ts';
import { watchPrepared } from './prepared.ts';

/** A statement and the lines of its plan as the database explains it. */
export interface Plan {
  sql: string;
  lines: string[];
  /** The tables SQLite's statistics say hold fewer than `FEW_ROWS` rows, which it may read whole. */
  small: ReadonlySet<string>;
}

const FEW_ROWS = 1000;

/** The tables with fewer than FEW_ROWS rows by SQLite's statistics (none without any). */
async function smallTables<T>(db: Kysely<T>): Promise<Set<string>> {
  const stat = await sql`select 1 from sqlite_schema where name = 'sqlite_stat1'`.execute(db);
  if (stat.rows.length === 0) return new Set();
  // Each row's first number counts the rows of the table or of the index.
  const rows = await sql<{ tbl: string; stat: string }>`select tbl, stat from sqlite_stat1`.execute(db);
  const most = new Map<string, number>();
  for (const r of rows.rows) most.set(r.tbl, Math.max(most.get(r.tbl) ?? 0, parseInt(r.stat, 10)));
  return new Set([...most].filter(([, n]) => n < FEW_ROWS).map(([tbl]) => tbl));
}

/** Runs `work` and answers the select statements it ran on `db`, prepared once or not, in order. */
export async function selectsRunBy<T>(db: Kysely<T>, work: () => Promise<unknown>): Promise<CompiledQuery[]> {
  const executor = db.getExecutor();
  const run = executor.executeQuery.bind(executor);
  // A prepared statement on PostgreSQL is seen by both: once is enough.
  const seen = new Set<CompiledQuery>();
  executor.executeQuery = ((...args: Parameters<typeof run>) => {
    seen.add(args[0]);
    return run(...args);
  }) as typeof executor.executeQuery;
  watchPrepared((on, query) => {
    if (on === (db as Kysely<unknown>)) seen.add(query);
  });
  try {
    await work();
  } finally {
    delete (executor as { executeQuery?: unknown }).executeQuery;
    watchPrepared();
  }
  return [...seen].filter((q) => /^\s*select/i.test(q.sql));
}

/**
 * The plan of each statement with its values: SQLite's EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN
 * with whole-table reads priced out, so that on small tables, where reading all of one is rightly
 * cheapest, it shows the plan it takes once the shops are large.
 */
export async function plansOf<T>(db: Kysely<T>, statements: CompiledQuery[]): Promise<Plan[]> {
  const postgres = dialectOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    if (postgres) await sql`set local enable_seqscan = off`.execute(trx);
    const small = postgres ? new Set<string>() : await smallTables(trx);
    const out: Plan[] = [];
    for (const q of statements) {
      const explain = postgres ? 'explain ' : 'explain query plan ';
      const res = (await trx.executeQuery(
        CompiledQuery.raw(explain + q.sql, [...q.parameters]),
      )) as QueryResult<Record<string, string>>;
      out.push({ sql: q.sql, lines: res.rows.map((r) => r.detail ?? r['QUERY PLAN']!), small });
    }
    return out;
  });
}

/** Tables that hold no shop's rows, which a plan may read whole. */
const SHARED = /^(goods_category|sqlite_\w+|\w+_fts)$/;

/**
 * What keeps a read's plan from staying flat as its shop grows among others: a whole table read
 * (but of a shared table or of one SQLite knows to be small),
 * a look-up on an index that does not start with the shop id (or the row id, or the id of one
 * record whose own rows it finds: a sale's lines by `order_id`), a sort to answer
 * an ORDER BY (the first rows of a list sorted out of all the shop's). A statement that orders by
 * `id + 0` sorts the few rows its text index found, on purpose: its sort is allowed; a sort with
 * no ORDER BY (of the day or category totals for a join) is of a few rows too.
 *
 * PostgreSQL also sorts where its statistics say the shop holds fewer than FEW_ROWS of the rows
 * (a shop of a few dozen goods, as the demo's): sorting those costs less than walking an index
 * in order, and it plans each run with the shop's own id, so a shop of many rows walks the index
 * instead (checked on such a shop beside it). Its Sort line carries the rows it plans to sort.
 */
export function planFaults(dialect: 'sqlite' | 'postgres', plan: Plan): string[] {
  const whole = (table: string) => SHARED.test(table) || plan.small.has(table);
  const sortAllowed = /\bid \+ 0\b/.test(plan.sql) || !/\border by\b/i.test(plan.sql);
  return plan.lines.filter((line) => {
    if (dialect === 'sqlite') {
      const scan = /^SCAN (\w+)/.exec(line);
      if (scan && scan[1] !== 'CONSTANT' && !whole(scan[1]!)) return true;
      const search = /^SEARCH (\w+) USING (.*)$/.exec(line);
      if (search && !whole(search[1]!) && !/\((business_id|rowid|id|\w+_id)=/.test(search[2]!)) return true;
      return !sortAllowed && /TEMP B-TREE FOR ORDER BY/.test(line);
    }
    const scan = /Seq Scan on (\w+)/.exec(line);
    if (scan && !whole(scan[1]!)) return true;
    const sort = /^\s*(->\s*)?Sort\b(?!\s+Key).*?\brows=(\d+)/.exec(line);
    return !sortAllowed && !!sort && Number(sort[2]) >= FEW_ROWS;
  });
}
