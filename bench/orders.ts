/**
 * Booking orders: `order_create` through the real HTTP entry under concurrent clients (each with
 * its own session), against the same booking transaction called straight on the database, in
 * one run and on the same database; prints both rates and their ratio.
 *
 *   node --import tsx bench/orders.ts [seconds] [clients]
 *   BENCH_DATABASE_URL=postgres://… node --import tsx bench/orders.ts   (a scratch database)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { Writable } from 'node:stream';
import { account, opPath, orders } from '@shop/protocol';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { buildApp } from '../service/src/http/app.ts';
import { createShop } from '../service/src/modules/business_member/shops.ts';
import { bookSale, parseSale } from '../service/src/modules/business_curd/orders.ts';

const seconds = Number(process.argv[2] ?? 3);
const clients = Number(process.argv[3] ?? 20);

async function scratchDatabase(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(server);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Runs `clients` loops of `once` for `ms`; answers bookings per second and the failures. */
async function load(ms: number, once: (client: number, i: number) => Promise<boolean>) {
  const end = performance.now() + ms;
  let ok = 0;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; performance.now() < end; i += 1) {
        if (await once(c, i)) ok += 1;
        else failed += 1;
      }
    }),
  );
  return { perSecond: ok / ((performance.now() - t0) / 1000), ok, failed };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-orders-'));
  const scratch = process.env.BENCH_DATABASE_URL
    ? await scratchDatabase(process.env.BENCH_DATABASE_URL)
    : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    CLIENT_DIR: '',
    LOG_LEVEL: 'info',
  });
  const services = await openServices(config);
  // Request logging stays on, as in production, into a sink.
  const sink = new Writable({ write: (_c, _e, done) => done() });
  const app = await buildApp(services, { logger: { level: 'info', stream: sink } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const mobile = '13700009999';
    const password = 'bench-secret';
    const businessId = await createShop(services.db, services.clock, config.timeZone, {
      mobile,
      password,
      title: '压测店',
    });
    const cat = await services.db
      .selectFrom('goods_category')
      .select('id')
      .where('parent_id', '!=', 0)
      .executeTakeFirstOrThrow();
    const now = services.clock.now();
    const goods = await services.db
      .insertInto('goods')
      .values(
        [0, 1, 2].map((i) => ({
          business_id: businessId,
          title: `压测商品${i}`,
          cid: cat.id,
          good_price: 1990 + i * 100,
          jinhuo_price: 1200,
          number: 1_000_000,
          barcode: `69999999000${i}`,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    const ids = goods.map((g) => g.id).join(',');
    // Three goods lines of one piece each: 19.90 + 20.90 + 21.90.
    const fields = (key: string) => ({
      pay_uid: '0',
      yingshou: '62.70',
      shishou: '62.70',
      pay_status: '2',
      discount: '10',
      comment: '',
      goods_id: ids,
      number: '1,1,1',
      order_key: key,
    });

    const cookies: string[] = [];
    for (let c = 0; c < clients; c += 1) {
      const res = await fetch(base + opPath(account.login), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile, password }).toString(),
      });
      cookies.push(
        res.headers
          .getSetCookie()
          .find((x) => x.startsWith('sid='))!
          .split(';')[0]!,
      );
    }

    let run = 0;
    const http = (c: number, i: number) =>
      fetch(base + opPath(orders.orderCreate), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies[c]! },
        body: new URLSearchParams(fields(`http-${run}-${c}-${i}`)).toString(),
      })
        .then((r) => r.json() as Promise<{ code: number }>)
        .then((r) => r.code === 1);
    const direct = async (c: number, i: number) => {
      const sale = parseSale(fields(`direct-${run}-${c}-${i}`));
      if (typeof sale === 'string') return false;
      const r = await bookSale(
        { db: services.db, now: services.clock.now(), timeZone: config.timeZone, businessId },
        sale,
      );
      return 'orderId' in r;
    };

    // Warm-up, then the two measured runs side by side.
    await load(1000, http);
    run += 1;
    await load(1000, direct);
    run += 1;
    const viaHttp = await load(seconds * 1000, http);
    run += 1;
    const straight = await load(seconds * 1000, direct);

    const stock = await services.db
      .selectFrom('goods')
      .select('number')
      .where('id', '=', goods[0]!.id)
      .executeTakeFirstOrThrow();
    const booked = await services.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow();
    const f = (n: number) => n.toFixed(0).padStart(8);
    console.log(
      `order_create, ${clients} concurrent clients, ${seconds} s each, ${services.database.dialect}`,
    );
    console.log(
      `  over HTTP (session, form, envelope): ${f(viaHttp.perSecond)} orders/s  (${viaHttp.failed} failed)`,
    );
    console.log(
      `  straight on the database:            ${f(straight.perSecond)} orders/s  (${straight.failed} failed)`,
    );
    console.log(
      `  ratio HTTP / straight:               ${(viaHttp.perSecond / straight.perSecond).toFixed(2)}`,
    );
    // Every booking took one piece of each goods item, including the warm-ups.
    console.log(`  stock check: ${1_000_000 - stock.number} pieces taken, ${Number(booked.n)} orders booked`);
  } finally {
    await app.close();
    await services.database.close();
    await scratch?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
