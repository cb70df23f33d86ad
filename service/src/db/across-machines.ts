import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { dialectOf } from './index.ts';
import type { Clock } from '../adapters/clock.ts';

/** The first key of this service's advisory locks (PostgreSQL's two-key form); the job's name gives the second. */
const LOCK_SPACE = 0x5e4c;

const lockKey = (name: string) => crypto.createHash('sha256').update(name).digest().readInt32BE(0);
const marker = (name: string) => `run:${name}`;

/**
 * Work one installation does once however many machines serve it (the housekeeping, and the
 * like): it runs on one machine at a time, and is skipped where any machine ran it less than
 * `every` milliseconds ago (or, given a rule, where the rule finds it not due since it last ran
 * on any machine, undefined when never). A run that throws is not recorded. On PostgreSQL the machine that takes the job's advisory lock runs it (the
 * others pass by while it runs); when it last ran is kept in the database. Answers whether it
 * ran here.
 */
export async function onceAcrossMachines(
  db: Kysely<DB>,
  clock: Clock,
  name: string,
  every: number | ((lastRun: number | undefined) => boolean),
  run: () => Promise<void>,
): Promise<boolean> {
  const due = async () => {
    const row = await db
      .selectFrom('service_key')
      .select('value')
      .where('name', '=', marker(name))
      .executeTakeFirst();
    const last = row ? Number(row.value) : undefined;
    if (typeof every === 'function') return every(last);
    return last === undefined || clock.now() - last >= every;
  };
  const runAndMark = async () => {
    if (!(await due())) return false;
    await run();
    const value = String(clock.now());
    await db
      .insertInto('service_key')
      .values({ name: marker(name), value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
    return true;
  };
  if (dialectOf(db) !== 'postgres') return runAndMark();
  // A session lock on a connection of its own, held while the work runs on the pool.
  return db.connection().execute(async (conn) => {
    const key = lockKey(name);
    const { rows } = await sql<{
      got: boolean;
    }>`select pg_try_advisory_lock(${LOCK_SPACE}, ${key}) as got`.execute(conn);
    if (!rows[0]?.got) return false;
    try {
      return await runAndMark();
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_SPACE}, ${key})`.execute(conn);
    }
  });
}
