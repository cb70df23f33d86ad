import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { spawn, type ChildProcess } from 'node:child_process';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { account, opPath, type AnyOp } from '@shop/protocol';
import { createShop } from '../service/src/modules/account/shops.ts';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { buildService } from '../service/src/composition.ts';
import { scratchDatabase } from '../service/src/db/scratch.ts';
import { refreshPlannerStatistics } from '../service/src/db/housekeeping.ts';
import { sql } from 'kysely';
import type { Services } from '../service/src/kit/handler.ts';
import { buildService as buildBuiltService } from '../service/scripts/build.mjs';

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
  /** Worker threads to drive it from; LOAD_THREADS when not given. */
  threads?: number;
  /**
   * Clients of their own (each a shop's session and request): client i sends `clients[i % n]`
   * in place of `body` and the `cookie` header.
   */
  clients?: { cookie: string; body: string }[];
  /** The index of this thread's first client among all (set by `runLoad`). */
  firstClient?: number;
  /** Keep when each reply ended, for `runLoadBySecond`. */
  timed?: boolean;
}

/**
 * Worker threads that drive the load: one Node thread tops out well below what the service's
 * bare route answers, which made every ratio to it too kind (BENCH_LOAD_THREADS to choose).
 */
export const LOAD_THREADS =
  Number(process.env.BENCH_LOAD_THREADS) ||
  Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)));

interface ThreadResult {
  ok: number;
  failed: number;
  firstFailure?: string;
  perSecond: number;
  latencies: Float64Array;
  ends: Float64Array;
}

function runThread(load: Load): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: load });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

function runThreads(load: Load): Promise<ThreadResult[]> {
  const threads = Math.min(load.threads ?? LOAD_THREADS, load.connections);
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(load.connections / threads) + (i < load.connections % threads ? 1 : 0),
  );
  const firsts = shares.map((_, i) => shares.slice(0, i).reduce((n, c) => n + c, 0));
  return Promise.all(
    shares.map((connections, i) => runThread({ ...load, connections, firstClient: firsts[i] })),
  );
}

/** The q-th quantile of sorted latencies (0 without any). */
function quantile(sorted: Float64Array, q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]! : 0;
}

/** The threads' results as one. */
function merged(parts: ThreadResult[]): LoadResult {
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.latencies, at);
    at += p.latencies.length;
  }
  all.sort();
  return {
    ok: parts.reduce((n, p) => n + p.ok, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    firstFailure: parts.find((p) => p.firstFailure)?.firstFailure,
    perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
  };
}

/** Drives HTTP load from worker threads, the clients shared out among them. */
export async function runLoad(load: Load): Promise<LoadResult> {
  return merged(await runThreads(load));
}

/**
 * The loads at once with no warm-up, and the p99 of all replies that ended in each second from
 * their start (the last second takes any that ended after it).
 */
export async function runLoadBySecond(loads: Load[]): Promise<{ result: LoadResult; p99: number[] }> {
  const from = performance.timeOrigin + performance.now();
  const parts = (await Promise.all(loads.map((l) => runThreads({ ...l, timed: true })))).flat();
  const seconds = Math.ceil(Math.max(...loads.map((l) => l.durationMs)) / 1000);
  const buckets = Array.from({ length: seconds }, () => [] as number[]);
  for (const p of parts)
    p.latencies.forEach((ms, i) =>
      buckets[Math.min(seconds - 1, Math.floor((p.ends[i]! - from) / 1000))]?.push(ms),
    );
  return {
    result: merged(parts),
    p99: buckets.map((b) => quantile(Float64Array.from(b).sort(), 0.99)),
  };
}

/** wrk, where it is installed (BENCH_WRK names another path): the outside generator to check ours by. */
export function wrkPath(): string | undefined {
  const candidates = [
    process.env.BENCH_WRK,
    ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'wrk')),
  ];
  return candidates.find((f): f is string => !!f && fs.existsSync(f));
}

/**
 * The same load driven by wrk from its own process, after a warm-up second: its rate and p99.
 * Spawned, not run synchronously: the service under load shares this process's event loop.
 */
