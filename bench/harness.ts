import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { account, opPath, type AnyOp } from '@shop/protocol';
import { createShop } from '../service/src/modules/account/shops.ts';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { buildApp } from '../service/src/http/app.ts';
import { scratchDatabase } from '../service/src/db/scratch.ts';
import { refreshPlannerStatistics } from '../service/src/db/housekeeping.ts';
import { sql } from 'kysely';
import type { Services } from '../service/src/kit/handler.ts';

/** One line of the report: a measured value, and optionally its ratio to a baseline with a goal. */
export interface Row {
  what: string;
  value: string;
  ratio?: { of: string; value: number; goal?: { atLeast?: number; atMost?: number } };
  note?: string;
}

/** One measured thing; `bench/run.ts` runs each in list order. */
export interface Bench {
  name: string;
  run(opts: BenchOptions): Promise<Row[]>;
}

export interface BenchOptions {
  /** Seconds each load is measured (after a one-second warm-up). */
  seconds: number;
}

export interface LoadResult {
  ok: number;
  failed: number;
  firstFailure?: string;
  perSecond: number;
  p50: number;
  p99: number;
}

export interface Load {
  url: string;
  body: string;
  headers?: Record<string, string>;
  connections: number;
  durationMs: number;
  expectSuccess?: boolean;
}

/** Drives HTTP load from a worker thread. */
export function runLoad(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: load });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

/** A warm-up second, then the measured run. */
export async function measureLoad(load: Omit<Load, 'durationMs'>, seconds: number): Promise<LoadResult> {
  await runLoad({ ...load, durationMs: 1000 });
  return runLoad({ ...load, durationMs: seconds * 1000 });
}

/** A sink for the service's request log: logging stays on, as in production, but prints nothing. */
const nullStream = new Writable({
  write(_c, _e, done) {
    done();
  },
});

export interface RunningService {
  services: Services;
  app: FastifyInstance;
  base: string;
  dialect: string;
  /** Calls an operation once (setup, not measured); answers the reply and the session cookie. */
  call(
    op: AnyOp,
    fields?: Record<string, string>,
    cookie?: string,
  ): Promise<{ reply: unknown; cookie?: string }>;
  close(): Promise<void>;
}

/** Makes a shop on the bench service and logs it in: its id and the session cookie. */
export async function benchShop(s: RunningService, mobile: string): Promise<{ id: number; cookie: string }> {
  const { config, db, clock } = s.services;
  const id = await createShop(db, clock, config.timeZone, { mobile, password: 'bench-pass' });
  const { cookie } = await s.call(account.login, { mobile, password: 'bench-pass' });
  if (!cookie) throw new Error('bench shop could not log in');
  return { id, cookie };
}

/** The real service on a fresh database (SQLite in a temp folder, or a scratch PostgreSQL one), listening. */
export async function startService(
  databaseServer?: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const scratch = databaseServer ? await scratchDatabase(databaseServer) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    CLIENT_DIR: '',
    LOG_LEVEL: 'info',
    ...env,
  });
  const services = await openServices(config);
  const app = await buildApp(services, { logger: { level: 'info', stream: nullStream } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    services,
    app,
    base,
    dialect: services.database.dialect,
    async call(op, fields = {}, cookie) {
      const res = await fetch(base + opPath(op), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      const set = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
      return { reply: await res.json(), cookie: set?.split(';')[0] };
    },
    async close() {
      await app.close();
      await services.database.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The straight run of a baseline: `connections` loops calling `work` on the database for `ms`;
 * answers the calls per second.
 */
export async function straightRate(
  work: () => Promise<unknown>,
  connections: number,
  ms: number,
): Promise<number> {
  let n = 0;
  const end = performance.now() + ms;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        await work();
        n += 1;
      }
    }),
  );
  return n / ((performance.now() - t0) / 1000);
}

export const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * The planner statistics a database in use has once records are made: on SQLite those the
 * service's housekeeping keeps, on PostgreSQL those autovacuum would gather.
 */
export async function gatherStatistics(s: RunningService): Promise<void> {
  if (s.dialect === 'sqlite') await refreshPlannerStatistics(s.services.db);
  else await sql`analyze`.execute(s.services.db);
}
