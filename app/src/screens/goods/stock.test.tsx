import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { goods } from '@shop/protocol';
import { odd, openScreen, type App } from '../../../test/harness.tsx';
import { answerPrompt, ok, record, refused, row } from './fixtures.ts';
import { CONFIRM_DELETE } from './shop.tsx';

let app: App;
afterEach(() => app.unmount());

const toastShows = (text: string) => expect.element(page.getByText(text, { exact: true })).toBeVisible();
const fire = async (signal: 'adds') => {
  await expect.poll(() => app.top().life.signals.has(signal)).toBe(true);
  app.top().life.signals.get(signal)!();
};

describe('goods detail', () => {
  test('reads the id from its window id over the extra, and reloads on adds', async () => {
    app = await openScreen('template/goods/shop?id=12', { extras: { goodsId: 99 } });
    app.net.once(goods.getGoodsOne, ok(record(12, { number: 5 })));
    await expect.element(app.screen.getByText('商品12')).toBeVisible();
    expect(app.net.callsOf(goods.getGoodsOne)[0]!.fields).toEqual({ id: '12' });
    app.net.once(goods.getGoodsOne, ok(record(12, { number: 10 })));
    await fire('adds');
    await expect.element(app.screen.getByText('10', { exact: true })).toBeVisible();
    app.back();
    expect(app.host.signals).toEqual(['adds']);
  });

  test('opened with the extra only, loads that item; with neither, loads nothing', async () => {
    app = await openScreen('template/goods/shop', { id: 'shop', extras: { goodsId: 7 } });
    app.net.on(goods.getGoodsOne, ok(record(7)));
    await expect.element(app.screen.getByText('商品7')).toBeVisible();
    app.unmount();
    app = await openScreen('template/goods/shop', { id: 'shop' });
    await app.settled();
    expect(app.net.calls).toHaveLength(0);
  });

  test('a delete asks first; a refused one shows the reply and stays; a second tap meanwhile sends nothing', async () => {
    app = await openScreen('template/goods/shop?id=3');
    app.net.on(goods.getGoodsOne, ok(record(3)));
    await expect.element(app.screen.getByText('商品3')).toBeVisible();
    const held = app.net.hold(goods.delGoods);
    const del = app.screen.getByText('删除').element() as HTMLElement;
    del.click();
    await expect.element(page.getByText(CONFIRM_DELETE)).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByText(CONFIRM_DELETE)).not.toBeInTheDocument();
    expect(app.net.callsOf(goods.delGoods)).toHaveLength(0);
    del.click();
    await page.getByRole('button', { name: '确定' }).click();
    del.click();
    await held.sent;
    held.release(refused('商品不存在'));
    await toastShows('商品不存在');
    expect(app.waitingTexts()).toEqual([]);
    expect(app.top().page).toBe('template/goods/shop');
    expect(app.net.callsOf(goods.delGoods)).toHaveLength(1);
  });

  test('hides the purchase price until the password, and shows a picture enlarged', async () => {
    app = await openScreen('template/goods/shop?id=3', { password: 'secret1' });
    app.net.on(goods.getGoodsOne, ok(record(3, { jinhuo_price: '6.50', mpic: 'uploads/202601/m.png' })));
    await expect.element(app.screen.getByText('商品3')).toBeVisible();
    expect(app.screen.getByText('6.50').query()).toBeNull();
    await userEvent.click(app.screen.getByRole('button', { name: '查看进价' }));
    await answerPrompt('secret1');
    await expect.element(app.screen.getByText('6.50')).toBeVisible();

    await userEvent.click(app.screen.getByTestId('picture-mpic'));
    // (the picture address does not answer here, so the cell shows the placeholder enlarged)
    const big = app.screen.getByTestId('goods-enlarged');
    await expect.element(big).toBeVisible();
    expect(app.screen.getByRole('button', { name: '修改' }).query()).toBeNull();
    await userEvent.click(big);
    await expect.element(app.screen.getByRole('button', { name: '修改' })).toBeVisible();
  });

  test('leads to the stock screen with the id and the quantity shown', async () => {
    app = await openScreen('template/goods/shop?id=3');
    app.net.on(goods.getGoodsOne, ok(record(3, { number: 8 })));
    await expect.element(app.screen.getByText('商品3')).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '出/入库' }));
    await expect.poll(() => app.top().id).toBe('kuncun');
    expect(app.top().extras).toEqual({ shopid: '3', numbers: '8' });
  });
});