export async function wrkLoad(
  load: Omit<Load, 'durationMs'>,
  seconds: number,
): Promise<LoadResult | undefined> {
  const wrk = wrkPath();
  if (!wrk) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-wrk-'));
  const script = path.join(dir, 'post.lua');
  const headers = { 'content-type': 'application/x-www-form-urlencoded', ...load.headers };
  fs.writeFileSync(
    script,
    [
      'wrk.method = "POST"',
      `wrk.body = ${JSON.stringify(load.body)}`,
      ...Object.entries(headers).map(([k, v]) => `wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}`),
    ].join('\n'),
  );
  const run = (s: number) =>
    new Promise<string>((resolve, reject) => {
      const threads = String(Math.min(LOAD_THREADS, load.connections));
      const args = [
        '-t',
        threads,
        '-c',
        String(load.connections),
        '-d',
        `${s}s`,
        '--latency',
        '-s',
        script,
        load.url,
      ];
      const child = spawn(wrk, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += String(c)));
      child.stderr.on('data', (c: Buffer) => (out += String(c)));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`wrk: ${out}`))));
    });
  try {
    await run(1);
    const out = await run(seconds);
    const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN);
    const p99 = /\s99%\s+([\d.]+)(us|ms|s)\b/.exec(out);
    const unit = { us: 0.001, ms: 1, s: 1000 } as const;
    const failed = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
    return {
      ok: Math.round(rate * seconds),
      failed,
      perSecond: rate,
      p50: Number(/\s50%\s+([\d.]+)/.exec(out)?.[1] ?? NaN),
      p99: p99 ? Number(p99[1]) * unit[p99[2] as keyof typeof unit] : NaN,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare route under wrk beside our own generator's rate on it: the check that ours saturates it. */
export async function outsideBaseline(
  url: string,
  own: number,
  connections: number,
  seconds: number,
): Promise<Row> {
  const outside = await wrkLoad({ url, body: '', connections }, seconds);
  if (!outside)
    return { what: 'bare route under wrk', value: 'skipped', note: 'wrk not installed (BENCH_WRK)' };
  return {
    what: 'bare route under wrk (outside generator)',
    value: `${fmt(outside.perSecond)} req/s, p99 ${fmt(outside.p99, 1)} ms`,
    ratio: { of: 'wrk', value: own / outside.perSecond, goal: { atLeast: 0.9 } },
    note: 'ratio: our generator over wrk',
  };
}

/**
 * The database servers a bench runs on: SQLite (undefined), and the PostgreSQL server
 * BENCH_DATABASE_URL names; without one, a row saying the PostgreSQL runs are skipped.
 */
export function benchServers(rows: Row[]): (string | undefined)[] {
  const pg = process.env.BENCH_DATABASE_URL;
  if (!pg) rows.push({ what: 'PostgreSQL', value: 'skipped', note: 'set BENCH_DATABASE_URL' });
  return pg ? [undefined, pg] : [undefined];
}

/** A warm-up second, then the measured run. */
export async function measureLoad(load: Omit<Load, 'durationMs'>, seconds: number): Promise<LoadResult> {
  await runLoad({ ...load, durationMs: 1000 });
  return runLoad({ ...load, durationMs: seconds * 1000 });
}

/**
 * Measures things side by side: after a warm-up second each, they take turns in `rounds`
 * short runs that together last `seconds` each, so a drift of the machine (another process, a
 * warmer cache, the clock's boost) falls on all of them alike. Each answer sums its rounds; its
 * p99 is its worst round's. All run in this process, so on the same cores as the service.
 */
export async function sideBySide<T extends string>(
  runs: Record<T, (ms: number) => Promise<LoadResult>>,
  seconds: number,
  rounds = 4,
): Promise<Record<T, LoadResult>> {
  const names = Object.keys(runs) as T[];
  for (const name of names) await runs[name](1000);
  const parts = Object.fromEntries(names.map((n) => [n, [] as LoadResult[]])) as Record<T, LoadResult[]>;
  for (let r = 0; r < rounds; r++)
    for (const name of names) parts[name].push(await runs[name]((seconds * 1000) / rounds));
  return Object.fromEntries(
    names.map((n) => {
      const p = parts[n];
      const sum = (f: (x: LoadResult) => number) => p.reduce((t, x) => t + f(x), 0);
      const result: LoadResult = {
        ok: sum((x) => x.ok),
        failed: sum((x) => x.failed),
        firstFailure: p.find((x) => x.firstFailure)?.firstFailure,
        perSecond: sum((x) => x.perSecond) / p.length,
        p50: sum((x) => x.p50) / p.length,
        p99: Math.max(...p.map((x) => x.p99)),
      };
      return [n, result];
    }),
  ) as Record<T, LoadResult>;
}

/** A load of `runLoad` as a run of `sideBySide`. */
export const httpRun =
  (load: Omit<Load, 'durationMs'>) =>
  (ms: number): Promise<LoadResult> =>
    runLoad({ ...load, durationMs: ms });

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
    // A local PostgreSQL is reached through its socket where the run says where it is.
    DATABASE_SOCKET_DIR: process.env.DATABASE_SOCKET_DIR ?? '',
    LOG_LEVEL: 'info',
    ...env,
  });
  const services = await openServices(config);
  const app = await buildService(services, { logger: { level: 'info', stream: nullStream } });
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

