import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, goods, type GoodsRow } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { fakePlatform } from '../../platform/fake.ts';
import { ok, refused, row } from './fixtures.ts';
import { call, newShop } from '../../../test/real-service.ts';

let app: App;
afterEach(() => app.unmount());

const titles = async () => {
  const els = await app.screen.getByText(/^商品\d+$|^搜到\d+$|^分类\d+$/).all();
  return els.map((e) => e.element().textContent);
};

async function openList(first = [row(1), row(2)]) {
  app = await openScreen('template/goods/list');
  app.net.on(goods.allgoodsInfo, ok({ count: 120, price: '3456.70' }));
  app.net.once(goods.getGoods, ok(first));
  await expect.element(app.screen.getByText('商品1')).toBeVisible();
  return app;
}

describe('goods list', () => {
  test('shows the totals and rows, and pages on with 2, 3, 4, then 2 again after adds', async () => {
    await openList();
    await expect
      .element(app.screen.getByTestId('goods-summary'))
      .toHaveTextContent('总正库存120件，总成本3456.70元');
    await expect.element(app.screen.getByText('￥10.00 | 规格').first()).toBeVisible();
    await expect.element(app.screen.getByText('条码：6900001，库存：5 件')).toBeVisible();
    app.net
      .once(goods.getGoods, ok([row(3)]))
      .once(goods.getGoods, ok([row(4)]))
      .once(goods.getGoods, refused('没有更多商品了'));
    await expect.element(app.screen.getByText('商品4'), { timeout: 8000 }).toBeVisible();
    await expect.poll(() => app.net.callsOf(goods.getGoods).length, { timeout: 8000 }).toBe(4);
    expect(app.net.callsOf(goods.getGoods).map((c) => c.fields.page)).toEqual([undefined, '2', '3', '4']);
    // the end state: no further page is asked for
    await app.settled();
    expect(app.net.callsOf(goods.getGoods)).toHaveLength(4);

    app.net.once(goods.getGoods, ok([row(1), row(2)])).once(goods.getGoods, ok([row(3)]));
    app.top().life.signals.get('adds')!();
    await expect.poll(() => app.net.callsOf(goods.getGoods).length, { timeout: 5000 }).toBe(6);
    expect(
      app.net
        .callsOf(goods.getGoods)
        .slice(4)
        .map((c) => c.fields.page),
    ).toEqual([undefined, '2']);
  });

  test('an empty catalogue shows an empty list without a message and pages no further', async () => {
    app = await openScreen('template/goods/list');
    app.net.on(goods.allgoodsInfo, ok({ count: 0, price: '0.00' }));
    app.net.on(goods.getGoods, refused('没有更多商品了'));
    app.timer.hold();
    await expect.poll(() => app.waitingTexts()).toEqual(['正在努力加载中...']);
    await app.timer.flush();
    expect(app.waitingTexts()).toEqual([]);
    await app.settled();
    expect(app.net.callsOf(goods.getGoods).map((c) => c.fields)).toEqual([{}]);
    expect(page.getByText('没有更多商品了').query()).toBeNull();
  });

  test('the totals read "--" until they come, then stay the catalogue\'s through any search', async () => {
    app = await openScreen('template/goods/list');
    const totals = app.net.hold(goods.allgoodsInfo);
    app.net.once(goods.getGoods, ok([row(1)]));
    await totals.sent;
    await expect
      .element(app.screen.getByTestId('goods-summary'))
      .toHaveTextContent('总正库存--件，总成本--元');
    totals.release(ok({ count: 0, price: '0.00' }));
    await expect
      .element(app.screen.getByTestId('goods-summary'))
      .toHaveTextContent('总正库存0件，总成本0.00元');
  });

  test('a search without matches empties the list and says so, the totals unchanged; paging stays off', async () => {
    await openList();
    app.net.on(goods.searchGoods, refused('没有相关商品'));
    await userEvent.type(app.screen.getByPlaceholder('请输入商品名'), 'x');
    await expect.element(page.getByText('没有相关商品'), { timeout: 3000 }).toBeVisible();
    await expect
      .element(app.screen.getByTestId('goods-summary'))
      .toHaveTextContent('总正库存120件，总成本3456.70元');
    expect(await titles()).toEqual([]);
    const pages = app.net.callsOf(goods.getGoods).length;
    app.net.on(goods.searchGoods, ok([row(30, { title: '搜到30' })]));
    await userEvent.type(app.screen.getByPlaceholder('请输入商品名'), 'y');
    await expect.element(app.screen.getByText('搜到30'), { timeout: 3000 }).toBeVisible();
    await expect.element(app.screen.getByTestId('goods-summary')).toHaveTextContent('总正库存120件');
    await app.settled();
    expect(app.net.callsOf(goods.getGoods)).toHaveLength(pages);
  });

  test('filters by the sub-category the picker hands back, clearing a search text', async () => {
    await openList();
    app.net.on(goods.searchGoods, ok([row(30, { title: '搜到30' })]));
    app.net.on(goods.xsearchGoods, ok([row(40, { title: '分类40' })]));
    const box = app.screen.getByPlaceholder('请输入商品名');
    await userEvent.type(box, '奶');
    await expect.element(app.screen.getByText('搜到30'), { timeout: 3000 }).toBeVisible();
    await userEvent.click(app.screen.getByText('分类'));
    await expect.poll(() => app.top().page).toBe('template/goods/category');
    app.top().opener!.life.handBacks.get('category')!({
      topName: '玩具',
      topId: '6',
      subName: '积木',
      subId: '27',
    } as never);
    app.back();
    await expect.element(app.screen.getByText('分类40'), { timeout: 3000 }).toBeVisible();
    expect(app.net.callsOf(goods.xsearchGoods)[0]!.fields).toEqual({ cid: '27' });
    // The box does not claim a text that the filtered list does not answer.
    await expect.element(box).toHaveValue('');
  });

  test('the header and summary controls are reached and pressed from the keyboard', async () => {
    await openList();
    const warn = app.screen.getByRole('button', { name: '库存预警' });
    (warn.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => app.top().page).toBe('template/goods/list_yujing');
    app.back();
    await expect.poll(() => app.top().page).toBe('template/goods/list');
    const category = app.screen.getByRole('button', { name: '分类' });
    await expect.element(category).toBeVisible();
    (category.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => app.top().page).toBe('template/goods/category');
  });

  test('opens the detail screen by its link id, and shares the name where the platform can', async () => {
    await openList();
    await userEvent.click(app.screen.getByText('商品2'));
    await expect.poll(() => app.top().id).toBe('template/goods/shop?id=2');
    // Once the details have asked for the goods, going back tells the list to reload its first
    // page: let that reload land before looking at the rows.
    await expect.poll(() => app.net.callsOf(goods.getGoodsOne).length).toBe(1);
    app.net.once(goods.getGoods, ok([row(1), row(2)]));
    app.back();
    await expect
      .poll(() => app.net.callsOf(goods.getGoods).filter((c) => c.fields.page === undefined).length)
      .toBe(2);
    await expect.element(app.screen.getByText('商品1')).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '分享', exact: true }).first());
    await expect
      .poll(() => app.platform.shared)
      .toEqual([{ subject: 'APP', text: '商品1', title: '分享到APP' }]);
  });
});

