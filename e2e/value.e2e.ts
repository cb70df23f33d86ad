/*
 * Drives the client in a browser through sales and points, and opens its own database connection
 * for what the checks cannot read from the screens: the new member's id and the sums the analyses
 * should show. The first test is one chain in which each step needs the state left by the step
 * before: stored value goes 0.00, 550.00, 429.50 and points go 0, 120, 20. The second test works
 * out its expected figures from the database when it runs, so they are not tied to the first
 * test's amounts.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { sql } from 'kysely';
import { openDatabase } from '../service/src/db/index.ts';
import { E2E_DATA_DIR, clockNow } from './env.ts';
import {
  demoLogin,
  demoShopId,
  expectToast,
  fakePrinter,
  openTile,
  openedLinks,
  printReceipt,
  recordLinks,
  top,
  test,
} from './helpers.ts';

/**
 * Stored value and points in the demo shop, at phone size: a new member topped up 550 for 500
 * received, a sale paid by stored value that the settlement, the payment screen, the receipt
 * (the page's fake printer, read back as GBK) and the details follow, an overdraw that is not
 * offered and that the service refuses, points redeemed and an over-redemption refused; the
 * analyses count the top-up and the outstanding stored value.
 */

test.beforeEach(async ({ page }) => {
  // Both hooks go in before demoLogin, because the receipt and the SMS link are checked from what
  // they capture.
  await fakePrinter(page);
  await recordLinks(page);
});

/**
 * Opened once when the module loads and shared by both tests, so it is closed in afterAll and not
 * after each test.
 */
const { db, close } = openDatabase({
  databaseUrl: process.env.E2E_DATABASE_URL ?? '',
  dataDir: E2E_DATA_DIR,
});
test.afterAll(() => close());

/**
 * A locator is looked up again at each use, so details and chuzhi stay valid after leaving a page
 * and returning. It matches only while that path is the top window, so using it also checks that
 * navigation arrived.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const figure = (w: Locator, name: string) => w.locator(`[data-figure="${name}"]`);
const back = (page: Page) => top(page).locator('.adm-nav-bar-back').click();

const NAME = '储值宝妈';
const MOBILE = '13966668888';

/**
 * Clicks one key per character, in order: "120.5=" is six clicks, and the final "=" leads to the
 * settlement page.
 */
async function keys(w: Locator, seq: string) {
  for (const k of seq) await w.locator(`[data-key="${k}"]`).click();
}

