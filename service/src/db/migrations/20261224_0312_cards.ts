import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Punch cards. `card_kind` holds the kinds a shop sells (retired ones stay for the cards sold of
 * them); `member_card` one card sold to a member, with the kind's name, uses and price as they
 * stood at the sale, the uses left and the last day it may be used ('' for none); `card_use` one
 * use taken off a card. A use lowers `remaining` with a conditional update in the transaction
 * that books it, so parallel uses never take a card below zero.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('card_kind'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('card_kind_business')
    .on('card_kind')
    .columns(['business_id', 'retired', 'id'])
    .execute();
  // No two kinds on sale in one shop share a name.
  await db.schema
    .createIndex('card_kind_live_title')
    .on('card_kind')
    .columns(['business_id', 'title'])
    .unique()
    .where(sql<boolean>`retired = 0`)
    .execute();

  await withId(db, db.schema.createTable('member_card'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind_id', 'integer', (c) => c.notNull())
    .addColumn('card_key', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('remaining', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('shishou', 'bigint', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('member_card_business_member')
    .on('member_card')
    .columns(['business_id', 'member_id', 'id'])
    .execute();
  await db.schema
    .createIndex('member_card_business_day')
    .on('member_card')
    .columns(['business_id', 'day', 'id'])
    .execute();
  await db.schema
    .createIndex('member_card_business_key')
    .on('member_card')
    .columns(['business_id', 'card_key'])
    .unique()
    .where(sql.ref('card_key'), 'is not', null)
    .execute();

  await withId(db, db.schema.createTable('card_use'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('use_key', 'text')
    .addColumn('remaining', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('card_use_business_card')
    .on('card_use')
    .columns(['business_id', 'card_id', 'id'])
    .execute();
  await db.schema
    .createIndex('card_use_business_key')
    .on('card_use')
    .columns(['business_id', 'use_key'])
    .unique()
    .where(sql.ref('use_key'), 'is not', null)
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
