import type { Kysely } from 'kysely';
import { withId } from './util.ts';
import { SEED_ARTICLE_GROUPS, SEED_NOTICE } from '../seed/help.ts';

/**
 * Help articles in groups and message notices (system rows, written by the operator and read by
 * every shop), and the suggestions shops send. Ships with the seed articles and a welcome notice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('article_group'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('article'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('article_group.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_by_group').on('article').columns(['group_id', 'sort', 'id']).execute();
  await withId(db, db.schema.createTable('notice'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('suggestion'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('suggestion_created').on('suggestion').columns(['created_at', 'id']).execute();

  type Seedable = Kysely<{
    article_group: { id?: number; name: string; sort: number; created_at: number };
    article: {
      group_id: number;
      title: string;
      body: string;
      sort: number;
      created_at: number;
      updated_at: number;
    };
    notice: { title: string; content: string; created_at: number };
  }>;
  const s = db as unknown as Seedable;
  const now = Date.now();
  for (const [i, group] of SEED_ARTICLE_GROUPS.entries()) {
    const row = await s
      .insertInto('article_group')
      .values({ name: group.name, sort: i, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s
      .insertInto('article')
      .values(
        group.articles.map((a, j) => ({
          group_id: row.id!,
          ...a,
          sort: j,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  await s
    .insertInto('notice')
    .values({ ...SEED_NOTICE, created_at: now })
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
