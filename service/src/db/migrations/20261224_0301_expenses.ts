import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';
import { withId } from './util.ts';

/**
 * Expenses: the two-level category tree (system rows with owner 0, and each shop's own) and the
 * booked entries. The system tree is seeded with fixed ids, the first main category 69 being the
 * one the entry screen starts on; a shop's categories are numbered after them on both databases.
 */

/** The system categories: main category, its id, its sub-categories. */
export const SYSTEM_PAY_CATEGORIES: ReadonlyArray<readonly [number, string, readonly string[]]> = [
  [69, '日常费用', ['餐饮', '交通', '办公用品', '通讯网络', '快递物流', '杂费']],
  [70, '进货', ['奶粉辅食', '纸尿裤湿巾', '用品玩具', '童装童鞋', '进货运费']],
  [71, '房租水电', ['房租', '水费', '电费', '物业费']],
  [72, '员工工资', ['工资', '奖金提成', '社保公积金']],
  [73, '营销推广', ['广告宣传', '会员活动', '赠品', '平台推广']],
];
/** Sub-categories are numbered from here, in the order above. */
const FIRST_SUB_ID = 101;

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('pay_category'))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pay_category_business_parent')
    .on('pay_category')
    .columns(['business_id', 'parent_id', 'id'])
    .execute();
  // No two live categories of a shop share a name under one parent.
  await db.schema
    .createIndex('pay_category_live_title')
    .on('pay_category')
    .columns(['business_id', 'parent_id', 'title'])
    .unique()
    .where(sql<boolean>`deleted = 0`)
    .execute();

  await withId(db, db.schema.createTable('pay_log'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('cid', 'integer', (c) => c.notNull().references('pay_category.id'))
    .addColumn('rootid', 'integer', (c) => c.notNull().references('pay_category.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pay_log_business_month')
    .on('pay_log')
    .columns(['business_id', 'month', 'day', 'id'])
    .execute();
  await db.schema
    .createIndex('pay_log_business_day')
    .on('pay_log')
    .columns(['business_id', 'day', 'id'])
    .execute();

  type Seedable = Kysely<{
    pay_category: { id: number; business_id: number; parent_id: number; title: string; created_at: number };
  }>;
  const cats = db as unknown as Seedable;
  const now = Date.now();
  await cats
    .insertInto('pay_category')
    .values(
      SYSTEM_PAY_CATEGORIES.map(([id, title]) => ({
        id,
        business_id: 0,
        parent_id: 0,
        title,
        created_at: now,
      })),
    )
    .execute();
  let next = FIRST_SUB_ID;
  for (const [parent, , subs] of SYSTEM_PAY_CATEGORIES) {
    await cats
      .insertInto('pay_category')
      .values(
        subs.map((title) => ({ id: next++, business_id: 0, parent_id: parent, title, created_at: now })),
      )
      .execute();
  }
  // SQLite numbers on from the highest id by itself; PostgreSQL's sequence must be told.
  if (dialectOf(db) === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('pay_category', 'id'), (select max(id) from pay_category))`.execute(
      db,
    );
  }
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
