import { expect, type Page } from '@playwright/test';
import { openDatabase } from '../service/src/db/index.ts';
import { E2E_DATA_DIR } from './env.ts';
import { demoLogin, demoShopId, fakePrinter, openTile, printReceipt, top, test } from './helpers.ts';

/**
 * The road of a sale as a new owner walks it in the demo shop: a keypad sale with a member, a
 * discount and Alipay, printed; a goods-picking sale across a search; a barcode sale. The
 * camera and the printer are the page's own fakes: a camera stream with a barcode reader that
 * reads the codes the walk hands it, and a serial port that keeps the bytes written to it.
 */

test.beforeEach(async ({ page }) => {
  await fakePrinter(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __codes: string[] };
    w.__codes = [];
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      value: async () => {
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 64;
        const ctx = c.getContext('2d')!;
        setInterval(() => ctx.fillRect(0, 0, 1 + Math.random() * 63, 64), 50);
        return c.captureStream(10);
      },
    });
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      static async getSupportedFormats() {
        return ['ean_13', 'ean_8', 'code_128', 'qr_code'];
      }
      async detect() {
        const code = w.__codes.shift();
        return code ? [{ rawValue: code }] : [];
      }
    };
  });
});

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);

async function todayFen(page: Page): Promise<number> {
  const cell = onPage(page, 'home').locator('[data-cell="day"] [data-figure="amount"]');
  await expect(cell).not.toHaveText('--');
  return fen((await cell.textContent()) ?? '0');
}

async function confirmAndGoHome(page: Page, money: string) {
  await top(page).getByRole('button', { name: '确认' }).click();
  const zhifu = onPage(page, 'template/jizhang/zhifu');
  await expect(zhifu.getByTestId('money')).toHaveText(`￥${money}`);
  return zhifu;
}

async function back(page: Page) {
  await top(page).locator('.adm-nav-bar-back').click();
}

