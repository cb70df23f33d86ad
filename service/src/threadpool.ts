import os from 'node:os';

/**
 * Sizes libuv's thread pool, which runs the argon2 hashes (and file reads): by default it has 4
 * threads whatever the machine, so logins queue behind 4 hashes at a time on a 15-core machine.
 * It is made at its first use and keeps its size, so this module is imported before any other
 * by the entry points; a UV_THREADPOOL_SIZE given in the environment is kept. At most 8 threads
 * a process: each hash holds 19 MiB while it runs.
 */
export function threadPoolSize(processes = 1): number {
  return Math.max(4, Math.min(8, Math.ceil(os.availableParallelism() / processes)));
}

/** Whether the size was given in the environment (then every process keeps it). */
export const threadPoolSizeGiven = !!process.env.UV_THREADPOOL_SIZE;

process.env.UV_THREADPOOL_SIZE ||= String(threadPoolSize(Number(process.env.SERVICE_PROCESSES) || 1));
