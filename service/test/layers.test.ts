import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The service's layering, read from the import statements of its sources, as the architecture
 * guide draws it: main.ts and composition.ts (with the job threads' entry, job-thread.ts) put
 * the service together; http/ assembles the server and modules/ hold the domains, and no module
 * imports http/; kit/, db/, adapters/ and lib/ lie below them all and never reach up; lib/ is
 * plain helpers that import no other layer. No two modules import each other, and no file
 * imports itself round a cycle.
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
function importsOf(file: string, root = SRC): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)].map(
    (m) => m[1]!,
  );
  return specs.map((s) => path.relative(root, path.resolve(path.dirname(file), s)));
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

  const TOP = /^(main|composition|job-thread)\.ts$/;
  /** Each layer, and the paths it must not import. */
  const rules: Array<[string, RegExp, RegExp]> = [
    ['the modules', /^modules\//, /^(http\/|(main|composition|job-thread)\.ts)/],
    ['the HTTP layer', /^http\//, TOP],
    [
      'the kit, db/ and the adapters',
      /^(kit|db|adapters)\//,
      /^(modules\/|http\/|(main|composition|job-thread)\.ts)/,
    ],
    ['lib/', /^lib\//, /^(?!lib\/)/],
  ];
  it.each(rules)('keeps %s below what they must not import', (_name, layer, above) => {
    const reaching = files
      .filter((f) => layer.test(f.file))
      .flatMap((f) => f.imports.filter((i) => above.test(i)).map((i) => `${f.file} → ${i}`));
    expect(reaching).toEqual([]);
  });

  it('is put together at the top only', () => {
    const top = files.filter((f) => TOP.test(f.file)).map((f) => f.file);
    expect(top.sort()).toEqual(['composition.ts', 'job-thread.ts', 'main.ts']);
    expect(files.flatMap((f) => f.imports.filter((i) => i === 'main.ts' || i === 'job-thread.ts'))).toEqual(
      [],
    );
  });

  it('has no import cycle between two files', () => {
    const graph = new Map(files.map((f) => [f.file, new Set(f.imports)]));
    expect(findCycle(graph)?.join(' → ')).toBeUndefined();
  });

  it('has no import cycle between two benchmark files', () => {
    const BENCH = path.resolve(SRC, '../../bench');
    const graph = new Map(
      sources(BENCH).map((f) => [path.relative(BENCH, f), new Set(importsOf(f, BENCH))] as const),
    );
    expect(graph.size).toBeGreaterThan(5);
    expect(findCycle(graph)?.join(' → ')).toBeUndefined();
  });
});
