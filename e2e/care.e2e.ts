/*
 * Registers one member in a shop made for this walk, sends the greeting through the care window,
 * then reads the operator's outbox. The window only shows that the button has given way to the
 * sent mark; the outbox tells how often the message went out.
 */
import { expect } from '@playwright/test';
import { admin, clockNow } from './env.ts';
import { expectToast, logIn, openApp, operatorShop, top, test } from './helpers.ts';

/**
 * Member care as an owner walks it: a member whose child has a birthday in three days is on the
 * birthday tab; one tap greets them, once, through the shop's SMS sender.
 */

const shopDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    new Date(clockNow().getTime() + offset * 86_400_000),
  );

test('member care: a birthday greeting goes out once', async ({ page }) => {
  const shop = operatorShop('关怀小店');
  await openApp(page);
  await logIn(page, shop.mobile, shop.password);

  const soon = shopDay(3);
  // Takes four off the year and keeps month and day, so the child turns 4 on that day: 2025-03-10
  // becomes 2021-03-10.
  const birth = `${Number(soon.slice(0, 4)) - 4}${soon.slice(4)}`;
  // Seven clock digits, zero-padded, keep the number at 11 digits: 42 gives 13510000042.
  const phones = `1351${String(Date.now() % 1e7).padStart(7, '0')}`;
  const added = await page.evaluate(
    async (f) =>
      (
        await (
          await fetch('/business_app.php?app=business_user&do=register', {
            method: 'POST',
            body: new URLSearchParams(f),
          })
        ).json()
      ).code,
    { pil: '1', kahao: '9001', uname: '糖糖妈妈', phones, baby_times: birth },
  );
  expect(added).toBe(1);

  await top(page)
    .getByRole('button', { name: /会员关怀/ })
    .click();
  const care = page.locator('[data-testid="top-window"][data-page="template/user/guanhuai"]');
  await expect(care.getByText('糖糖妈妈')).toBeVisible();
  await expect(care.getByText('满4岁', { exact: false })).toBeVisible();
  await care.getByRole('button', { name: '发送祝福' }).click();
  await expectToast(page, '发送成功');
  await expect(care.getByText('已发送')).toBeVisible();
  await expect(care.getByRole('button', { name: '发送祝福' })).toHaveCount(0);

  const outbox = admin('sms-outbox', phones);
  // Splitting yields one piece more than the name's occurrences, so two pieces mean it stands
  // there once.
  expect(outbox.split('糖糖妈妈').length - 1).toBe(1);
  expect(outbox).toContain('4岁');
});
