import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Where the service under test listens and keeps its data (a throwaway folder). */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = path.join(os.tmpdir(), `shop-e2e-${E2E_PORT}`);
export const REPO_ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The demo account the service under test seeds. */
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
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: path.join(REPO_ROOT, 'service'),
    env: { ...process.env, ...serviceEnv() },
    encoding: 'utf8',
  });
}
