import { expect } from '@playwright/test';
import { demoLogin, expectToast, top, test } from './helpers.ts';

test('the back gesture closes the top screen; on home it asks for a second press, then quits', async ({
  page,
}) => {
  await demoLogin(page);
  await top(page).getByLabel('菜单').click();
  await page.getByText('推荐给朋友').click();
  await expect(page.locator('[data-testid="top-window"][data-page="share"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-testid="top-window"][data-page="home"]')).toBeVisible();
  await page.goBack();
  await expectToast(page, '再按一次退出应用');
  await page.goBack();
  // Quitting after the demo login forgets the session: the next launch shows the login screen.
  await expect(top(page).getByRole('button', { name: '演示版' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('shop:cookie'))).toBeNull();
});

test('with the service session gone, launching goes to home, whose log-in renews it', async ({ page }) => {
  // Let home's first load finish, so the figures awaited below are those of the relaunch.
  const firstFigures = page.waitForResponse((r) => r.url().includes('do=get_homesell'));
  await demoLogin(page);
  await firstFigures;
  await page.context().clearCookies();
  const figures = page.waitForResponse((r) => r.url().includes('do=get_homesell'));
  await page.reload();
  await expect(page.locator('[data-testid="top-window"][data-page="home"]')).toBeVisible();
  expect(await (await figures).json()).toMatchObject({ code: 1 });
});
