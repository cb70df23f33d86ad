import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * Each goods and member gets its place in its shop's list: `seq`, 1 for the shop's first, one more
 * for each after it, deleted ones included (they stay in the table). A page of a list is then a
 * range of `seq` on an index, whichever page it is, instead of an offset that reads every row
 * before it. The numbers are handed out by a counter per shop and table (`entry_seq`), taken by
 * a trigger inside the inserting transaction, so parallel inserts never share a number and a
 * rolled-back insert leaves no gap.
 */
const TABLES = ['goods', 'member'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('entry_seq')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('tbl', 'text', (c) => c.notNull())
    .addColumn('last', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('entry_seq_pk', ['business_id', 'tbl'])
    .$call((b) => (dialectOf(db) === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();

  for (const table of TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`
      UPDATE ${sql.table(table)} SET seq = r.n
      FROM (SELECT id, row_number() OVER (PARTITION BY business_id ORDER BY id) AS n FROM ${sql.table(table)}) r
      WHERE ${sql.table(table)}.id = r.id`.execute(db);
    await sql`
      INSERT INTO entry_seq (business_id, tbl, last)
      SELECT business_id, ${sql.lit(table)}, count(*) FROM ${sql.table(table)} GROUP BY business_id`.execute(
      db,
    );

    const t = sql.raw(table);
    const name = sql.raw(`${table}_seq`);
    if (dialectOf(db) === 'postgres') {
      await sql`
        CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO entry_seq (business_id, tbl, last) VALUES (NEW.business_id, '${t}', 1)
            ON CONFLICT (business_id, tbl) DO UPDATE SET last = entry_seq.last + 1
            RETURNING last INTO NEW.seq;
          RETURN NEW;
        END $$`.execute(db);
      await sql`CREATE TRIGGER ${name} BEFORE INSERT ON ${t} FOR EACH ROW EXECUTE FUNCTION ${name}()`.execute(
        db,
      );
    } else {
      await sql`
        CREATE TRIGGER ${name} AFTER INSERT ON ${t} BEGIN
          INSERT OR IGNORE INTO entry_seq (business_id, tbl, last) VALUES (NEW.business_id, '${t}', 0);
          UPDATE entry_seq SET last = last + 1 WHERE business_id = NEW.business_id AND tbl = '${t}';
          UPDATE ${t} SET seq = (SELECT last FROM entry_seq WHERE business_id = NEW.business_id AND tbl = '${t}')
            WHERE id = NEW.id;
        END`.execute(db);
    }
  }
  // Goods pages are cut from all the shop's goods; the members' list shows live members only:
  // their own index, and one of the deleted, which the look-up of a later page counts.
  await db.schema.createIndex('goods_business_seq').on('goods').columns(['business_id', 'seq']).execute();
  await db.schema
    .createIndex('member_business_live_seq')
    .on('member')
    .columns(['business_id', 'seq'])
    .where(sql.ref('deleted'), '=', sql.lit(0))
    .execute();
  await db.schema
    .createIndex('member_business_deleted_seq')
    .on('member')
    .columns(['business_id', 'seq'])
    .where(sql.ref('deleted'), '=', sql.lit(1))
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
