/* global process, console, URL */
// Copies the built client into the phone projects and brings them up to date with the plugins
// (`cap sync`). Needs neither Android's nor Apple's tools. With --check it then fails when the
// committed parts of the projects changed: they are out of step with the plugins or the config.
//
//   node scripts/shell-sync.mjs [--check] [android] [ios]     (both platforms when none is named)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const named = args.filter((a) => a === 'android' || a === 'ios');
const platforms = named.length ? named : ['android', 'ios'];

if (!existsSync(`${app}dist/index.html`)) {
  console.error('shell-sync: no built client in app/dist: run `npm run build -w app` (or build:shell) first');
  process.exit(1);
}

// The iOS project's version is the client's, as the Android one's is (its build.gradle reads it).
const { version } = JSON.parse(readFileSync(`${app}package.json`, 'utf8'));
const pbx = `${app}ios/App/App.xcodeproj/project.pbxproj`;
if (platforms.includes('ios') && existsSync(pbx)) {
  const text = readFileSync(pbx, 'utf8');
  const next = text.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
  if (next !== text) writeFileSync(pbx, next);
}

for (const p of platforms) {
  const run = spawnSync('npx', ['cap', 'sync', p], { cwd: app, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

if (check) {
  const dirs = platforms.map((p) => `${app}${p}`);
  let changed = '';
  try {
    // What the sync changed beside what git holds (committed or staged), and files it added.
    const git = (...a) => execFileSync('git', a, { cwd: app, encoding: 'utf8' });
    changed =
      git('diff', '--name-only', '--', ...dirs) +
      git('ls-files', '--others', '--exclude-standard', '--', ...dirs);
  } catch {
    console.log('shell-sync: not a git work tree; the projects were synced but not compared');
  }
  if (changed.trim()) {
    console.error(
      `shell-sync: the phone projects are out of step with the plugins or the config:\n${changed}`,
    );
    console.error('run `npm run sync:shells -w app` and commit what it changed');
    process.exit(1);
  }
  console.log(`shell-sync: ${platforms.join(', ')} in step with the client and its plugins`);
}
