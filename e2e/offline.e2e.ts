import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import { openDatabase } from '../service/src/db/index.ts';
import { E2E_BASE, E2E_DATA_DIR, chromiumPath, clockNow } from './env.ts';
import { logIn, onWalkClock, openApp, openTile, operatorShop, test, top } from './helpers.ts';
import { expectAccessible } from './axe.ts';

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const back = (page: Page) => top(page).locator('.adm-nav-bar-back').click();

/**
 * The installed app: Chromium's own report on whether it can be installed, and the precache
 * that opens it, and every screen, with no network.
 */

test('installable by the browser’s own report, and opens offline from the precache', async () => {
  // A profile of its own: the test contexts are incognito, where nothing is installable.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: E2E_BASE,
    viewport: { width: 412, height: 839 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await onWalkClock(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible();
    // Active means installed, with the whole client precached.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible();
    // A screen not opened before in this visit loads from the precache too.
    await top(page).getByText('忘记密码').click();
    await expect(
      page.locator('[data-testid="top-window"][data-page="template/business/forget_password"]'),
    ).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('sales rung up offline survive a reload and reach the service once each, with their own time, through a flapping network', async ({
  page,
  context,
}) => {
  const shop = operatorShop('离线母婴店');
  const { db, close } = openDatabase({
    databaseUrl: process.env.E2E_DATABASE_URL ?? '',
    dataDir: E2E_DATA_DIR,
  });
  try {
    const { id: businessId } = await db
      .selectFrom('business')
      .select('id')
      .where('mobile', '=', shop.mobile)
      .executeTakeFirstOrThrow();
    const cat = await db
      .selectFrom('goods_category')
      .select('id')
      .where('parent_id', '!=', 0)
      .executeTakeFirstOrThrow();
    const now = clockNow().getTime();
    const goods = await db
      .insertInto('goods')
      .values({
        business_id: businessId,
        title: '离线奶粉',
        cid: cat.id,
        good_price: 2500,
        jinhuo_price: 1500,
        number: 1,
        barcode: '6900000099001',
        deleted: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The phone's clock runs two hours behind the service's now: every sale's time is its own.
    await page.clock.install({ time: now - 2 * 3600_000 });
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await logIn(page, shop.mobile, shop.password);

    // Online once: the goods-picking cashier keeps its copy of the goods.
    let w = await openTile(page, '收银记账', 'template/jizhang/index');
    await w.getByText('选商品', { exact: true }).click();
    await expect(
      onPage(page, 'template/jizhang/goods_list').locator(`[data-goods="${goods.id}"]`),
    ).toBeVisible();
    await back(page);
    await back(page);
    await expect(onPage(page, 'home')).toBeVisible();

    await context.setOffline(true);
    const made: Array<{ at: number; fen: number }> = [];
    const confirm = async (fen: number) => {
      made.push({ at: await page.evaluate(() => Date.now()), fen });
      await top(page).getByRole('button', { name: '确认' }).click();
      const zhifu = onPage(page, 'template/jizhang/zhifu');
      await expect(zhifu.getByTestId('waiting')).toBeVisible();
      await zhifu.getByRole('button', { name: '继续收银' }).click();
      await expect(onPage(page, 'template/jizhang/index')).toBeVisible();
    };
    const goodsSale = async () => {
      await top(page).getByText('选商品', { exact: true }).click();
      const list = onPage(page, 'template/jizhang/goods_list');
      // The goods as read online: the line under the header says when they were read, and no
      // toast says the network is missing (looked at once: a toast shows before the line, and a
      // waiting check would pass as soon as it faded).
      await expect(list.getByTestId('seen-at')).toContainText('读取的内容');
      expect(await page.locator('.adm-toast-main', { hasText: '网络' }).count()).toBe(0);
      await list.locator(`[data-goods="${goods.id}"] .jz-goods-text`).click();
      await list.getByRole('button', { name: '结账' }).click();
      await expect(onPage(page, 'template/jizhang/jiesuan')).toBeVisible();
      await confirm(2500);
    };

    // A keypad sale, and half an hour later a goods sale from the kept copy.
    w = await openTile(page, '收银记账', 'template/jizhang/index');
    await expect(w.getByTestId('offline-mark')).toBeVisible();
    for (const k of '12.5+=') await top(page).locator(`[data-key="${k}"]`).click();
    await confirm(1250);
    await page.clock.fastForward('30:00');
    await goodsSale();
    await back(page);
    await expect(onPage(page, 'home').getByTestId('unsent')).toHaveText(/待同步 2 笔/);

    // Reloaded with no network: the app opens from the precache, the sales are still there, and
    // signing out is refused while they wait.
    await page.reload();
    await expect(onPage(page, 'home').getByTestId('unsent')).toHaveText(/待同步 2 笔/);
    await expect(onPage(page, 'home').getByTestId('seen-at')).toBeVisible();
    await expectAccessible(page, 'home with sales waiting');
    await onPage(page, 'home').getByTestId('unsent').click();
    const list = onPage(page, 'template/jizhang/weitongbu');
    await expect(list.getByText('等待同步')).toHaveCount(2);
    await expect(list.getByText('￥12.50')).toBeVisible();
    await expectAccessible(page, 'template/jizhang/weitongbu');
    await back(page);
    await top(page).getByRole('button', { name: '菜单' }).click();
    await page.getByText('安全退出', { exact: true }).click();
    await expect(page.getByText('还有2笔销售未同步，请联网同步后再退出')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    await page.keyboard.press('Escape');

    // The same goods once more: the kept copy says one in stock, but the sale waiting took it,
    // so the cashier shows none and stops the pick.
    await page.clock.fastForward('30:00');
    await page.goto('/');
    w = await openTile(page, '收银记账', 'template/jizhang/index');
    await top(page).getByText('选商品', { exact: true }).click();
    const picking = onPage(page, 'template/jizhang/goods_list');
    await expect(picking.getByTestId('seen-at')).toBeVisible();
    expect(await page.locator('.adm-toast-main', { hasText: '网络' }).count()).toBe(0);
    const last = picking.locator(`[data-goods="${goods.id}"]`);
    await expect(last).toContainText('库存：0 件');
    await last.locator('.jz-goods-text').click();
    await expect(page.getByText('库存不够了，请减少购买数量')).toBeVisible();
    await expect(picking.getByTestId('footer')).toHaveText(/共 0 件商品/);
    await back(page);
    // Meanwhile another phone sold a piece: the waiting sale takes the stock below zero.
    await db.updateTable('goods').set({ number: 0 }).where('id', '=', goods.id).execute();

    // A flapping network, then back for good.
    await context.setOffline(false);
    await context.setOffline(true);
    await context.setOffline(false);
    await context.setOffline(true);
    await context.setOffline(false);
    const orders = () =>
      db
        .selectFrom('orders')
        .select(['created_at', 'shishou', 'order_key'])
        .where('business_id', '=', businessId)
        .orderBy('id')
        .execute();
    await expect.poll(async () => (await orders()).length, { timeout: 30_000 }).toBe(2);
    const booked = await orders();
    expect(new Set(booked.map((o) => o.order_key)).size).toBe(2);
    booked.forEach((o, i) => {
      expect(o.shishou).toBe(made[i]!.fen);
      // Booked at the second the sale was made on the phone, not when it reached the service.
      expect(Math.abs(Number(o.created_at) - made[i]!.at)).toBeLessThan(5_000);
    });
    await back(page);
    await expect(onPage(page, 'home').getByTestId('unsent')).toHaveCount(0);
    const stock = await db
      .selectFrom('goods')
      .select('number')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    expect(stock.number).toBe(-1);
    w = await openTile(page, '商品管理', 'template/goods/list');
    await expect(w.locator(`[data-goods-id="${goods.id}"]`).getByTestId('below-zero')).toBeVisible();
    // Still once each after another start online.
    await page.reload();
    await expect(onPage(page, 'home').locator('[data-cell="day"] [data-figure="amount"]')).not.toHaveText(
      '--',
    );
    await expect(onPage(page, 'home').getByTestId('seen-at')).toHaveCount(0);
    expect(await orders()).toHaveLength(2);

    // The service out of reach while the phone says it is online: the sale waits, and the
    // outbox's timer sends it once the service answers again, with no word from the browser.
    const toOrders = (url: URL) => url.searchParams.get('do') === 'order_create';
    await page.route(toOrders, (r) => r.abort());
    await openTile(page, '收银记账', 'template/jizhang/index');
    for (const k of '3+=') await top(page).locator(`[data-key="${k}"]`).click();
    await confirm(300);
    await page.unroute(toOrders);
    await page.clock.fastForward('00:25');
    await expect.poll(async () => (await orders()).length, { timeout: 10_000 }).toBe(3);
    expect((await orders())[2]!.shishou).toBe(300);
  } finally {
    await close();
  }
});
