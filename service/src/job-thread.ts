import { move, workerData } from 'piscina';
import { openDatabase } from './db/index.ts';
import { jobs } from './modules/jobs.ts';
import type { JobRequest, WorkerSetup } from './db/offloop-pool.ts';

/**
 * A job thread of the piscina pool (see db/offloop-pool.ts): its own connection, read-only on the
 * embedded database, one on PostgreSQL (it runs one job at a time), and the jobs of
 * modules/jobs.ts.
 */
const setup = workerData as WorkerSetup;
const database = openDatabase({ ...setup, poolSize: 1, readonly: true });
const byName = new Map(jobs.map((j) => [j.name, j]));

export default async function runJob(m: JobRequest): Promise<unknown> {
  const job = byName.get(m.name);
  if (!job) throw new Error(`no job named ${m.name} in modules/jobs.ts`);
  const value = await job.run(database.db, ...(m.args as never[]));
  // Handed over, not copied: the bytes move to the requesting thread.
  return m.written ? move(new TextEncoder().encode(JSON.stringify(value))) : value;
}
