import type { Kysely } from 'kysely';

/**
 * A mark each publishing of a download gives it anew, so that a file read a part at a time can
 * tell when it was replaced under the reader.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('download')
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
