import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * The stored value all members of a shop hold, kept by triggers on `member` like the daily sales
 * totals, so the goods analysis reads one row instead of every member's balance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_value_total')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('business.id').onDelete('cascade'))
    .addColumn('fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (dialectOf(db) === 'postgres') {
    await sql`
      CREATE FUNCTION member_value_total() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE member_value_total SET fen = fen - OLD.balance WHERE business_id = OLD.business_id;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO member_value_total (business_id, fen) VALUES (NEW.business_id, NEW.balance)
            ON CONFLICT (business_id) DO UPDATE SET fen = member_value_total.fen + EXCLUDED.fen;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER member_value_total AFTER INSERT OR DELETE OR UPDATE OF business_id, balance
      ON member FOR EACH ROW EXECUTE FUNCTION member_value_total()`.execute(db);
  } else {
    const add = sql`
      INSERT OR IGNORE INTO member_value_total (business_id, fen) VALUES (NEW.business_id, 0);
      UPDATE member_value_total SET fen = fen + NEW.balance WHERE business_id = NEW.business_id;`;
    const remove = sql`
      UPDATE member_value_total SET fen = fen - OLD.balance WHERE business_id = OLD.business_id;`;
    await sql`CREATE TRIGGER member_value_insert AFTER INSERT ON member BEGIN ${add} END`.execute(db);
    await sql`CREATE TRIGGER member_value_delete AFTER DELETE ON member BEGIN ${remove} END`.execute(db);
    await sql`CREATE TRIGGER member_value_update AFTER UPDATE OF business_id, balance ON member
      BEGIN ${remove} ${add} END`.execute(db);
  }

  await sql`
    INSERT INTO member_value_total (business_id, fen)
    SELECT business_id, sum(balance) FROM member GROUP BY business_id`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
