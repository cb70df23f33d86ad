import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { goods } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { ok } from './fixtures.ts';

let app: App;
afterEach(() => app.unmount());

const TREE = {
  '0': {
    '3': { cid: '3', name: '玩具图书' },
    '1': { cid: '1', name: '奶粉辅食' },
    '8': { cid: '8', name: '空分类' },
  },
  '1': [
    { cid: '9', name: '婴儿奶粉' },
    { cid: '10', name: '米粉, "有机"' },
  ],
  '3': { '1': { cid: '21', name: '积木' } },
  '8': [],
};

describe('category picker', () => {
  test('shows top-level categories by id, and hands back the one picked unchanged', async () => {
    app = await openScreen('template/goods/category', { waiting: true });
    app.net.on(goods.getCategory, ok(TREE));
    await expect.element(app.screen.getByText('婴儿奶粉')).toBeVisible();
    expect(app.waitingTexts()).toEqual([]);
    const tops = [...document.querySelectorAll('.adm-side-bar-item-title')].map((e) => e.textContent);
    expect(tops).toEqual(['奶粉辅食', '玩具图书', '空分类']);
    await userEvent.click(app.screen.getByText('空分类'));
    await expect.element(app.screen.getByText('婴儿奶粉')).not.toBeInTheDocument();
    expect(document.querySelectorAll('.goods-category-subs .adm-list-item')).toHaveLength(0);
    await userEvent.click(app.screen.getByText('奶粉辅食'));
    await userEvent.click(app.screen.getByText('米粉, "有机"'));
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.host.handBacks).toEqual([
      { name: 'category', value: { topName: '奶粉辅食', topId: '1', subName: '米粉, "有机"', subId: '10' } },
    ]);
  });

  test('a swipe to the right closes it like back, handing nothing back', async () => {
    app = await openScreen('template/goods/category', { waiting: true });
    app.net.on(goods.getCategory, ok(TREE));
    await expect.element(app.screen.getByText('婴儿奶粉')).toBeVisible();
    const pane = document.querySelector('.goods-category')!;
    const at = (type: string, x: number) =>
      pane.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 300, pointerId: 1 }));
    at('pointerdown', 20);
    at('pointerup', 60); // too short
    expect(app.top().page).toBe('template/goods/category');
    at('pointerdown', 20);
    at('pointerup', 200);
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.host.handBacks).toEqual([]);
  });

  test('a transport failure says so and leaves the panes empty', async () => {
    app = await openScreen('template/goods/category', { waiting: true });
    app.net.on(goods.getCategory, { failure: 'network' });
    await expect.element(page.getByText('请求失败')).toBeVisible();
    expect(document.querySelectorAll('.adm-side-bar-item')).toHaveLength(0);
  });
});

describe('barcode scanner screen', () => {
  test('hands the code read by the camera to the form and closes', async () => {
    app = await openScreen('template/goods/barcode_scan', { waiting: true });
    app.platform.scanner.cameraCode = '6901234567892';
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.host.handBacks).toEqual([{ name: 'scaned', value: '6901234567892' }]);
    expect(app.platform.scanner.running).toBe(false);
  });

  test('reads a code from an album picture; cancel closes without one', async () => {
    app = await openScreen('template/goods/barcode_scan', { waiting: true });
    await expect.element(app.screen.getByText('从相册选择二维码')).toBeVisible();
    app.platform.scanner.albumCode = 'QR-文本,"1"';
    await userEvent.click(app.screen.getByText('从相册选择二维码'));
    await expect.poll(() => app.host.handBacks).toEqual([{ name: 'scaned', value: 'QR-文本,"1"' }]);

    app.unmount();
    app = await openScreen('template/goods/barcode_scan', { waiting: true });
    await userEvent.click(app.screen.getByText('取\u3000消'));
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.host.handBacks).toEqual([]);
  });
});
