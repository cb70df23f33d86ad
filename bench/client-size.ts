import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fmt, type Bench, type Row } from './harness.ts';

/**
 * The weight of the client's first screen: the scripts and style sheets that app/dist/index.html
 * names, with every module they import statically (lazily loaded screens are not counted).
 */

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');

/** Files a page or a module pulls in at once: script, preload and style links; static imports. */
function references(text: string, isHtml: boolean): string[] {
  const found: string[] = [];
  const patterns = isHtml
    ? [/<script\b[^>]*\bsrc="([^"]+)"/g, /<link\b[^>]*\bhref="([^"]+\.(?:js|css))"/g]
    : [
        // `import x from "./a.js"`, `import"./a.js"`, `export{a}from"./a.js"`; not `import("./a.js")`.
        /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["']([^"']+\.(?:js|css))["']/g,
      ];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1]!);
  return found;
}

function resolveRef(ref: string, from: string): string | undefined {
  if (/^[a-z]+:\/\//i.test(ref)) return undefined;
  return ref.startsWith('/') ? path.join(dist, ref) : path.resolve(path.dirname(from), ref);
}

export function firstScreenFiles(): string[] {
  const index = path.join(dist, 'index.html');
  const seen = new Set<string>();
  const queue = references(fs.readFileSync(index, 'utf8'), true)
    .map((r) => resolveRef(r, index))
    .filter((f): f is string => !!f);
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !fs.existsSync(file)) continue;
    seen.add(file);
    if (file.endsWith('.js'))
      for (const r of references(fs.readFileSync(file, 'utf8'), false)) {
        const next = resolveRef(r, file);
        if (next) queue.push(next);
      }
  }
  return [...seen];
}

export const clientSize: Bench = {
  name: 'client first screen: scripts and styles from app/dist/index.html and their static imports',
  async run() {
    if (!fs.existsSync(path.join(dist, 'index.html')))
      return [{ what: 'app/dist', value: 'missing', note: 'build the client first (npm run build)' }];
    const rows: Row[] = [];
    const files = firstScreenFiles();
    for (const kind of ['js', 'css'] as const) {
      const of = files.filter((f) => f.endsWith(`.${kind}`));
      const raw = of.reduce((n, f) => n + fs.statSync(f).size, 0);
      const gz = of.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);
      const kb = gz / 1024;
      rows.push({
        what: `${kind.toUpperCase()} (${of.length} files)`,
        value: `${fmt(raw / 1024, 1)} KB raw, ${fmt(kb, 1)} KB gzip`,
        note:
          kind === 'js' ? (kb <= 150 ? 'goal ≤ 150 KB gzip: met' : 'goal ≤ 150 KB gzip: NOT met') : undefined,
      });
    }
    return rows;
  },
};
