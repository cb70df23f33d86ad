import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { nameStatement } from './index.ts';

/**
 * A query built and compiled once per database, then run with new values: for the few
 * statements every request runs (the session look-up, the home figures), where building and
 * compiling with Kysely costs more than the database's own work.
 *
 * `build` receives stand-ins for the values and must use each exactly as a value of the query
 * (a compared or inserted value, never a part of the SQL text); the stand-ins are swapped for
 * the real values at every run. On PostgreSQL the text runs as a named prepared statement.
 */
export function prepared<Db, P extends unknown[], R>(
  build: (db: Kysely<Db>, ...values: P) => Compilable<R>,
  arity: P['length'],
): (db: Kysely<Db>, ...values: P) => Promise<R[]> {
  const stand = Array.from({ length: arity }, (_, i) => `\u0000value${i}\u0000`);
  const compiled = new WeakMap<Kysely<Db>, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...values) => {
    let c = compiled.get(db);
    if (!c) {
      const query = build(db, ...(stand as P)).compile();
      const slots = query.parameters.map((p) => stand.indexOf(p as string));
      nameStatement(query.sql);
      c = { query, slots };
      compiled.set(db, c);
    }
    const { query, slots } = c;
    const parameters = query.parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
