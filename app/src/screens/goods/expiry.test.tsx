/*
 * Runs the near-expiry list and the stock screen against a shop newly made on the test service.
 * Goods and batches are set up by direct calls, and the screens are then opened as that shop's
 * user and worked like a person would. The two tests share the shop, so each adds goods under its
 * own barcode. In the second, the stock requests are held to read their fields.
 */
import { afterEach, beforeAll, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, care, goods, listOf, type GoodsRow } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { answerPrompt } from './fixtures.ts';

let app: App | undefined;
afterEach(() => app?.unmount());

/**
 * Made once before the tests and shared by them; what one test stocks stays there for the next.
 */
let shop: Awaited<ReturnType<typeof newShop>>;
beforeAll(async () => {
  shop = await newShop('临期测试店');
  // The login has to succeed before the goods calls below.
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
});

/** The shop's day; the batches lie days away from it, so the hour the test runs at does not matter. */
const shopToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
const open = (link: string, extras?: Record<string, unknown>) =>
  openScreen(link, { service: true, session: { username: shop.mobile, cookie: 'x' }, extras });

/**
 * Adds goods costing 12 a piece and answers their id. The add reply is not used for the id; a
 * search for the barcode finds the row, so the barcode must be unique in the shop.
 */
async function goodsWith(title: string, barcode: string, shelf = ''): Promise<number> {
  const r = await call(goods.addGoods, {
    barcode,
    title,
    cid: 9,
    good_price: '30',
    jinhuo_price: '12',
    shelf_days: shelf,
  });
  // The service's text is given as the message, so a failed run says why the goods were refused.
  expect(r.code, r.msg).toBe(1);
  return listOf((await call<GoodsRow[]>(goods.searchGoods, { keyword: barcode })).data)[0]!.id;
}

test('the near-expiry list shows the money at risk and writes a batch off', async () => {
  const id = await goodsWith('米粉', '6900000007001');
  // The en-CA format writes year-month-day, the form of date text the stock calls take.
  const today = shopToday();
  // Two pieces that expired five days ago and three that expire in ten days: 5 pieces at 12 make
  // the 60.00 expected below.
  for (const [n, expiry] of [
    [2, care.plusDays(today, -5)],
    [3, care.plusDays(today, 10)],
  ] as const)
    expect((await call(goods.goodsIo, { io: 'in', id, number: n, expiry_date: expiry })).code).toBe(1);

  app = await open('template/goods/linqi');
  await expect.element(app.screen.getByTestId('expiry-summary')).toHaveTextContent('共2批，涉及成本￥60.00');
  await expect.element(app.screen.getByText('已过期5天', { exact: false })).toBeVisible();
  // The first row is the expired batch, as the drop in cost at the end shows.
  await userEvent.click(app.screen.getByRole('button', { name: '报损' }).first());
  // The number of pieces to write off, here the whole batch of 2.
  await answerPrompt('2');
  // The second question once the first has gone.
  await expect
    .poll(() =>
      [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent?.includes('报损原因')),
    )
    .toEqual([true]);
  await answerPrompt('已过期');
  await expect.element(page.getByText('报损成功')).toBeVisible();
  // Writing off 2 pieces at 12 takes 24 from 60, and the 3 pieces left cost 36.00.
  await expect.element(app.screen.getByTestId('expiry-summary')).toHaveTextContent('共1批，涉及成本￥36.00');
});

test('stock in takes a production day for goods with a shelf life; stock out may name its batch', async () => {
  const id = await goodsWith('奶粉', '6900000007002', '100');
  // Stocked directly without any date, which gives the batch "无到期日期 · 4件" that the stock-out part
  // picks.
  expect((await call(goods.goodsIo, { io: 'in', id, number: 4 })).code).toBe(1);
  app = await open('template/goods/kucun', { shopid: String(id), numbers: '4', shelf_days: '100' });
  await userEvent.type(app.screen.getByRole('textbox', { name: '入库数量', exact: true }), '6');
  await userEvent.type(app.screen.getByRole('textbox', { name: '生产日期' }), '2027-01-01');
  // The hold is set before the tap, so the request is caught and its fields can be read before any
  // answer.
  const held = app.net.hold(goods.goodsIo);
  await userEvent.click(app.screen.getByRole('button', { name: '确定入库' }));
  expect((await held.sent).fields).toMatchObject({ io: 'in', number: '6', produced_date: '2027-01-01' });
  // Answered with a refusal, so the screen stays open for the stock-out part.
  held.release({ code: 0, msg: '不记入' });
  await expect.element(page.getByText('不记入')).toBeVisible();

  await userEvent.click(app.screen.getByText('出库', { exact: true }));
  await userEvent.click(app.screen.getByText('无到期日期 · 4件'));
  await userEvent.type(app.screen.getByRole('textbox', { name: '出库数量', exact: true }), '1');
  const out = app.net.hold(goods.goodsIo);
  await userEvent.click(app.screen.getByRole('button', { name: '确定出库' }));
  // The batch id is made by the service, so only its being a text is checked. The test ends here
  // without releasing the request.
  expect((await out.sent).fields).toMatchObject({ io: 'out', number: '1', batch_id: expect.any(String) });
});