describe('stock booking', () => {
  const open = () =>
    openScreen('template/goods/kucun', { id: 'kuncun', extras: { shopid: '3', numbers: '8' } });

  test('an empty quantity says so and sends nothing; the entry keeps nine digits and no letters', async () => {
    app = await open();
    await expect.element(app.screen.getByText('当前库存数：8件').first()).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '确定入库' }));
    await toastShows('数量不能为空');
    const qty = app.screen.getByRole('textbox', { name: '入库数量', exact: true });
    await userEvent.type(qty, '1a2b34567890');
    await expect.element(qty).toHaveValue('123456789');
    expect(app.net.calls).toHaveLength(0);
  });

  test('books a movement out once, shows the reply, and closes, which refreshes the detail screen', async () => {
    app = await open();
    await userEvent.click(app.screen.getByText('出库', { exact: true }));
    await userEvent.type(app.screen.getByRole('textbox', { name: '出库数量', exact: true }), '2');
    await userEvent.type(app.screen.getByRole('textbox', { name: '出库数量备注', exact: true }), '破损');
    const held = app.net.hold(goods.goodsIo);
    const button = app.screen.getByRole('button', { name: '确定出库' }).element() as HTMLElement;
    button.click();
    button.click();
    expect((await held.sent).fields).toEqual({ io: 'out', id: '3', number: '2', comment: '破损' });
    held.release({ code: 1, msg: '出库成功' });
    await toastShows('出库成功');
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.host.signals).toEqual(['adds']);
    expect(app.net.callsOf(goods.goodsIo)).toHaveLength(1);
  });

  test('a refusal keeps the entries', async () => {
    app = await open();
    app.net.on(goods.goodsIo, refused('库存不足，当前库存8件'));
    const qty = app.screen.getByRole('textbox', { name: '入库数量', exact: true });
    await userEvent.type(qty, '0');
    await userEvent.click(app.screen.getByRole('button', { name: '确定入库' }));
    await toastShows('库存不足，当前库存8件');
    await expect.element(qty).toHaveValue('0');
    expect(app.top().page).toBe('template/goods/kucun');
  });
});

describe('stock records', () => {
  const move = (io: string, n: number) => ({
    io,
    datetime: '2016-03-05 10:00:00',
    number: n,
    username: '王店长',
    comment: '到货',
  });
  const open = () => openScreen('template/goods/kucun_jilu', { id: 'kuncun_jilu', extras: { shopid: '3' } });

  test('a month without movements says so and shows the current stock beside 0 and 0; "--" before', async () => {
    app = await open();
    const io = app.net.hold(goods.getIo);
    await io.sent;
    await expect.element(app.screen.getByText('当前库存--')).toBeVisible();
    io.release(ok({ log: false, banner: { gnumber: 7, inumber: 0, onumber: 0 } }));
    await expect.element(app.screen.getByText('本月您还没有出入库记录哦！')).toBeVisible();
    const now = new Date();
    const key = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(app.net.callsOf(goods.getIo)[0]!.fields).toEqual({ year_month: key, goods_id: '3' });
    await expect.element(app.screen.getByText(`${key.slice(0, 4)}年${key.slice(4)}月`)).toBeVisible();
    const figures = ['gnumber', 'inumber', 'onumber'].map(
      (f) => document.querySelector(`[data-figure="${f}"]`)!.textContent,
    );
    expect(figures).toEqual(['7', '0', '0']);
  });

  test('lists the movements; anything but "in" is a movement out', async () => {
    app = await open();
    app.net.on(
      goods.getIo,
      // The movements as an object keyed by number, as the service may send them.
      odd(
        ok({
          log: { 2: move('in', 10), 1: move('sale', 3) },
          banner: { gnumber: 7, inumber: 10, onumber: 3 },
        }),
      ),
    );
    await expect.element(app.screen.getByText('入库：10件')).toBeVisible();
    await expect.element(app.screen.getByText('出库：3件')).toBeVisible();
    await expect.element(app.screen.getByText('商品出库')).toBeVisible();
    // members of an object reply come in ascending key order
    const rows = [...document.querySelectorAll('.goods-io-row')].map((r) => r.textContent);
    expect(rows[0]).toContain('出库：3件');
    expect(rows[1]).toContain('店员：王店长');
    expect(document.querySelector('[data-figure="inumber"]')!.textContent).toBe('10');
  });

  test('the month picker offers 1960 up to this year', async () => {
    app = await open();
    app.net.on(goods.getIo, ok({ log: false, banner: { gnumber: 0, inumber: 0, onumber: 0 } }));
    await userEvent.click(app.screen.getByRole('button', { name: /年\d\d月/ }));
    const year = String(new Date().getFullYear());
    await expect.element(page.getByText(year, { exact: true }).first()).toBeInTheDocument();
    await expect.element(page.getByText('1960', { exact: true })).toBeInTheDocument();
    expect(page.getByText(String(Number(year) + 1), { exact: true }).query()).toBeNull();
    await userEvent.click(page.getByText('取消', { exact: true }));
    await app.settled();
    expect(app.net.callsOf(goods.getIo)).toHaveLength(1);
  });
});

describe('low-stock list', () => {
  test('shows the count and rows, and asks again on adds without the indicator', async () => {
    app = await openScreen('template/goods/list_yujing');
    app.net.once(goods.goodsWaring, ok([row(1, { number: 3 }), row(2, { number: 0 })]));
    await expect.element(app.screen.getByText('商品2')).toBeVisible();
    await expect.element(app.screen.getByText('有2件商品小于10件')).toBeVisible();
    expect(app.screen.getByRole('button', { name: '分享', exact: true }).query()).toBeNull();
    app.net.once(goods.goodsWaring, ok([row(2, { number: 0 })]));
    await fire('adds');
    await expect.element(app.screen.getByText('有1件商品小于10件')).toBeVisible();
    expect(app.waitingTexts()).toEqual([]);
    await userEvent.click(app.screen.getByText('商品2'));
    await expect.poll(() => app.top().id).toBe('template/goods/shop?id=2');
  });

  test('a refusal shows its text, closes the indicator and leaves the list empty', async () => {
    app = await openScreen('template/goods/list_yujing');
    app.net.on(goods.goodsWaring, refused('没有库存不足的商品'));
    await toastShows('没有库存不足的商品');
    expect(app.waitingTexts()).toEqual([]);
    await expect.element(app.screen.getByText('有0件商品小于10件')).toBeVisible();
  });
});