/** A read operation measured against the bare route (bench/reads.ts lists them in ops.ts). */
export interface ReadOp {
  name: string;
  op: AnyOp;
  fields?: Record<string, string>;
  /** Held to half the bare route's rate: the home figures and the first pages. */
  goal?: boolean;
  /** The service keeps its reply between changes (http/reply-cache.ts). */
  kept?: boolean;
  /** Makes the shop's records (not measured). */
  prepare?(s: RunningService, businessId: number): Promise<void>;
}

/* The built service, as `npm start` runs it, in processes of its own. */

/** Logs a bench shop (password "bench-pass") in on a service at `base`: the session cookie. */
export async function logInAt(base: string, mobile: string): Promise<string> {
  const login = await fetch(base + opPath(account.login), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=${mobile}&password=bench-pass`,
  });
  const cookie = login.headers
    .getSetCookie()
    .find((x) => x.startsWith('sid='))
    ?.split(';')[0];
  if (!cookie) throw new Error('bench shop could not log in');
  return cookie;
}

/** Builds the service into a folder of its own for `work` (its main file), removed after. */
export async function withBuiltService<T>(work: (main: string) => Promise<T>): Promise<T> {
  // Beside the installed packages, which the build imports from node_modules.
  const cache = path.resolve(import.meta.dirname, '..', 'service', 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const out = fs.mkdtempSync(path.join(cache, 'bench-build-'));
  try {
    return await work(await buildBuiltService(out));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export interface Started {
  base: string;
  pids: number[];
  child: ChildProcess;
}

/** Starts the built service and waits until each of its processes listens. */
export async function startBuilt(
  main: string,
  env: Record<string, string>,
  processes: number,
  flags: readonly string[],
): Promise<Started> {
  const child = spawn(process.execPath, [...flags, main], {
    env: {
      ...process.env,
      ...env,
      SERVICE_PROCESSES: String(processes),
      PORT: '0',
      LOG_LEVEL: 'info',
      CLIENT_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pids = new Set<number>();
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    let at = '';
    const seen = (c: Buffer) => {
      out += String(c);
      for (const m of out.matchAll(/"pid":(\d+)[^\n]*listening at (http:\/\/127\.0\.0\.1:\d+)/g)) {
        pids.add(Number(m[1]));
        at = m[2]!;
      }
      if (pids.size === processes) resolve(at);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`service ended with ${code}: ${out.slice(-500)}`)));
  });
  return { base, pids: [...new Set([child.pid!, ...pids])], child };
}

/** Resident memory of the processes, summed, in MB. */
export function residentMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // ended
    }
  }
  return kb / 1024;
}

/** A load with the peak resident memory sampled while it runs. */
export async function loadWithPeak(pids: number[], run: () => Promise<LoadResult>) {
  let peak = residentMb(pids);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pids))), 100);
  try {
    return { res: await run(), peak };
  } finally {
    clearInterval(timer);
  }
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
