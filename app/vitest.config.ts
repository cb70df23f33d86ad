import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, mergeConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { playwright } from '@vitest/browser-playwright';
import viteConfig, { serviceProxy } from './vite.config.ts';
import { PAGE_PORT, SERVICE_PORT, admin, operatorFile } from './test/service.ts';
import { SHOP_TIME_ZONE, installClock, setShopTime } from './test/clock.ts';

// Test pages reach the real test service through the dev server, as the built client does.
const service = `http://127.0.0.1:${SERVICE_PORT}`;

/** The Chromium on this machine (a setting, else the one on PATH); a browser is never downloaded. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** Test routes of the page server for the real transport: a silent server, an error status, a page. */
const transportRoutes: Plugin = {
  name: 'transport-test-routes',
  configureServer(server) {
    server.middlewares.use('/__transport/silent', () => {});
    server.middlewares.use('/__transport/error', (_req, res) => {
      res.statusCode = 500;
      res.end('{"code":0}');
    });
    server.middlewares.use('/__transport/page', (_req, res) => res.end('<html></html>'));
  },
};

export default mergeConfig(
  viteConfig,
  defineConfig({
    plugins: [transportRoutes],
    server: { proxy: serviceProxy(service) },
    test: {
      globalSetup: ['test/service.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
      setupFiles: ['test/on-clock.ts', 'test/setup.ts'],
      // Screens wait a second after many replies: polls get room for that.
      expect: { poll: { timeout: 5000 } },
      // The longest walks (a whole keypad sale) click through a dozen screens; on a machine
      // shared with other suites they outgrow the default 15 s.
      testTimeout: 30_000,
      browser: {
        enabled: true,
        api: { port: PAGE_PORT, strictPort: true },
        headless: true,
        provider: playwright({
          launchOptions: { executablePath: chromium(), args: ['--disable-gpu', '--no-first-run'] },
          // The phone is in the shop's zone: its day is the shop's day.
          contextOptions: { timezoneId: SHOP_TIME_ZONE },
        }),
        commands: {
          /** The operator command, for tests that need a shop or a texted code. */
          admin: (_ctx, ...args: string[]) => admin(...args),
          /** A file for the operator command to read (an article's text); answers its path. */
          operatorFile: (_ctx, name: string, text: string) => operatorFile(name, text),
          /** Puts the browser on Playwright's clock at the run's time (see test/clock.ts). */
          installClock: (ctx) => installClock(ctx.context),
          /** Moves the browser's clock to a shop moment, or back to the run's with null. */
          setShopTime: (ctx, at: string | null) => setShopTime(ctx.context, at),
        },
        instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
      },
    },
  }),
);
