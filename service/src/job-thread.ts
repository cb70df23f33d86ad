import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db/index.ts';
import { jobs } from './modules/jobs.ts';
import type { JobAnswer, JobRequest, WorkerSetup } from './db/offloop-pool.ts';

/**
 * A job thread (see db/offloop-pool.ts): its own connection, read-only on the embedded database,
 * one on PostgreSQL (it runs one job at a time), and the jobs of modules/jobs.ts.
 */
const setup = workerData as WorkerSetup;
const database = openDatabase({ ...setup, poolSize: 1, readonly: true });
const byName = new Map(jobs.map((j) => [j.name, j]));

parentPort!.on('message', async (m: JobRequest) => {
  let answer: JobAnswer;
  try {
    const job = byName.get(m.name);
    if (!job) throw new Error(`no job named ${m.name} in modules/jobs.ts`);
    const value = await job.run(database.db, ...(m.args as never[]));
    if (m.written) {
      const json = Buffer.from(JSON.stringify(value));
      // Handed over, not copied: the bytes move to the requesting thread.
      const bytes = new Uint8Array(json.buffer, json.byteOffset, json.byteLength);
      return parentPort!.postMessage({ id: m.id, ok: true, json: bytes } satisfies JobAnswer, [bytes.buffer]);
    }
    answer = { id: m.id, ok: true, value };
  } catch (err) {
    answer = { id: m.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort!.postMessage(answer);
});
