import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The service's layering, read from the import statements of its sources: no two modules
 * import each other (directly or round a longer cycle), and the kit, the database layer, the
 * adapters and lib/ never reach into the HTTP layer.
 */
const SRC = path.resolve(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

/** The files under src/ a source imports (static, re-exported or dynamic), as paths from src/. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)].map(
    (m) => m[1]!,
  );
  return specs.map((s) => path.relative(SRC, path.resolve(path.dirname(file), s)));
}

const files = sources(SRC).map((f) => ({ file: path.relative(SRC, f), imports: importsOf(f) }));

/** The module folder of a path under src/, e.g. "goods" for modules/goods/stock.ts. */
const moduleOf = (p: string) => /^modules\/([^/]+)\//.exec(p)?.[1];

function findCycle(graph: Map<string, Set<string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (n: string): string[] | undefined => {
    if (state.get(n) === 'done') return undefined;
    if (state.get(n) === 'open') return [...trail.slice(trail.indexOf(n)), n];
    state.set(n, 'open');
    trail.push(n);
    for (const m of graph.get(n) ?? []) {
      const c = visit(m);
      if (c) return c;
    }
    trail.pop();
    state.set(n, 'done');
    return undefined;
  };
  for (const n of graph.keys()) {
    const c = visit(n);
    if (c) return c;
  }
  return undefined;
}

describe('service layering', () => {
  it('reads the imports it checks', () => {
    const stock = files.find((f) => f.file === 'modules/goods/stock.ts');
    expect(stock?.imports).toContain('modules/goods/queries.ts');
  });

  it('has no import cycle between two modules', () => {
    const graph = new Map<string, Set<string>>();
    for (const f of files) {
      const from = moduleOf(f.file);
      if (!from) continue;
      for (const to of f.imports.map(moduleOf)) {
        if (!to || to === from) continue;
        graph.set(from, (graph.get(from) ?? new Set()).add(to));
      }
    }
    expect(findCycle(graph)?.join(' → ')).toBeUndefined();
  });

  it('finds a cycle where there is one', () => {
    const g = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
    ]);
    expect(findCycle(g)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('keeps the kit, the database layer, the adapters and lib/ out of the HTTP layer', () => {
    const below = files.filter((f) => /^(kit|db|adapters|lib)\//.test(f.file));
    const reaching = below.flatMap((f) =>
      f.imports.filter((i) => i.startsWith('http/')).map((i) => `${f.file} → ${i}`),
    );
    expect(reaching).toEqual([]);
  });
});
