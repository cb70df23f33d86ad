import { expect, test } from 'vitest';

/**
 * The client's layering, read from the import statements of its sources: screens (one folder per
 * module) import no other module's folder and reach the phone through the screen API only; what
 * two modules share is a building block in ui/ or a domain helper in domain/; the shell, the
 * building blocks and the domain helpers never import a screen; no file imports itself round a
 * cycle.
 */
const all = import.meta.glob<string>('../src/**/*.{ts,tsx}', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const sources = Object.entries(all).filter(([path]) => !/\.test\.tsx?$/.test(path));

/** The relative imports of a source, as paths like the glob's keys ("../src/ui/page.tsx"). */
function importsOf(path: string, text: string): string[] {
  const statements = /^\s*(?:import|export)\b[^'";]*?(?:\bfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/gm;
  return [...text.matchAll(statements)].map(
    (m) => '..' + new URL(m[1]!, `file:///x/${path.slice(3)}`).pathname.slice(2),
  );
}
const files = sources.map(([path, text]) => ({ path, imports: importsOf(path, text) }));

/** The module folder of a screen ("user" for ../src/screens/user/banka.tsx). */
const folderOf = (p: string) => /^\.\.\/src\/screens\/([^/]+)\//.exec(p)?.[1];

const offending = (from: RegExp, to: (target: string, source: string) => boolean) =>
  files
    .filter((f) => from.test(f.path))
    .flatMap((f) => f.imports.filter((i) => to(i, f.path)).map((i) => `${f.path} imports ${i}`));

test('reads the imports it checks', () => {
  expect(files.length).toBeGreaterThan(100);
  const banka = files.find((f) => f.path === '../src/screens/user/banka.tsx');
  expect(banka?.imports).toContain('../src/domain/order-key.ts');
});

test('screens reach the phone through the screen API and import no other module folder', () => {
  expect(offending(/^\.\.\/src\/screens\//, (i) => i.startsWith('../src/platform/'))).toEqual([]);
  expect(
    offending(/^\.\.\/src\/screens\/[^/]+\//, (i, source) => {
      const to = folderOf(i);
      return to !== undefined && to !== folderOf(source);
    }),
  ).toEqual([]);
});

test('the shell, the building blocks and the domain helpers never import a screen', () => {
  expect(
    offending(/^\.\.\/src\/(shell|ui|domain|platform)\//, (i) => i.startsWith('../src/screens/')),
  ).toEqual([]);
  expect(offending(/^\.\.\/src\/(shell|ui|platform)\//, (i) => i.startsWith('../src/domain/'))).toEqual([]);
  expect(offending(/^\.\.\/src\/domain\//, (i) => i.startsWith('../src/platform/'))).toEqual([]);
});

test('has no import cycle between two files', () => {
  const graph = new Map(files.map((f) => [f.path, f.imports]));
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
  let cycle: string[] | undefined;
  for (const n of graph.keys()) cycle ??= visit(n);
  expect(cycle?.join(' → ')).toBeUndefined();
});
