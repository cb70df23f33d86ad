import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * A member's stored value and points. The member row keeps the balance (fen) and the points,
 * each changed only together with a row of its ledger in the same transaction, so the balance
 * always equals the sum of its ledger. The shop keeps its points rule: points per yuan received.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member')
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('member')
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('business')
    .addColumn('points_per_yuan', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // kind: 'recharge' (a top-up; `received` is the money taken, the rest a bonus), 'spend' (paid
  // at the cashier), 'refund' (a return paid back to it), 'correct' (the owner's correction).
  await withId(db, db.schema.createTable('value_log'))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull())
    .addColumn('received', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    .addColumn('recharge_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('value_log_member')
    .on('value_log')
    .columns(['business_id', 'member_id', 'id'])
    .execute();
  await db.schema
    .createIndex('value_log_business_key')
    .on('value_log')
    .columns(['business_id', 'recharge_key'])
    .unique()
    .where(sql.ref('recharge_key'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('value_log_business_day')
    .on('value_log')
    .columns(['business_id', 'day'])
    .execute();

  // kind: 'order' (earned on a sale), 'redeem', 'refund' (taken back with a return), 'correct'.
  await withId(db, db.schema.createTable('points_log'))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('points_log_member')
    .on('points_log')
    .columns(['business_id', 'member_id', 'id'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
