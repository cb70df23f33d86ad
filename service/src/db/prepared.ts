import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type SQLite from 'better-sqlite3';
import { embeddedConnection, nameStatement } from './index.ts';

/**
 * Every prepared statement run on a database so far, with the values it binds that are no
 * stand-ins (constants the query builder left bound; see `prepared`), for tests of their form.
 */
export function preparedStatements(db: Kysely<unknown>): Array<{ sql: string; constants: unknown[] }> {
  return [...(made.get(db)?.values() ?? [])];
}

const made = new WeakMap<Kysely<unknown>, Map<string, { sql: string; constants: unknown[] }>>();

/** Sees each run of a prepared statement with its values, while set (`selectsRunBy` in plans.ts). */
let watcher: ((db: Kysely<unknown>, query: CompiledQuery) => void) | undefined;

/** Sets (or with none, ends) what sees each run of a prepared statement. */
export function watchPrepared(watch?: (db: Kysely<unknown>, query: CompiledQuery) => void): void {
  watcher = watch;
}

/** Whether `prepared` statements run as prepared once; off, they are built at every run. */
let preparing = true;

/**
 * Turns the preparing of `prepared` statements on or off (the bench measures what it gains):
 * off, each run builds and compiles its query with Kysely as any other statement does.
 */
export function prepareStatements(on: boolean): void {
  preparing = on;
}

/**
 * A query built and compiled once per database, then run with new values: for the statement
 * every request runs, the session look-up on SQLite, where building and compiling it with Kysely
 * costs more than the database's own work. bench/reads.ts prints what it gains the kept reads
 * beside their goal (half the bare route's rate); no other statement is worth it.
 *
 * `build` receives stand-ins for the values and must use each exactly as a value of the query
 * (a compared or inserted value, never a part of the SQL text); the stand-ins are swapped for
 * the real values at every run. On PostgreSQL the text runs as a named prepared statement.
 *
 * On SQLite a read runs straight on the connection's own statement, without Kysely's round of
 * promises around it, while no transaction is open there: better-sqlite3 runs a statement to its
 * end in one call, so nothing else runs in between, and a read run during a transaction another
 * request holds open would see its uncommitted writes, so that read waits for the connection
 * through Kysely as every other statement does.
 *
 * A value the query always compares with the same constant is written into it as a literal
 * (`sql.lit`), not left a bound value: where SQLite's plan hangs on such a value (a partial
 * index's condition), it plans the statement anew at every run.
 */
export function prepared<Db, P extends unknown[], R>(
  build: (db: Kysely<Db>, ...values: P) => Compilable<R>,
  arity: P['length'],
): (db: Kysely<Db>, ...values: P) => Promise<R[]> {
  const stand = Array.from({ length: arity }, (_, i) => `\u0000value${i}\u0000`);
  const compiled = new WeakMap<
    Kysely<Db>,
    {
      query: CompiledQuery<R>;
      slots: number[];
      direct?: { sqlite: SQLite.Database; stmt: SQLite.Statement; columns: string[] };
    }
  >();
  return async (db, ...values) => {
    if (!preparing) return (await db.executeQuery(build(db, ...values).compile())).rows;
    let c = compiled.get(db);
    if (!c) {
      const query = build(db, ...(stand as P)).compile();
      const slots = query.parameters.map((p) => stand.indexOf(p as string));
      nameStatement(query.sql);
      const seen = made.get(db as Kysely<unknown>) ?? new Map();
      const constants = query.parameters.filter((_, i) => slots[i]! < 0);
      made.set(db as Kysely<unknown>, seen.set(query.sql, { sql: query.sql, constants }));
      const sqlite = embeddedConnection(db);
      const stmt = sqlite?.prepare(query.sql);
      const direct =
        sqlite && stmt?.reader
          ? { sqlite, stmt: stmt.raw(true), columns: stmt.columns().map((col) => col.name) }
          : undefined;
      c = { query, slots, direct };
      compiled.set(db, c);
    }
    const { query, slots, direct } = c;
    const parameters = query.parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p));
    const run = { ...query, parameters };
    if (watcher) watcher(db as Kysely<unknown>, run);
    if (direct && !direct.sqlite.inTransaction) return objectsOf(direct.stmt.all(parameters), direct.columns);
    const result = await db.executeQuery<R>(run);
    return result.rows;
  };
}

/**
 * The rows as better-sqlite3 would make them, from its rows of values: building the objects here
 * costs a small part of what its own objects do (a page of twenty rows about 2 µs against 15).
 */
function objectsOf<R>(rows: unknown[], columns: string[]): R[] {
  const out: R[] = [];
  for (const values of rows as unknown[][]) {
    const row: Record<string, unknown> = {};
    for (let j = 0; j < columns.length; j++) row[columns[j]!] = values[j];
    out.push(row as R);
  }
  return out;
}
