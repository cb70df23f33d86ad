import { expect } from '@playwright/test';
import { admin } from './env.ts';
import {
  DEMO,
  demoLogin,
  demoShopId,
  expectToast,
  logIn,
  newMobile,
  onWalkClock,
  openApp,
  reopenHome,
  top,
  test,
} from './helpers.ts';

test.describe('sign-in and home', () => {
  test('the login checks come in order and refuse without a request', async ({ page }) => {
    await openApp(page);
    const w = top(page);
    let posts = 0;
    page.on('request', (r) => {
      if (r.url().includes('business_app.php')) posts += 1;
    });
    await w.getByPlaceholder('请输入账号').fill('1380000000');
    await w.getByPlaceholder('请输入密码').fill('12345');
    await w.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '请输入11位正确手机号码');
    await w.getByPlaceholder('请输入账号').fill('13800000001');
    await w.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '密码最短为 6 个字符');
    expect(posts).toBe(0);
  });

  test('the demo login lands on home with the shop name and three figure cells', async ({ page }) => {
    await demoLogin(page);
    const home = top(page);
    await expect(home.getByText('Torvane商户版 - 贝贝母婴生活馆')).toBeVisible();
    for (const cell of ['今日', '七日', '本月'])
      await expect(home.getByText(cell, { exact: true })).toBeVisible();
    await expect(home.getByText('比昨日')).toBeVisible();
    // The session keeps the number the reply gave.
    expect(await page.evaluate(() => localStorage.getItem('shop:cookie'))).toContain(DEMO.mobile);
  });

  test('two demo visitors each get a shop of their own; a visitor coming back keeps theirs', async ({
    page,
    browser,
  }) => {
    await demoLogin(page);
    const mine = await demoShopId(page);
    const renamed = await page.request.post('/business_app.php?app=business_curd&do=update_info', {
      form: { title: '第一位访客的店' },
    });
    expect((await renamed.json()).code).toBe(1);
    // Home logs in again on every opening: that login goes on in the visitor's shop.
    const again = page.waitForResponse((r) => r.url().includes('do=login'));
    await reopenHome(page);
    expect((await (await again).json()).data).toMatchObject({ business_id: mine, title: '第一位访客的店' });

    const other = await browser.newContext({
      ...test.info().project.use,
      baseURL: test.info().project.use.baseURL,
    });
    try {
      await onWalkClock(other);
      const second = await other.newPage();
      await demoLogin(second);
      expect(await demoShopId(second)).not.toBe(mine);
      await expect(top(second).getByText('Torvane商户版 - 贝贝母婴生活馆')).toBeVisible();
    } finally {
      await other.close();
    }
  });

  test('register a shop, recover its password with the texted code, log in with it, log out', async ({
    page,
  }) => {
    const mobile = newMobile();
    await openApp(page);
    await top(page).getByRole('button', { name: '注册账号' }).click();
    const reg = page.locator('[data-testid="top-window"][data-page="template/business/reg"]');
    await reg.getByPlaceholder('请输入手机号码').fill(mobile);
    await reg.getByPlaceholder('请输入密码').fill('first-pass');
    await reg.getByPlaceholder('请确认密码').fill('first-pass');
    await reg.getByRole('button', { name: '注册' }).click();
    await expect(
      page.locator('[data-testid="top-window"][data-page="template/business/login"]'),
    ).toBeVisible();

    await top(page).getByRole('button', { name: '忘记密码' }).click();
    const rec = page.locator('[data-testid="top-window"][data-page="template/business/forget_password"]');
    await expect(rec.getByText('1.输入手机号 > 2.输入验证码 > 3.重置密码')).toBeVisible();
    await rec.getByPlaceholder('请输入手机号码').fill(mobile);
    await rec.getByRole('button', { name: '提交' }).click();
    await expect(rec.getByPlaceholder('请输入验证码')).toBeVisible();
    const code = /\b(\d{6})\b/.exec(admin('sms-outbox', mobile))?.[1];
    expect(code).toBeTruthy();
    await rec.getByPlaceholder('请输入新密码').fill('second-pass');
    await rec.getByPlaceholder('请输入验证码').fill(code!);
    await rec.getByRole('button', { name: '提交' }).click();
    await expect(
      page.locator('[data-testid="top-window"][data-page="template/business/login"]'),
    ).toBeVisible();

    await logIn(page, mobile, 'second-pass');
    await top(page).getByLabel('菜单').click();
    await page.getByText('安全退出').click();
    await expectToast(page, '已退出');
    await expect(top(page).getByRole('button', { name: '演示版' })).toBeVisible();
    // The old password no longer opens the shop.
    await top(page).getByPlaceholder('请输入账号').fill(mobile);
    await top(page).getByPlaceholder('请输入密码').fill('first-pass');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.adm-toast-main')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '演示版' })).toBeVisible();
  });
});
