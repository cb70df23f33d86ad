import type { Kysely } from 'kysely';

/**
 * Password checks in flight, apart from the failures: `pending` counts the attempts taken and not
 * settled yet on a back-off key, `pending_at` is when the last was taken. A check counts as a
 * failure only once it has failed, so correct logins in flight are never taken for failures.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('rate_limit')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('rate_limit')
    .addColumn('pending_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
