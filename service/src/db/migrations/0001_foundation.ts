import type { Kysely } from 'kysely';
import { withId } from './util.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('business'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pubdate', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_business').on('session').column('business_id').execute();

  await withId(db, db.schema.createTable('auth_code'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('auth_code_mobile').on('auth_code').columns(['mobile', 'id']).execute();

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('orders'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('order_key', 'text')
    .addColumn('pay_uid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yingshou', 'integer', (c) => c.notNull())
    .addColumn('shishou', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('discount', 'text', (c) => c.notNull().defaultTo('10'))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_business_day').on('orders').columns(['business_id', 'day']).execute();
  await db.schema
    .createIndex('orders_business_key')
    .on('orders')
    .columns(['business_id', 'order_key'])
    .unique()
    .execute();

  await withId(db, db.schema.createTable('order_line'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('jinhuo_price', 'integer')
    .addColumn('shishou', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute();
  await db.schema
    .createIndex('order_line_business_goods')
    .on('order_line')
    .columns(['business_id', 'goods_id'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
