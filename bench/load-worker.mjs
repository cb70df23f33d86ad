/* global URL, Buffer, performance */
// Load generator, run in worker threads so that it does not share the event loop of the
// service it measures (one thread's share of the clients): `connections` clients on keep-alive sockets, each sending one form POST
// after the other until the time is up. A reply counts only when it is HTTP 200 and, with
// `expectSuccess`, a JSON envelope whose code is 1 (so a refusal cannot pass for speed).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, headers, connections, durationMs, expectSuccess, clients, firstClient, timed } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const own = (i) => {
  if (!clients?.length) return { payload: Buffer.from(body), headers };
  const c = clients[((firstClient ?? 0) + i) % clients.length];
  return { payload: Buffer.from(c.body), headers: { ...headers, cookie: c.cookie } };
};
const latencies = [];
// With `timed`, when each counted reply ended (ms since the epoch, comparable across threads).
const ends = [];
let ok = 0;
let failed = 0;
let firstFailure;

function once({ payload, headers }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': payload.length,
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let good = res.statusCode === 200;
          if (good && expectSuccess) {
            try {
              good = Number(JSON.parse(Buffer.concat(chunks).toString()).code) === 1;
            } catch {
              good = false;
            }
          }
          if (good) {
            ok += 1;
            latencies.push(performance.now() - started);
            if (timed) ends.push(performance.timeOrigin + performance.now());
          } else {
            failed += 1;
            firstFailure ??= `HTTP ${res.statusCode}: ${Buffer.concat(chunks).toString().slice(0, 200)}`;
          }
          resolve();
        });
      },
    );
    req.on('error', (err) => {
      failed += 1;
      firstFailure ??= err.message;
      resolve();
    });
    req.end(payload);
  });
}

const started = performance.now();
const end = started + durationMs;
await Promise.all(
  Array.from({ length: connections }, async (_, i) => {
    const client = own(i);
    while (performance.now() < end) await once(client);
  }),
);
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
// The harness merges the latencies of all its worker threads before it takes percentiles.
const times = Float64Array.from(latencies);
const at = Float64Array.from(ends);
parentPort.postMessage({ ok, failed, firstFailure, perSecond: ok / elapsed, latencies: times, ends: at }, [
  times.buffer,
  at.buffer,
]);
