import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Clock } from '../adapters/clock.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { inTransaction } from '../db/tx.ts';
import { dialectOf } from '../db/index.ts';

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
 * Back-off after failures (login). `count` is the run of failures, `window_start` the time of the
 * last one. From `after` failures on, a key waits `firstWaitMs`, doubling with every further
 * failure up to `maxWaitMs`; a run is forgotten `forgetMs` after its last failure
 * (`maxWaitMs` must not exceed `forgetMs`).
 */
export interface BackOff {
  after: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

/** The wait a run of `count` failures imposes, as SQL over the row's own count (constants only). */
function waitSql(b: BackOff) {
  const steps: RawBuilder<number>[] = [];
  for (let n = b.after, w = b.firstWaitMs; w < b.maxWaitMs; n++, w *= 2)
    steps.push(sql`when rate_limit.count = ${sql.lit(n)} then ${sql.lit(w)}`);
  return sql<number>`case when rate_limit.count < ${sql.lit(b.after)} then 0 ${sql.join(steps, sql` `)} else ${sql.lit(b.maxWaitMs)} end`;
}

/** How long an attempt taken and never settled (its process ended mid-check) keeps its place. */
export const PENDING_MS = 60_000;
/** How long an attempt waits for the checks in flight ahead of it before it is told to wait. */
export const QUEUE_MS = 10_000;

/** Attempts taken on back-off keys: when, and on which keys with which rules. */
export interface Attempts {
  at: number;
  keys: { key: string; rule: BackOff }[];
}

/** The wait a run of `count` failures imposes (as `waitSql` does in SQL). */
function waitMs(b: BackOff, count: number): number {
  if (count < b.after) return 0;
  return Math.min(b.maxWaitMs, b.firstWaitMs * 2 ** (count - b.after));
}

/** How long the longest back-off of `keys` holds yet, in ms (0 when none holds). */
export async function waitLeft(deps: Deps, keys: { key: string; rule: BackOff }[]): Promise<number> {
  const now = deps.clock.now();
  const rows = await deps.db
    .selectFrom('rate_limit')
    .select(['key', 'count', 'window_start'])
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    )
    .execute();
  let left = 0;
  for (const r of rows) {
    const rule = keys.find((k) => k.key === r.key)!.rule;
    const since = now - Number(r.window_start);
    if (since < rule.forgetMs) left = Math.max(left, waitMs(rule, Number(r.count)) - since);
  }
  return left;
}

const liveCount = (stale: number) =>
  sql<number>`(case when rate_limit.window_start <= ${stale} then 0 else rate_limit.count end)`;
const livePending = (now: number) =>
  sql<number>`(case when rate_limit.pending_at <= ${now - PENDING_MS} then 0 else rate_limit.pending end)`;

/** Why an attempt was not taken: held by the back-off, or only behind checks still in flight. */
class NotTaken extends Error {
  constructor(readonly busy: boolean) {
    super('not taken');
  }
}

/**
 * Takes one attempt on each key before the attempt is checked. A failure counts only once the
 * check has failed (`settleFailure`), so correct logins in flight are never taken for failures;
 * the checks in flight on a key hold its room meanwhile, so parallel attempts cannot all see
 * room left: an attempt beyond the room waits for those ahead of it to settle. A key waiting
 * out its back-off lets one check through when the wait is over. Answers undefined, with no key
 * taken, when a key is held (or the room stayed full for `QUEUE_MS`).
 */
export async function takeAttempts(
  deps: Deps,
  keys: { key: string; rule: BackOff }[],
): Promise<Attempts | undefined> {
  const deadline = Date.now() + QUEUE_MS;
  for (let pause = 10, tries = 0; ; pause = Math.min(pause * 2, 250), tries++) {
    // Listened for before the look, so a check settling meanwhile is not missed.
    const settledSoon = tries === 0 ? undefined : nextSettle();
    try {
      return await takeOnce(deps, keys);
    } catch (err) {
      if (!(err instanceof NotTaken)) throw err;
      if (!err.busy || Date.now() >= deadline) return undefined;
    }
    // A check settled in this process frees room at once; one settled elsewhere is seen by the
    // next look.
    await Promise.race([settledSoon ?? nextSettle(), sleep(pause)]);
  }
}

let settleWaiters: Array<() => void> = [];
/** Resolves when a check of this process next settles. */
function nextSettle(): Promise<void> {
  return new Promise((resolve) => settleWaiters.push(resolve));
}
function settled(): void {
  const waiting = settleWaiters;
  settleWaiters = [];
  for (const wake of waiting) wake();
}

