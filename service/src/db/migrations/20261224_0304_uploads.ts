import { sql, type Kysely } from 'kysely';

/**
 * Every stored picture with the shop that uploaded it (and its size, for the shop's quota).
 * Pictures the shops' goods and members already show are recorded for those shops, with size 0
 * (unknown here), so their records keep them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('upload_business')
    .on('upload')
    .columns(['business_id', 'created_at'])
    .execute();
  const now = Date.now();
  for (const [table, column] of [
    ['goods', 'pic'],
    ['goods', 'mpic'],
    ['goods', 'spic'],
    ['member', 'userpic'],
  ] as const) {
    await sql`insert into upload (path, business_id, bytes, created_at)
      select distinct ${sql.ref(column)}, business_id, 0, ${sql.lit(now)} from ${sql.table(table)}
      where ${sql.ref(column)} like 'uploads/%'
      on conflict (path) do nothing`.execute(db);
  }
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
