#!/usr/bin/env node
/* global process, console */
// The weight of the first screen (launch page + login) in the production build: every
// JavaScript and CSS file the entry and those two screens load, raw and gzip.
// Run after `npm run build -w app`; `firstScreenSize()` is also used by the benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const FIRST_SCREENS = ['src/screens/index.tsx', 'src/screens/business/login.tsx'];

export function firstScreenSize(distDir = dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of FIRST_SCREENS) visit(key);
  const total = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const file of files) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : undefined;
    if (!kind) continue;
    const bytes = fs.readFileSync(path.join(distDir, file));
    total[kind].raw += bytes.length;
    total[kind].gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files].sort(), ...total };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = firstScreenSize();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`first screen (launch + login), ${r.files.length} files`);
  console.log(`  JavaScript  raw ${kb(r.js.raw)}  gzip ${kb(r.js.gzip)}  (goal: gzip ≤ 150 KB)`);
  console.log(`  CSS         raw ${kb(r.css.raw)}  gzip ${kb(r.css.gzip)}`);
}
