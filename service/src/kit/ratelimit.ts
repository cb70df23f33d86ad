import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Clock } from '../adapters/clock.ts';
import { inTransaction } from '../db/tx.ts';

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

/** Attempts taken: when, and each key's time of its last failure before (to give back). */
export interface Attempts {
  at: number;
  before: Map<string, number>;
}

/**
 * Takes one attempt on each key before the attempt is checked, counting it as a failure until a
 * success gives it back (`settleSuccess`). A key waiting out its back-off is not taken: the
 * answer is undefined and no key is taken. Each key is taken by one conditional statement, so
 * parallel attempts cannot all see room left; all keys are taken in one transaction (one commit).
 */
export async function takeAttempts(
  deps: Deps,
  keys: { key: string; rule: BackOff }[],
): Promise<Attempts | undefined> {
  const now = deps.clock.now();
  const held = new Error('held');
  try {
    return await inTransaction(deps.db, async (trx) => {
      const rows = await trx
        .selectFrom('rate_limit')
        .select(['key', 'window_start'])
        .where(
          'key',
          'in',
          keys.map((k) => k.key),
        )
        .execute();
      for (const { key, rule } of keys) {
        const stale = now - rule.forgetMs;
        const row = await trx
          .insertInto('rate_limit')
          .values({ key, count: 1, window_start: now })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                count: sql<number>`case when rate_limit.window_start <= ${stale} then 1 else rate_limit.count + 1 end`,
                window_start: now,
              })
              .where(
                sql<boolean>`rate_limit.count < ${sql.lit(rule.after)} or ${now} - rate_limit.window_start >= ${waitSql(rule)}`,
              ),
          )
          .returning('count')
          .executeTakeFirst();
        // Rolls back the keys taken before this one.
        if (!row) throw held;
      }
      return { at: now, before: new Map(rows.map((r) => [r.key, Number(r.window_start)])) };
    });
  } catch (err) {
    if (err === held) return undefined;
    throw err;
  }
}

/**
 * After a success: clears the run of `clear` and gives back the attempt taken on `refund` (its
 * count, and the time of the last failure unless a failure came after), in one transaction.
 */
export async function settleSuccess(
  deps: Deps,
  taken: Attempts,
  clear: string[],
  refund: string[],
): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    if (clear.length) await trx.deleteFrom('rate_limit').where('key', 'in', clear).execute();
    if (!refund.length) return;
    // A key left with no failure at all goes.
    await trx.deleteFrom('rate_limit').where('key', 'in', refund).where('count', '<=', 1).execute();
    for (const key of refund) {
      const before = taken.before.get(key);
      await trx
        .updateTable('rate_limit')
        .set({
          count: sql<number>`rate_limit.count - 1`,
          ...(before === undefined
            ? {}
            : {
                window_start: sql<number>`case when rate_limit.window_start = ${taken.at} then ${before} else rate_limit.window_start end`,
              }),
        })
        .where('key', '=', key)
        .execute();
    }
  });
}

/** Ends the run of failures of the keys (after a success). */
export async function clearFailures({ db }: Deps, keys: string[]): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', 'in', keys).execute();
}
