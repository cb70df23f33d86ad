import type { Kysely } from 'kysely';

/**
 * Demo shops: every login with the demo account gets a shop of its own (`demo` 1), which the demo
 * upkeep removes a day after it was made; the index finds those due.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('business')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('business_demo').on('business').columns(['demo', 'created_at']).execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
