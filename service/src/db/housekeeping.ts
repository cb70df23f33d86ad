import { sql } from 'kysely';
import type { Services } from '../kit/handler.ts';
import { dialectOf } from './index.ts';
import { CODE_LIFETIME_MS } from '../modules/account/authcodes.ts';

/** Rate-limit counters older than this are inert (the longest window or back-off memory is a day). */
const COUNTER_MEMORY_MS = 24 * 3_600_000;

/**
 * Deletes what can no longer matter: ended sessions, codes past their lifetime, old counters.
 * Run at start and then now and then; every row it removes would be refused or ignored anyway.
 * On SQLite it also refreshes the planner's statistics (PostgreSQL's autovacuum does that there).
 */
export async function purgeStale(s: Services): Promise<void> {
  const now = s.clock.now();
  const { sessionIdleSeconds, sessionAbsoluteSeconds } = s.config;
  await s.db
    .deleteFrom('session')
    .where((eb) =>
      eb.or([
        eb('last_seen', '<', now - sessionIdleSeconds * 1000),
        eb('created_at', '<', now - sessionAbsoluteSeconds * 1000),
      ]),
    )
    .execute();
  await s.db
    .deleteFrom('auth_code')
    .where('expires_at', '<', now - CODE_LIFETIME_MS)
    .execute();
  await s.db
    .deleteFrom('rate_limit')
    .where('window_start', '<', now - COUNTER_MEMORY_MS)
    .execute();
  // Without statistics SQLite cannot tell a shop's index from a scan; this analyses the tables
  // whose size changed much since last time (and those never analysed), with a bounded effort.
  if (dialectOf(s.db) === 'sqlite') await sql`pragma optimize = 0x10002`.execute(s.db);
}
