import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * Received amounts per shop and local day, kept by triggers on `orders`, so the home figures
 * read a few dozen rows instead of every order of two months, and stay right whatever code
 * books, changes or deletes an order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sales_day')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sales_day_pk', ['business_id', 'day'])
    // On SQLite, keep the rows in key order so a range sum reads no second structure.
    .$call((b) => (dialectOf(db) === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();

  if (dialectOf(db) === 'postgres') {
    await sql`
      CREATE FUNCTION orders_sales_day() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE sales_day SET fen = fen - OLD.shishou, order_count = order_count - 1
            WHERE business_id = OLD.business_id AND day = OLD.day;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO sales_day (business_id, day, fen, order_count) VALUES (NEW.business_id, NEW.day, NEW.shishou, 1)
            ON CONFLICT (business_id, day)
            DO UPDATE SET fen = sales_day.fen + EXCLUDED.fen, order_count = sales_day.order_count + 1;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER orders_sales_day AFTER INSERT OR DELETE OR UPDATE OF business_id, day, shishou
      ON orders FOR EACH ROW EXECUTE FUNCTION orders_sales_day()`.execute(db);
  } else {
    const add = (row: 'NEW') =>
      sql.raw(`
      INSERT OR IGNORE INTO sales_day (business_id, day, fen, order_count) VALUES (${row}.business_id, ${row}.day, 0, 0);
      UPDATE sales_day SET fen = fen + ${row}.shishou, order_count = order_count + 1
        WHERE business_id = ${row}.business_id AND day = ${row}.day;`);
    const remove = sql.raw(`
      UPDATE sales_day SET fen = fen - OLD.shishou, order_count = order_count - 1
        WHERE business_id = OLD.business_id AND day = OLD.day;`);
    await sql`CREATE TRIGGER orders_sales_day_insert AFTER INSERT ON orders BEGIN ${add('NEW')} END`.execute(
      db,
    );
    await sql`CREATE TRIGGER orders_sales_day_delete AFTER DELETE ON orders BEGIN ${remove} END`.execute(db);
    await sql`CREATE TRIGGER orders_sales_day_update AFTER UPDATE OF business_id, day, shishou ON orders
      BEGIN ${remove} ${add('NEW')} END`.execute(db);
  }

  await sql`
    INSERT INTO sales_day (business_id, day, fen, order_count)
    SELECT business_id, day, sum(shishou), count(*) FROM orders GROUP BY business_id, day`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
