/*
 * Captures the service's JSON log in memory and checks which requests leave a line in it.
 * `service` joins a capture from `logged` to a newly started service and adds that service to
 * `started`, where the slow route finds its clock and the last hook finds what to close. The extra
 * routes must be in the shared `routes` list before a service starts, so they go in beforehand and
 * come out at the end.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { routes } from '../src/composition.ts';

/** The request log at info level: quiet for ordinary requests, loud for failures and slow ones. */

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  ms?: number;
  err?: unknown;
}

function logged(): { stream: Writable; lines: Line[] } {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk, _e, done) {
      // One chunk may carry several lines, and the text after the last newline is an empty piece,
      // which is skipped because JSON.parse would throw on it.
      for (const l of String(chunk).split('\n')) {
        if (!l) continue;
        // JSON.parse keeps the last of two equal keys: count them in the text.
        if ((l.match(/"reqId":/g) ?? []).length > 1) throw new Error(`reqId twice: ${l}`);
        lines.push(JSON.parse(l) as Line);
      }
      done();
    },
  });
  return { stream, lines };
}

const extra = async (app: Parameters<(typeof routes)[number]>[0]) => {
  app.get('/test/boom', async () => {
    throw new Error('boom');
  });
  app.get('/test/quick', async () => 'ok');
  // A request that takes 1.1 s on the service's clock.
  app.get('/test/slow', async () => {
    // The route is shared by the services, so it takes the newest one's clock: 1100 ms passes the
    // 1000 ms limit without real waiting.
    started.at(-1)!.clock.advance(1100);
    return 'ok';
  });
};

const started: TestService[] = [];
async function service(env: Record<string, string>) {
  const log = logged();
  const t = await startTestService(env, { logger: { level: 'info', stream: log.stream } });
  started.push(t);
  return { t, lines: log.lines };
}

beforeAll(() => {
  routes.push(extra);
});
afterAll(async () => {
  routes.splice(routes.indexOf(extra), 1);
  for (const t of started) await t.close();
});

describe('request log', () => {
  it('logs no ordinary request by default, but a failure and a slow request with their request id', async () => {
    const { t, lines } = await service({ SLOW_REQUEST_MS: '1000' });
    const shop = await t.shop();
    // Emptied in place, because the stream goes on pushing into this same array.
    lines.length = 0;
    expect((await t.call(home.getHomesell, {}, { cookie: shop.cookie })).code).toBe(1);
    expect(lines).toEqual([]);

    expect((await t.app.inject({ method: 'GET', url: '/test/boom' })).statusCode).toBe(500);
    const failed = lines.find((l) => l.msg === 'request failed');
    expect(failed?.level).toBe(50);
    expect(failed?.reqId).toMatch(/^[0-9a-f-]{36}$/);

    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/test/slow' });
    const slow = lines.filter((l) => l.msg === 'slow request');
    expect(slow).toHaveLength(1);
    expect(slow[0]!.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(slow[0]!.ms).toBeGreaterThanOrEqual(1000);
  });

  it('logs every request with LOG_REQUESTS', async () => {
    const { t, lines } = await service({ LOG_REQUESTS: 'true' });
    await t.app.inject({ method: 'GET', url: '/test/quick' });
    expect(lines.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
  });
});
