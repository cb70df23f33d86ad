import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * The sales figures' day rows: each order carries its purchase cost (kept from its lines by
 * triggers on `order_line`), and `sales_day` keeps, beside the received amount and the count,
 * the cost and the members' share of all three (kept by triggers on `orders`). Every report over
 * days then reads one row per day, whatever code books, changes or deletes an order or a line.
 *
 * Indexes for the sales list: a month's orders newest first, and their lines by order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = dialectOf(db) === 'postgres';

  await db.schema
    .alterTable('orders')
    .addColumn('cost', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const col of ['cost', 'member_fen', 'member_cost'])
    await db.schema
      .alterTable('sales_day')
      .addColumn(col, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  await db.schema
    .alterTable('sales_day')
    .addColumn('member_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A line's cost: its unit purchase price times its pieces; a line without one costs nothing.
  const lineCost = (row: 'NEW' | 'OLD') => `coalesce(${row}.jinhuo_price, 0) * ${row}.number`;
  // What one order adds to its day's row (negated to take it off).
  const dayRow = (row: 'NEW' | 'OLD', sign: '+' | '-') => {
    const member = `CASE WHEN ${row}.pay_uid <> 0 THEN 1 ELSE 0 END`;
    return {
      set: [
        `fen = fen ${sign} ${row}.shishou`,
        `order_count = order_count ${sign} 1`,
        `cost = cost ${sign} ${row}.cost`,
        `member_fen = member_fen ${sign} ${member} * ${row}.shishou`,
        `member_count = member_count ${sign} ${member}`,
        `member_cost = member_cost ${sign} ${member} * ${row}.cost`,
      ].join(', '),
      where: `business_id = ${row}.business_id AND day = ${row}.day`,
    };
  };
  const add = dayRow('NEW', '+');
  const remove = dayRow('OLD', '-');

  if (pg) {
    await sql`DROP TRIGGER orders_sales_day ON orders`.execute(db);
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION orders_sales_day() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE sales_day SET ${remove.set} WHERE ${remove.where};
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO sales_day (business_id, day) VALUES (NEW.business_id, NEW.day)
            ON CONFLICT (business_id, day) DO NOTHING;
          UPDATE sales_day SET ${add.set} WHERE ${add.where};
        END IF;
        RETURN NULL;
      END $$`,
      )
      .execute(db);
    await sql`
      CREATE TRIGGER orders_sales_day AFTER INSERT OR DELETE OR UPDATE OF business_id, day, shishou, cost, pay_uid
      ON orders FOR EACH ROW EXECUTE FUNCTION orders_sales_day()`.execute(db);
    await sql
      .raw(
        `CREATE FUNCTION order_line_cost() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE orders SET cost = cost - ${lineCost('OLD')} WHERE id = OLD.order_id;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          UPDATE orders SET cost = cost + ${lineCost('NEW')} WHERE id = NEW.order_id;
        END IF;
        RETURN NULL;
      END $$`,
      )
      .execute(db);
    await sql`
      CREATE TRIGGER order_line_cost AFTER INSERT OR DELETE OR UPDATE OF order_id, jinhuo_price, number
      ON order_line FOR EACH ROW EXECUTE FUNCTION order_line_cost()`.execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update'])
      await sql.raw(`DROP TRIGGER orders_sales_day_${t}`).execute(db);
    const addSql = `INSERT OR IGNORE INTO sales_day (business_id, day) VALUES (NEW.business_id, NEW.day);
      UPDATE sales_day SET ${add.set} WHERE ${add.where};`;
    const removeSql = `UPDATE sales_day SET ${remove.set} WHERE ${remove.where};`;
    await sql
      .raw(`CREATE TRIGGER orders_sales_day_insert AFTER INSERT ON orders BEGIN ${addSql} END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER orders_sales_day_delete AFTER DELETE ON orders BEGIN ${removeSql} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER orders_sales_day_update AFTER UPDATE OF business_id, day, shishou, cost, pay_uid ON orders
      BEGIN ${removeSql} ${addSql} END`,
      )
      .execute(db);
    const plus = `UPDATE orders SET cost = cost + ${lineCost('NEW')} WHERE id = NEW.order_id;`;
    const minus = `UPDATE orders SET cost = cost - ${lineCost('OLD')} WHERE id = OLD.order_id;`;
    await sql
      .raw(`CREATE TRIGGER order_line_cost_insert AFTER INSERT ON order_line BEGIN ${plus} END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER order_line_cost_delete AFTER DELETE ON order_line BEGIN ${minus} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER order_line_cost_update AFTER UPDATE OF order_id, jinhuo_price, number ON order_line
      BEGIN ${minus} ${plus} END`,
      )
      .execute(db);
  }

  // The orders and days booked before: their cost from their lines, then every day row afresh.
  await sql`
    UPDATE orders SET cost = coalesce(
      (SELECT sum(coalesce(l.jinhuo_price, 0) * l.number) FROM order_line l WHERE l.order_id = orders.id), 0)`.execute(
    db,
  );
  await sql`DELETE FROM sales_day`.execute(db);
  await sql`
    INSERT INTO sales_day (business_id, day, fen, order_count, cost, member_fen, member_count, member_cost)
    SELECT business_id, day, sum(shishou), count(*), sum(cost),
      sum(CASE WHEN pay_uid <> 0 THEN shishou ELSE 0 END),
      sum(CASE WHEN pay_uid <> 0 THEN 1 ELSE 0 END),
      sum(CASE WHEN pay_uid <> 0 THEN cost ELSE 0 END)
    FROM orders GROUP BY business_id, day`.execute(db);

  await db.schema
    .createIndex('orders_business_month_time')
    .on('orders')
    .columns(['business_id', 'month', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_business_active')
    .on('goods')
    .columns(['business_id', 'deleted', 'cid'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
