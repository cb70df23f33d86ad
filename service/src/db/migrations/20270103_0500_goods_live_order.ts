import type { Kysely } from 'kysely';

/**
 * The shop's live goods in id order, as the members' own index has them: a search's look at the
 * near end of the list, and its check for a row beyond it, walk this index and stop. Without it
 * the planner answers them from the live goods by category, which holds `id` too but not in
 * order, and sorts the whole shop first, once a big shop shares the database with small ones.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('goods_business_live')
    .on('goods')
    .columns(['business_id', 'deleted', 'id'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