test('top up 550 for 500, pay by stored value, redeem points; an overdraw and an over-redemption refused', async ({
  page,
}) => {
  await demoLogin(page);

  // A new member, added as the owner does it.
  let list = await openTile(page, '会员管理', 'template/user/list');
  await list.getByRole('button', { name: '新增会员' }).click();
  const form = onPage(page, 'template/user/add');
  await form.getByRole('textbox', { name: '姓名' }).fill(NAME);
  await form.getByRole('textbox', { name: '手机' }).fill(MOBILE);
  await form.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '添加成功');
  list = onPage(page, 'template/user/list');
  await list.getByPlaceholder('请输入会员名称').fill(NAME);
  // Playwright's strict mode fails this click if two rows match, so no other listed member may
  // carry this name.
  await list.locator('.adm-list-item').filter({ hasText: NAME }).click();
  const details = onPage(page, 'template/user/details');
  await expect(details.getByText('积分：0', { exact: true })).toBeVisible();

  // Top up: 550 credited for 500 received, with the reminder text.
  await details.getByRole('button', { name: '储值：￥0.00' }).click();
  const chuzhi = onPage(page, 'template/user/chuzhi');
  await expect(figure(chuzhi, 'balance')).toHaveText('0.00');
  await chuzhi.getByRole('tab', { name: '储值卡充值' }).click();
  await chuzhi.getByRole('textbox', { name: '储值金额' }).fill('550');
  await chuzhi.getByRole('textbox', { name: '实收金额' }).fill('500');
  await chuzhi.getByRole('textbox', { name: '备注' }).fill('充500送50');
  await chuzhi.getByText('发送充值提醒短信').click();
  await shot(page, 'top-up-form');
  await chuzhi.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '充值成功');
  await expect(figure(chuzhi, 'balance')).toHaveText('550.00');
  await expect(figure(chuzhi, 'recharged')).toHaveText('550.00');
  // If no link was opened, sms is undefined and the next check fails on an empty text instead of
  // throwing in decodeURIComponent.
  const [sms] = await openedLinks(page);
  expect(decodeURIComponent(sms ?? '')).toContain(
    `sms:${MOBILE}?body=【贝贝母婴生活馆】尊敬的${NAME}，您的储值卡已充值550.00元（实收500.00元），当前可用余额550.00元。`,
  );
  await chuzhi.getByRole('tab', { name: '充值记录' }).click();
  // The form's payment method was never touched, so this text also pins cash as the default.
  const topUp = chuzhi.locator('.adm-list-item').filter({ hasText: '充值（实收￥500.00，现金支付）' });
  await expect(topUp).toContainText('+550.00');
  await expect(topUp).toContainText('充500送50');
  await expect(topUp).toBeInViewport({ ratio: 0.95 });
  await shot(page, 'top-up-ledger');
  await back(page);
  await expect(details.getByRole('button', { name: '储值：￥550.00' })).toBeVisible();

  // 600.00 is more than the balance: stored value is shown, not offered; the service refuses it too.
  await details.getByRole('button', { name: '快速销售' }).click();
  let keypad = onPage(page, 'template/jizhang/index');
  await keys(keypad, '600=');
  let jiesuan = onPage(page, 'template/jizhang/jiesuan');
  await expect(jiesuan.getByTestId('member-value')).toHaveText('积分：0|储值：550.00');
  await jiesuan.getByText('支付方式', { exact: true }).click();
  // Looked up on the page, not inside jiesuan, and reused for the second settlement. The pattern
  // is anchored only at the start because the option's name may go on with the available amount.
  const storedValue = page.getByRole('option', { name: /^储值支付/ });
  await expect(storedValue).toContainText('余额不足，可用金额550.00元');
  await expect(storedValue).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('.adm-action-sheet-cancel')).toBeInViewport({ ratio: 1 });
  await shot(page, 'overdraw-not-offered');
  await page.locator('.adm-action-sheet-cancel').click();
  // The order request needs the member's id. The search is limited to the demo shop so that the
  // same mobile in another shop cannot be picked.
  const { id: uid } = await db
    .selectFrom('member')
    .select('id')
    .where('business_id', '=', await demoShopId(page))
    .where('mobile', '=', MOBILE)
    .executeTakeFirstOrThrow();
  // page.request shares the browser context's cookies, so this order is posted in the signed-in
  // session and reaches the service without going through the disabled option.
  const overdraw = await page.request.post('/business_app.php?app=business_curd&do=order_create', {
    form: {
      pay_uid: String(uid),
      yingshou: '600',
      shishou: '600',
      pay_status: '4',
      discount: '10',
      comment: '',
      goods_id: '',
      number: '',
    },
  });
  expect(await overdraw.json()).toMatchObject({ code: 0, msg: '储值余额不足，可用金额550.00元' });

  // 120.50 by stored value.
  await back(page);
  keypad = onPage(page, 'template/jizhang/index');
  await keys(keypad, '120.5=');
  jiesuan = onPage(page, 'template/jizhang/jiesuan');
  await jiesuan.getByText('支付方式', { exact: true }).click();
  await expect(storedValue).toContainText('可用金额550.00元');
  await storedValue.click();
  await expect(jiesuan.getByText('储值支付')).toBeVisible();
  await jiesuan.getByRole('button', { name: '确认' }).click();
  const zhifu = onPage(page, 'template/jizhang/zhifu');
  await expect(zhifu.getByTestId('money')).toHaveText('￥120.50');
  // 550.00 - 120.50 = 429.50, which also shows that the refused 600 order took nothing. The sale
  // of 120.50 gives 120 points, so the half yuan earns none.
  await expect(zhifu.getByTestId('member-after')).toHaveText(`会员 ${NAME}：储值余额￥429.50，积分120`);
  await shot(page, 'paid-by-stored-value');

  // The receipt carries the balance and points after the sale.
  const printed = await printReceipt(page, zhifu);
  // The label and value are separated by a variable run of spaces, hence " +"; the closing \r\n
  // makes sure nothing follows the value on its line.
  expect(printed).toMatch(/支付方式： +储值支付\r\n/);
  expect(printed).toContain(`会员：${NAME}\r\n`);
  expect(printed).toMatch(/储值余额： +￥429\.50\r\n/);
  expect(printed).toMatch(/会员积分： +120\r\n/);
  await back(page);
  await back(page);
  await expect(onPage(page, 'home')).toBeVisible();

  // The details follow; the points screen redeems, and refuses more than there is.
  list = await openTile(page, '会员管理', 'template/user/list');
  await list.getByPlaceholder('请输入会员名称').fill(NAME);
  const row = list.locator('.adm-list-item').filter({ hasText: NAME });
  await expect(row).toContainText('积分：120');
  await row.click();
  await expect(details.getByRole('button', { name: '储值：￥429.50' })).toBeVisible();
  await details.getByRole('button', { name: '积分：120' }).click();
  const jifen = onPage(page, 'template/user/jifen');
  await expect(figure(jifen, 'points')).toHaveText('120');
  await expect(jifen.locator('.adm-list-item').filter({ hasText: '消费积分' })).toContainText('+120');
  await jifen.getByRole('textbox', { name: '兑换积分数' }).fill('200');
  await jifen.getByRole('button', { name: '确认兑换' }).click();
  await expectToast(page, '可用积分不足');
  // A refused redemption must leave the points whole: 200 was asked for and 120 are still there.
  await expect(figure(jifen, 'points')).toHaveText('120');
  // fill replaces the earlier 200, so 100 is redeemed and 120 - 100 = 20 remain.
  await jifen.getByRole('textbox', { name: '兑换积分数' }).fill('100');
  await jifen.getByRole('textbox', { name: '备注' }).fill('兑换婴儿湿巾');
  await jifen.getByRole('button', { name: '确认兑换' }).click();
  await expectToast(page, '兑换成功');
  await expect(figure(jifen, 'points')).toHaveText('20');
  await expect(jifen.locator('.adm-list-item').filter({ hasText: '积分兑换' })).toContainText('-100');
  await shot(page, 'points-redeemed');
  await back(page);
  await expect(details.getByRole('button', { name: '积分：20' })).toBeVisible();
  await shot(page, 'details-after');
  // The button's name still carries 429.50, so redeeming points must not have touched the stored
  // value.
  await details.getByRole('button', { name: '储值：￥429.50' }).click();
  await expect(figure(chuzhi, 'spent')).toHaveText('120.50');
  await expect(chuzhi.locator('.adm-list-item').filter({ hasText: '储值消费' })).toContainText('-120.50');
  await shot(page, 'stored-value-after-sale');
  await expect(top(page)).toBeVisible();
});

