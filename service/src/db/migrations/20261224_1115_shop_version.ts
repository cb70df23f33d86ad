import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * A version per shop of what its most-read replies are made from: `goods` (the goods rows),
 * `members` (the member rows and their punch cards) and `sales` (the daily sales totals). A
 * trigger on each source table changes the shop's version in the transaction that changes its
 * rows, so a reply kept in memory together with the version it was made at is still right
 * while the version is the same, whichever process or tool wrote (http/reply-cache.ts).
 *
 * On SQLite a version counts up. On PostgreSQL it is set to the writing transaction's id by a
 * trigger deferred to the commit: the shop's version row is then locked only at the very end of
 * a transaction and for a moment, so writers of the same shop that lock goods and members in
 * different orders cannot deadlock on it, and the many rows one transaction changes (an order's
 * lines) write the version once.
 */
export const VERSIONED = { goods: 'goods', member: 'members', member_card: 'members', sales_day: 'sales' };

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shop_version')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('business.id').onDelete('cascade'))
    .addColumn('goods', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('members', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO shop_version (business_id) SELECT id FROM business`.execute(db);

  if (dialectOf(db) === 'postgres') {
    await sql`
      CREATE FUNCTION shop_version_row() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO shop_version (business_id) VALUES (NEW.id);
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER shop_version_row AFTER INSERT ON business
      FOR EACH ROW EXECUTE FUNCTION shop_version_row()`.execute(db);
    // OLD is null on an insert and NEW on a delete; an update names both shops.
    await sql`
      CREATE FUNCTION shop_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        tx bigint := txid_current();
      BEGIN
        IF TG_ARGV[0] = 'goods' THEN
          UPDATE shop_version SET goods = tx
            WHERE business_id IN (OLD.business_id, NEW.business_id) AND goods <> tx;
        ELSIF TG_ARGV[0] = 'members' THEN
          UPDATE shop_version SET members = tx
            WHERE business_id IN (OLD.business_id, NEW.business_id) AND members <> tx;
        ELSE
          UPDATE shop_version SET sales = tx
            WHERE business_id IN (OLD.business_id, NEW.business_id) AND sales <> tx;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    for (const [table, kind] of Object.entries(VERSIONED)) {
      await sql`
        CREATE CONSTRAINT TRIGGER ${sql.raw(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE
        ON ${sql.table(table)} DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW EXECUTE FUNCTION shop_version_bump(${sql.lit(kind)})`.execute(db);
    }
  } else {
    await sql`
      CREATE TRIGGER shop_version_row AFTER INSERT ON business
      BEGIN INSERT INTO shop_version (business_id) VALUES (NEW.id); END`.execute(db);
    for (const [table, kind] of Object.entries(VERSIONED)) {
      const bump = (row: 'NEW' | 'OLD') =>
        sql.raw(`UPDATE shop_version SET ${kind} = ${kind} + 1 WHERE business_id = ${row}.business_id;`);
      const t = sql.table(table);
      await sql`CREATE TRIGGER ${sql.raw(`${table}_version_insert`)} AFTER INSERT ON ${t}
        BEGIN ${bump('NEW')} END`.execute(db);
      await sql`CREATE TRIGGER ${sql.raw(`${table}_version_delete`)} AFTER DELETE ON ${t}
        BEGIN ${bump('OLD')} END`.execute(db);
      await sql`CREATE TRIGGER ${sql.raw(`${table}_version_update`)} AFTER UPDATE ON ${t}
        BEGIN ${bump('NEW')} ${sql.raw(
          `UPDATE shop_version SET ${kind} = ${kind} + 1 WHERE business_id = OLD.business_id AND OLD.business_id <> NEW.business_id;`,
        )} END`.execute(db);
    }
  }
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
