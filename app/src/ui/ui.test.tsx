import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { openScreen, type App } from '../../test/harness.tsx';
import { definePages } from '../shell/runtime.tsx';
import { Page } from './page.tsx';
import { Picture } from './picture.tsx';
import { monthLabel, pickerRange } from './dates.ts';
import { pictureUrl } from '../shell/config.ts';

let app: App;
afterEach(async () => {
  app.unmount();
  await page.viewport(390, 844);
});

definePages({
  'test/form': () => (
    <Page title="表单" hideBarAt={350} bar={<button>保存</button>}>
      {['', undefined, 'undefined', 'uploads/a.png'].map((p, i) => (
        <Picture key={i} path={p} alt={`pic${i}`} />
      ))}
    </Page>
  ),
});

describe('page frame and pictures', () => {
  test('the bottom bar hides while the window is at most its height; the back arrow goes back', async () => {
    app = await openScreen('test/form');
    const save = app.screen.getByRole('button', { name: '保存' });
    await expect.element(save).toBeVisible();
    await page.viewport(390, 350);
    await expect.poll(() => save.elements().length).toBe(0);
    await page.viewport(390, 351);
    await expect.element(save).toBeVisible();
    (document.querySelector('[data-testid="top-window"] .adm-nav-bar-back') as HTMLElement).click();
    await expect.poll(() => app.windows().length).toBe(1);
  });

  test('empty, missing and "undefined" paths show the placeholder; others the server address', async () => {
    app = await openScreen('test/form');
    await expect.element(app.screen.getByRole('img', { name: 'pic3' })).toBeInTheDocument();
    const tags = () =>
      [0, 1, 2, 3].map((i) => document.querySelector(`[aria-label="pic${i}"], [alt="pic${i}"]`)?.tagName);
    expect(tags().slice(0, 3)).toEqual(['DIV', 'DIV', 'DIV']);
    expect(pictureUrl('uploads/a.png')).toBe('http://shop.test/uploads/a.png');
    // The test server has no such picture: it falls back to the placeholder too.
    await expect.poll(() => tags()[3]).toBe('DIV');
  });
});

describe('dates', () => {
  test('pickers offer 1960 to the current year; month keys read as buttons show them', () => {
    const { min, max } = pickerRange(new Date(2026, 5, 1));
    expect([min.getFullYear(), min.getMonth(), max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([
      1960, 0, 2026, 11, 31,
    ]);
    expect(monthLabel('201603')).toBe('2016年03月');
  });
});
