import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { logIn, newMobile, openApp, operatorShop, top, test } from './helpers.ts';

/**
 * A clerk's day: the owner adds a clerk under 员工管理; the clerk logs in with their own number,
 * sees only the clerk's tiles, opens a shift, sells at the keypad for cash, is refused the books,
 * and closes the shift a little short. The new screens are checked by axe-core on the way.
 */

test.use({ viewport: { width: 375, height: 812 } });

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const menu = async (page: Page, entry: string) => {
  await top(page).getByLabel('菜单').click();
  await page.locator('.adm-popup').getByText(entry, { exact: true }).click();
};

test('a clerk sells, is refused the books and closes a shift with a difference', async ({ page }) => {
  const owner = operatorShop('员工店');
  await openApp(page);
  await logIn(page, owner.mobile, owner.password);

  // The owner adds the clerk.
  await menu(page, '设置');
  await onPage(page, 'template/setting/setting').getByText('员工管理', { exact: true }).click();
  await onPage(page, 'template/setting/yuangong').getByText('新增', { exact: true }).click();
  const form = onPage(page, 'template/setting/yuangong_edit');
  await expect(form.getByRole('textbox', { name: '姓名' })).toBeVisible();
  await expectAccessible(page, 'template/setting/yuangong_edit');
  const clerk = { mobile: newMobile(), password: 'clerk-secret' };
  await form.getByRole('textbox', { name: '姓名' }).fill('小王');
  await form.getByRole('textbox', { name: '手机号' }).fill(clerk.mobile);
  await form.getByPlaceholder('至少6位').fill(clerk.password);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(onPage(page, 'template/setting/yuangong').getByText('小王')).toBeVisible();
  await expectAccessible(page, 'template/setting/yuangong');

  // The clerk logs in on a fresh app: home offers the clerk's tiles alone.
  await openApp(page);
  await top(page).getByPlaceholder('请输入账号').fill(clerk.mobile);
  await top(page).getByPlaceholder('请输入密码').fill(clerk.password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  const home = onPage(page, 'home');
  await expect(home.locator('.home-tile')).toHaveText([
    '新增会员',
    '收银记账',
    '商品管理',
    '会员管理',
    '查询销售',
  ]);
  await expect(home.locator('[data-cell]')).toHaveCount(0);
  await expectAccessible(page, "a clerk's home");

  // A shift with ￥100.00 in the drawer.
  await menu(page, '交班');
  let shift = onPage(page, 'template/jizhang/jiaoban');
  await shift.getByRole('textbox', { name: '备用金' }).fill('100');
  await shift.getByRole('button', { name: '开班' }).click();
  await expect(shift.getByText('当前班次')).toBeVisible();
  await shift.locator('.adm-nav-bar-back').click();

  // A keypad sale of ￥25.00, paid in cash.
  await home.getByText('收银记账', { exact: true }).click();
  const keypad = onPage(page, 'template/jizhang/index');
  for (const k of '25+') await keypad.locator(`[data-key="${k}"]`).click();
  await keypad.locator('[data-key="="]').click();
  await onPage(page, 'template/jizhang/jiesuan').getByRole('button', { name: '确认' }).click();
  const zhifu = onPage(page, 'template/jizhang/zhifu');
  await expect(zhifu.getByTestId('money')).toHaveText('￥25.00');
  // Back home, which logs in again: the walk's own calls go with the session that opens.
  const relogin = page.waitForResponse((r) => r.url().includes('do=login'));
  await zhifu.locator('.adm-nav-bar-back').click();
  await expect(home).toBeVisible();
  await relogin;

  // The books are not the clerk's: the service refuses them, whatever the screens offer.
  for (const op of ['get_paylog', 'sell_report', 'add_paylog'])
    expect(
      await (await page.request.post(`/business_app.php?app=business_curd&do=${op}`, { form: {} })).json(),
    ).toEqual({ code: 0, msg: '无权限' });

  // Closing with ￥120.00 counted of the ￥125.00 the drawer should hold.
  await menu(page, '交班');
  shift = onPage(page, 'template/jizhang/jiaoban');
  await expect(shift.locator('[data-figure="expected"]')).toHaveText('￥125.00');
  await shift.getByRole('textbox', { name: '清点现金' }).fill('120');
  await shift.getByRole('button', { name: '交班' }).click();
  await expect(shift.getByText('本班已交班')).toBeVisible();
  await expect(shift.locator('[data-figure="difference"]')).toHaveText('￥-5.00');
  await expectAccessible(page, 'template/jizhang/jiaoban');
});
