import { expect, type Locator, type Page } from '@playwright/test';
import { shopMonthBefore } from './env.ts';
import {
  demoLogin,
  expectToast,
  newMobile,
  openTile,
  previousMonthInPicker,
  registerShop,
  stillForShot,
  test,
} from './helpers.ts';

/**
 * The expenses walk, as a new user does it: in the demo shop, the living list and report; in a
 * newly registered shop, booking under the system's and its own categories with notes, dates
 * and each payment method, an earlier month, correcting and deleting entries, the report with
 * its pie, and keeping its own categories.
 */

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const pad2 = (n: number) => String(n).padStart(2, '0');
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100);

const previousMonth = shopMonthBefore;
const monthButton = (d: { year: number; month: number }) => `${d.year}年${pad2(d.month)}月`;

/** Taps keys by their sign (the sign keys are spoken by name: "记账", "加", ...). */
async function keys(entry: Locator, seq: string) {
  for (const k of seq) await entry.locator(`[data-key="${k}"]`).click();
}

async function payBy(page: Page, entry: Locator, label: string) {
  await entry.getByTestId('method').click();
  await page.locator('.adm-action-sheet').getByText(label, { exact: true }).click();
}

async function writeNote(page: Page, entry: Locator, text: string) {
  await entry.getByText('备注:').click();
  const note = onPage(page, 'template/zhichu/beizhu');
  await note.getByRole('textbox').fill(text);
  await note.getByText('完成').click();
  await expect(entry.getByTestId('note')).toHaveText(text);
}

test('expenses in the demo shop: the month, booking one, the report with its pie', async ({ page }) => {
  await demoLogin(page);
  const list = await openTile(page, '支出管理', 'template/zhichu/list');
  const total = list.getByTestId('month-total');
  // In the first minutes of a month the demo shop has booked nothing in it yet: the walk books
  // its own entry before it reads the report, so it sees one at any hour.
  await expect(list.locator('.zc-row, .zc-empty').first()).toBeVisible();
  const before = fen(await total.textContent());
  await shot(page, 'demo-list');

  await list.getByRole('button', { name: '记一笔' }).click();
  const entry = onPage(page, 'template/zhichu/jiyibi');
  await entry.getByRole('button', { name: '餐饮' }).click();
  await payBy(page, entry, '支付宝');
  await writeNote(page, entry, '端到端午餐');
  await keys(entry, '88.5');
  await shot(page, 'demo-entry');
  await keys(entry, '=');
  await expectToast(page, '记账成功');
  await expect(list.getByText('备注：端到端午餐')).toBeVisible();
  const after = `￥${((before + 8850) / 100).toFixed(2)}`;
  await expect(total).toHaveText(after);

  await list.getByRole('button', { name: '报表' }).click();
  const report = onPage(page, 'template/zhichu/baobiao');
  await expect(report.getByTestId('range-total')).toHaveText(after);
  await expect(report.locator('[data-chart] canvas')).toBeVisible();
  await expect(report.getByTestId('category-totals')).toContainText('日常费用');
  await expect(report.locator('.zc-day').first()).toBeVisible();
  await stillForShot(page);
  await shot(page, 'demo-report');
  await page.goBack();
});

