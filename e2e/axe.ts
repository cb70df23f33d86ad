/**
 * The accessibility check of the end-to-end walks: axe-core, injected into the page, runs the
 * WCAG 2.0–2.2 A and AA rules on what the screen shows now (the windows under the top one are
 * hidden, so they are not checked). Any serious or critical violation fails the walk, with
 * each rule, its help and the elements it found.
 *
 *   await expectAccessible(page, '商品管理');
 *
 * The app's CSP forbids inline scripts; the test browser bypasses it (`bypassCSP` in the config).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { errors, expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING = new Set(['serious', 'critical']);
// Moderate, but the screens keep them: everything inside a landmark, zoom allowed.
const ALSO_FAILING = new Set(['region', 'meta-viewport']);

const described = (v: Result) =>
  `${v.id} (${v.impact}): ${v.help}\n${v.nodes
    .slice(0, 5)
    .map(
      (n) =>
        `  ${n.target.join(' ')}${n.failureSummary ? `\n    ${n.failureSummary.replace(/\n/g, '\n    ')}` : ''}`,
    )
    .join('\n')}`;

/** The serious and critical violations on the page now, described for a failure message. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Animations (a window popping in, a toast fading) would be read half-way: let them end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The kit's masks, dialogs and popups move by script (inline styles frame by frame): wait
  // until their styles hold still over twenty drawn frames. At most three seconds: something
  // that never rests is checked as it stands.
  await page.evaluate(() => delete (window as { axeMotion?: unknown }).axeMotion);
  await page
    .waitForFunction(
      () => {
        const w = window as { axeMotion?: { last: string; still: number } };
        const now = Array.from(document.querySelectorAll('.adm-mask, .adm-center-popup-wrap > div, .adm-popup-body'))
          .map((e) => `${getComputedStyle(e).opacity} ${getComputedStyle(e).transform}`)
          .join('|');
        const m = (w.axeMotion ??= { last: now, still: 0 });
        m.still = now === m.last ? m.still + 1 : 0;
        m.last = now;
        return m.still >= 20;
      },
      undefined,
      { polling: 'raf', timeout: 3000 },
    )
    .catch((e: unknown) => {
      if (!(e instanceof errors.TimeoutError)) throw e;
    });
  // A waiting indicator or toast covers the screen for a moment: check what is under it.
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 10_000 });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  )) as AxeResults;
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? '') || ALSO_FAILING.has(v.id))
    .map(described);
}

/** Fails the walk on any serious or critical violation on the screen now; `where` names it. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await axeViolations(page), `accessibility of ${where}`).toEqual([]);
}
