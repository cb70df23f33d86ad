import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * The stock of each shop per sub-category (live goods, their pieces in stock and what those cost
 * and sell for), kept by triggers on `goods` like the daily sales totals, so the stock figures
 * read a few rows per shop instead of every goods, and stay right whatever code moves the stock.
 * A goods counts while it is not deleted; its pieces are its stock when above zero.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_stock')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business.id').onDelete('cascade'))
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('kinds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pieces', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cost', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('revenue', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_stock_pk', ['business_id', 'cid'])
    .$call((b) => (dialectOf(db) === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();

  const pieces = (row: 'NEW' | 'OLD') =>
    `CAST(CASE WHEN ${row}.number > 0 THEN ${row}.number ELSE 0 END AS bigint)`;
  // One goods' share of its row, as the assignments that add (+) or take away (-) it.
  const share = (row: 'NEW' | 'OLD', sign: '+' | '-') =>
    sql.raw(`kinds = kinds ${sign} 1, pieces = pieces ${sign} ${pieces(row)},
      cost = cost ${sign} ${pieces(row)} * COALESCE(${row}.jinhuo_price, 0),
      revenue = revenue ${sign} ${pieces(row)} * ${row}.good_price`);
  const columns = sql.raw('business_id, cid, number, jinhuo_price, good_price, deleted');

  if (dialectOf(db) === 'postgres') {
    await sql`
      CREATE FUNCTION goods_stock_total() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.deleted = 0 THEN
          UPDATE goods_stock SET ${share('OLD', '-')} WHERE business_id = OLD.business_id AND cid = OLD.cid;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.deleted = 0 THEN
          INSERT INTO goods_stock (business_id, cid) VALUES (NEW.business_id, NEW.cid)
            ON CONFLICT (business_id, cid) DO NOTHING;
          UPDATE goods_stock SET ${share('NEW', '+')} WHERE business_id = NEW.business_id AND cid = NEW.cid;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER goods_stock_total AFTER INSERT OR DELETE OR UPDATE OF ${columns}
      ON goods FOR EACH ROW EXECUTE FUNCTION goods_stock_total()`.execute(db);
  } else {
    const add = sql`
      INSERT OR IGNORE INTO goods_stock (business_id, cid) SELECT NEW.business_id, NEW.cid WHERE NEW.deleted = 0;
      UPDATE goods_stock SET ${share('NEW', '+')}
        WHERE business_id = NEW.business_id AND cid = NEW.cid AND NEW.deleted = 0;`;
    const remove = sql`
      UPDATE goods_stock SET ${share('OLD', '-')}
        WHERE business_id = OLD.business_id AND cid = OLD.cid AND OLD.deleted = 0;`;
    await sql`CREATE TRIGGER goods_stock_insert AFTER INSERT ON goods BEGIN ${add} END`.execute(db);
    await sql`CREATE TRIGGER goods_stock_delete AFTER DELETE ON goods BEGIN ${remove} END`.execute(db);
    await sql`CREATE TRIGGER goods_stock_update AFTER UPDATE OF ${columns} ON goods
      BEGIN ${remove} ${add} END`.execute(db);
  }

  const p = sql.raw('CAST(CASE WHEN number > 0 THEN number ELSE 0 END AS bigint)');
  await sql`
    INSERT INTO goods_stock (business_id, cid, kinds, pieces, cost, revenue)
    SELECT business_id, cid, count(*), sum(${p}), sum(${p} * COALESCE(jinhuo_price, 0)), sum(${p} * good_price)
    FROM goods WHERE deleted = 0 GROUP BY business_id, cid`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