test('expenses in a newly registered shop: book, an earlier month, correct, delete, report, own categories', async ({
  page,
}) => {
  await registerShop(page, newMobile(), 'first-pass');
  const list = await openTile(page, '支出管理', 'template/zhichu/list');
  const total = list.getByTestId('month-total');
  await expect(list.getByText('本月您还没有消费信息哦！')).toBeVisible();
  await expect(total).toHaveText('￥0.00');

  // Two entries this month under the system categories, cash and card.
  await list.getByRole('button', { name: '记一笔' }).click();
  const entry = onPage(page, 'template/zhichu/jiyibi');
  await entry.getByRole('button', { name: '交通' }).click();
  await keys(entry, '12.5+3');
  await expect(entry.getByTestId('amount')).toHaveText('12.50+3');
  await keys(entry, '=');
  await expectToast(page, '记账成功');
  await expect(total).toHaveText('￥15.50');

  await list.getByRole('button', { name: '记一笔' }).click();
  await payBy(page, entry, '刷卡支付');
  await keys(entry, '30=');
  await expectToast(page, '记账成功');
  await expect(total).toHaveText('￥45.50');
  await expect(list.locator('.zc-row')).toHaveCount(2);

  // Delete the 30 again, after the confirm.
  await list.getByText('￥30.00').click();
  const details = onPage(page, 'template/zhichu/details');
  await expect(details.getByText('刷卡支付')).toBeVisible();
  await expect(details.getByText('暂无备注')).toBeVisible();
  await details.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '删除成功');
  await expect(total).toHaveText('￥15.50');

  // An own main category with a sub-category, from the entry screen.
  await list.getByRole('button', { name: '记一笔' }).click();
  await entry.getByRole('button', { name: '编辑类别' }).click();
  const editor = onPage(page, 'template/zhichu/edit_category');
  await editor.getByRole('button', { name: '新增类别' }).click();
  await page.locator('.adm-dialog').getByRole('textbox').fill('包装耗材');
  await page.getByRole('button', { name: '确定' }).click();
  await editor.getByText('包装耗材').click();
  const own = onPage(page, 'template/zhichu/del_category');
  await own.getByRole('button', { name: '自定义' }).click();
  await page.locator('.adm-dialog').getByRole('textbox').fill('购物袋');
  await page.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '添加成功');
  await expect(own.getByRole('button', { name: '购物袋' })).toBeVisible();
  await shot(page, 'own-category');
  await page.goBack();
  await page.goBack();

  // Booked to it last month, with a note.
  await entry.getByTestId('main-category').click();
  await onPage(page, 'template/zhichu/category').getByText('包装耗材').click();
  await entry.getByRole('button', { name: '购物袋' }).click();
  await entry.getByTestId('date').click();
  await previousMonthInPicker(page);
  const earlier = previousMonth();
  await expect(entry.getByTestId('date')).toHaveText(new RegExp(`^${earlier.year}-${pad2(earlier.month)}-`));
  await payBy(page, entry, '支付宝');
  await writeNote(page, entry, '印字购物袋 500 个');
  await keys(entry, '200=');
  await expectToast(page, '记账成功');
  await expect(total).toHaveText('￥15.50');

  // The earlier month, and it stays the shown month after booking.
  await list.getByRole('button', { name: /年\d\d月/ }).click();
  await previousMonthInPicker(page);
  await expect(list.getByRole('button', { name: monthButton(earlier) })).toBeVisible();
  await expect(total).toHaveText('￥200.00');
  await expect(list.locator('.zc-row').getByText('包装耗材')).toBeVisible();
  await shot(page, 'earlier-month');

  // Correct the amount.
  await list.getByText('备注：印字购物袋 500 个').click();
  await expect(details.getByText('支付宝')).toBeVisible();
  await details.getByRole('button', { name: '修改' }).click();
  await expect(entry.getByTestId('amount')).toHaveText('200');
  await keys(entry, '<<<250=');
  await expectToast(page, '修改成功');
  await expect(details.getByTestId('details-amount')).toHaveText('￥250.00');
  await shot(page, 'details');
  await page.goBack();
  await expect(list.getByRole('button', { name: monthButton(earlier) })).toBeVisible();
  await expect(total).toHaveText('￥250.00');

  // The report of that month.
  await list.getByRole('button', { name: '报表' }).click();
  const report = onPage(page, 'template/zhichu/baobiao');
  await expect(report.getByTestId('range-total')).toHaveText('￥250.00');
  await expect(report.getByTestId('category-totals')).toContainText('包装耗材￥250.00');
  await expect(report.locator('[data-chart] canvas')).toBeVisible();
  await page.goBack();

  // The system categories are not deleted; the own one goes with its sub-category.
  await list.getByRole('button', { name: '记一笔' }).click();
  await entry.getByRole('button', { name: '编辑类别' }).click();
  await editor.getByText('日常费用').click();
  await expectToast(page, '亲,系统默认分类不能删除哦');
  await expect(own.getByRole('button', { name: '自定义' })).toHaveCount(0);
  await expect(own.getByRole('button', { name: '删除' })).toHaveCount(0);
  await page.goBack();
  await editor.getByText('包装耗材').click();
  await own.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '删除成功');
  await expect(editor.getByText('包装耗材')).toHaveCount(0);
  await page.goBack();
  await page.goBack();

  // Its entry keeps its history.
  await expect(total).toHaveText('￥250.00');
  await expect(list.locator('.zc-row-title').getByText('购物袋', { exact: true })).toBeVisible();
});
