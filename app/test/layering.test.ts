import { expect, test } from 'vitest';

const sources = (files: Record<string, string>) =>
  Object.entries(files).filter(([path]) => !/\.test\.tsx?$/.test(path));
const importsOf = (text: string) =>
  [...text.matchAll(/^\s*(?:import|export)\b[^'"]*['"]([^'"]+)['"]/gm)].map((m) => m[1]!);

test('screens reach the phone through the screen API; the shell and the building blocks never import a screen', () => {
  const screens = import.meta.glob<string>('../src/screens/**/*.{ts,tsx}', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  const below = import.meta.glob<string>(['../src/shell/**/*.{ts,tsx}', '../src/ui/**/*.{ts,tsx}'], {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  expect(Object.keys(screens).length).toBeGreaterThan(50);
  const offending = (files: Record<string, string>, folder: RegExp) =>
    sources(files).flatMap(([path, text]) =>
      importsOf(text)
        .filter((spec) => folder.test(spec))
        .map((spec) => `${path} imports ${spec}`),
    );
  expect(offending(screens, /(^|\/)platform\//)).toEqual([]);
  expect(offending(below, /(^|\/)screens\//)).toEqual([]);
});
