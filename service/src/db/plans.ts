import { CompiledQuery, sql, type Kysely, type QueryResult } from 'kysely';
import { dialectOf } from './index.ts';
import { watchPrepared } from './prepared.ts';

/** A statement and the lines of its plan as the database explains it. */
export interface Plan {
  sql: string;
  lines: string[];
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
    const out: Plan[] = [];
    for (const q of statements) {
      const explain = postgres ? 'explain ' : 'explain query plan ';
      const res = (await trx.executeQuery(
        CompiledQuery.raw(explain + q.sql, [...q.parameters]),
      )) as QueryResult<Record<string, string>>;
      out.push({ sql: q.sql, lines: res.rows.map((r) => r.detail ?? r['QUERY PLAN']!) });
    }
    return out;
  });
}

/**
 * Tables a plan may read whole: those that hold no shop's rows, and those of one row per shop or
 * session, found by their own key, which SQLite reads whole while they hold a few rows.
 */
const SHARED = /^(goods_category|sqlite_\w+|\w+_fts|session|business|staff|shop_version|entry_seq)$/;

/**
 * What keeps a read's plan from staying flat as its shop grows among others: a whole table read,
 * a look-up on an index that does not start with the shop id (or the row id), a sort to answer
 * an ORDER BY (the first rows of a list sorted out of all the shop's). A statement that orders by
 * `id + 0` sorts the few rows its text index found, on purpose: its sort is allowed; a sort with
 * no ORDER BY (of the day or category totals for a join) is of a few rows too.
 */
export function planFaults(dialect: 'sqlite' | 'postgres', plan: Plan): string[] {
  const sortAllowed = /\bid \+ 0\b/.test(plan.sql) || !/\border by\b/i.test(plan.sql);
  return plan.lines.filter((line) => {
    if (dialect === 'sqlite') {
      const scan = /^SCAN (\w+)/.exec(line);
      if (scan && scan[1] !== 'CONSTANT' && !SHARED.test(scan[1]!)) return true;
      const search = /^SEARCH (\w+) USING (.*)$/.exec(line);
      if (search && !SHARED.test(search[1]!) && !/\((business_id|rowid|id)=/.test(search[2]!)) return true;
      return !sortAllowed && /TEMP B-TREE FOR ORDER BY/.test(line);
    }
    const scan = /Seq Scan on (\w+)/.exec(line);
    if (scan && !SHARED.test(scan[1]!)) return true;
    return !sortAllowed && /^\s*(->\s*)?Sort\b/.test(line);
  });
}
