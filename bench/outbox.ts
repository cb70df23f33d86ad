/*
 * Builds a small page around the app's outbox module, has the service serve it, and times two ways
 * of booking sales from inside Chromium. Control passes from Node to the page through
 * `page.evaluate`: one call posts the first half of the sales directly, a second writes the other
 * half to the outbox and sends them. Both halves go to the same shop under the same login, so the
 * order count read from the database at the end covers both. The page, the service and the browser
 * depend on one temporary directory, which is removed last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { chromium } from '@playwright/test';
import { orders as orderOps } from '@shop/protocol';
import { chromiumPath } from '../e2e/env.ts';
import { benchShop, fmt, startService, type Bench, type Row } from './harness.ts';

/**
 * The device outbox in Chromium against the real service: 1 000 sales waiting on the device
 * (IndexedDB), sent by the outbox as it sends them after the network returns (one at a time,
 * in order, each deleted once booked), against the same 1 000 `order_create` calls sent straight
 * from the same page one after another. The page is the outbox module itself, built by Vite.
 */

const SALES = 1000;
/**
 * Absolute, because the entry script that imports from it is a virtual module with no directory of
 * its own to resolve relative paths against.
 */
const app = path.resolve(import.meta.dirname, '..', 'app', 'src');

/** The bench page's script: the outbox and a platform signed in to the bench shop. */
const ENTRY = `
import { putSale, sendWaiting, unsentSales } from '${app}/shell/outbox.ts';
import { setPlatform } from '${app}/platform/index.ts';
import { fakePlatform } from '${app}/platform/fake.ts';
window.benchOutbox = {
  putSale, sendWaiting, unsentSales,
  signIn: (mobile) => setPlatform(fakePlatform({ values: { username: mobile, cookie: mobile } })),
};`;

/**
 * Answers the temporary root, with the built page in its `dist`. The directory outlives this call,
 * so the caller has to remove it.
 */
async function buildPage(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-outbox-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/bench-entry.js"></script></head><body></body></html>',
  );
  const entry: Plugin = {
    name: 'bench-entry',
    // The leading `\0` is Rollup's convention for virtual modules: it keeps other plugins from
    // looking for the id on disk. `load` must test for the same prefixed id, or the script tag in
    // index.html would resolve to nothing.
    resolveId: (id) => (id === '/bench-entry.js' ? '\0bench-entry' : undefined),
    load: (id) => (id === '\0bench-entry' ? ENTRY : undefined),
  };
  // `configFile: false` keeps any Vite config from being picked up, so `entry` is the one plugin
  // given here.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [entry],
    build: { outDir: path.join(root, 'dist'), emptyOutDir: true },
  });
  return root;
}

/** A keypad sale of 1.00 with its own key and time, as settlement makes it. */
const saleFields = (i: number, soldAt: string) => ({
  pay_uid: '0',
  yingshou: '1.00',
  shishou: '1.00',
  pay_status: '1',
  discount: '10',
  comment: '',
  goods_id: '',
  number: '',
  order_key: `bench-${i}-${Math.random().toString(36).slice(2)}`,
  sold_at: soldAt,
});

