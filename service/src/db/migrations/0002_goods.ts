import { sql, type Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * The goods catalogue: the shared two-level category tree, each shop's goods, their stock
 * movements, and the product reference table the barcode look-up suggests names from.
 */

/** The category tree every shop starts with (system rows, shared by all shops). */
export const SEED_CATEGORIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['奶粉辅食', ['婴儿奶粉', '米粉米糊', '果泥肉泥', '营养品']],
  ['纸尿裤湿巾', ['纸尿裤', '拉拉裤', '湿巾', '隔尿垫']],
  ['喂养用品', ['奶瓶奶嘴', '水杯餐具', '吸奶器', '消毒清洁']],
  ['洗护用品', ['洗发沐浴', '护肤霜', '洗衣液', '爽身防晒']],
  ['童装童鞋', ['婴儿服', '童装', '童鞋', '袜子帽子']],
  ['玩具图书', ['益智玩具', '毛绒玩具', '早教图书', '户外玩具']],
  ['孕妈用品', ['孕妇装', '孕妇护肤', '哺乳用品', '妈咪包']],
  ['出行用品', ['婴儿推车', '安全座椅', '背带腰凳', '婴儿床']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('goods_category'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('goods_category_parent_name')
    .on('goods_category')
    .columns(['parent_id', 'name'])
    .unique()
    .execute();

  await withId(db, db.schema.createTable('goods'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cid', 'integer', (c) => c.notNull().references('goods_category.id'))
    .addColumn('good_price', 'integer', (c) => c.notNull())
    .addColumn('jinhuo_price', 'integer')
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('guige', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_business_id').on('goods').columns(['business_id', 'id']).execute();
  await db.schema.createIndex('goods_business_cid').on('goods').columns(['business_id', 'cid']).execute();
  await db.schema
    .createIndex('goods_business_number')
    .on('goods')
    .columns(['business_id', 'number'])
    .execute();
  await db.schema
    .createIndex('goods_business_barcode')
    .on('goods')
    .columns(['business_id', 'barcode'])
    .execute();
  // One active item per barcode and shop; deleted items keep theirs for the order history.
  await db.schema
    .createIndex('goods_business_barcode_active')
    .on('goods')
    .columns(['business_id', 'barcode'])
    .unique()
    .where(sql<boolean>`deleted = 0`)
    .execute();

  await withId(db, db.schema.createTable('stock_move'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('io', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stock_move_goods_month')
    .on('stock_move')
    .columns(['business_id', 'goods_id', 'month', 'id'])
    .execute();

  await db.schema
    .createTable('product_ref')
    .addColumn('barcode', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  type Seedable = Kysely<{ goods_category: { id?: number; parent_id: number; name: string; sort: number } }>;
  const cats = db as unknown as Seedable;
  const tops: number[] = [];
  for (const [i, [name]] of SEED_CATEGORIES.entries()) {
    const row = await cats
      .insertInto('goods_category')
      .values({ parent_id: 0, name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    tops.push(row.id!);
  }
  for (const [i, [, subs]] of SEED_CATEGORIES.entries()) {
    await cats
      .insertInto('goods_category')
      .values(subs.map((name, j) => ({ parent_id: tops[i]!, name, sort: j })))
      .execute();
  }
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
