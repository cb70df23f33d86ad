import type { Kysely } from 'kysely';
import { localDay } from '../../lib/dates.ts';
import type { MigrationSettings } from './util.ts';

/** Rows given their day per statement pair. */
const BATCH = 1000;

/**
 * The points ledger gets the shop's day of each row, as the stored-value ledger and the punch
 * card uses have it: a stored row's day is the local day of its time in the shops' time zone.
 * The rows are read in id order a batch at a time and given their days by id, so a large
 * ledger is filled in steps of one read and one update per day in the batch.
 */
export async function up(db: Kysely<unknown>, settings: MigrationSettings): Promise<void> {
  await db.schema
    .alterTable('points_log')
    .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this moment
  const d = db as Kysely<any>;
  for (let after = 0; ;) {
    const rows: { id: number; created_at: number | string }[] = await d
      .selectFrom('points_log')
      .select(['id', 'created_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    const byDay = new Map<string, number[]>();
    for (const r of rows) {
      const day = localDay(Number(r.created_at), settings.timeZone);
      const ids = byDay.get(day);
      if (ids) ids.push(r.id);
      else byDay.set(day, [r.id]);
    }
    for (const [day, ids] of byDay)
      await d.updateTable('points_log').set({ day }).where('id', 'in', ids).execute();
    after = rows.at(-1)!.id;
  }
  await db.schema
    .createIndex('points_log_business_day')
    .on('points_log')
    .columns(['business_id', 'day'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
