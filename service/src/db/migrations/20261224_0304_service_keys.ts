import type { Kysely } from 'kysely';

/** Keys the service makes for itself (the device-cookie signing key), shared by its processes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_key')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
