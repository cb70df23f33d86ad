/**
 * The real service for the client tests (Node side): started once per run on a throwaway data
 * folder, reached by the test pages through the dev server's proxy, and its operator command.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onClock } from './clock.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'service');

/** The port of the test service: a setting, else one picked from the process id. */
export const SERVICE_PORT = Number(process.env.TEST_SERVICE_PORT) || 20000 + (process.pid % 20000);
/** The port of the test pages (Vitest's browser server), an allowed origin of the service. */
export const PAGE_PORT = SERVICE_PORT + 1;
const DATA_DIR = path.join(os.tmpdir(), `shop-app-test-${SERVICE_PORT}`);

export function serviceEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(SERVICE_PORT),
    DATA_DIR,
    DATABASE_URL: '',
    CLIENT_DIR: path.join(DATA_DIR, 'no-client'),
    LOG_LEVEL: 'warn',
    APP_ORIGINS: `http://localhost:${PAGE_PORT},http://127.0.0.1:${PAGE_PORT}`,
  };
}

/** Runs the operator command against the test service's database; answers its output. */
export function admin(...args: string[]): string {
  const [command, line] = onClock(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args]);
  return execFileSync(command, line, {
    cwd: serviceDir,
    env: serviceEnv(),
    encoding: 'utf8',
  });
}

/** Writes a file the operator command can read (an article's text); answers its path. */
export function operatorFile(name: string, text: string): string {
  const dir = path.join(DATA_DIR, 'operator-files');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, path.basename(name));
  fs.writeFileSync(file, text);
  return file;
}

async function waitUntilUp(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the test service exited with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${SERVICE_PORT}/res/download/check.php`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the test service did not start within 60 s');
}

/** Vitest global setup: start the service, stop it (by its pid) at the end. */
export default async function setup(): Promise<() => Promise<void>> {
  // Vitest may run the global setup once per project in one process: start one service only.
  const g = globalThis as { shopTestService?: Promise<void> };
  if (g.shopTestService) {
    await g.shopTestService;
    return async () => {};
  }
  let started!: () => void;
  g.shopTestService = new Promise<void>((r) => (started = r));
  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  // A group of its own, so that stopping it stops the service under faketime as well.
  const child = spawn(...onClock(process.execPath, ['--import', 'tsx', 'src/main.ts']), {
    cwd: serviceDir,
    env: serviceEnv(),
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await waitUntilUp(child);
  started();
  return async () => {
    const ended = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid!, 'SIGTERM');
    await ended;
    fs.rmSync(DATA_DIR, { recursive: true, force: true });
  };
}
