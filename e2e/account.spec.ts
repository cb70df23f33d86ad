import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './env.ts';
import { openApp } from './helpers.ts';

const top = (page: Page) => page.getByTestId('top-window');

async function logIn(page: Page, mobile: string, password: string) {
  await top(page).getByPlaceholder('请输入账号').fill(mobile);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

test('login checks its fields before sending, then the demo login lands on home', async ({ page }) => {
  await openApp(page);
  await logIn(page, '1380000000', 'whatever');
  await expect(page.getByText('请输入11位正确手机号码')).toBeVisible();
  await logIn(page, DEMO.mobile, 'short');
  await expect(page.getByText('密码最短为 6 个字符')).toBeVisible();

  await top(page).getByRole('button', { name: '演示版' }).click();
  await expect(top(page).getByText(/^Torvane商户版 - .+/)).toBeVisible();
  for (const cell of ['今日', '七日', '本月']) await expect(top(page).getByText(cell)).toBeVisible();
});

test('registration, then login with the new account, then logout and a fresh launch', async ({ page }) => {
  const mobile = `139${String(Date.now()).slice(-8)}`;
  await openApp(page);
  await top(page).getByRole('button', { name: '注册账号' }).click();
  await top(page).getByPlaceholder('请输入手机号码').fill(mobile);
  await top(page).getByPlaceholder('请输入密码').fill('secret123');
  await top(page).getByPlaceholder('请确认密码').fill('secret123');
  await top(page).getByRole('button', { name: '注册' }).click();

  await logIn(page, mobile, 'secret123');
  await expect(top(page).getByText('Torvane商户版 - ')).toBeVisible();

  await top(page).getByLabel('菜单').click();
  await expect(page.getByText(mobile)).toBeVisible();
  await page.getByText('安全退出').click();
  await expect(page.getByText('已退出')).toBeVisible();
  await expect(top(page).getByPlaceholder('请输入账号')).toBeVisible();
  await page.reload();
  await expect(top(page).getByPlaceholder('请输入账号')).toBeVisible();
});

test('the back gesture closes the top screen; on home it asks for a second press', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '演示版' }).click();
  await expect(top(page).getByText('Torvane商户版 - ')).toBeVisible();
  await top(page).getByLabel('菜单').click();
  await page.getByText('推荐给朋友').click();
  await expect(top(page).getByText('推荐分享').first()).toBeVisible();
  await page.goBack();
  await expect(top(page).getByText('Torvane商户版 - ')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.goBack();
  // Quitting after the demo login forgets the session: the next launch shows the login screen.
  await expect(top(page).getByPlaceholder('请输入账号')).toBeVisible();
});