test('three sales, each booked once with its lines, stock and receipt; home shows them', async ({ page }) => {
  const { db, close } = openDatabase({
    databaseUrl: process.env.E2E_DATABASE_URL ?? '',
    dataDir: E2E_DATA_DIR,
  });
  try {
    // Today's figure as home's first load answers it (the demo shop has sales today already).
    const figures = page.waitForResponse((r) => r.url().includes('do=get_homesell'));
    await demoLogin(page);
    const shop = { id: await demoShopId(page) };
    const stock = async (id: number) =>
      (await db.selectFrom('goods').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number;
    const lastOrder = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('business_id', '=', shop.id)
      .executeTakeFirst();
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'title', 'barcode', 'number', 'good_price', 'jinhuo_price'])
      .where('business_id', '=', shop.id)
      .where('deleted', '=', 0)
      .where('number', '>=', 5)
      .orderBy('id')
      .execute();
    expect(goods.length).toBeGreaterThan(4);

    const reply = (await (await figures).json()) as { data?: { day?: { current_day?: number | null } } };
    const before = Math.round(Number(reply.data?.day?.current_day ?? 0) * 100);
    await expect.poll(() => todayFen(page)).toBe(before);

    // 1. Keypad: 12.5 + 30 with a member, 8折, Alipay; receipt printed.
    let w = await openTile(page, '收银记账', 'template/jizhang/index');
    for (const k of '12.5+30+') await w.locator(`[data-key="${k}"]`).click();
    await expect(w.getByTestId('sum')).toHaveText('42.50');
    await w.locator('.jz-member').click();
    const picker = onPage(page, 'template/jizhang/user_list');
    const firstMember = picker.locator('.adm-list-item').first();
    await expect(firstMember).toBeVisible();
    const memberName = (
      await firstMember
        .locator('.adm-list-item-content-main')
        .first()
        .evaluate((el) => el.firstChild?.textContent ?? '')
    ).trim();
    await firstMember.click();
    await expect(w.getByTestId('member-name')).toHaveText(memberName);
    await w.locator('[data-key="="]').click();
    w = onPage(page, 'template/jizhang/jiesuan');
    await w.getByText('折扣', { exact: true }).click();
    await page.getByRole('textbox', { name: '折扣' }).fill('8');
    await page.getByText('确定', { exact: true }).click();
    await expect(w.getByTestId('yingshou')).toHaveText('￥34.00');
    await w.getByText('支付方式', { exact: true }).click();
    await page.locator('.adm-action-sheet').getByText('支付宝', { exact: true }).click();
    let zhifu = await confirmAndGoHome(page, '34.00');
    const printed = await printReceipt(page, zhifu);
    for (const part of [
      '贝贝母婴生活馆',
      '自定义销售 1',
      '12.50',
      '30.00',
      '￥42.50',
      '8.0折',
      '￥34.00',
      '支付宝',
      `会员：${memberName}`,
    ])
      expect(printed).toContain(part);
    expect(printed).toMatch(/\r\n/);
    await back(page);
    await back(page);
    await expect(onPage(page, 'home')).toBeVisible();
    await expect.poll(() => todayFen(page)).toBe(before + 3400);

    // 2. Goods picking: three goods, a search, one more.
    w = await openTile(page, '收银记账', 'template/jizhang/index');
    await w.getByText('选商品', { exact: true }).click();
    w = onPage(page, 'template/jizhang/goods_list');
    const rows = w.locator('.jz-goods');
    await expect(rows.first()).toBeVisible();
    // Three goods of the first page that are well in stock.
    const shown = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-goods'))));
    const picked = shown.filter((id) => goods.some((g) => g.id === id)).slice(0, 3);
    expect(picked).toHaveLength(3);
    for (const id of picked) await w.locator(`[data-goods="${id}"] .jz-goods-text`).click();
    const wanted = goods.find((g) => !picked.includes(g.id))!;
    await w.getByPlaceholder('请输入商品名').fill(wanted.title);
    const found = w.locator(`[data-goods="${wanted.id}"]`);
    await expect(found).toBeVisible({ timeout: 15_000 });
    await found.locator('.jz-goods-text').click();
    const priced = await db
      .selectFrom('goods')
      .select(['id', 'good_price', 'number'])
      .where('id', 'in', [...picked, wanted.id])
      .execute();
    const goodsTotal = priced.reduce((a, g) => a + g.good_price, 0);
    await expect(w.getByTestId('footer')).toHaveText(`共 4 件商品，总计：￥${(goodsTotal / 100).toFixed(2)}`);
    const stockBefore = new Map(priced.map((g) => [g.id, g.number]));
    await w.getByRole('button', { name: '结账' }).click();
    await expect(onPage(page, 'template/jizhang/jiesuan')).toBeVisible();
    zhifu = await confirmAndGoHome(page, (goodsTotal / 100).toFixed(2));
    await back(page);
    await expect(onPage(page, 'home')).toBeVisible();

    // 3. Barcode: two codes through the camera.
    const [a, b] = goods.filter((g) => g.barcode && !picked.includes(g.id) && g.id !== wanted.id);
    const barcodeStock = [await stock(a!.id), await stock(b!.id)];
    w = await openTile(page, '收银记账', 'template/jizhang/index');
    await w.getByText('扫码销售').click();
    w = onPage(page, 'template/jizhang/barcode');
    await expect(w.locator('.jz-scan video')).toBeAttached();
    await page.evaluate(
      (code) => (window as unknown as { __codes: string[] }).__codes.push(code + '\n'),
      a!.barcode,
    );
    await expect(w.locator('.adm-list-item')).toHaveCount(1);
    await page.evaluate(
      (code) => (window as unknown as { __codes: string[] }).__codes.push(code),
      b!.barcode,
    );
    await expect(w.locator('.adm-list-item')).toHaveCount(2);
    const scanTotal = a!.good_price + b!.good_price;
    await expect(w.getByTestId('footer')).toHaveText(`共2件商品 总计：￥${(scanTotal / 100).toFixed(2)}`);
    await w.getByRole('button', { name: '去结算' }).click();
    await expect(onPage(page, 'template/jizhang/jiesuan')).toBeVisible();
    await confirmAndGoHome(page, (scanTotal / 100).toFixed(2));
    await back(page);
    await expect(onPage(page, 'home')).toBeVisible();
    await expect.poll(() => todayFen(page)).toBe(before + 3400 + goodsTotal + scanTotal);

    // On the service: exactly three new orders, with their lines, shares, costs and stock.
    const booked = await db
      .selectFrom('orders')
      .selectAll()
      .where('business_id', '=', shop.id)
      .where('id', '>', Number(lastOrder?.id ?? 0))
      .orderBy('id')
      .execute();
    expect(booked.map((o) => [o.yingshou, o.shishou, o.pay_status, o.discount])).toEqual([
      [3400, 3400, 2, '8.0'],
      [goodsTotal, goodsTotal, 1, '10'],
      [scanTotal, scanTotal, 1, '10'],
    ]);
    expect(booked[0]!.pay_uid).not.toBe(0);
    const lines = await db
      .selectFrom('order_line')
      .selectAll()
      .where(
        'order_id',
        'in',
        booked.map((o) => o.id),
      )
      .orderBy('id')
      .execute();
    const of = (i: number) => lines.filter((l) => l.order_id === booked[i]!.id);
    expect(of(0).map((l) => [l.goods_id, l.shishou])).toEqual([[null, 3400]]);
    expect(of(1).map((l) => l.goods_id)).toEqual([...picked, wanted.id]);
    expect(of(2).map((l) => l.goods_id)).toEqual([a!.id, b!.id]);
    for (const i of [1, 2]) expect(of(i).reduce((s, l) => s + l.shishou, 0)).toBe(booked[i]!.shishou);
    for (const l of [...of(1), ...of(2)]) {
      const g = goods.find((x) => x.id === l.goods_id)!;
      expect([l.price, l.jinhuo_price, l.number]).toEqual([g.good_price, g.jinhuo_price, 1]);
    }
    for (const id of [...picked, wanted.id]) expect(await stock(id)).toBe(stockBefore.get(id)! - 1);
    expect([await stock(a!.id), await stock(b!.id)]).toEqual(barcodeStock.map((n) => n - 1));
  } finally {
    await close();
  }
});
