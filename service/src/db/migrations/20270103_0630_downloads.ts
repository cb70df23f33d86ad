import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * The download area's files in the database (used on PostgreSQL, where several machines share
 * it): the name it is served under, the bytes, when it was published and until when (null: no end).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = dialectOf(db) === 'postgres' ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable('download')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('body', bytes, (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint')
    .execute();
}
