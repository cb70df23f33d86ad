import fs from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { E2E_BASE, E2E_DATA_DIR, REPO_ROOT, chromiumPath, onClock, serviceEnv } from './env.ts';

// The walks are the files named *.e2e.ts; a walk under another suffix would be left out silently.
const misnamed = fs.readdirSync(import.meta.dirname).filter((f) => /\.(spec|test)\.ts$/.test(f));
if (misnamed.length) throw new Error(`end-to-end walks are named *.e2e.ts: rename ${misnamed.join(', ')}`);

export default defineConfig({
  testDir: '.',
  testMatch: ['*.e2e.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: E2E_BASE,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The accessibility check injects axe-core as a script, which the app's CSP would refuse.
    bypassCSP: true,
  },
  webServer: {
    // A fresh data folder for every run: the service migrates it and makes the demo account. With
    // E2E_SHOP_TIME set it runs under faketime (the browser, which does not start under it, is
    // on Playwright's clock: see `test` in helpers.ts).
    command: `rm -rf '${E2E_DATA_DIR}' && ${onClock(['node', '--import', 'tsx', 'service/src/main.ts']).join(' ')}`,
    cwd: REPO_ROOT,
    env: serviceEnv(),
    url: `${E2E_BASE}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
