import { Piscina } from 'piscina';
import type { Config } from '../config.ts';
import type { Envelope } from '@shop/protocol';
import { WrittenData, type Job, type OffLoop } from '../kit/offloop.ts';

/**
 * The job threads: a piscina pool of at most `threads` worker threads, each with a connection of
 * its own (see job-thread.ts) and one job at a time; jobs beyond that wait their turn in order.
 * A thread starts at the first job that finds none free and ends after `idleMs` without work, so
 * an idle service holds none of them.
 */

/** What a worker thread needs to open its connection. */
export interface WorkerSetup {
  databaseUrl: string;
  dataDir: string;
}

export interface JobRequest {
  name: string;
  args: unknown[];
  /** Answer the result as JSON bytes instead of the value. */
  written?: boolean;
}

// Set by scripts/build.mjs: the built worker's path from this source file, which the build
// makes `import.meta.url` stand for.
declare const __OFFLOOP_WORKER__: string | undefined;

/** The worker's entry: the built one beside the built service, else the sources through tsx. */
function workerEntry(): URL {
  if (typeof __OFFLOOP_WORKER__ === 'string') return new URL(__OFFLOOP_WORKER__, import.meta.url);
  return new URL('../job-thread.dev.mjs', import.meta.url);
}

export function jobThreads(config: Config, opts: { threads: number; idleMs?: number }): OffLoop {
  const pool = new Piscina<JobRequest, unknown>({
    filename: workerEntry().href,
    minThreads: 0,
    maxThreads: opts.threads,
    concurrentTasksPerWorker: 1,
    idleTimeout: opts.idleMs ?? 60_000,
    workerData: { databaseUrl: config.databaseUrl, dataDir: config.dataDir } satisfies WorkerSetup,
  });
  const run = (request: JobRequest) =>
    pool.run(request).catch((err: unknown) => {
      throw new Error(`job ${request.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    });
  return {
    run<A extends unknown[], R>(job: Job<A, R>, ...args: A) {
      return run({ name: job.name, args }) as Promise<R>;
    },
    async reply<A extends unknown[], R>(job: Job<A, R>, ...args: A) {
      const json = (await run({ name: job.name, args, written: true })) as Uint8Array;
      // The entry route sends the written data as it stands (see WrittenData).
      const data = new WrittenData(Buffer.from(json.buffer, json.byteOffset, json.byteLength));
      return { code: 1, msg: '', data } as Envelope<R>;
    },
    close: () => pool.destroy(),
  };
}
