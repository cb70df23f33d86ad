import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openScreen, testPage, type App } from '../../test/harness.tsx';
import { HeaderAction, Page } from './page.tsx';
import { Picture } from './picture.tsx';
import { monthLabel, pickerRange } from './dates.ts';
import { pictureUrl } from '../shell/config.ts';
import { actionSheet, alert, clearNotices, confirm, prompt, toast } from './notices.tsx';
import { LoadMoreList } from './load-more.tsx';
import { SegmentedPages } from './segmented-pages.tsx';
import { pickDate, pickMonth } from './pickers.tsx';
import { SideMenu } from './side-menu.tsx';
import { useState } from 'react';

let app: App;
afterEach(async () => {
  app.unmount();
  await page.viewport(390, 844);
});

const loads: number[] = [];
function ListPage() {
  const [pages, setPages] = useState(1);
  return (
    <Page title="列表">
      <LoadMoreList
        hasMore={pages < 2}
        pauseMs={300}
        endText="没有更多了"
        loadMore={async () => {
          loads.push(performance.now());
          setPages((p) => p + 1);
          return false;
        }}
      >
        {Array.from({ length: pages }, (_, i) => (
          <div key={i}>第{i + 1}页</div>
        ))}
      </LoadMoreList>
    </Page>
  );
}

function MenuPage() {
  const [open, setOpen] = useState(false);
  return (
    <Page title="菜单" right={<HeaderAction onClick={() => setOpen(true)}>打开</HeaderAction>}>
      <SideMenu visible={open} onClose={() => setOpen(false)}>
        <div>店铺设置</div>
      </SideMenu>
    </Page>
  );
}

const settled: number[] = [];
const pages = {
  'test/menu': MenuPage,
  'test/picker': () => (
    <Page title="商品分类" swipeBack>
      <div style={{ height: 400 }}>分类</div>
    </Page>
  ),
  'test/tabs': () => (
    <Page title="分析">
      <SegmentedPages tabs={['今日', '七日', '30日', '90日']} onSettle={(i) => settled.push(i)}>
        {['第一页', '第二页', '第三页', '第四页'].map((t) => (
          <div key={t}>{t}</div>
        ))}
      </SegmentedPages>
    </Page>
  ),
  'test/list': ListPage,
  'test/form': () => (
    <Page
      title="表单"
      hideBarAt={350}
      bar={<button>保存</button>}
      right={<HeaderAction onClick={() => undefined}>完成</HeaderAction>}
    >
      {['', undefined, 'undefined', 'uploads/a.png'].map((p, i) => (
        <Picture key={i} path={p} alt={`pic${i}`} />
      ))}
    </Page>
  ),
};
const testPages = Object.fromEntries(Object.entries(pages).map(([p, c]) => [p, testPage(c)]));

