import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * On PostgreSQL, the orders' cost follows their lines once per statement rather than once per
 * line (a sale inserts its lines in one statement, so its order row and its day row change once),
 * and an order changed on its own day moves its day row by the difference in one update. SQLite
 * keeps the row triggers of 20261224_0302_sales_figures: in-process, they cost little.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;

  const member = (row: 'NEW' | 'OLD') => `CASE WHEN ${row}.pay_uid <> 0 THEN 1 ELSE 0 END`;
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION orders_sales_day() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.business_id = OLD.business_id AND NEW.day = OLD.day THEN
        UPDATE sales_day SET
          fen = fen + NEW.shishou - OLD.shishou,
          cost = cost + NEW.cost - OLD.cost,
          member_fen = member_fen + ${member('NEW')} * NEW.shishou - ${member('OLD')} * OLD.shishou,
          member_count = member_count + ${member('NEW')} - ${member('OLD')},
          member_cost = member_cost + ${member('NEW')} * NEW.cost - ${member('OLD')} * OLD.cost
        WHERE business_id = NEW.business_id AND day = NEW.day;
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        UPDATE sales_day SET
          fen = fen - OLD.shishou, order_count = order_count - 1, cost = cost - OLD.cost,
          member_fen = member_fen - ${member('OLD')} * OLD.shishou,
          member_count = member_count - ${member('OLD')},
          member_cost = member_cost - ${member('OLD')} * OLD.cost
        WHERE business_id = OLD.business_id AND day = OLD.day;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO sales_day (business_id, day, fen, order_count, cost, member_fen, member_count, member_cost)
        VALUES (NEW.business_id, NEW.day, NEW.shishou, 1, NEW.cost, ${member('NEW')} * NEW.shishou,
          ${member('NEW')}, ${member('NEW')} * NEW.cost)
        ON CONFLICT (business_id, day) DO UPDATE SET
          fen = sales_day.fen + EXCLUDED.fen, order_count = sales_day.order_count + 1,
          cost = sales_day.cost + EXCLUDED.cost, member_fen = sales_day.member_fen + EXCLUDED.member_fen,
          member_count = sales_day.member_count + EXCLUDED.member_count,
          member_cost = sales_day.member_cost + EXCLUDED.member_cost;
      END IF;
      RETURN NULL;
    END $$`,
    )
    .execute(db);

  await sql`DROP TRIGGER order_line_cost ON order_line`.execute(db);
  await sql`DROP FUNCTION order_line_cost()`.execute(db);
  // Each statement's lines, summed by order: + for the new rows, - for the old ones.
  const cost = (table: string, sign: string) =>
    `SELECT order_id, ${sign}sum(coalesce(jinhuo_price, 0)::bigint * number) AS c FROM ${table} GROUP BY order_id`;
  const apply = (rows: string) => `
    UPDATE orders o SET cost = o.cost + d.c
    FROM (SELECT order_id, sum(c) AS c FROM (${rows}) x GROUP BY order_id) d
    WHERE o.id = d.order_id AND d.c <> 0;`;
  const fn = (name: string, rows: string) =>
    sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${apply(rows)} RETURN NULL; END $$`);
  await fn('order_line_cost_insert', cost('new_lines', '')).execute(db);
  await fn('order_line_cost_delete', cost('old_lines', '-')).execute(db);
  await fn('order_line_cost_update', `${cost('new_lines', '')} UNION ALL ${cost('old_lines', '-')}`).execute(
    db,
  );
  await sql`CREATE TRIGGER order_line_cost_insert AFTER INSERT ON order_line
    REFERENCING NEW TABLE AS new_lines FOR EACH STATEMENT EXECUTE FUNCTION order_line_cost_insert()`.execute(
    db,
  );
  await sql`CREATE TRIGGER order_line_cost_delete AFTER DELETE ON order_line
    REFERENCING OLD TABLE AS old_lines FOR EACH STATEMENT EXECUTE FUNCTION order_line_cost_delete()`.execute(
    db,
  );
  await sql`CREATE TRIGGER order_line_cost_update AFTER UPDATE ON order_line
    REFERENCING OLD TABLE AS old_lines NEW TABLE AS new_lines
    FOR EACH STATEMENT EXECUTE FUNCTION order_line_cost_update()`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
