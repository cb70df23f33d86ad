import { monitorEventLoopDelay } from 'node:perf_hooks';
import { account, opPath } from '@shop/protocol';
import { createShop } from '../service/src/modules/account/shops.ts';
import {
  LOAD_THREADS,
  fmt,
  httpRun,
  measureLoad,
  outsideBaseline,
  sideBySide,
  startService,
  type Bench,
  type Row,
} from './harness.ts';
import { ensureDemoAccount } from '../service/src/composition.ts';
import { startBare } from './bare.ts';
import { readOps } from './ops.ts';
import { prepareStatements } from '../service/src/db/prepared.ts';
import { localParts, localPartsOf } from '../service/src/lib/dates.ts';

/**
 * Each read operation of bench/ops.ts under 50 clients sharing a few sessions of one shop, on a
 * database that holds several (the demo shop, the bench shop, the ten of the orders), against
 * the bare route measured in turns with it; the reads whose replies the service keeps between
 * changes (http/reply-cache.ts) again on a service that keeps none, as every read after a
 * change costs. On SQLite, where every request reads its session, the kept reads run once more
 * with the session look-up built by the query builder at each request instead of prepared once
 * (db/prepared.ts), to show what that statement gains them. Last, the shop's local time as every
 * request reads it (src/lib/dates.ts) beside its reading from the formatter's parts.
 */

type Mode = 'kept' | 'session not prepared' | 'session read each time' | 'not kept';

const CONNECTIONS = 50;
const SESSIONS = 10;

export const reads: Bench = {
  name: `reads: ${CONNECTIONS} concurrent clients with an open session, against a bare Fastify form-POST route`,
  async run({ seconds }) {
    const rows: Row[] = [];
    const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
    if (!process.env.BENCH_DATABASE_URL)
      rows.push({ what: 'PostgreSQL', value: 'skipped', note: 'set BENCH_DATABASE_URL' });
    const bare = await startBare();
    try {
      // On SQLite the kept reads run once more with the session statement not prepared, on
      // PostgreSQL with each request reading its session (HOLD_SESSIONS=false).
      const runs = servers.flatMap((v) =>
        (['kept', v ? 'session read each time' : 'session not prepared', 'not kept'] as const).map(
          (mode: Mode) => [v, mode] as const,
        ),
      );
      const keptRates = new Map<string, number>();
      let fastestKept = 0;
      for (const [server, mode] of runs) {
        const keeping = mode !== 'not kept';
        prepareStatements(mode !== 'session not prepared');
        const s = await startService(server, {
          ...(keeping ? {} : { REPLY_CACHE_MB: '0' }),
          ...(mode === 'session read each time' ? { HOLD_SESSIONS: 'false' } : {}),
        });
        try {
          const { config, db, clock } = s.services;
          const id = await createShop(db, clock, config.timeZone, {
            mobile: '13600000001',
            password: 'bench-pass',
          });
          // A demo shop beside it: a demo login makes one.
          await ensureDemoAccount(s.services);
          await s.call(account.login, { mobile: config.demoMobile, password: config.demoPassword });
          const cookies: string[] = [];
          for (let i = 0; i < SESSIONS; i++) {
            const { cookie } = await s.call(account.login, {
              mobile: '13600000001',
              password: 'bench-pass',
            });
            if (!cookie) throw new Error('bench shop could not log in');
            cookies.push(cookie);
          }
          const baseline = await measureLoad(
            { url: bare.url, body: '', connections: CONNECTIONS, expectSuccess: true },
            seconds,
          );
          rows.push({
            what: `bare route (${s.dialect} run, ${LOAD_THREADS} load threads)`,
            value: `${fmt(baseline.perSecond)} req/s, p99 ${fmt(baseline.p99, 1)} ms`,
          });
          rows.push(await outsideBaseline(bare.url, baseline.perSecond, CONNECTIONS, seconds));
          for (const r of readOps.filter((o) => mode === 'kept' || o.kept)) {
            await r.prepare?.(s, id);
            const body = new URLSearchParams(r.fields ?? {}).toString();
            const loop = monitorEventLoopDelay({ resolution: 10 });
            loop.enable();
            const { bare: bareRun, op: res } = await sideBySide(
              {
                bare: httpRun({ url: bare.url, body: '', connections: CONNECTIONS, expectSuccess: true }),
                op: httpRun({
                  url: s.base + opPath(r.op),
                  body,
                  clients: cookies.map((cookie) => ({ cookie, body })),
                  connections: CONNECTIONS,
                  expectSuccess: true,
                }),
              },
              seconds,
            );
            loop.disable();
            if (res.failed) throw new Error(`${r.name} failed ${res.failed} times: ${res.firstFailure}`);
            const shops = await db
              .selectFrom('business')
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow();
            const ratio = res.perSecond / bareRun.perSecond;
            if (mode === 'kept') keptRates.set(`${s.dialect} ${r.name}`, ratio);
            if (mode === 'kept' && r.goal) fastestKept = Math.max(fastestKept, res.perSecond);
            const prepared = keptRates.get(`${s.dialect} ${r.name}`);
            rows.push({
              what: `${r.name} (${s.dialect}${mode === 'kept' ? '' : `, ${mode === 'not kept' ? 'reply not kept' : mode}`}, ${Number(shops.n)} shops)`,
              value: `${fmt(res.perSecond)} req/s, p99 ${fmt(res.p99, 1)} ms`,
              ratio: {
                of: `bare route in turns with it (${fmt(bareRun.perSecond)} req/s)`,
                value: ratio,
                goal: mode === 'kept' && r.goal ? { atLeast: 0.5 } : undefined,
              },
              note: [
                `event-loop delay p99 ${fmt(loop.percentile(99) / 1e6, 1)} ms`,
                mode !== 'kept' && mode !== 'not kept' && prepared
                  ? `${mode === 'session not prepared' ? 'prepared once' : 'held'} it reaches ${fmt(prepared, 2)} × bare (goal ≥ 0.5), × ${fmt(prepared / ratio, 2)} this`
                  : '',
              ]
                .filter(Boolean)
                .join('; '),
            });
          }
        } finally {
          await s.close();
          prepareStatements(true);
        }
      }
      rows.push(localTimeRow(fastestKept));
    } finally {
      await bare.close();
    }
    return rows;
  },
};

/** Nanoseconds a call of `f` takes, after as many calls to warm it. */
function nsPerCall(f: (i: number) => unknown, calls = 300_000): number {
  for (let i = 0; i < calls; i++) f(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) f(i);
  return Number(process.hrtime.bigint() - start) / calls;
}

/**
 * The shop's local time read from the formatted text, as every request reads its day, beside
 * the same read from the formatter's parts, and what the difference is of a kept read's time.
 */
function localTimeRow(keptPerSecond: number): Row {
  const zone = 'Asia/Shanghai';
  const start = Date.now();
  const text = nsPerCall((i) => localParts(start + i * 997, zone));
  const fromParts = nsPerCall((i) => localPartsOf(start + i * 997, zone));
  const share = keptPerSecond ? ((fromParts - text) * keptPerSecond) / 1e9 : 0;
  return {
    what: "the shop's local time read from the formatted text (src/lib/dates.ts)",
    value: `${fmt(text)} ns a reading, from its parts ${fmt(fromParts)} ns`,
    ratio: { of: 'from its parts', value: fromParts / text },
    note: `from its parts every request would take ${fmt(share * 100, 1)} % more of the fastest kept read's time (${fmt(keptPerSecond)} req/s; goal ≥ 0.5 × bare)`,
  };
}
