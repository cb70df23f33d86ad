import { monitorEventLoopDelay } from 'node:perf_hooks';
import { account, opPath } from '@shop/protocol';
import { createShop } from '../service/src/modules/account/shops.ts';
import { hashPassword, verifyPassword } from '../service/src/lib/passwords.ts';
import { fmt, httpRun, sideBySide, startService, type Bench, type LoadResult, type Row } from './harness.ts';

/**
 * `login` throughput against the raw password-verify rate of this machine (same parameters,
 * same concurrency, same process and so the same cores, measured in turns with the logins),
 * with the event loop's p99 delay while logins run.
 */

const CONNECTIONS = 16;

/** Raw verifies of one stored hash from `CONNECTIONS` loops for `ms`, as a load's result. */
async function rawVerifies(stored: string, ms: number): Promise<LoadResult> {
  let n = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        if (!(await verifyPassword(stored, 'bench-pass'))) throw new Error('verify failed');
        n += 1;
      }
    }),
  );
  return { ok: n, failed: 0, perSecond: n / (ms / 1000), p50: 0, p99: 0 };
}

export const login: Bench = {
  name: `login: ${CONNECTIONS} concurrent clients, against raw argon2id verifies at the same concurrency`,
  async run({ seconds }) {
    const rows: Row[] = [];
    const stored = await hashPassword('bench-pass');
    const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
    for (const server of servers) {
      const s = await startService(server);
      try {
        const { config, db, clock } = s.services;
        await createShop(db, clock, config.timeZone, { mobile: '13600000002', password: 'bench-pass' });
        const loop = monitorEventLoopDelay({ resolution: 10 });
        loop.enable();
        const { raw: rawRun, login: res } = await sideBySide(
          {
            raw: (ms) => rawVerifies(stored, ms),
            login: httpRun({
              url: s.base + opPath(account.login),
              body: new URLSearchParams({ mobile: '13600000002', password: 'bench-pass' }).toString(),
              connections: CONNECTIONS,
              expectSuccess: true,
            }),
          },
          seconds,
        );
        const raw = rawRun.perSecond;
        rows.push({
          what: `raw argon2id verify, in turns with the logins (${s.dialect})`,
          value: `${fmt(raw)} /s`,
        });
        loop.disable();
        if (res.failed) throw new Error(`login failed ${res.failed} times: ${res.firstFailure}`);
        const delay = loop.percentile(99) / 1e6;
        rows.push({
          what: `login (${s.dialect})`,
          value: `${fmt(res.perSecond)} /s, p99 ${fmt(res.p99, 1)} ms`,
          ratio: { of: 'raw verify', value: res.perSecond / raw, goal: { atLeast: 0.8 } },
        });
        rows.push({
          what: `event-loop delay p99 during login (${s.dialect})`,
          value: `${fmt(delay, 1)} ms`,
          note: delay <= 50 ? 'goal ≤ 50 ms: met' : 'goal ≤ 50 ms: NOT met',
        });
      } finally {
        await s.close();
      }
    }
    return rows;
  },
};
