import type { Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Member care: how long a goods item lasts and keeps (`use_days`, `shelf_days`, both optional),
 * the care texts sent (one per shop and event), the texts sent per shop and day (a daily cap),
 * and the shop's own care templates.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('use_days', 'integer').execute();
  await db.schema.alterTable('goods').addColumn('shelf_days', 'integer').execute();

  await db.schema
    .createTable('care_sent')
    .$call((t) => withId(db, t))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('care_sent_business_event')
    .on('care_sent')
    .columns(['business_id', 'event_key'])
    .unique()
    .execute();

  await db.schema
    .createTable('care_day')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('care_day_pk', ['business_id', 'day'])
    .execute();

  await db.schema
    .createTable('care_template')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('care_template_pk', ['business_id', 'kind'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
