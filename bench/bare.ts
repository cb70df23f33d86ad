import Fastify from 'fastify';
import formbody from '@fastify/formbody';

/** The baseline: a bare Fastify form-POST route answering a small JSON envelope. */
export async function startBare(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  const data = {
    day: { current_day: 1234.5, diff_day: -12.5 },
    week: { current_week: 8765.4, diff_week: 321 },
    month: { current_month: 34567.8, diff_month: 1200.5 },
  };
  app.post('/bare', async () => ({ code: 1, msg: '', data }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${base}/bare`, close: () => app.close() };
}
