/*
 * Stocks in one article in two batches, sells across them and writes a piece off, all through the
 * page, then reads article and batches from the database. Each step relies on the quantities the
 * one before it left. The helpers also lean on position: one starts and ends on the article's
 * window, the other waits for its dialog to go, so calls can follow one another directly.
 */
import { expect, type Page } from '@playwright/test';
import { openDatabase } from '../service/src/db/index.ts';
import { E2E_DATA_DIR, clockNow } from './env.ts';
import { expectToast, logIn, openApp, openTile, operatorShop, top, test } from './helpers.ts';

/**
 * Expiry batches as an owner walks them: two batches stocked in with their expiry dates (one
 * already past), a sale across both that asks before selling the expired one, and a write-off
 * (报损) from the near-expiry list.
 */

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
/**
 * Gives YYYY-MM-DD for a day counted from the run's clock, the form typed into the date field and
 * compared with the stored batches. The zone has no clock changes, so steps of 24 hours never skip
 * or repeat a day.
 */
const shopDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    new Date(clockNow().getTime() + offset * 86_400_000),
  );

/**
 * Needs the article's window open and waits until it is back, so a second batch can be booked
 * straight after.
 */
async function stockIn(page: Page, number: string, expiry: string) {
  await onPage(page, 'template/goods/shop').getByRole('button', { name: '出/入库' }).click();
  const w = onPage(page, 'template/goods/kucun');
  await w.getByRole('textbox', { name: '入库数量', exact: true }).fill(number);
  await w.getByRole('textbox', { name: '到期日期' }).fill(expiry);
  await w.getByRole('button', { name: '确定入库' }).click();
  await expectToast(page, '入库成功');
  await expect(onPage(page, 'template/goods/shop')).toBeVisible();
}

/**
 * Finds the dialog by its title and waits for it to close; otherwise the next answer could meet
 * the one still closing.
 */
async function answerPrompt(page: Page, title: string, text: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.locator('.app-prompt-input input').fill(text);
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('expiry: two batches in, a sale across them, a write-off', async ({ page }) => {
  const shop = operatorShop('临期小店');
  await openApp(page);
  await logIn(page, shop.mobile, shop.password);
  // Sent from inside the page so that the request goes with the login just made. Prices are in
  // yuan: three pieces at 25 make the 75.00 checked at the sale.
  const added = await page.evaluate(
    async (f) =>
      (
        await (
          await fetch('/business_app.php?app=business_curd&do=add_goods', {
            method: 'POST',
            body: new URLSearchParams(f),
          })
        ).json()
      ).code,
    { barcode: '6901234500011', title: '婴儿米粉', cid: '9', good_price: '25', jinhuo_price: '10' },
  );
  expect(added).toBe(1);

  let w = await openTile(page, '商品管理', 'template/goods/list');
  await w.getByText('婴儿米粉').click();
  const past = shopDay(-3);
  const later = shopDay(20);
  // The expired batch goes in first, so it also comes first when the batches are read by id.
  await stockIn(page, '2', past);
  await stockIn(page, '3', later);
  await top(page).locator('.adm-nav-bar-back').click();
  await expect(onPage(page, 'template/goods/list').getByText('过期', { exact: true })).toBeVisible();
  await top(page).locator('.adm-nav-bar-back').click();

  // The sale: three pieces, two of the expired batch and one of the next; asked first.
  w = await openTile(page, '收银记账', 'template/jizhang/index');
  await w.getByText('选商品', { exact: true }).click();
  w = onPage(page, 'template/jizhang/goods_list');
  const row = w.locator('.jz-goods .jz-goods-text').filter({ hasText: '婴儿米粉' });
  await row.click();
  await expect(page.getByText(`该商品最先到期的批次已于${past}过期，确定要卖吗？`)).toBeVisible();
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  // The question was answered on the first tap; these two add a piece each without another dialog.
  await row.click();
  await row.click();
  await expect(w.getByTestId('footer')).toHaveText('共 3 件商品，总计：￥75.00');
  await w.getByRole('button', { name: '结账' }).click();
  await onPage(page, 'template/jizhang/jiesuan').getByRole('button', { name: '确认' }).click();
  await expect(onPage(page, 'template/jizhang/zhifu')).toBeVisible();
  await top(page).locator('.adm-nav-bar-back').click();
  await expect(onPage(page, 'home')).toBeVisible();

  // The near-expiry list from home's menu: the later batch, two pieces at ￥10; one written off.
  await top(page).getByLabel('菜单').click();
  await page.getByText('临期商品', { exact: true }).click();
  w = onPage(page, 'template/goods/linqi');
  // The sale took both expired pieces and one of the later three. Two remain at a cost of 10 each,
  // hence 20.00, and the emptied batch is not counted.
  await expect(w.getByTestId('expiry-summary')).toHaveText('共1批，涉及成本￥20.00');
  await w.getByRole('button', { name: '报损' }).click();
  await answerPrompt(page, '报损数量', '1');
  await answerPrompt(page, '报损原因', '包装破损');
  await expectToast(page, '报损成功');
  await expect(w.getByTestId('expiry-summary')).toHaveText('共1批，涉及成本￥10.00');

  const { db, close } = openDatabase({
    databaseUrl: process.env.E2E_DATABASE_URL ?? '',
    dataDir: E2E_DATA_DIR,
  });
  try {
    const g = await db
      .selectFrom('goods')
      .select(['id', 'number'])
      .where('barcode', '=', '6901234500011')
      .executeTakeFirstOrThrow();
    // Stocked 2 + 3, sold 3, wrote off 1: one piece is left.
    expect(g.number).toBe(1);
    const batches = await db
      .selectFrom('goods_batch')
      .select(['expiry_date', 'number'])
      .where('goods_id', '=', g.id)
      .orderBy('id')
      .execute();
    // The emptied batch keeps its row at 0. Together with the later batch it must match the
    // article's own number: 0 + 1 = 1.
    expect(batches).toEqual([
      { expiry_date: past, number: 0 },
      { expiry_date: later, number: 1 },
    ]);
  } finally {
    await close();
  }
});
