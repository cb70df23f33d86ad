import { Worker } from 'node:worker_threads';
import type { Config } from '../config.ts';
import type { Envelope } from '@shop/protocol';
import { WrittenData, type Job, type OffLoop } from '../kit/offloop.ts';

/**
 * The job threads: at most `threads` worker threads, each with a connection of its own (see
 * job-thread.ts), each running one job at a time; jobs beyond that wait their turn in order.
 * A thread starts at the first job that finds none free and ends after `idleMs` without work, so
 * an idle service holds none of them.
 */

/** What a worker thread needs to open its connection. */
export interface WorkerSetup {
  databaseUrl: string;
  dataDir: string;
}

export interface JobRequest {
  id: number;
  name: string;
  args: unknown[];
  /** Answer the result as JSON bytes instead of the value. */
  written?: boolean;
}

export type JobAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: true; json: Uint8Array }
  | { id: number; ok: false; error: string };

// Set by scripts/build.mjs: the built worker's path from this source file, which the build
// makes `import.meta.url` stand for.
declare const __OFFLOOP_WORKER__: string | undefined;

/** The worker's entry: the built one beside the built service, else the sources through tsx. */
function workerEntry(): URL {
  if (typeof __OFFLOOP_WORKER__ === 'string') return new URL(__OFFLOOP_WORKER__, import.meta.url);
  return new URL('../job-thread.dev.mjs', import.meta.url);
}

interface Task {
  request: JobRequest;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  task?: Task;
  idle?: NodeJS.Timeout;
}

export function jobThreads(config: Config, opts: { threads: number; idleMs?: number }): OffLoop {
  const setup: WorkerSetup = {
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
  };
  const idleMs = opts.idleMs ?? 60_000;
  const threads = new Set<Thread>();
  const queue: Task[] = [];
  let nextId = 1;
  let closed = false;

  const retire = (t: Thread, err: Error) => {
    if (!threads.delete(t)) return;
    clearTimeout(t.idle);
    t.task?.reject(err);
    t.task = undefined;
    dispatch();
  };

  const start = (): Thread => {
    const worker = new Worker(workerEntry(), { workerData: setup });
    // Never what keeps the process alive.
    worker.unref();
    const t: Thread = { worker };
    worker.on('message', (m: JobAnswer) => {
      const task = t.task;
      if (!task || task.request.id !== m.id) return;
      t.task = undefined;
      if (!m.ok) task.reject(new Error(`job ${task.request.name} failed: ${m.error}`));
      else if ('json' in m)
        task.resolve(new WrittenData(Buffer.from(m.json.buffer, m.json.byteOffset, m.json.byteLength)));
      else task.resolve(m.value);
      dispatch();
    });
    worker.on('error', (err) => retire(t, err));
    worker.on('exit', (code) => retire(t, new Error(`job thread ended (${code})`)));
    threads.add(t);
    return t;
  };

  const give = (t: Thread, task: Task) => {
    clearTimeout(t.idle);
    t.idle = undefined;
    t.task = task;
    t.worker.postMessage(task.request);
  };

  function dispatch() {
    while (queue.length) {
      let free = [...threads].find((t) => !t.task);
      if (!free && threads.size < opts.threads && !closed) free = start();
      if (!free) break;
      give(free, queue.shift()!);
    }
    for (const t of threads)
      if (!t.task && !t.idle) {
        t.idle = setTimeout(() => {
          threads.delete(t);
          void t.worker.terminate();
        }, idleMs);
        t.idle.unref();
      }
  }

  const queued = (request: Omit<JobRequest, 'id'>) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed) return reject(new Error('job threads closed'));
      queue.push({ request: { ...request, id: nextId++ }, resolve, reject });
      dispatch();
    });

  return {
    run<A extends unknown[], R>(job: Job<A, R>, ...args: A) {
      return queued({ name: job.name, args }) as Promise<R>;
    },
    async reply<A extends unknown[], R>(job: Job<A, R>, ...args: A) {
      const data = await queued({ name: job.name, args, written: true });
      // The entry route sends the written data as it stands (see WrittenData).
      return { code: 1, msg: '', data } as Envelope<R>;
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('job threads closed'));
      const all = [...threads];
      threads.clear();
      await Promise.all(
        all.map((t) => {
          clearTimeout(t.idle);
          t.task?.reject(new Error('job threads closed'));
          return t.worker.terminate();
        }),
      );
    },
  };
}
