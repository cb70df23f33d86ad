import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * A line's cost (purchase price times pieces) is worked out in 64 bits. On PostgreSQL the product
 * of two `integer` columns is an `integer` too, so a line of 9 999 pieces bought at more than
 * 2 148 yuan overflowed before it reached the `bigint` cost of its order, and the sale failed.
 * SQLite's integers are 64-bit already.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const lineCost = (row: 'NEW' | 'OLD') => `coalesce(${row}.jinhuo_price, 0)::bigint * ${row}.number`;
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION order_line_cost() RETURNS trigger LANGUAGE plpgsql AS $$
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
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
