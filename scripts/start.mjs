#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build the client when its sources
// are newer than the build, then run the service (it migrates and seeds the demo shop itself).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NODE_FLAGS } from '../service/scripts/node-flags.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

// The build tools are development dependencies: a deployer's NODE_ENV=production (or an earlier
// production-only install) must not leave them out, or the client cannot be built.
const installed = ['.package-lock.json', path.join('.bin', 'vite')].every((f) =>
  fs.existsSync(path.join(root, 'node_modules', f)),
);
if (!installed) {
  console.log('Installing dependencies…');
  run(['install', '--include=dev', '--no-audit', '--no-fund']);
}

const dist = path.join(root, 'app', 'dist', 'index.html');
const sources = Math.max(newestMtime(path.join(root, 'app')), newestMtime(path.join(root, 'protocol')));
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sources) {
  console.log('Building the phone client…');
  run(['run', 'build', '-w', 'app']);
}

// The service runs as the JavaScript its build makes (service/dist), not through the TypeScript
// loader the tests and `npm run dev -w service` use: less memory for as long as it runs.
const serviceDir = path.join(root, 'service');
const built = path.join(serviceDir, 'dist', 'main.js');
const serviceSources = Math.max(
  newestMtime(path.join(serviceDir, 'src')),
  newestMtime(path.join(root, 'protocol', 'src')),
);
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < serviceSources) {
  console.log('Building the service…');
  run(['run', 'build', '-w', 'service']);
}

const child = spawn(process.execPath, [...NODE_FLAGS, 'dist/main.js'], {
  cwd: serviceDir,
  env: process.env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