export const outbox: Bench = {
  name: `the outbox sending ${SALES} waiting sales, against ${SALES} order_create calls sent straight`,
  async run() {
    const root = await buildPage();
    // The service hands out the built page itself, so the page and the calls it makes share one
    // origin and the cookie set for `s.base` goes with them.
    const s = await startService(undefined, { CLIENT_DIR: path.join(root, 'dist') });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const shop = await benchShop(s, '13600000022');
      const context = await browser.newContext();
      const [name, value] = shop.cookie.split('=') as [string, string];
      await context.addCookies([{ name, value, url: s.base }]);
      const page = await context.newPage();
      await page.goto(`${s.base}/`);
      // A module script runs after the document is parsed, so the page is ready for use only once
      // the script has set `benchOutbox`.
      await page.waitForFunction(() => 'benchOutbox' in window);
      // Shifts the clock by eight hours and then reads it as UTC, which gives UTC+8 wall time
      // whatever the machine's zone: 20:30:05 UTC becomes 04:30:05 on the next day. All the sales
      // carry this one time.
      const soldAt = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      const straight = Array.from({ length: SALES }, (_, i) => saleFields(i, soldAt));
      // Numbered from 1000 to 1999, after the straight ones at 0 to 999, so no `order_key` is
      // shared between the two sets.
      const waiting = Array.from({ length: SALES }, (_, i) => saleFields(SALES + i, soldAt));
      const url = `${s.base}/business_app.php?app=${orderOps.orderCreate.app}&do=${orderOps.orderCreate.do}`;

      // The callback is serialised and runs in the page, so it can use only what is passed as its
      // argument, not this module's variables.
      const straightMs = await page.evaluate(
        async ({ url, sales }) => {
          const t0 = performance.now();
          for (const f of sales) {
            const res = await fetch(url, {
              method: 'POST',
              body: new URLSearchParams(f),
              credentials: 'include',
            });
            // The reply is read before the next sale is posted, so the measured time holds the
            // whole round trip.
            const reply = (await res.json()) as { code: unknown };
            if (String(reply.code) !== '1') throw new Error('a straight sale was refused');
          }
          return performance.now() - t0;
        },
        { url, sales: straight },
      );

      type Outbox = {
        putSale(f: unknown): Promise<void>;
        sendWaiting(): Promise<{ booked: Map<string, unknown>; reached: boolean }>;
        unsentSales(): Promise<unknown[]>;
        signIn(mobile: string): void;
      };
      const timed = await page.evaluate(
        async ({ sales, mobile }) => {
          const ob = (window as unknown as { benchOutbox: Outbox }).benchOutbox;
          // The platform is set before the first sale is put, and outside both timed spans.
          ob.signIn(mobile);
          const t0 = performance.now();
          for (const f of sales) await ob.putSale(f);
          const t1 = performance.now();
          const round = await ob.sendWaiting();
          const t2 = performance.now();
          return {
            putMs: t1 - t0,
            sendMs: t2 - t1,
            booked: round.booked.size,
            left: (await ob.unsentSales()).length,
          };
        },
        { sales: waiting, mobile: '13600000022' },
      );
      // A round that stopped part way would give a flattering time, so it ends the bench instead
      // of being reported.
      if (timed.booked !== SALES || timed.left !== 0)
        throw new Error(`the outbox booked ${timed.booked} of ${SALES}, ${timed.left} left`);
      // Counts the shop's orders from both halves. The count may come back as a string, hence the
      // `Number()` where it is printed.
      const booked = await s.services.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('business_id', '=', shop.id)
        .executeTakeFirstOrThrow();
      // The ratio is total time over total time for equal numbers of sales: 6000 ms against 4000
      // ms prints 1.50, so above 1 the outbox is the slower.
      const rows: Row[] = [
        {
          what: `${SALES} order_create sent straight`,
          value: `${fmt(straightMs)} ms`,
          note: `${fmt(straightMs / SALES, 2)} ms a sale`,
        },
        {
          what: `${SALES} waiting sales sent by the outbox`,
          value: `${fmt(timed.sendMs)} ms`,
          ratio: { of: 'straight', value: timed.sendMs / straightMs },
          note: `${fmt(timed.sendMs / SALES, 2)} ms a sale; orders booked in all: ${Number(booked.n)}`,
        },
        {
          what: `${SALES} sales written to the outbox`,
          value: `${fmt(timed.putMs)} ms`,
          note: `${fmt(timed.putMs / SALES, 2)} ms a sale`,
        },
      ];
      return rows;
    } finally {
      // The directory goes last, since the service is still serving the page from it until it has
      // closed.
      await browser.close();
      await s.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};