describe('page frame and pictures', () => {
  test('the bottom bar hides while the window is at most its height; the back arrow goes back', async () => {
    app = await openScreen('test/form', { pages: testPages });
    const save = app.screen.getByRole('button', { name: '保存' });
    await expect.element(save).toBeVisible();
    await page.viewport(390, 350);
    await expect.poll(() => save.elements().length).toBe(0);
    await page.viewport(390, 351);
    await expect.element(save).toBeVisible();
    await app.screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.windows().length).toBe(1);
  });

  test('the back key closes a sheet, dialog or picker over the screen, not the screen under it', async () => {
    app = await openScreen('test/form', { pages: testPages });
    await expect.element(app.screen.getByRole('button', { name: '完成' })).toBeVisible();
    const sheet = actionSheet(['现金支付', '支付宝']);
    await expect.element(page.getByText('支付宝')).toBeVisible();
    app.backKey();
    expect(await sheet).toBeNull();
    expect(app.top().page).toBe('test/form');
    const sure = confirm('确定要清空结果吗？');
    await expect.element(page.getByText('确定要清空结果吗？')).toBeVisible();
    app.backKey();
    expect(await sure).toBe(false);
    expect(app.top().page).toBe('test/form');
    const told = alert('亲，演示帐号没有权限，需重新申请帐号!');
    await expect.element(page.getByText('亲，演示帐号没有权限，需重新申请帐号!')).toBeVisible();
    app.backKey();
    await told;
    expect(app.top().page).toBe('test/form');
    // The alert fades out; its "确定" must be gone before the picker shows its own.
    await expect.element(page.getByText('亲，演示帐号没有权限，需重新申请帐号!')).not.toBeInTheDocument();
    const date = pickDate({ value: '2020-05-06' });
    await expect.element(page.getByText('确定')).toBeVisible();
    app.backKey();
    expect(await date).toBeNull();
    expect(app.top().page).toBe('test/form');
    // Right after, while the picker is still fading out, the key closes the screen again.
    app.backKey();
    await expect.poll(() => app.top().page).not.toBe('test/form');
  });

  test('a notice shut the moment it is drawn, before its opening moves, leaves nothing over the screen', async () => {
    app = await openScreen('test/form', { pages: testPages });
    await expect.element(app.screen.getByRole('button', { name: '完成' })).toBeVisible();
    const notices = () => [
      ...document.querySelectorAll<HTMLElement>('.adm-center-popup, .adm-popup, .adm-toast-mask'),
    ];
    // As soon as the page holds it, before any frame of its opening has run.
    const drawn = () =>
      new Promise<void>((resolve) => {
        const shown = () => notices().some((el) => el.style.display !== 'none');
        if (shown()) return resolve();
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true, attributeFilter: ['style'] });
      });
    const opens: [string, () => Promise<unknown>][] = [
      ['sheet', () => actionSheet(['现金支付', '支付宝'])],
      ['confirm', () => confirm('确定要清空结果吗？')],
      ['alert', () => alert('亲，演示帐号没有权限，需重新申请帐号!')],
      ['picker', () => pickDate({ value: '2020-05-06' })],
    ];
    for (const [name, open] of opens) {
      const answer = open();
      await drawn();
      app.backKey();
      await answer;
      await expect.poll(() => notices().length, { message: name }).toBe(0);
      expect(app.top().page).toBe('test/form');
    }
    // A toast replaces the one shown, even one not under way yet.
    toast('第一条');
    await drawn();
    toast('第二条');
    await expect.poll(() => notices().map((el) => el.textContent)).toEqual(['第二条']);
    // A screen's own popup, shut by the back key as it is drawn, also lets the screen be tapped.
    clearNotices();
    await expect.poll(() => notices().length).toBe(0);
    app.unmount();
    app = await openScreen('test/menu', { pages: testPages });
    for (let round = 0; round < 2; round++) {
      await app.screen.getByRole('button', { name: '打开' }).click();
      await drawn();
      app.backKey();
      await expect
        .poll(() => notices().filter((el) => el.style.display !== 'none').length, { message: 'side menu' })
        .toBe(0);
    }
    expect(app.top().page).toBe('test/menu');
  });

  test('the header holds plain buttons, none inside another control', async () => {
    app = await openScreen('test/form', { pages: testPages });
    await expect.element(app.screen.getByRole('button', { name: '完成' })).toBeVisible();
    const header = document.querySelector('[data-testid="top-window"] header') as HTMLElement;
    const controls = [...header.querySelectorAll('button, [role="button"], a')];
    expect(controls.map((c) => c.tagName)).toEqual(['BUTTON', 'BUTTON']);
    for (const c of controls) expect(c.parentElement?.closest('button, [role="button"], a')).toBeNull();
  });

  test('empty, missing and "undefined" paths show the placeholder; others the server address', async () => {
    // On the real test service, whose answer for a missing picture comes at once.
    app = await openScreen('test/form', { pages: testPages, service: true });
    await expect.element(app.screen.getByRole('img', { name: 'pic3' })).toBeInTheDocument();
    const tags = () =>
      [0, 1, 2, 3].map((i) => document.querySelector(`[aria-label="pic${i}"], [alt="pic${i}"]`)?.tagName);
    expect(tags().slice(0, 3)).toEqual(['DIV', 'DIV', 'DIV']);
    expect(pictureUrl('uploads/a.png')).toBe(`${location.origin}/uploads/a.png`);
    // The service has no such picture: it falls back to the placeholder too.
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

describe('notices', () => {
  test('action sheet, masked prompt and confirm resolve with what was chosen', async () => {
    app = await openScreen('test/form', { pages: testPages });
    const sheet = actionSheet(['拍照', '从相册选择']);
    await page.getByText('从相册选择').click();
    expect(await sheet).toBe(1);

    const answer = prompt('请输入密码', { masked: true });
    const input = page.getByRole('dialog').getByRole('textbox');
    await expect.element(input).toHaveAttribute('type', 'password');
    await userEvent.fill(input, 'p@ss, "x"');
    await page.getByRole('button', { name: '确定' }).click();
    expect(await answer).toBe('p@ss, "x"');

    const asked = confirm('确定删除吗？', { ok: '删除' });
    await page.getByRole('button', { name: '取消' }).last().click();
    expect(await asked).toBe(false);
    // The dialog fades out after it answers; the next test must not find its texts.
    await expect.element(page.getByText('确定删除吗？')).not.toBeInTheDocument();
  });
});

test('load-more: the next page comes a pause after the pull, then the end state', async () => {
  loads.length = 0;
  app = await openScreen('test/list', { pages: testPages });
  app.timer.hold();
  await expect.poll(() => app.timer.held()).toEqual([300]);
  expect(loads).toHaveLength(0);
  await app.timer.flush();
  await expect.element(app.screen.getByText('第2页')).toBeVisible();
  await expect.element(app.screen.getByText('没有更多了')).toBeVisible();
  expect(loads).toHaveLength(1);
});

test('the pickers answer a day as YYYY-MM-DD and a month as its key', async () => {
  app = await openScreen('test/form', { pages: testPages });
  const day = pickDate({ value: '2016-03-09' });
  // The dialog of the test before may still be closing: look for the picker's own button.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  expect(await day).toBe('2016-03-09');
  const month = pickMonth({ value: '199912' });
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  expect(await month).toBe('199912');
});

test('a swipe to the right from the left edge goes back; one from the middle does not', async () => {
  app = await openScreen('test/picker', { pages: testPages });
  await expect.element(app.screen.getByText('分类', { exact: true })).toBeVisible();
  const el = document.querySelector('[data-testid="top-window"] .app-page')!;
  const swipe = (from: number, to: number) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, clientY: 300, bubbles: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { clientX: to, clientY: 310, bubbles: true }));
  };
  swipe(150, 320);
  expect(app.windows()).toHaveLength(2);
  swipe(5, 150);
  await expect.poll(() => app.windows().length).toBe(1);
});

test('segmented pages settle on every tapped tab, also one shown before', async () => {
  settled.length = 0;
  app = await openScreen('test/tabs', { pages: testPages });
  for (const tab of ['30日', '七日', '30日']) await app.screen.getByText(tab).click();
  await expect.poll(() => settled).toEqual([2, 1, 2]);
  await expect.element(app.screen.getByText('第三页')).toBeInViewport();
});