test('share on a platform without a share sheet shows the alert', async () => {
  app = await openScreen('template/goods/list', { platform: fakePlatform({ canShare: false }) });
  app.net.on(goods.allgoodsInfo, ok({ count: 1, price: '1.00' }));
  app.net.on(goods.getGoods, ok([row(1)]));
  await userEvent.click(app.screen.getByRole('button', { name: '分享', exact: true }));
  await expect.element(page.getByText('此平台暂不支持系统分享功能!')).toBeVisible();
});

test('pages through the real service past a first page of deleted goods, each row once', async () => {
  const shop = await newShop('删货测试店');
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
  for (let i = 1; i <= 23; i++) {
    const r = await call(goods.addGoods, {
      barcode: `69300000${String(i).padStart(5, '0')}`,
      title: `货品${i}`,
      cid: 9,
      good_price: '5',
      number: 1,
    });
    expect(r.code, r.msg).toBe(1);
  }
  const first = (await call<GoodsRow[]>(goods.getGoods, {})).data;
  // The service's pages hold 20: the whole first page goes.
  for (const g of first) await call(goods.delGoods, { id: g.id });
  app = await openScreen('template/goods/list', { service: true, session: { username: shop.mobile } });
  for (const i of [21, 22, 23]) await expect.element(app.screen.getByText(`货品${i}`)).toBeVisible();
  await expect.poll(() => app.net.callsOf(goods.getGoods).length, { timeout: 8000 }).toBeGreaterThan(2);
  expect(
    app.screen
      .getByText(/^货品\d+$/)
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['货品21', '货品22', '货品23']);
});
