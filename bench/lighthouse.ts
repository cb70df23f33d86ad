import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/env.ts';
import { ensureDemoAccount } from '../service/src/composition.ts';
import { fmt, startService, type Bench, type Row } from './harness.ts';

/**
 * Lighthouse (its default mobile preset: a phone's screen, a slow 4G network and a slowed CPU,
 * simulated) on the built client served by the service: the login screen of a fresh browser,
 * then the home screen the same browser opens once it has logged in to the demo shop (its
 * cache emptied first, so that both load every file).
 */

const client = path.resolve(import.meta.dirname, '..', 'app', 'dist');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const ms = (v: number | undefined) => (v === undefined ? '–' : `${fmt(v)} ms`);

async function audit(url: string, port: number, what: string): Promise<Row> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The home screen needs the login the browser keeps.
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${what}`);
  const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const metric = (id: string) => lhr.audits[id]?.numericValue;
  return {
    what: `${what}: performance`,
    value: String(score),
    note: [
      `goal ≥ 95: ${score >= 95 ? 'met' : 'NOT met'}`,
      `FCP ${ms(metric('first-contentful-paint'))}`,
      `LCP ${ms(metric('largest-contentful-paint'))}`,
      `TBT ${ms(metric('total-blocking-time'))}`,
      `CLS ${fmt(metric('cumulative-layout-shift') ?? 0, 3)}`,
    ].join(', '),
  };
}

export const lighthouseScores: Bench = {
  name: 'Lighthouse 12, mobile preset: the login and home screens of the built client',
  async run() {
    if (!fs.existsSync(path.join(client, 'index.html')))
      return [{ what: 'app/dist', value: 'missing', note: 'build the client first (npm run build)' }];
    const s = await startService(undefined, { CLIENT_DIR: client });
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-lighthouse-'));
    const port = await freePort();
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-gpu'],
    });
    try {
      await ensureDemoAccount(s.services);
      const url = `${s.base}/`;
      const rows = [await audit(url, port, 'login screen')];
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(url);
      await page.getByRole('button', { name: '演示版' }).click();
      await page.locator('[data-testid="top-window"][data-page="home"]').waitFor();
      // Its login stays, its cache goes: the home screen loads every file afresh.
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      rows.push(await audit(url, port, 'home screen'));
      return rows;
    } finally {
      await browser.close();
      await s.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  },
};
