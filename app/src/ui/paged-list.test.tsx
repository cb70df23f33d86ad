import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect } from 'react';
import { goods, type GoodsRow } from '@shop/protocol';
import { openScreen, testPage, type App } from '../../test/harness.tsx';
import { ok, refused, row } from '../screens/goods/fixtures.ts';
import { useScreen } from '../shell/runtime.tsx';
import { REQUEST_FAILED } from '../shell/texts.ts';
import { LoadMoreList } from './load-more.tsx';
import { Page } from './page.tsx';
import { usePagedList } from './paged-list.ts';

let app: App;
afterEach(() => app.unmount());

/** A list as the screens write it: a first page with the pause, search as you type, pull-up paging. */
function Rows() {
  const api = useScreen();
  const list = usePagedList<GoodsRow>({
    key: (g) => g.id,
    nextPage: ({ page }) => api.request(goods.getGoods, { page }, { failToast: REQUEST_FAILED }),
    pauseMs: 1000,
  });
  useEffect(() => {
    void list.show(() => api.request(goods.getGoods, {}, { failToast: REQUEST_FAILED }), {
      pauseMs: 1000,
      paging: true,
    });
  }, [api]);
  const search = (keyword: string) =>
    void list.show(() => api.request(goods.searchGoods, { keyword }, { failToast: REQUEST_FAILED }), {
      pauseMs: 1000,
      paging: false,
    });
  return (
    <Page title="列表">
      <input aria-label="搜索" onChange={(e) => search(e.target.value)} />
      <LoadMoreList {...list.more} endText="到底了">
        {list.rows.map((g) => (
          <div key={g.id} className="rows-row">
            {g.title}
          </div>
        ))}
      </LoadMoreList>
    </Page>
  );
}
const pages = { 'test/rows': testPage(Rows) };
const open = () => openScreen('test/rows', { pages, pauses: 'instant' });

test('pages follow each other, rows already shown stay shown once, a refused page ends the list', async () => {
  app = await open();
  app.timer.hold();
  app.net.once(goods.getGoods, ok([row(1)]));
  app.net.once(goods.getGoods, ok([row(1), row(2)]));
  app.net.once(goods.getGoods, refused('没有更多商品了'));
  await expect.poll(() => app.timer.held()).toEqual([1000]);
  expect(app.waitingTexts()).toEqual(['正在努力加载中...']);
  await app.timer.flush();
  await expect
    .poll(() => app.net.callsOf(goods.getGoods).map((c) => c.fields.page))
    .toEqual([undefined, '2', '3']);
  await expect.element(app.screen.getByText('到底了')).toBeVisible();
  await expect.element(app.screen.getByText('商品2')).toBeVisible();
  expect(document.querySelectorAll('[data-testid="top-window"] .rows-row')).toHaveLength(2);
  expect(page.getByText('没有更多商品了').query()).toBeNull();
});

test('only the newest request is shown: an older search, or a page pulled before it, arriving later is dropped', async () => {
  app = await open();
  app.net.once(goods.getGoods, ok([row(1)]));
  const pulled = app.net.hold(goods.getGoods);
  expect((await pulled.sent).fields.page).toBe('2');
  // The foot while the page is on its way.
  await expect.element(app.screen.getByText('正在加载...')).toBeVisible();

  const older = app.net.hold(goods.searchGoods);
  const newer = app.net.hold(goods.searchGoods);
  const box = app.screen.getByLabelText('搜索');
  await userEvent.type(box, '奶');
  await older.sent;
  await userEvent.type(box, '粉');
  expect((await newer.sent).fields.keyword).toBe('奶粉');
  newer.release(ok([row(20, { title: '奶粉' })]));
  await expect.element(app.screen.getByText('奶粉')).toBeVisible();
  older.release(ok([row(10, { title: '奶嘴' })]));
  pulled.release(ok([row(30, { title: '第二页' })]));
  await app.settled();
  expect(app.screen.getByText('奶嘴').query()).toBeNull();
  expect(app.screen.getByText('第二页').query()).toBeNull();
  // A search result does not page.
  expect(app.net.callsOf(goods.getGoods)).toHaveLength(2);
});

test('a page that fails in transport leaves the rows shown and stops pulling', async () => {
  app = await open();
  app.net.once(goods.getGoods, ok([row(1)]));
  app.net.once(goods.getGoods, { failure: 'network' });
  await expect.element(page.getByText(REQUEST_FAILED)).toBeVisible();
  await app.settled();
  await expect.element(app.screen.getByText('商品1')).toBeVisible();
  expect(app.net.callsOf(goods.getGoods)).toHaveLength(2);
  expect(app.screen.getByText('正在加载...').query()).toBeNull();
});
