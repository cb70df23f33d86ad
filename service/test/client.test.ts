import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helper.ts';
import { precompressDir } from '../../app/scripts/precompress.mjs';

/** A small built client, compressed the way the client's build compresses its output. */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-client-'));
const script = `console.log(${JSON.stringify('商户版 '.repeat(400))});\n`;
const index = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;

let t: TestService;
beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), index);
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ab12Cd34.js'), script);
  fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-Ef56Gh78.js'), 'export{};');
  precompressDir(clientDir);
  t = await startTestService({ CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the copy written at build time for accept-encoding %s', async (accept, expected) => {
    for (const [url, text] of [
      ['/assets/index-Ab12Cd34.js', script],
      ['/', index],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(res.rawPayload, expected)).toBe(text);
      if (expected) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
    }
    expect(String((await get('/assets/index-Ab12Cd34.js', accept)).headers['content-type'])).toMatch(
      /javascript/,
    );
  });

  it('sends a file without a compressed copy as it is', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.js', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export{};');
  });

  it('caches hashed assets for a year and has the index page revalidated', async () => {
    expect((await get('/assets/index-Ab12Cd34.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const url of ['/', '/index.html'])
      expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
  });
});
