import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { opPath } from '@shop/protocol';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { createShop } from '../service/src/modules/account/shops.ts';
import { scratchDatabase } from '../service/src/db/scratch.ts';
import { NODE_FLAGS } from '../service/scripts/node-flags.mjs';
import {
  benchServers,
  fmt,
  logInAt,
  residentMb,
  runLoadBySecond,
  startBuilt,
  stop,
  withBuiltService,
  type Bench,
  type Load,
  type Row,
  type RunningService,
} from './harness.ts';
import { readOps } from './ops.ts';

/**
 * The first seconds after a start: the built service (as `npm start` runs it) is started on a
 * database holding a shop, and from the moment it listens 50 clients read from it (the reads
 * every opening of the app makes, as phones reopening it after a restart), with no warm-up of
 * the load. Each of the first seconds' p99 is printed beside the goal, for each set of Node
 * options, with the resident memory at the load's peak and after it: those options are kept for
 * the memory goal (its idle part is measured by bench/processes.ts), and one set must meet both.
 */

const CLIENTS = 50;
const SECONDS = 10;
/** Starts of each set, as one start on a busy machine may be unlucky. */
const STARTS = 3;
const P99_GOAL_MS = 50;
const LOAD_GOAL_MB = 150;

/** The reads every opening of the app makes, whose replies the service keeps. */
const reads = readOps.filter((r) => r.kept);

/** The sets of Node options compared: the service's own first. */
const FLAG_SETS: { name: string; flags: readonly string[] }[] = [
  { name: "the service's options", flags: NODE_FLAGS },
  {
    name: 'compiling on the main thread',
    flags: [...NODE_FLAGS.filter((f) => !f.startsWith('--v8-pool-size')), '--no-concurrent-recompilation'],
  },
  { name: 'no options', flags: [] },
];

export const startup: Bench = {
  name: `startup: ${CLIENTS} clients reading from the first second after a start, p99 of each of the first ${SECONDS} s`,
  async run() {
    const rows: Row[] = [];
    await withBuiltService(async (main) => {
      for (const server of benchServers(rows)) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-start-'));
        const scratch = server ? await scratchDatabase(server) : undefined;
        const env = { DATA_DIR: dataDir, DATABASE_URL: scratch?.url ?? '' };
        const dialect = server ? 'postgres' : 'sqlite';
        try {
          // The shop and its records, made beside the service on its database before it starts.
          const services = await openServices(loadConfig({ ...env, CLIENT_DIR: '' }));
          const { config, db, clock } = services;
          const mobile = '13600000001';
          const id = await createShop(db, clock, config.timeZone, { mobile, password: 'bench-pass' });
          // What the reads' own records need of a service: its parts and its dialect.
          const beside = { services, dialect } as unknown as RunningService;
          for (const r of reads) await r.prepare?.(beside, id);
          await services.database.close();
          // A session opened on an earlier start, as the phones hold one.
          const first = await startBuilt(main, env, 1, NODE_FLAGS);
          let cookie: string;
          try {
            cookie = await logInAt(first.base, mobile);
          } finally {
            await stop(first.child);
          }

          for (const [k, set] of FLAG_SETS.entries()) {
            const starts: number[][] = [];
            let rate = 0;
            let memory = { after: 0, peak: 0 };
            for (let n = 0; n < STARTS; n++) {
              const started = await startBuilt(main, env, 1, set.flags);
              try {
                const each = Math.max(1, Math.floor(CLIENTS / reads.length));
                const loads: Load[] = reads.map((r) => ({
                  url: started.base + opPath(r.op),
                  body: new URLSearchParams(r.fields ?? {}).toString(),
                  headers: { cookie },
                  connections: each,
                  durationMs: SECONDS * 1000,
                  expectSuccess: true,
                  threads: 1,
                }));
                let peak = residentMb(started.pids);
                const timer = setInterval(() => (peak = Math.max(peak, residentMb(started.pids))), 100);
                const { result, p99 } = await runLoadBySecond(loads).finally(() => clearInterval(timer));
                if (result.failed)
                  throw new Error(`a read failed ${result.failed} times: ${result.firstFailure}`);
                await new Promise((r) => setTimeout(r, 1000));
                starts.push(p99);
                rate += result.perSecond / STARTS;
                memory = {
                  after: Math.max(memory.after, residentMb(started.pids)),
                  peak: Math.max(memory.peak, peak),
                };
              } finally {
                await stop(started.child);
              }
            }
            // The median start's worst second: one start on a busy machine may be unlucky.
            const worst = starts.map((p) => Math.max(...p)).sort((a, b) => a - b)[Math.floor(STARTS / 2)]!;
            rows.push({
              what: `${dialect}, ${set.name}: p99 by second, ${STARTS} starts`,
              value: starts.map((p) => p.map((ms) => fmt(ms)).join(' ')).join(' | ') + ' ms',
              // The goal is the service's options'; the others are printed beside them.
              ratio: {
                of: `${P99_GOAL_MS} ms`,
                value: worst / P99_GOAL_MS,
                goal: k === 0 ? { atMost: 1 } : undefined,
              },
              note: `the median start's worst second ${fmt(worst, 1)} ms; ${fmt(rate)} req/s`,
            });
            rows.push({
              what: `${dialect}, ${set.name}: resident memory`,
              value: `peak under the load ${fmt(memory.peak)} MB, after it ${fmt(memory.after)} MB`,
              note: `goal under load ≤ ${LOAD_GOAL_MB} MB: ${memory.peak <= LOAD_GOAL_MB ? 'met' : 'NOT met'} (idle: processes)`,
            });
          }
        } finally {
          await scratch?.drop();
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      }
    });
    return rows;
  },
};
