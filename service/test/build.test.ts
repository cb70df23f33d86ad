import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { account, opPath } from '@shop/protocol';
import { buildService } from '../scripts/build.mjs';

/** The JavaScript build `npm start` runs: it starts, migrates, makes the demo account and answers. */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-build-'));
// Beside the installed packages, which the build leaves outside and imports from node_modules.
const cache = path.resolve(import.meta.dirname, '..', 'node_modules', '.cache');
fs.mkdirSync(cache, { recursive: true });
const out = fs.mkdtempSync(path.join(cache, 'build-'));
afterAll(() => {
  for (const d of [dir, out]) fs.rmSync(d, { recursive: true, force: true });
});

it('builds a service that starts and logs a demo visitor in to a demo shop', async () => {
  // Elsewhere than service/dist, so that the files it reads beside its sources are found from there.
  const main = await buildService(out);
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: '0', DATA_DIR: path.join(dir, 'data'), CLIENT_DIR: '', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += String(c);
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.stderr.on('data', (c: Buffer) => (out += String(c)));
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const res = await fetch(base + opPath(account.login), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000000&password=demo123456',
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
    const refs = await fetch(base + '/res/download/check.php');
    expect(refs.status).toBe(200);
  } finally {
    child.kill();
  }
}, 60_000);
