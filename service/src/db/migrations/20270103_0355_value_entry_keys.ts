import { sql, type Kysely } from 'kysely';

/**
 * Retry keys for the points ledger: a redemption (`redeem_key`) and the owner's correction
 * (`correct_key`) book once however often their confirm is sent, as a top-up does through the
 * stored-value ledger's key column (which now also keeps the keys of a correction and of stored
 * value paid back).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('points_log').addColumn('entry_key', 'text').execute();
  await db.schema
    .createIndex('points_log_business_key')
    .on('points_log')
    .columns(['business_id', 'entry_key'])
    .unique()
    .where(sql.ref('entry_key'), 'is not', null)
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
