/*
 * Runs the service as two child processes and checks over real HTTP that neither keeps answering
 * from memory after the other has changed something. A service started inside the test runner
 * supplies the database address and creates the shop. The set-up gathers the children's base
 * addresses in a list, and a request picks its process by the index there, 0 or 1. On another
 * database the set-up returns at once and the test is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { account, goods, home, opPath, settings, type AnyOp } from '@shop/protocol';
import { dialectName, startTestService, type TestService } from './helper.ts';

/**
 * Two service processes on one PostgreSQL database, each holding sessions and data versions in
 * its memory: what one ends or changes, the other sees at its next request.
 */

const onPostgres = dialectName === 'postgres';
let t: TestService;
const children: ChildProcess[] = [];
const bases: string[] = [];

/**
 * Resolves with the address the child prints when it listens. PORT is 0, so the system picks a
 * free port for each child and the address can be learned from its output alone.
 */
async function startProcess(databaseUrl: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      SERVICE_PROCESSES: '1',
      PORT: '0',
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      CLIENT_DIR: '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return new Promise<string>((resolve, reject) => {
    let out = '';
    const seen = (c: Buffer) => {
      out += String(c);
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    };
    // Both pipes are read for as long as the child runs: one left unread could fill up and block
    // it.
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // Matters only before the address is seen: once the promise has resolved, this rejection does
    // nothing, so stopping the children at the end is no error.
    child.once('exit', (code) => reject(new Error(`service ended with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  if (!onPostgres) return;
  t = await startTestService();
  bases.push(
    ...(await Promise.all([startProcess(t.config.databaseUrl), startProcess(t.config.databaseUrl)])),
  );
}, 60_000);

afterAll(async () => {
  await Promise.all(
    children.map((child) => {
      // An ended child emits no second `exit`, so waiting for it would hang the clean-up.
      if (child.exitCode !== null) return undefined;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      return ended;
    }),
  );
  // Unset when the set-up returned early, hence the `?.`.
  await t?.close();
});

async function call(
  on: number,
  op: AnyOp,
  fields: Record<string, string>,
  cookie?: string,
): Promise<{ code: number; msg: string; data?: unknown; cookie?: string }> {
  const res = await fetch(bases[on] + opPath(op), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  // `fetch` keeps no cookies between requests, so the session travels by hand: the part before the
  // first `;` is what a later request sends back.
  const set = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
  return {
    ...((await res.json()) as { code: number; msg: string; data?: unknown }),
    cookie: set?.split(';')[0],
  };
}

it.skipIf(!onPostgres)(
  'sees a logout, a password change and a write made in the other process at its next request',
  async () => {
    const shop = await t.shop();
    const credentials = { mobile: shop.mobile, password: shop.password };
    // Two logins of one account give two sessions: `mine` makes the changes, `other` is the one
    // the password change must end.
    const logins = await Promise.all([0, 1].map(() => call(0, account.login, credentials)));
    const [mine, other] = logins.map((l) => l.cookie!) as [string, string];
    const titles = async (on: number, cookie: string) => {
      const r = await call(on, goods.getGoods, {}, cookie);
      return r.code === 1 ? (r.data as { title: string }[]).map((g) => g.title) : r.msg;
    };
    // Each process reads the session and the first page once, then holds them.
    for (const on of [0, 1])
      for (let i = 0; i < 2; i++) expect(await titles(on, mine)).toBe('没有更多商品了');

    const tree = (await call(0, goods.getCategory, {}, mine)).data as goods.CategoryTree;
    const cid = goods.subCategories(tree, goods.topCategories(tree)[0]!.cid)[0]!.cid;
    const fields = { barcode: '6900000000031', title: '爽身粉', cid, good_price: '12.00' };
    expect((await call(0, goods.addGoods, fields, mine)).code).toBe(1);
    // Process 1 last answered with an empty first page, so a page still held from then would fail
    // here.
    expect(await titles(1, mine)).toEqual(['爽身粉']);

    // Process 1 must accept `other` before the password changes; otherwise the refusal below would
    // not show that a session it had already read is dropped.
    expect((await call(1, home.getHomesell, {}, other)).code).toBe(1);
    const change = { password: shop.password, xpassword: 'changed-pass1' };
    expect((await call(0, settings.updateInfo, change, mine)).code).toBe(1);
    expect((await call(1, home.getHomesell, {}, other)).msg).toBe('请登录');

    // The session that changed the password stays signed in; it ends only with its own logout
    // below.
    expect(await titles(1, mine)).toEqual(['爽身粉']);
    expect((await call(0, account.logout, {}, mine)).code).toBe(1);
    expect(await titles(1, mine)).toBe('请登录');
  },
  30_000,
);
