import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { fmt, type Bench, type Row } from './harness.ts';

/**
 * The weight of the client's first screen (launch page + login), raw and gzip: counted by the
 * client's own script from the build manifest, or else as the scripts and style sheets that
 * app/dist/index.html names with every module they import statically.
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

interface Weight {
  files: string[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
}

/** Follows the index page and static imports (used when the build has no manifest). */
function weightFromIndex(): Weight {
  const files = firstScreenFiles();
  const sum = (kind: string) => {
    const of = files.filter((f) => f.endsWith(`.${kind}`));
    return {
      raw: of.reduce((n, f) => n + fs.statSync(f).size, 0),
      gzip: of.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0),
    };
  };
  return { files, js: sum('js'), css: sum('css') };
}

/** The client's own count from the build manifest: entry, launch page and login screen. */
async function weightFromManifest(): Promise<Weight | undefined> {
  const script = path.resolve(dist, '..', 'scripts', 'first-screen-size.mjs');
  if (!fs.existsSync(path.join(dist, '.vite', 'manifest.json')) || !fs.existsSync(script)) return undefined;
  const mod = (await import(pathToFileURL(script).href)) as { firstScreenSize(dir: string): Weight };
  return mod.firstScreenSize(dist);
}

/** What the service sends for those files to a browser that accepts Brotli: the build's .br copies. */
function wireRow(files: string[]): Row {
  const full = (f: string) => (path.isAbsolute(f) ? f : path.join(dist, f));
  const size = (f: string) => fs.statSync(f).size;
  const raw = files.reduce((n, f) => n + size(full(f)), 0);
  const sent = files.reduce(
    (n, f) => n + size(fs.existsSync(`${full(f)}.br`) ? `${full(f)}.br` : full(f)),
    0,
  );
  const compressed = files.filter((f) => fs.existsSync(`${full(f)}.br`)).length;
  return {
    what: `sent with Brotli (${compressed} of ${files.length} files have a .br copy)`,
    value: `${fmt(sent / 1024, 1)} KB`,
    ratio: { of: 'uncompressed', value: sent / raw },
  };
}

export const clientSize: Bench = {
  name: 'client first screen: JavaScript and CSS of the launch page and the login screen',
  async run() {
    if (!fs.existsSync(path.join(dist, 'index.html')))
      return [{ what: 'app/dist', value: 'missing', note: 'build the client first (npm run build)' }];
    const manifest = await weightFromManifest();
    const w = manifest ?? weightFromIndex();
    const how = manifest ? 'from the build manifest' : 'index.html and its static imports';
    const kb = (n: number) => `${fmt(n / 1024, 1)} KB`;
    const gzipKb = w.js.gzip / 1024;
    return [
      {
        what: `JavaScript (${w.files.filter((f) => f.endsWith('.js')).length} files, ${how})`,
        value: `${kb(w.js.raw)} raw, ${kb(w.js.gzip)} gzip`,
        note: gzipKb <= 150 ? 'goal ≤ 150 KB gzip: met' : 'goal ≤ 150 KB gzip: NOT met',
      },
      { what: 'CSS', value: `${kb(w.css.raw)} raw, ${kb(w.css.gzip)} gzip` },
      wireRow(w.files),
    ];
  },
};
