import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * On PostgreSQL every change that ends or alters a session, and every change of a shop's data
 * versions, sends a notice on the `shop_change` channel when its transaction commits, so the
 * sessions and versions a process holds in memory are dropped in every process at once
 * (db/change-notices.ts, http/held-sessions.ts). The notices, by what they drop:
 *
 * - `s:<id_hash>`: one session (changed or ended: logout, password change, expiry, a shop
 *   removed, whose sessions go with it);
 * - `b:<business_id>`: every session of a shop (one of its staff changed or removed);
 * - `v:<business_id>`: the shop's data versions (`shop_version`, bumped by every write to the
 *   records its kept replies are made from).
 *
 * SQLite needs none: one process serves a file, and it reads sessions from the file each time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    CREATE FUNCTION change_notice() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'session' THEN
        PERFORM pg_notify('shop_change', 's:' || OLD.id_hash);
      ELSIF TG_TABLE_NAME = 'staff' THEN
        PERFORM pg_notify('shop_change', 'b:' || OLD.business_id);
      ELSE
        PERFORM pg_notify('shop_change', 'v:' || OLD.business_id);
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER session_notice AFTER UPDATE OR DELETE ON session
    FOR EACH ROW EXECUTE FUNCTION change_notice()`.execute(db);
  await sql`
    CREATE TRIGGER staff_notice AFTER UPDATE OR DELETE ON staff
    FOR EACH ROW EXECUTE FUNCTION change_notice()`.execute(db);
  await sql`
    CREATE TRIGGER shop_version_notice AFTER UPDATE ON shop_version
    FOR EACH ROW EXECUTE FUNCTION change_notice()`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
