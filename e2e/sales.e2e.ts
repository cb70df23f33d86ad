import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { goods, members, opPath, orders, type AnyOp } from '@shop/protocol';
import { REPO_ROOT } from './env.ts';
import {
  demoLogin,
  logIn,
  nextFrame,
  openApp,
  openTile,
  operatorShop,
  previousMonthInPicker,
  previousMonthLabel,
  stillForShot,
  top,
  test,
} from './helpers.ts';

/**
 * Sales records and analyses as a new owner sees them: a new shop books a known set of sales
 * through the service, and every figure on the sales list, a sale's details and the three
 * analyses is checked against them; then the demo shop's living figures, an earlier month and
 * the charts' tooltips. Screenshots land in test-results/sales/ to be looked at.
 */

const SHOTS = path.join(REPO_ROOT, 'test-results', 'sales');
/** A screenshot once the page's slide and the chart's animation have ended. */
const shot = async (page: Page, name: string) => {
  await stillForShot(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
};

const onPage = (page: Page, pagePath: string): Locator =>
  page.locator(`[data-testid="top-window"][data-page="${pagePath}"]`);

/**
 * Touches a chart at a point of its box until the tooltip naming `text` shows: a chart that has
 * just been redrawn may miss the first touch on a loaded machine, so the pointer leaves and
 * comes back until it answers.
 */
async function touchChart(page: Page, chart: Locator, text: string, at: (b: Box) => [number, number]) {
  await expect(async () => {
    const [x, y] = at((await chart.boundingBox())!);
    await page.mouse.move(x, y + 60);
    await page.mouse.move(x, y, { steps: 4 });
    await expect(chart.locator('div').filter({ hasText: text }).first()).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}
type Box = { x: number; y: number; width: number; height: number };

/** Calls an operation with the browser's session, as the app does. */
async function call(page: Page, op: AnyOp, fields: Record<string, string>) {
  const res = await page.request.post(opPath(op), { form: fields });
  const body = await res.json();
  if (String(body.code) !== '1') throw new Error(`${op.do}: ${body.msg}`);
  return body.data;
}

test.describe('sales records and analyses', () => {
  test.beforeEach(async ({ page }) => {
    // Record what the share sheet is handed.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: unknown) => {
          (window as unknown as { shared: unknown[] }).shared ??= [];
          (window as unknown as { shared: unknown[] }).shared.push(d);
        },
      });
    });
  });

  test('a new shop: every figure follows the sales it booked', async ({ page }) => {
    const shop = operatorShop('小宝贝母婴店');
    await openApp(page);
    await logIn(page, shop.mobile, shop.password);

    // Two goods (one without a purchase price), a member, and three sales.
    await call(page, goods.addGoods, {
      barcode: '6900000000101',
      title: '婴儿湿巾',
      cid: '9',
      good_price: '25.00',
      jinhuo_price: '10.00',
      number: '10',
    });
    await call(page, goods.addGoods, {
      barcode: '6900000000102',
      title: '磨牙棒',
      cid: '9',
      good_price: '8.80',
      number: '5',
    });
    const list = await call(page, goods.getGoods, {});
    const idOf = (title: string) => String(list.find((g: { title: string }) => g.title === title).id);
    await call(page, members.register, {
      pil: '1',
      kahao: '1001',
      uname: '王小妈',
      phones: '13912340001',
      baby_sex: '1',
      baby_times: '2025-06-01',
    });
    const found = await call(page, members.search, { nickname: '13912340001' });
    const uid = String((Array.isArray(found) ? found : Object.values(found))[0].uid);
    const sale = (f: Record<string, string>) =>
      call(page, orders.orderCreate, {
        pay_uid: '0',
        pay_status: '1',
        discount: '10',
        comment: '',
        goods_id: '',
        number: '',
        ...f,
      });
    // 2 × 25.00 at 9折 to the member by Alipay: 45.00 received, cost 20.00
    const first = await sale({
      pay_uid: uid,
      yingshou: '45.00',
      shishou: '45.00',
      pay_status: '2',
      discount: '9.0',
      goods_id: idOf('婴儿湿巾'),
      number: '2',
      comment: '老顾客',
    });
    await sale({ yingshou: '12.34', shishou: '12.34' }); // keypad, no cost
    await sale({ yingshou: '8.80', shishou: '8.80', goods_id: idOf('磨牙棒'), number: '1' }); // no purchase price

    // The month's lines, newest first, and the exact totals.
    const records = await openTile(page, '查询销售', 'template/xiaoshou/list');
    await expect(records.locator('[data-figure="total_price"]')).toHaveText('66.14');
    await expect(records.locator('[data-figure="total_profit"]')).toHaveText('46.14');
    const rows = records.locator('.adm-list-item');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('磨牙棒');
    await expect(rows.nth(0)).toContainText('1件');
    await expect(rows.nth(0)).toContainText('非会员');
    await expect(rows.nth(0)).toContainText('￥8.80');
    await expect(rows.nth(1)).toContainText('自定义销售额');
    await expect(rows.nth(1)).toContainText('￥12.34');
    await expect(rows.nth(2)).toContainText('婴儿湿巾');
    await expect(rows.nth(2)).toContainText('2件');
    await expect(rows.nth(2).getByText('会员', { exact: true })).toBeVisible();
    await shot(page, '1-list-new-shop');

    // The member's sale in detail, and shared as text.
    await rows.nth(2).click();
    const details = onPage(page, 'template/xiaoshou/details');
    expect(first.order_id).toBeGreaterThan(0);
    await expect(details.locator('[data-figure="shishou"]')).toHaveText('45.00');
    await expect(details.locator('[data-figure="total_cost"]')).toHaveText('20.00');
    await expect(details.locator('[data-figure="profit"]')).toHaveText('25.00');
    await expect(details.getByText(/^零售/)).toBeVisible();
    await expect(details.getByText('售价：￥25.00')).toBeVisible();
    await expect(details.getByText('数量：2件')).toBeVisible();
    await expect(details.getByText('王小妈')).toBeVisible();
    await expect(details.getByText('支付宝')).toBeVisible();
    await expect(details.getByText('9.0折')).toBeVisible();
    await shot(page, '2-details');
    await details.getByRole('button', { name: '分享' }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { shared: Array<{ text: string }> }).shared,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0]!.text).toContain('婴儿湿巾  售价：￥25.00  数量：2件');
    expect(shared[0]!.text).toContain('共计：￥45.00');
    expect(shared[0]!.text).toContain('会员：王小妈');
    await page.goBack();

    // An earlier month: nothing booked.
    await records.getByRole('button', { name: /年\d\d月/ }).click();
    await previousMonthInPicker(page);
    await expect(records.getByRole('button', { name: previousMonthLabel() })).toBeVisible();
    await expect(records.getByText('本月您还没有消费信息哦！')).toBeVisible();
    await expect(records.locator('[data-figure="total_price"]')).toHaveText('0.00');
    await page.goBack();

    // The sales analysis: today, then the three periods with their days' averages.
    await openTile(page, '智能分析', 'template/fenxi/index');
    await top(page).getByText('销售分析').click();
    const sa = onPage(page, 'template/fenxi/xiaoshou');
    const pageBox = (i: number) => sa.locator(`[data-page="${i}"]`);
    await expect(pageBox(0).locator('.analysis-box').first()).toContainText('￥66.14');
    await expect(pageBox(0).locator('.analysis-box').first()).toContainText('￥46.14');
    await expect(pageBox(0).locator('.analysis-box').first()).toContainText('3笔');
    await expect(pageBox(0).locator('[data-chart] canvas')).toBeVisible();
    await shot(page, '3-sales-today');
    const periods = [
      ['7天', ['￥66.14', '￥46.14', '3笔'], ['￥9.45', '￥6.59', '0.43笔']],
      ['15天', ['￥66.14', '￥46.14', '3笔'], ['￥4.41', '￥3.08', '0.2笔']],
      ['30天', ['￥66.14', '￥46.14', '3笔'], ['￥2.20', '￥1.54', '0.1笔']],
    ] as const;
    for (const [i, [tab, total, average]] of periods.entries()) {
      await sa.getByRole('tab', { name: tab }).click();
      const boxes = pageBox(i + 1).locator('.analysis-box');
      for (const t of total) await expect(boxes.nth(0)).toContainText(t);
      for (const t of average) await expect(boxes.nth(1)).toContainText(t);
      await expect(pageBox(i + 1).locator('[data-chart] canvas')).toBeVisible();
    }
    await shot(page, '4-sales-30-days');
    await page.goBack();

    // Goods analysis.
    await top(page).getByText('商品分析').click();
    const ga = onPage(page, 'template/fenxi/goods');
    await expect(ga.locator('[data-figure="business_goods_cate"]')).toHaveText('2');
    await expect(ga.locator('[data-figure="goods_number"]')).toHaveText('12');
    await expect(ga.locator('[data-figure="goods_jinhuo"]')).toHaveText('￥80.00');
    await expect(ga.locator('[data-figure="goods_profit"]')).toHaveText('￥235.20');
    await expect(ga.locator('[data-figure="cate_count"]')).toHaveText('1');
    await shot(page, '5-goods');
    await page.goBack();

    // Member analysis with its pie.
    await top(page).getByText('会员分析').click();
    const ua = onPage(page, 'template/fenxi/user');
    const today = ua.locator('[data-page="0"]');
    await expect(today.locator('.analysis-box').nth(0)).toContainText('会员：￥45.001笔');
    await expect(today.locator('.analysis-box').nth(0)).toContainText('零售：￥21.142笔');
    await expect(today.locator('.analysis-box').nth(1)).toContainText('会员：￥25.001笔');
    await expect(today.locator('.analysis-box').nth(1)).toContainText('零售：￥21.142笔');
    await expect(today.locator('[data-chart] canvas')).toBeVisible();
    await shot(page, '6-members-today');
  });

  test('the demo shop: living figures, an earlier month, both charts and their tooltips', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await demoLogin(page);
    // The demo's today holds sales only once its opening hours have begun: book a member's sale
    // and a walk-in's, so today's charts have figures at any hour.
    const [item] = await call(page, goods.getGoods, {});
    const found = await call(page, members.search, { nickname: '' });
    const [member] = Array.isArray(found) ? found : Object.values(found);
    for (const pay_uid of [String(member.uid), '0'])
      await call(page, orders.orderCreate, {
        pay_uid,
        pay_status: '1',
        discount: '10',
        comment: '',
        yingshou: item.good_price,
        shishou: item.good_price,
        goods_id: String(item.id),
        number: '1',
      });
    const records = await openTile(page, '查询销售', 'template/xiaoshou/list');
    await expect(records.locator('.adm-list-item').first()).toBeVisible();
    await expect(records.locator('[data-figure="total_price"]')).toHaveText(/^\d+\.\d\d$/);
    await records.getByRole('button', { name: /年\d\d月/ }).click();
    await previousMonthInPicker(page);
    await expect(records.getByRole('button', { name: previousMonthLabel() })).toBeVisible();
    await expect(records.locator('.adm-list-item').first()).toBeVisible();
    await shot(page, '7-demo-earlier-month');
    await records.locator('.adm-list-item').first().click();
    await expect(top(page).locator('[data-figure="shishou"]')).toHaveText(/^\d+\.\d\d$/);
    await page.goBack();
    await page.goBack();

    await openTile(page, '智能分析', 'template/fenxi/index');
    await top(page).getByText('销售分析').click();
    const sa = onPage(page, 'template/fenxi/xiaoshou');
    for (const [i, tab] of ['今日', '7天', '15天', '30天'].entries()) {
      if (i > 0) await sa.getByRole('tab', { name: tab }).click();
      const p = sa.locator(`[data-page="${i}"]`);
      const chart = p.locator('[data-chart]');
      await expect(chart.locator('canvas')).toBeVisible();
      await expect(p.locator('.analysis-box').first()).not.toContainText('￥0.00');
      // touch the chart's upper part: the tooltip names a category and the series
      const upper = (b: Box): [number, number] => [b.x + b.width / 2, b.y + Math.min(30, b.height / 3)];
      await touchChart(page, chart, '销售额', upper);
      // and the gross-profit chart of every period
      await p.getByRole('button', { name: '毛利润' }).click();
      await touchChart(page, chart, '毛利润', upper);
      if (i !== 1) await p.getByRole('button', { name: '销售额' }).click();
      else {
        await shot(page, '8-demo-7-days-profit');
        // the page keeps its highlighted series when it is shown again
        await sa.getByRole('tab', { name: '今日' }).click();
        await sa.getByRole('tab', { name: '7天' }).click();
        await expect(p.getByRole('button', { name: '毛利润' })).toHaveAttribute('aria-pressed', 'true');
        await p.getByRole('button', { name: '销售额' }).click();
      }
    }
    await shot(page, '9-demo-30-days');
    await page.goBack();

    await top(page).getByText('商品分析').click();
    const ga = onPage(page, 'template/fenxi/goods');
    await expect(ga.locator('[data-figure="goods_profit"]')).toHaveText(/^￥\d+\.\d\d$/);
    await page.goBack();

    await top(page).getByText('会员分析').click();
    const ua = onPage(page, 'template/fenxi/user');
    for (const [i, tab] of ['今日', '7天', '15天', '30天'].entries()) {
      if (i > 0) await ua.getByRole('tab', { name: tab }).click();
      const p = ua.locator(`[data-page="${i}"]`);
      await expect(p.locator('[data-chart] canvas')).toBeVisible();
      await touchChart(page, p.locator('[data-chart]'), '访问来源', (b) => [
        b.x + b.width / 2 + 20,
        b.y + b.height / 2 + 20,
      ]);
      if (i === 3) await shot(page, '10-demo-members-30-days');
    }
    // Today's page keeps what it showed: settling on it sends nothing.
    let sent = 0;
    page.on('request', (r) => r.url().includes('member_report') && (sent += 1));
    const today = ua.getByRole('tab', { name: '今日' });
    await today.click();
    await expect(today).toHaveAttribute('aria-selected', 'true');
    // A request would go out as the tab's page is shown, before the next frame.
    await nextFrame(page);
    expect(sent).toBe(0);
  });
});
