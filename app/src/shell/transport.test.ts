import { expect, test } from 'vitest';
import { fetchTransport, readReply } from './transport.ts';

const at = (path: string, timeout = 10_000) =>
  fetchTransport({ url: `${location.origin}/__transport/${path}`, body: 'a=1', timeout });

test('the real transport: a silent server times out by the timeout; an error status and a page fail', async () => {
  const t0 = performance.now();
  expect(await at('silent', 300)).toEqual({ ok: false, failure: 'timeout' });
  expect(performance.now() - t0).toBeGreaterThanOrEqual(295);
  expect(performance.now() - t0).toBeLessThan(2000);
  expect(await at('error')).toEqual({ ok: false, failure: 'http' });
  expect(await at('page')).toEqual({ ok: false, failure: 'unreadable' });
  expect(
    await fetchTransport({ url: 'http://10.255.255.1/business_app.php', body: '', timeout: 1000 }),
  ).toMatchObject({ ok: false });
});

test.each([
  ['{"code":"1","msg":"ok"}', true],
  ['{"code":0}', true],
  ['[]', false],
  ['null', false],
  ['"text"', false],
  ['<html>', false],
  ['', false],
])('a reply body %j is read as a JSON object: %s', (text, ok) => {
  expect(readReply(text).ok).toBe(ok);
});