async function takeOnce(deps: Deps, keys: { key: string; rule: BackOff }[]): Promise<Attempts> {
  const now = deps.clock.now();
  if (keys.length > 1 && dialectOf(deps.db) === 'postgres') {
    // The same rule in one call (migration 20270103_0700_take_attempts).
    const { rows } = await sql<{ blocked: number; held_count: number; held_since: number }>`
      SELECT * FROM take_attempts(
        ${keys.map((k) => k.key)}, ${keys.map((k) => k.rule.after)}, ${keys.map((k) => k.rule.forgetMs)},
        ${keys.map((k) => k.rule.firstWaitMs)}, ${keys.map((k) => k.rule.maxWaitMs)}, ${now}, ${PENDING_MS})`.execute(
      deps.db,
    );
    const r = rows[0]!;
    if (r.blocked === 0) return { at: now, keys };
    const rule = keys[r.blocked - 1]!.rule;
    const since = Number(r.held_since);
    const failures = since <= now - rule.forgetMs ? 0 : Number(r.held_count);
    throw new NotTaken(failures < rule.after || now - since >= waitMs(rule, failures));
  }
  const take = async (db: Kysely<DB>) => {
    for (const { key, rule } of keys) {
      const stale = now - rule.forgetMs;
      const count = liveCount(stale);
      const pending = livePending(now);
      const row = await db
        .insertInto('rate_limit')
        .values({ key, count: 0, window_start: now, pending: 1, pending_at: now })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ count, pending: sql<number>`${pending} + 1`, pending_at: now })
            .where(
              sql<boolean>`${count} + ${pending} < ${sql.lit(rule.after)} or (${count} >= ${sql.lit(rule.after)} and ${pending} = 0 and ${now} - rate_limit.window_start >= ${waitSql(rule)})`,
            ),
        )
        .returning('count')
        .executeTakeFirst();
      if (row) continue;
      // Rolls back the keys taken before this one; says whether the room will come back.
      const held = await db
        .selectFrom('rate_limit')
        .select(['count', 'window_start'])
        .where('key', '=', key)
        .executeTakeFirst();
      const since = held ? Number(held.window_start) : now;
      const failures = !held || since <= stale ? 0 : Number(held.count);
      throw new NotTaken(failures < rule.after || now - since >= waitMs(rule, failures));
    }
  };
  if (keys.length === 1) await take(deps.db);
  else await inTransaction(deps.db, take);
  return { at: now, keys };
}

const lessPending = sql<number>`(case when rate_limit.pending > 0 then rate_limit.pending - 1 else 0 end)`;

/** After a failed check: the failure counts on every key taken, and its place is given back. */
export async function settleFailure(deps: Deps, taken: Attempts): Promise<void> {
  const now = deps.clock.now();
  const fail = async (db: Kysely<DB>) => {
    for (const { key, rule } of taken.keys) {
      await db
        .updateTable('rate_limit')
        .set({
          count: sql<number>`case when rate_limit.window_start <= ${now - rule.forgetMs} then 1 else rate_limit.count + 1 end`,
          window_start: now,
          pending: lessPending,
        })
        .where('key', '=', key)
        .execute();
    }
  };
  if (taken.keys.length === 1) await fail(deps.db);
  else await inTransaction(deps.db, fail);
  settled();
}

/**
 * After a success: clears the run of `clear`, and gives back the place taken on `refund` (also
 * for a check that came to no answer, with every key in `refund`).
 *
 * Each key is its own statement, in the order the attempt took them: a statement over several
 * rows locks them in an order of PostgreSQL's choosing, which deadlocks against an attempt
 * taking the same keys in its transaction.
 */
export async function settleSuccess(deps: Deps, clear: string[], refund: string[]): Promise<void> {
  try {
    await giveBack(deps, clear, refund);
  } finally {
    settled();
  }
}

async function giveBack(deps: Deps, clear: string[], refund: string[]): Promise<void> {
  await clearFailures(deps, clear);
  const postgres = dialectOf(deps.db) === 'postgres';
  for (const key of refund) {
    // A key left with no failure and nothing in flight goes; on PostgreSQL in the one statement.
    if (postgres) {
      await sql`
        WITH gone AS (
          DELETE FROM rate_limit WHERE key = ${key} AND count = 0 AND pending <= 1 RETURNING key
        )
        UPDATE rate_limit SET pending = ${lessPending}
        WHERE key = ${key} AND NOT EXISTS (SELECT 1 FROM gone)`.execute(deps.db);
      continue;
    }
    const gone = await deps.db
      .deleteFrom('rate_limit')
      .where('key', '=', key)
      .where('count', '=', 0)
      .where('pending', '<=', 1)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0)
      await deps.db.updateTable('rate_limit').set({ pending: lessPending }).where('key', '=', key).execute();
  }
}

/** Ends the run of failures of the keys (after a success). */
export async function clearFailures({ db }: Deps, keys: string[]): Promise<void> {
  for (const key of keys) await db.deleteFrom('rate_limit').where('key', '=', key).execute();
}
