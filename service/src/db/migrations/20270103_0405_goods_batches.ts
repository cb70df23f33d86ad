import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Stock in batches: each stock-in makes a batch of a goods item, with its expiry date ('' for an
 * undated one); sales and stock out take from the batch that expires first, and a sale's takes
 * are kept (`batch_take`) so a return puts its pieces back where they came from. A batch's
 * pieces add up to the goods item's stock; the last undated batch carries any stock a sale took
 * beyond the batches (below zero). `goods.expiry_next` is the earliest expiry date with stock
 * left. Write-offs (报损) are kept with their cost for the profit report.
 *
 * The stock every goods item holds now becomes one undated batch, so every figure stays as it is.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_batch')
    .$call((t) => withId(db, t))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('expiry_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('produced_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_batch_business_goods')
    .on('goods_batch')
    .columns(['business_id', 'goods_id', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_batch_business_expiry')
    .on('goods_batch')
    .columns(['business_id', 'expiry_date'])
    .execute();

  await db.schema
    .createTable('batch_take')
    .$call((t) => withId(db, t))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('returned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('batch_take_order')
    .on('batch_take')
    .columns(['order_id', 'goods_id', 'id'])
    .execute();

  await db.schema
    .createTable('goods_writeoff')
    .$call((t) => withId(db, t))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('cost', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_writeoff_business_day')
    .on('goods_writeoff')
    .columns(['business_id', 'day'])
    .execute();

  await db.schema
    .alterTable('goods')
    .addColumn('expiry_next', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('stock_move').addColumn('batch_id', 'integer').execute();

  await sql`
    INSERT INTO goods_batch (business_id, goods_id, number, created_at)
    SELECT business_id, id, number, created_at FROM goods WHERE number <> 0 ORDER BY id`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
