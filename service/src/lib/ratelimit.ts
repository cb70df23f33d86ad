import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Clock } from '../adapters/clock.ts';

/**
 * Counters kept in the `rate_limit` table, so that several service processes share them.
 * Keys are "<what>:<who>", e.g. "reg:ip:10.0.0.7" or "login:m:13800000000".
 */

type Deps = { db: Kysely<DB>; clock: Clock };

export interface WindowLimit {
  /** How many events one key may have per window. */
  max: number;
  windowMs: number;
}

/**
 * Counts one event for `key` in a fixed window and answers whether it is still within the limit.
 * The count and its window move in one statement, so concurrent requests cannot both slip through.
 */
export async function takeToken({ db, clock }: Deps, key: string, limit: WindowLimit): Promise<boolean> {
  const now = clock.now();
  const stale = now - limit.windowMs;
  const row = await db
    .insertInto('rate_limit')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limit.window_start <= ${stale} then 1 else rate_limit.count + 1 end`,
        window_start: sql<number>`case when rate_limit.window_start <= ${stale} then ${now} else rate_limit.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count) <= limit.max;
}

/**
 * Back-off after failures in a row (login). `count` is the run of failures, `window_start` the
 * time of the last one. From `after` failures on, a key waits `firstWaitMs`, doubling with every
 * further failure up to `maxWaitMs`; a run is forgotten `forgetMs` after its last failure.
 */
export interface BackOff {
  after: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

function waitFor(count: number, b: BackOff): number {
  if (count < b.after) return 0;
  return Math.min(b.maxWaitMs, b.firstWaitMs * 2 ** Math.min(30, count - b.after));
}

/**
 * Whether any of `keys` is waiting out its back-off now, and whether any has a run of failures
 * at all (so a success need not write when there is nothing to clear). One read for all keys.
 */
export async function backOffState(
  { db, clock }: Deps,
  keys: string[],
  b: BackOff,
): Promise<{ waiting: boolean; failures: boolean }> {
  const rows = await db
    .selectFrom('rate_limit')
    .select(['count', 'window_start'])
    .where('key', 'in', keys)
    .execute();
  const now = clock.now();
  return {
    waiting: rows.some((r) => now - Number(r.window_start) < waitFor(Number(r.count), b)),
    failures: rows.length > 0,
  };
}

/** Records one failure for each key. */
export async function recordFailure({ db, clock }: Deps, keys: string[], b: BackOff): Promise<void> {
  const now = clock.now();
  const stale = now - b.forgetMs;
  for (const key of keys) {
    await db
      .insertInto('rate_limit')
      .values({ key, count: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limit.window_start <= ${stale} then 1 else rate_limit.count + 1 end`,
          window_start: now,
        }),
      )
      .execute();
  }
}

/** Ends the run of failures of the keys (after a success). */
export async function clearFailures({ db }: Deps, keys: string[]): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', 'in', keys).execute();
}
