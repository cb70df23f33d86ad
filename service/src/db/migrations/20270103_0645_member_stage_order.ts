import type { Kysely } from 'kysely';

/**
 * The shop's live members by their child's birthday (or due day), in the order the care list of
 * a child's age shows them: a page of it reads this index from the last member of the page before
 * and stops, instead of sorting every member of the stage first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('member_business_live_baby')
    .on('member')
    .columns(['business_id', 'deleted', 'baby_times', 'id'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
