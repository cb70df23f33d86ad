import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { account, home, opPath, type AnyOp } from '@shop/protocol';
import { openDatabase } from '../src/db/index.ts';
import { outboxMessages } from '../src/adapters/sms.ts';

/**
 * The service as several processes on one port (SERVICE_PROCESSES): the primary prepares the
 * data once, and what one process records (session, code, counters) holds in every other.
 */

const PROCESSES = 3;
const DEMO = '13800000000';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-cluster-'));
let child: ChildProcess;
let port = 0;
const pids = new Set<string>();

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      SERVICE_PROCESSES: String(PROCESSES),
      PORT: '0',
      DATA_DIR: dir,
      DATABASE_URL: '',
      CLIENT_DIR: '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const seen = (c: Buffer) => {
      out += String(c);
      for (const m of out.matchAll(/"pid":(\d+)[^\n]*listening at http:\/\/127\.0\.0\.1:(\d+)/g)) {
        pids.add(m[1]!);
        port = Number(m[2]);
      }
      if (pids.size === PROCESSES) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`service ended with ${code}: ${out}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One request on a connection of its own, so the requests are shared out over the processes. */
function call(op: AnyOp, fields: Record<string, string>, cookie?: string) {
  return new Promise<{ code: number; msg: string; cookie?: string }>((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: opPath(op),
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += String(c)));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.find((c) => c.startsWith('sid='));
          resolve({ ...(JSON.parse(text) as { code: number; msg: string }), cookie: set?.split(';')[0] });
        });
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

it('serves from several processes that share sessions, codes and counters through the database', async () => {
  expect(pids.size).toBe(PROCESSES);
  expect(pids.has(String(child.pid))).toBe(false);

  // The demo account was made once, by the primary, before the processes started.
  expect((await call(account.login, { mobile: DEMO, password: 'demo123456' })).code).toBe(1);
  const shop = { mobile: '13912340001', password: 'first-pass1' };
  expect((await call(account.reg, { ...shop, title: '集群店' })).code).toBe(1);
  const login = await call(account.login, shop);
  expect(login.code).toBe(1);
  const replies = await Promise.all(
    Array.from({ length: 4 * PROCESSES }, () => call(home.getHomesell, {}, login.cookie)),
  );
  expect(replies.map((r) => r.code)).toEqual(replies.map(() => 1));

  // A code sent by one process, its per-number limit and its use, checked by others.
  expect((await call(account.findpwd, { mobile: shop.mobile })).code).toBe(1);
  expect((await call(account.findpwd, { mobile: shop.mobile })).code).toBe(0);
  const database = openDatabase({ databaseUrl: '', dataDir: dir });
  try {
    const sent = await outboxMessages(database.db, shop.mobile);
    expect(sent).toHaveLength(1);
    const code = /验证码是(\d{6})/.exec(sent[0]!.body)![1]!;
    const reset = { mobile: shop.mobile, password: 'brand-new-1', authcode: code };
    expect((await call(account.submitpwd, reset)).code).toBe(1);
    expect((await call(account.submitpwd, reset)).code).toBe(0);
    const accounts = await database.db
      .selectFrom('business')
      .select('id')
      .where('mobile', '=', DEMO)
      .execute();
    expect(accounts).toHaveLength(1);
  } finally {
    await database.close();
  }
  // The reset ended every session of the shop, in every process.
  const after = await Promise.all(
    Array.from({ length: 2 * PROCESSES }, () => call(home.getHomesell, {}, login.cookie)),
  );
  expect(after.map((r) => r.code)).toEqual(after.map(() => 0));
}, 60_000);
