/*
 * Builds the schema for staff in dependency order: the `staff` table first, then a `staff_id` on
 * the existing session and booking tables, then `shift`. Each added column exists before the index
 * that names it is created. Rows already present are filled by column defaults alone, with no
 * backfill query.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Staff with logins of their own, the sessions that name them, who booked each sale, return and
 * top-up, and the shifts counted at the till. `staff_id` 0 is the shop's owner.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `mobile` is unique across all shops, so one number cannot belong to staff of two shops.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_business').on('staff').columns(['business_id', 'id']).execute();

  // The default makes every existing session the owner's. No foreign key ties `staff_id` to
  // `staff`, so 0 needs no row there.
  await db.schema
    .alterTable('session')
    .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('session_staff').on('session').column('staff_id').execute();

  for (const table of ['orders', 'refund', 'value_log'] as const) {
    await db.schema
      .alterTable(table)
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Equality on shop and person, then a range of `created_at`, reads one person's bookings over
    // a period from the index.
    await db.schema
      .createIndex(`${table}_business_staff_time`)
      .on(table)
      .columns(['business_id', 'staff_id', 'created_at'])
      .execute();
  }
  await db.schema
    .alterTable('orders')
    .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // `closed_at` stays null while a shift is open; closed shifts fall outside the partial unique
  // index below, so a person can have many.
  await withId(db, db.schema.createTable('shift'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('float', 'bigint', (c) => c.notNull())
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('expected', 'bigint')
    .addColumn('counted', 'bigint')
    .execute();
  await db.schema.createIndex('shift_business').on('shift').columns(['business_id', 'id']).execute();
  // One open shift per person.
  await db.schema
    .createIndex('shift_open_one')
    .on('shift')
    .columns(['business_id', 'staff_id'])
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
