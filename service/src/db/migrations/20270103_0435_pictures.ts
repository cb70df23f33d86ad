import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * Uploaded pictures in the database (used on PostgreSQL, where several machines share it): the
 * relative path the service made, and the PNG bytes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = dialectOf(db) === 'postgres' ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable('picture')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('png', bytes, (c) => c.notNull())
    .execute();
}
