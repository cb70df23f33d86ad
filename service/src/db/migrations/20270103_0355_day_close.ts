import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * The profit report's and the day's close figures over days:
 *
 * - `orders.uncosted`: the received amount of the order's lines that hold no purchase price (an
 *   amount keyed on the keypad, goods entered without one), kept by triggers on `order_line`;
 * - `refund.uncosted`: the part of a return's money that came off such amounts (the code that
 *   books a return works it out);
 * - `sales_day.refunds` (money paid back by the day's returns) and `sales_day.uncosted` (the
 *   day's uncosted amounts less its returns' uncosted part), kept by triggers on `orders` and
 *   `refund`.
 *
 * These are triggers of their own beside the ones that keep the other day figures, so neither
 * set replaces the other's functions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = dialectOf(db) === 'postgres';
  for (const table of ['orders', 'refund', 'sales_day'])
    await db.schema
      .alterTable(table)
      .addColumn('uncosted', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  await db.schema
    .alterTable('sales_day')
    .addColumn('refunds', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // What a line adds to its order's uncosted amount: its received amount when it has no cost.
  const lineUncosted = (row: 'NEW' | 'OLD') =>
    `CASE WHEN ${row}.jinhuo_price IS NULL THEN ${row}.shishou ELSE 0 END`;
  const ensureDay = (row: 'NEW' | 'OLD') =>
    pg
      ? `INSERT INTO sales_day (business_id, day) VALUES (${row}.business_id, ${row}.day) ON CONFLICT (business_id, day) DO NOTHING;`
      : `INSERT OR IGNORE INTO sales_day (business_id, day) VALUES (${row}.business_id, ${row}.day);`;
  const dayOf = (row: 'NEW' | 'OLD') => `business_id = ${row}.business_id AND day = ${row}.day`;

  const statements = {
    lineIn: `UPDATE orders SET uncosted = uncosted + ${lineUncosted('NEW')} WHERE id = NEW.order_id;`,
    lineOut: `UPDATE orders SET uncosted = uncosted - ${lineUncosted('OLD')} WHERE id = OLD.order_id;`,
    orderIn: `${ensureDay('NEW')} UPDATE sales_day SET uncosted = uncosted + NEW.uncosted WHERE ${dayOf('NEW')};`,
    orderOut: `UPDATE sales_day SET uncosted = uncosted - OLD.uncosted WHERE ${dayOf('OLD')};`,
    refundIn: `${ensureDay('NEW')} UPDATE sales_day SET refunds = refunds + NEW.fen, uncosted = uncosted - NEW.uncosted WHERE ${dayOf('NEW')};`,
    refundOut: `UPDATE sales_day SET refunds = refunds - OLD.fen, uncosted = uncosted + OLD.uncosted WHERE ${dayOf('OLD')};`,
  };

  if (pg) {
    const fn = (name: string, out: string, into: string) =>
      sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') THEN ${out} END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN ${into} END IF;
          RETURN NULL;
        END $$`,
        )
        .execute(db);
    await fn('order_line_uncosted', statements.lineOut, statements.lineIn);
    await fn('orders_day_uncosted', statements.orderOut, statements.orderIn);
    await fn('refund_day_close', statements.refundOut, statements.refundIn);
    // Lines with a purchase price change nothing here, so the triggers skip them.
    await sql`CREATE TRIGGER order_line_uncosted_insert AFTER INSERT ON order_line
      FOR EACH ROW WHEN (NEW.jinhuo_price IS NULL) EXECUTE FUNCTION order_line_uncosted()`.execute(db);
    await sql`CREATE TRIGGER order_line_uncosted_delete AFTER DELETE ON order_line
      FOR EACH ROW WHEN (OLD.jinhuo_price IS NULL) EXECUTE FUNCTION order_line_uncosted()`.execute(db);
    await sql`CREATE TRIGGER order_line_uncosted_update AFTER UPDATE OF order_id, jinhuo_price, shishou ON order_line
      FOR EACH ROW EXECUTE FUNCTION order_line_uncosted()`.execute(db);
    await sql`CREATE TRIGGER orders_day_uncosted_insert AFTER INSERT ON orders
      FOR EACH ROW WHEN (NEW.uncosted <> 0) EXECUTE FUNCTION orders_day_uncosted()`.execute(db);
    await sql`CREATE TRIGGER orders_day_uncosted_delete AFTER DELETE ON orders
      FOR EACH ROW WHEN (OLD.uncosted <> 0) EXECUTE FUNCTION orders_day_uncosted()`.execute(db);
    await sql`CREATE TRIGGER orders_day_uncosted_update AFTER UPDATE OF business_id, day, uncosted ON orders
      FOR EACH ROW EXECUTE FUNCTION orders_day_uncosted()`.execute(db);
    await sql`CREATE TRIGGER refund_day_close AFTER INSERT OR DELETE ON refund
      FOR EACH ROW EXECUTE FUNCTION refund_day_close()`.execute(db);
  } else {
    const trigger = (name: string, when: string, body: string) =>
      sql.raw(`CREATE TRIGGER ${name} ${when} BEGIN ${body} END`).execute(db);
    await trigger(
      'order_line_uncosted_insert',
      'AFTER INSERT ON order_line WHEN NEW.jinhuo_price IS NULL',
      statements.lineIn,
    );
    await trigger(
      'order_line_uncosted_delete',
      'AFTER DELETE ON order_line WHEN OLD.jinhuo_price IS NULL',
      statements.lineOut,
    );
    await trigger(
      'order_line_uncosted_update',
      'AFTER UPDATE OF order_id, jinhuo_price, shishou ON order_line',
      `${statements.lineOut} ${statements.lineIn}`,
    );
    await trigger(
      'orders_day_uncosted_insert',
      'AFTER INSERT ON orders WHEN NEW.uncosted <> 0',
      statements.orderIn,
    );
    await trigger(
      'orders_day_uncosted_delete',
      'AFTER DELETE ON orders WHEN OLD.uncosted <> 0',
      statements.orderOut,
    );
    await trigger(
      'orders_day_uncosted_update',
      'AFTER UPDATE OF business_id, day, uncosted ON orders',
      `${statements.orderOut} ${statements.orderIn}`,
    );
    await trigger('refund_day_close_insert', 'AFTER INSERT ON refund', statements.refundIn);
    await trigger('refund_day_close_delete', 'AFTER DELETE ON refund', statements.refundOut);
  }

  // What was booked before: the orders' and returns' uncosted amounts, then the day rows. A return
  // of money alone comes off its order's uncosted amount in proportion to the order's.
  await sql`
    UPDATE orders SET uncosted = coalesce((SELECT sum(l.shishou) FROM order_line l
      WHERE l.order_id = orders.id AND l.jinhuo_price IS NULL), 0)`.execute(db);
  await sql`
    UPDATE refund SET uncosted = CASE
      WHEN EXISTS (SELECT 1 FROM refund_line l WHERE l.refund_id = refund.id)
        THEN coalesce((SELECT sum(l.shishou) FROM refund_line l
          WHERE l.refund_id = refund.id AND l.jinhuo_price IS NULL), 0)
      ELSE coalesce((SELECT CASE WHEN o.shishou > 0 THEN refund.fen * o.uncosted / o.shishou ELSE 0 END
        FROM orders o WHERE o.id = refund.order_id), 0)
      END`.execute(db);
  await sql`
    UPDATE sales_day SET
      refunds = coalesce((SELECT sum(r.fen) FROM refund r
        WHERE r.business_id = sales_day.business_id AND r.day = sales_day.day), 0),
      uncosted = coalesce((SELECT sum(o.uncosted) FROM orders o
        WHERE o.business_id = sales_day.business_id AND o.day = sales_day.day), 0)
        - coalesce((SELECT sum(r.uncosted) FROM refund r
        WHERE r.business_id = sales_day.business_id AND r.day = sales_day.day), 0)`.execute(db);
  await db.schema.createIndex('refund_business_day').on('refund').columns(['business_id', 'day']).execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
