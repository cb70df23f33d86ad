import { expect, type Page } from '@playwright/test';
import { demoLogin, expectToast, openTile, top, test } from './helpers.ts';

/**
 * Punch cards in the demo shop, at phone size: sell a member a 10-use swimming card from the
 * member's details, use it twice and see 8 left; a card past its last day is refused at the
 * counter and left as it was; the member analysis counts the sale as the day's card income.
 */

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Opens the details of the member with that card number from the member list. */
async function memberDetails(page: Page, kahao: string) {
  const list = await openTile(page, '会员管理', 'template/user/list');
  await list.getByPlaceholder('请输入会员名称').fill(kahao);
  await expect(list.getByText('共1位会员')).toBeVisible();
  await list
    .locator('.adm-list-item')
    .filter({ hasText: /1[3-9]\d{9}/ })
    .first()
    .click();
  const details = onPage(page, 'template/user/details');
  await expect(details.getByText(`NO.${kahao}`)).toBeVisible();
  return details;
}

async function useOnce(page: Page, card: ReturnType<Page['locator']>) {
  await card.getByRole('button', { name: '核销一次' }).click();
  await page.getByRole('button', { name: '核销', exact: true }).click();
}

test('sell a 10-use card, use it twice, 8 left; an expired card offers no use', async ({ page }) => {
  await demoLogin(page);
  const details = await memberDetails(page, '1001');
  await details.getByRole('button', { name: '计次卡：0张' }).click();
  const cards = onPage(page, 'template/user/jici');
  await expect(cards.getByText(/还没有计次卡/)).toBeVisible();

  await cards.getByRole('button', { name: '办卡' }).click();
  const sell = onPage(page, 'template/user/banka');
  await sell.getByText('婴儿游泳10次').click();
  await expect(sell.getByRole('textbox', { name: '实收金额' })).toHaveValue('380.00');
  await sell.getByText('现金支付').click();
  await page.getByText('刷卡支付', { exact: true }).click();
  await shot(page, 'sell-card');
  await sell.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '办卡成功');

  const card = cards.locator('.adm-list-item').filter({ hasText: '婴儿游泳10次' });
  await expect(card.getByTestId('card-left')).toHaveText('10');
  await expect(card.getByText(/有效期至 \d{4}-\d{2}-\d{2}/)).toBeVisible();
  await useOnce(page, card);
  await expectToast(page, '核销成功，剩余9次');
  await useOnce(page, card);
  await expectToast(page, '核销成功，剩余8次');
  await expect(card.getByTestId('card-left')).toHaveText('8');
  await expect(card.getByText('剩余 8/10 次')).toBeVisible();
  await shot(page, 'card-used-twice');

  // Back on the details the card counts as one in use.
  await page.goBack();
  await expect(details.getByRole('button', { name: '计次卡：1张' })).toBeVisible();

  // A member whose massage card ran out of days with two uses left.
  await page.goBack();
  await page.goBack();
  const expiredOwner = await memberDetails(page, '1045');
  await expiredOwner.getByRole('button', { name: '计次卡：0张' }).click();
  const expired = onPage(page, 'template/user/jici')
    .locator('.adm-list-item')
    .filter({ hasText: '抚触按摩5次' });
  await expect(expired.getByText('已过期')).toBeVisible();
  // It offers no use (the service refuses one all the same).
  await expect(expired.getByRole('button', { name: '核销一次' })).toHaveCount(0);
  await expect(expired.getByTestId('card-left')).toHaveText('2');
  await shot(page, 'expired-card-refused');

  // Today's card sale is the member analysis' card income of today, apart from the spending.
  for (let i = 0; i < 3; i += 1) await page.goBack();
  await openTile(page, '智能分析', 'template/fenxi/index');
  await top(page).getByText('会员分析').click();
  const today = onPage(page, 'template/fenxi/user').locator('[data-page="0"]');
  await expect(today.locator('.analysis-box', { hasText: '计次卡' })).toContainText('办卡：￥380.001笔');
  await shot(page, 'member-analysis');
});
