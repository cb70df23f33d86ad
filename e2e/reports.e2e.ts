/*
 * Books a small set of trades straight through the service's operations, then opens the screens
 * and compares their text with figures worked out by hand. The bookings go out through the
 * logged-in page's own request context, so logging in comes first. Goods and the member are booked
 * before the sales, because their ids are read back for use there. The screens are opened only
 * once everything is booked, and they all draw on the same bookings: changing one amount shifts
 * expected figures on several screens.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expenses, goods, members, opPath, orders, sales, value, type AnyOp } from '@shop/protocol';
import { expectAccessible } from './axe.ts';
import { logIn, openApp, openTile, operatorShop, test, top } from './helpers.ts';

/**
 * A day of trade in a new shop, read back as its owner closes the day: the day's close by payment
 * method (and its slip), the profit screen and the rankings, every figure worked out from the
 * bookings below.
 */

async function call(page: Page, op: AnyOp, fields: Record<string, string>) {
  const res = await page.request.post(opPath(op), { form: fields });
  const body = await res.json();
  // A refused booking stops the test here with the operation's name, instead of showing up later
  // as a wrong total. String() lets the code be 1 or "1".
  if (String(body.code) !== '1') throw new Error(`${op.do}: ${body.msg}`);
  return body.data;
}

const onPage = (page: Page, pagePath: string): Locator =>
  page.locator(`[data-testid="top-window"][data-page="${pagePath}"]`);

test("a day's trade in a new shop: the day's close, the profit and the rankings", async ({ page }) => {
  const shop = operatorShop('日结测试店');
  await openApp(page);
  await logIn(page, shop.mobile, shop.password);

  // The second goods has an empty cost, so jinhuo_price is left out of its form altogether; its
  // sale later counts among the sales without cost.
  for (const [barcode, title, price, cost] of [
    ['6900000000201', '婴儿湿巾', '25.00', '10.00'],
    ['6900000000202', '磨牙棒', '8.80', ''],
  ] as const)
    await call(page, goods.addGoods, {
      barcode,
      title,
      cid: '9',
      good_price: price,
      number: '10',
      ...(cost ? { jinhuo_price: cost } : {}),
    });
  // Ids are looked up by title, so the titles booked above must stay distinct.
  const list = await call(page, goods.getGoods, {});
  const idOf = (title: string) => String(list.find((g: { title: string }) => g.title === title).id);
  await call(page, members.register, {
    pil: '1',
    kahao: '2001',
    uname: '李小妈',
    phones: '13912340002',
    baby_sex: '2',
    baby_times: '2025-03-01',
  });
  const found = await call(page, members.search, { nickname: '13912340002' });
  // The matches may come as an array or as an object keyed by something else; both are reduced to
  // their first entry.
  const uid = String((Array.isArray(found) ? found : Object.values(found))[0].uid);
  // The defaults describe a keypad sale with no goods and no member; f is spread last, so a
  // caller's fields win.
  const sale = (f: Record<string, string>) =>
    call(page, orders.orderCreate, {
      pay_uid: '0',
      discount: '10',
      comment: '',
      goods_id: '',
      number: '',
      ...f,
    });

  // cash 50.00 for two wipes (cost 20.00), of which one comes back for 25.00 in cash
  const first = await sale({
    yingshou: '50.00',
    shishou: '50.00',
    pay_status: '1',
    goods_id: idOf('婴儿湿巾'),
    number: '2',
  });
  await sale({ yingshou: '12.34', shishou: '12.34', pay_status: '2' }); // keypad by Alipay
  await sale({
    pay_uid: uid,
    yingshou: '8.80',
    shishou: '8.80',
    pay_status: '3',
    goods_id: idOf('磨牙棒'),
    number: '1',
  });
  // A recharge is money taken but not a sale: it raises the day's net, not net_sales.
  await call(page, value.memberRecharge, { uid, amount: '100', received: '100', pay_status: '1' });
  await call(page, orders.orderRefund, {
    order_id: String(first.order_id),
    goods_id: idOf('婴儿湿巾'),
    number: '1',
  });
  // The expense takes its date from the service's own day, so it falls in the day being closed
  // whatever clock the test runs on.
  const today = (await call(page, sales.dayClose, {})).day;
  await call(page, expenses.addPaylog, { cid: '101', price: '5.00', status: '1', datetime: today });

  // The day's close: cash 50 − 25 + 100 − 5, Alipay 12.34, card 8.80.
  const close = await openTile(page, '日结', 'template/xiaoshou/rijie');
  await expect(close.locator('[data-figure="net"]')).toHaveText('141.14');
  // Sales less the return: 50.00 + 12.34 + 8.80 − 25.00 = 46.14; adding the recharge and taking
  // off the expense gives the 141.14 above.
  await expect(close.locator('[data-figure="net_sales"]')).toHaveText('46.14');
  await expect(close.locator('[data-figure="net-1"]')).toHaveText('￥120.00');
  await expect(close.locator('[data-figure="net-2"]')).toHaveText('￥12.34');
  await expect(close.locator('[data-figure="net-3"]')).toHaveText('￥8.80');
  await expect(close.locator('[data-method="1"]')).toContainText('储值充值￥100.00');
  await expectAccessible(page, 'template/xiaoshou/rijie');
  await close.getByRole('button', { name: '打印日结单' }).click();
  const slip = onPage(page, 'template/jizhang/print').getByTestId('slip');
  await expect(slip).toContainText(`营业日：${today}`);
  await expect(slip).toContainText(/收款合计：\s+￥141\.14/);
  // Two screens were opened since home, the day's close and the print screen, so two steps back.
  await page.goBack();
  await page.goBack();

  // The profit of the last 30 days: 46.14 net, 10.00 cost, 21.14 without cost, 5.00 expenses.
  const menu = await openTile(page, '智能分析', 'template/fenxi/index');
  await menu.getByText('利润分析').click();
  const profit = onPage(page, 'template/fenxi/lirun');
  const figure = (k: string) => profit.locator(`[data-figure="${k}"] b`);
  await expect(figure('net_sales')).toHaveText('￥46.14');
  await expect(figure('refunds')).toHaveText('￥25.00');
  await expect(figure('cost')).toHaveText('￥10.00');
  await expect(figure('uncosted_sales')).toHaveText('￥21.14');
  // Sales without cost count in full: 46.14 − 10.00 = 36.14, and the 5.00 expense leaves 31.14.
  await expect(figure('gross_profit')).toHaveText('￥36.14');
  await expect(figure('net_profit')).toHaveText('￥31.14');
  await expect(profit.locator('[data-chart] canvas')).toBeVisible();
  await expectAccessible(page, 'template/fenxi/lirun');
  await page.goBack();

  // The rankings: the wipes first (one kept, 25.00), the member's 8.80.
  await top(page).getByText('排行榜').click();
  const ranks = onPage(page, 'template/fenxi/paihang');
  // Here data-page is a tab's index inside the rankings, not a screen's path as in onPage.
  const best = ranks.locator('[data-page="0"] .adm-list-item');
  // Two rows for three sales: the keypad sale names no goods.
  await expect(best).toHaveCount(2);
  await expect(best.nth(0)).toContainText('婴儿湿巾');
  await expect(best.nth(0)).toContainText('￥25.00');
  await expect(best.nth(0)).toContainText('售出1件');
  await expectAccessible(page, 'template/fenxi/paihang');
  await ranks.getByText('会员排行').click();
  const top1 = ranks.locator('[data-page="2"] .adm-list-item').first();
  await expect(top1).toContainText('李小妈');
  await expect(top1).toContainText('￥8.80');
});
