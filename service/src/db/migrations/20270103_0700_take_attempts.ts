import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * On PostgreSQL the attempts of a login are taken on all its back-off keys in one call of
 * `take_attempts` (kit/ratelimit.ts), so the keys' rows are locked for the moment the server
 * runs it instead of across the round trips of a transaction: many logins of one account in
 * flight then queue on those rows for microseconds, not for the event loop's turns. Key `i`
 * follows the rule `afters[i]`, `forgets[i]`, `firsts[i]`, `maxes[i]` (kit/ratelimit.ts,
 * `BackOff`). It answers 0 when every key was taken; else, with nothing taken, the number of
 * the first key that was not, with that key's count and time of its last failure.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    CREATE FUNCTION take_attempts(
      keys text[], afters integer[], forgets bigint[], firsts bigint[], maxes bigint[],
      at_ms bigint, pending_ms bigint,
      OUT blocked integer, OUT held_count integer, OUT held_since bigint
    ) LANGUAGE plpgsql AS $$
    DECLARE
      i integer;
      taken integer;
    BEGIN
      blocked := 0;
      held_count := 0;
      held_since := at_ms;
      BEGIN
        FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
          blocked := i;
          INSERT INTO rate_limit AS r (key, count, window_start, pending, pending_at)
            VALUES (keys[i], 0, at_ms, 1, at_ms)
          ON CONFLICT (key) DO UPDATE SET
            count = CASE WHEN r.window_start <= at_ms - forgets[i] THEN 0 ELSE r.count END,
            pending = CASE WHEN r.pending_at <= at_ms - pending_ms THEN 0 ELSE r.pending END + 1,
            pending_at = at_ms
          WHERE (CASE WHEN r.window_start <= at_ms - forgets[i] THEN 0 ELSE r.count END)
              + (CASE WHEN r.pending_at <= at_ms - pending_ms THEN 0 ELSE r.pending END) < afters[i]
            OR ((CASE WHEN r.window_start <= at_ms - forgets[i] THEN 0 ELSE r.count END) >= afters[i]
              AND (CASE WHEN r.pending_at <= at_ms - pending_ms THEN 0 ELSE r.pending END) = 0
              AND at_ms - r.window_start >= CASE
                WHEN r.count < afters[i] THEN 0
                WHEN r.count - afters[i] >= 40 THEN maxes[i]
                ELSE least(maxes[i], firsts[i] * (2::bigint ^ (r.count - afters[i]))::bigint)
              END)
          RETURNING r.count INTO taken;
          IF NOT FOUND THEN
            SELECT r.count, r.window_start INTO held_count, held_since FROM rate_limit r WHERE r.key = keys[i];
            -- Undoes the keys taken before this one.
            RAISE EXCEPTION 'not taken' USING ERRCODE = 'P0001';
          END IF;
        END LOOP;
        blocked := 0;
      EXCEPTION WHEN SQLSTATE 'P0001' THEN
        RETURN;
      END;
    END $$`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
