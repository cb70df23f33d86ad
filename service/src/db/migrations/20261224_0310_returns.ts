import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';
import { withId } from './util.ts';

/**
 * Returns of booked sales. A return (`refund`) pays money back on one order, on the day it is
 * made, and may take pieces of the order's goods lines back (`refund_line`). Each order line
 * keeps how many of its pieces and how much of its amount have gone back, and each order how
 * much of its received amount; the returning transaction raises them with conditional updates,
 * so two returns at once can never take back more than was sold.
 *
 * Triggers on `refund` take its amount and the returned cost off its day's row of `sales_day`
 * (the count of sales stays: a return is no sale), so every figure over days follows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = dialectOf(db) === 'postgres';

  await db.schema
    .alterTable('orders')
    .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_line')
    .addColumn('returned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_line')
    .addColumn('returned_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('refund'))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('refund_key', 'text')
    .addColumn('pay_uid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull())
    .addColumn('cost', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('refund_business_key')
    .on('refund')
    .columns(['business_id', 'refund_key'])
    .unique()
    .where(sql.ref('refund_key'), 'is not', null)
    .execute();
  await db.schema.createIndex('refund_order').on('refund').columns(['order_id', 'id']).execute();
  await db.schema
    .createIndex('refund_business_month_time')
    .on('refund')
    .columns(['business_id', 'month', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('refund_business_member')
    .on('refund')
    .columns(['business_id', 'pay_uid'])
    .execute();

  await withId(db, db.schema.createTable('refund_line'))
    .addColumn('refund_id', 'integer', (c) => c.notNull())
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('order_line_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('shishou', 'bigint', (c) => c.notNull())
    .addColumn('jinhuo_price', 'integer')
    .execute();
  await db.schema.createIndex('refund_line_refund').on('refund_line').columns(['refund_id', 'id']).execute();

  const member = (row: 'NEW' | 'OLD') => `CASE WHEN ${row}.pay_uid <> 0 THEN 1 ELSE 0 END`;
  // What a return does to its day's row: `sign` '-' takes it off (a new return), '+' puts it back.
  const dayRow = (row: 'NEW' | 'OLD', sign: '+' | '-') => ({
    set: [
      `fen = fen ${sign} ${row}.fen`,
      `cost = cost ${sign} ${row}.cost`,
      `member_fen = member_fen ${sign} ${member(row)} * ${row}.fen`,
      `member_cost = member_cost ${sign} ${member(row)} * ${row}.cost`,
    ].join(', '),
    where: `business_id = ${row}.business_id AND day = ${row}.day`,
  });
  const made = dayRow('NEW', '-');
  const undone = dayRow('OLD', '+');

  if (pg) {
    await sql
      .raw(
        `CREATE FUNCTION refund_sales_day() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          UPDATE sales_day SET ${undone.set} WHERE ${undone.where};
        ELSE
          INSERT INTO sales_day (business_id, day) VALUES (NEW.business_id, NEW.day)
            ON CONFLICT (business_id, day) DO NOTHING;
          UPDATE sales_day SET ${made.set} WHERE ${made.where};
        END IF;
        RETURN NULL;
      END $$`,
      )
      .execute(db);
    await sql`
      CREATE TRIGGER refund_sales_day AFTER INSERT OR DELETE ON refund
      FOR EACH ROW EXECUTE FUNCTION refund_sales_day()`.execute(db);
  } else {
    await sql
      .raw(
        `CREATE TRIGGER refund_sales_day_insert AFTER INSERT ON refund BEGIN
        INSERT OR IGNORE INTO sales_day (business_id, day) VALUES (NEW.business_id, NEW.day);
        UPDATE sales_day SET ${made.set} WHERE ${made.where};
      END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER refund_sales_day_delete AFTER DELETE ON refund BEGIN
        UPDATE sales_day SET ${undone.set} WHERE ${undone.where};
      END`,
      )
      .execute(db);
  }
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
