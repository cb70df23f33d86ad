import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/** Adds the auto-numbered `id` primary key in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<unknown>, tb: CreateTableBuilder<T, never>) {
  return dialectOf(db) === 'postgres'
    ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export { sql };
