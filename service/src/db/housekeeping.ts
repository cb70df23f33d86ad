import { sql, type Kysely } from 'kysely';
import type { Services } from '../kit/handler.ts';
import { dialectOf, type DB } from './index.ts';
import { purgeUnusedUploads } from '../kit/uploads.ts';

/** Rate-limit counters older than this are inert (the longest window or back-off memory is a day). */
const COUNTER_MEMORY_MS = 24 * 3_600_000;

/**
 * Deletes what can no longer matter below the modules: ended sessions, old counters, unused
 * uploads, downloads published until a time now past (composition.ts runs it with the modules'
 * own housekeeping). Every row it removes would be refused or ignored anyway.
 * On SQLite it also refreshes the planner's statistics (PostgreSQL's autovacuum does that there).
 */
export async function purgeStaleRows(s: Services): Promise<void> {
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
    .deleteFrom('rate_limit')
    .where('window_start', '<', now - COUNTER_MEMORY_MS)
    .execute();
  await purgeUnusedUploads(s);
  await s.downloads.sweep(now);
  if (dialectOf(s.db) === 'sqlite') await refreshPlannerStatistics(s.db);
}

/**
 * Without statistics SQLite cannot tell a shop's index from a scan; `optimize` analyses the
 * tables whose size changed much since last time (and those never analysed), with a bounded
 * effort. It also writes samples of index keys (sqlite_stat4), and with those the planner
 * weighs the bound values themselves: every run with a new value prepares the statement again,
 * which costs several times the run of a hot statement and defeats the statement cache. The
 * row counts per index (sqlite_stat1) are what tells an index from a scan here, so the samples
 * are dropped and the statistics reloaded without them.
 */
export async function refreshPlannerStatistics(db: Kysely<DB>): Promise<void> {
  await sql`pragma optimize = 0x10002`.execute(db);
  const stat4 = await sql`select 1 from sqlite_schema where name = 'sqlite_stat4'`.execute(db);
  if (stat4.rows.length === 0) return;
  const dropped = await sql`delete from sqlite_stat4`.execute(db);
  if (Number(dropped.numAffectedRows ?? 0) > 0) await sql`analyze sqlite_schema`.execute(db);
}
