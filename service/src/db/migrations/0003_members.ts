import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('member'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('kahao', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('baby_times', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('baby_sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enterprise', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weixin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('beizhu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('userpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Pages run newest first over the shop's live members.
  await db.schema
    .createIndex('member_business_live')
    .on('member')
    .columns(['business_id', 'deleted', 'id'])
    .execute();
  // Card and mobile numbers are unique among the live members of a shop; a deleted member's
  // numbers are free again.
  await db.schema
    .createIndex('member_business_kahao')
    .on('member')
    .columns(['business_id', 'kahao'])
    .unique()
    .where(sql.ref('deleted'), '=', sql.lit(0))
    .execute();
  await db.schema
    .createIndex('member_business_mobile')
    .on('member')
    .columns(['business_id', 'mobile'])
    .unique()
    .where(sql.ref('deleted'), '=', sql.lit(0))
    .execute();
  // Orders of one member (consumption records, member totals).
  await db.schema
    .createIndex('orders_business_member')
    .on('orders')
    .columns(['business_id', 'pay_uid', 'id'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
