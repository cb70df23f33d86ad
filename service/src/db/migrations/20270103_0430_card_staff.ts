import type { Kysely } from 'kysely';

/** Who sold each punch card (0 for the owner), for the takings of a shift. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member_card')
    .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('member_card_business_staff_time')
    .on('member_card')
    .columns(['business_id', 'staff_id', 'created_at'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