test('the analyses count the outstanding stored value and today’s top-ups', async ({ page }) => {
  await demoLogin(page);
  const shop = { id: await demoShopId(page) };
  // The sum is in fen. coalesce turns the NULL of a shop without members into 0, and an aggregate
  // without grouping returns one row even then.
  const held = await db
    .selectFrom('member')
    .select(sql<number>`coalesce(sum(balance), 0)`.as('fen'))
    .where('business_id', '=', shop.id)
    .executeTakeFirstOrThrow();
  // en-CA writes dates as YYYY-MM-DD, the form compared with the day column. The fixed time zone
  // keeps the day independent of the machine: 17:30 UTC on 1 May is already 2 May in Shanghai.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(clockNow());
  const topUps = await db
    .selectFrom('value_log')
    .select([
      sql<number>`coalesce(sum(fen), 0)`.as('fen'),
      sql<number>`coalesce(sum(received), 0)`.as('received'),
    ])
    .where('business_id', '=', shop.id)
    .where('kind', '=', 'recharge')
    .where('day', '=', today)
    .executeTakeFirstOrThrow();
  // Number accepts a sum that the driver returns as text; 42950 fen becomes "429.50".
  const yuan = (fen: number | string) => (Number(fen) / 100).toFixed(2);
  // Without this, a screen stuck at 0.00 could match an empty shop and pass.
  expect(Number(held.fen)).toBeGreaterThan(0);

  const menu = await openTile(page, '智能分析', 'template/fenxi/index');
  await menu.getByText('商品分析').click();
  const goods = onPage(page, 'template/fenxi/goods');
  await expect(figure(goods, 'stored_value')).toHaveText(`￥${yuan(held.fen)}`);
  await back(page);
  await menu.getByText('会员分析').click();
  // Narrows the lookup to page 0, since a figure name repeated on another page would break strict
  // matching.
  const day = onPage(page, 'template/fenxi/user').locator('[data-page="0"]');
  await expect(figure(day, 'recharge_money')).toHaveText(`￥${yuan(topUps.fen)}`);
  await expect(figure(day, 'recharge_received')).toHaveText(`实收￥${yuan(topUps.received)}`);
  await shot(page, 'member-analysis');
});
