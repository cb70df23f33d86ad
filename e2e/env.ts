import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Where the service under test listens and keeps its data (a throwaway folder). */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = path.join(os.tmpdir(), `shop-e2e-${E2E_PORT}`);
export const REPO_ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The shops' time zone in the walks (the service's default). */
export const SHOP_TIME_ZONE = 'Asia/Shanghai';

/**
 * `E2E_SHOP_TIME` sets the clocks of a run: "HH:MM" is that time of today in the shop's zone,
 * "YYYY-MM-DD HH:MM" that moment. The service runs under faketime and every browser context on
 * Playwright's clock from there, both going on as time passes, so a walk sees the shop's day
 * begin, end or turn over. The offset is worked out once, in the runner, and handed to its
 * workers through the environment, so every process agrees on the time.
 */
function clockOffset(): number {
  const kept = process.env.E2E_CLOCK_OFFSET_MS;
  if (kept) return Number(kept);
  const set = (process.env.E2E_SHOP_TIME ?? '').trim();
  let offset = 0;
  if (set) {
    const m = /^(?:(\d{4}-\d{2}-\d{2})[ T])?(\d{2}):(\d{2})$/.exec(set);
    if (!m) throw new Error(`E2E_SHOP_TIME: "HH:MM" or "YYYY-MM-DD HH:MM", not "${set}"`);
    const day = m[1] ?? new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE }).format(new Date());
    // The shop's zone keeps UTC+8 all year.
    offset = Date.parse(`${day}T${m[2]}:${m[3]}:00+08:00`) - Date.now();
  }
  process.env.E2E_CLOCK_OFFSET_MS = String(offset);
  return offset;
}
export const CLOCK_OFFSET_MS = clockOffset();

/** The time the service and the browser see now. */
export const clockNow = (): Date => new Date(Date.now() + CLOCK_OFFSET_MS);

/** The shop's calendar today (or at `at`): year, month 1–12, day. */
export function shopDay(at: Date = clockNow()): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE })
    .format(at)
    .split('-')
    .map(Number);
  return { year: year!, month: month!, day: day! };
}

/** The shop's month `back` months before this one: year and month 1–12. */
export function shopMonthBefore(back = 1): { year: number; month: number } {
  const { year, month } = shopDay();
  const i = year * 12 + (month - 1) - back;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

/** The command line that runs `args` on the walks' clock: under faketime when it is set. */
export function onClock(args: string[]): string[] {
  if (!CLOCK_OFFSET_MS) return args;
  const at = Math.floor((Date.now() + CLOCK_OFFSET_MS) / 1000);
  return ['bash', path.join(REPO_ROOT, 'scripts', 'at-moment.sh'), String(at), ...args];
}

/** The demo account of the service under test; each login with it gets a demo shop of its own. */
export const DEMO = { mobile: '13800000000', password: 'demo123456' };

/** The Chromium to drive: a setting, else the one on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && fs.existsSync(p)) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** Environment of the service under test (also used by the operator command in tests). */
export function serviceEnv(): Record<string, string> {
  return {
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: E2E_DATA_DIR,
    DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
    CLIENT_DIR: path.join(REPO_ROOT, 'app', 'dist'),
    DEMO_MOBILE: DEMO.mobile,
    DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
  };
}

/** Runs the operator command against the service under test; answers its output. */
export function admin(...args: string[]): string {
  const [cmd, ...rest] = onClock([process.execPath, '--import', 'tsx', 'src/admin.ts', ...args]);
  return execFileSync(cmd!, rest, {
    cwd: path.join(REPO_ROOT, 'service'),
    env: { ...process.env, ...serviceEnv() },
    encoding: 'utf8',
  });
}
