import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { choose, demoLogin, logIn, openApp, openTile, operatorShop, photo, top, test } from './helpers.ts';

/**
 * Every screen a new owner reaches at phone size, checked by axe-core for WCAG 2.2 AA: no
 * serious or critical violation on any of them. The demo shop's walks only look (nothing is
 * saved there) at screens that show the same at any hour; what needs a booking (payment done,
 * the printer, a sale, its return, the day's analyses) walks a shop of its own.
 */

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
/** A picture of the screen at phone size, kept with the run's results to be looked at. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.use({ viewport: { width: 375, height: 812 } });
// Each walk checks a dozen screens; a loaded machine needs more than the default minute.
test.describe.configure({ timeout: 120_000 });

/**
 * Taps what `tap` finds on the top window, waits for the page `path` to be on top with what
 * `ready` finds in it, and checks it; answers that window.
 */
async function visit(
  page: Page,
  path: string,
  tap: (w: Locator) => Locator,
  ready?: (w: Locator) => Locator,
): Promise<Locator> {
  await tap(top(page)).click();
  const w = onPage(page, path);
  await expect(w).toBeVisible();
  if (ready) await expect(ready(w).first()).toBeVisible();
  await expectAccessible(page, path);
  return w;
}

/** Visits a page, then goes back to the one it was opened from. */
async function look(page: Page, path: string, tap: (w: Locator) => Locator, ready?: (w: Locator) => Locator) {
  const from = await top(page).getAttribute('data-page');
  await visit(page, path, tap, ready);
  await page.goBack();
  await expect(onPage(page, from!)).toBeVisible();
}

async function tile(page: Page, label: string, path: string, ready?: (w: Locator) => Locator) {
  const w = await openTile(page, label, path);
  if (ready) await expect(ready(w).first()).toBeVisible();
  await expectAccessible(page, path);
  return w;
}

const text = (t: string) => (w: Locator) => w.getByText(t, { exact: true });
const button = (name: string) => (w: Locator) => w.getByRole('button', { name, exact: true });
const rows = (w: Locator) => w.locator('.adm-list-item');

test('signing in: the login, registration and password recovery', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'the login screen');
  await look(page, 'template/business/reg', button('注册账号'), (w) => w.getByPlaceholder('请输入手机号码'));
  await look(page, 'template/business/forget_password', button('忘记密码'));
});

test('home, its side menu, and the goods screens', async ({ page }) => {
  await demoLogin(page);
  const home = onPage(page, 'home');
  await expect(home.locator('[data-cell="day"] [data-figure="amount"]')).not.toHaveText('--');
  await expectAccessible(page, 'home');
  await top(page).getByLabel('菜单').click();
  await expect(page.locator('.app-side-menu')).toBeVisible();
  await expectAccessible(page, 'the side menu');
  await page.locator('.app-side-menu').getByText('推荐给朋友', { exact: true }).click();
  await expect(onPage(page, 'share')).toBeVisible();
  await expectAccessible(page, 'share');
  await page.goBack();

  const goods = await tile(page, '商品管理', 'template/goods/list', (w) => w.locator('.goods-row'));
  await shot(page, 'goods-list');
  await look(page, 'template/goods/category', text('分类'), rows);
  await look(page, 'template/goods/list_yujing', text('库存预警'), (w) => w.locator('.goods-row'));
  await look(page, 'template/goods/linqi', text('临期商品'), rows);
  await look(page, 'template/goods/import', button('从表格导入'), button('检查'));
  const add = await visit(page, 'template/goods/add', button('新增商品'));
  await look(page, 'template/goods/barcode_scan', button('扫码'));
  await add.getByRole('button', { name: '取消' }).click();
  await expect(goods).toBeVisible();
  // A goods item with pictures: its details, one picture enlarged, and its form.
  const details = await visit(
    page,
    'template/goods/shop',
    (w) => w.locator('.goods-row-open:has(img)').first(),
    (w) => w.locator('.goods-slot img'),
  );
  await details.locator('.goods-slot:has(img)').first().click();
  await expect(details.getByTestId('goods-enlarged')).toBeVisible();
  await expectAccessible(page, 'a goods picture enlarged');
  await details.getByTestId('goods-enlarged').click();
  await look(page, 'template/goods/edit', button('修改'), (w) => w.locator('.goods-slot img'));
  await visit(page, 'template/goods/kucun', button('出/入库'));
  await look(page, 'template/goods/kucun_jilu', text('出入库记录'), (w) =>
    w.locator('[data-figure="gnumber"]'),
  );
});

test('the cashier: keypad, member and goods pickers, note, barcode sale, settlement', async ({ page }) => {
  await demoLogin(page);
  const keypad = await tile(page, '收银记账', 'template/jizhang/index');
  await look(page, 'template/jizhang/user_list', text('选会员'), rows);
  await look(
    page,
    'template/jizhang/beizhu',
    (w) => w.getByText('备注:'),
    (w) => w.getByRole('textbox'),
  );
  await visit(page, 'template/jizhang/goods_list', text('选商品'), (w) => w.locator('.jz-goods'));
  await look(page, 'template/jizhang/category', text('分类'), rows);
  await page.goBack();
  await look(page, 'template/jizhang/barcode', text('扫码销售'));
  for (const k of '12.5+30') await keypad.locator(`[data-key="${k}"]`).click();
  await expectAccessible(page, 'the keypad with amounts added');
  await shot(page, 'keypad');
  await visit(
    page,
    'template/jizhang/jiesuan',
    (w) => w.locator('[data-key="="]'),
    (w) => w.getByTestId('summary'),
  );
  await shot(page, 'settlement');
  await page.getByText('支付方式', { exact: true }).click();
  await expect(page.getByRole('option', { name: '刷卡支付' })).toBeVisible();
  await expectAccessible(page, 'the payment-method sheet');
  await page.getByRole('option', { name: '现金支付' }).click();
  await expect(page.locator('.adm-action-sheet')).toHaveCount(0);
  await page.getByText('折扣', { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the discount dialog');
});

test('members: the list, adding, details, editing, spending and texting', async ({ page }) => {
  await demoLogin(page);
  await tile(page, '会员管理', 'template/user/list', rows);
  await visit(page, 'template/user/guanhuai', button('会员关怀'), rows);
  await look(page, 'template/user/guanhuai_moban', text('编辑模板'), (w) => w.getByRole('textbox').first());
  await page.goBack();
  const add = await visit(page, 'template/user/add', button('新增会员'), (w) =>
    w.getByRole('textbox').first(),
  );
  await add.getByRole('tab', { name: '批量导入' }).click();
  await look(page, 'template/user/import', button('从表格导入'), button('检查'));
  await page.goBack();
  await visit(
    page,
    'template/user/details',
    (w) => w.locator('.adm-list-item-content-main').first(),
    text('其他电话'),
  );
  await look(page, 'template/user/edit', button('修改'), (w) => w.getByRole('textbox').first());
  await look(page, 'template/user/xiaofei', (w) => w.locator('.member-card-total'));
  // The member's stored value with its correction, points and punch cards.
  const link = (start: string) => (w: Locator) => w.locator('.member-card-link', { hasText: start });
  await visit(page, 'template/user/chuzhi', link('储值：'), text('充值记录'));
  await look(page, 'template/user/tiaozheng', button('调整'), text('调整原因'));
  await page.goBack();
  await look(page, 'template/user/jifen', link('积分：'), text('可用积分'));
  await visit(page, 'template/user/jici', link('计次卡：'));
  await look(page, 'template/user/banka', button('办卡'));
  await page.goBack();
  await page.goBack();
  await top(page).locator('.adm-checkbox').first().click();
  await look(page, 'template/user/duanxin', button('发短信'));
});

test('expenses: the month, an entry, booking, categories and the report', async ({ page }) => {
  await demoLogin(page);
  await tile(page, '支出管理', 'template/zhichu/list', (w) => w.locator('.zc-row'));
  await look(page, 'template/zhichu/baobiao', button('报表'), (w) => w.locator('[data-chart] canvas'));
  await visit(page, 'template/zhichu/details', (w) => w.locator('.zc-row').first());
  await page.goBack();
  await visit(page, 'template/zhichu/jiyibi', button('记一笔'));
  await look(page, 'template/zhichu/category', (w) => w.getByTestId('main-category'));
  await look(
    page,
    'template/zhichu/beizhu',
    (w) => w.getByText('备注:'),
    (w) => w.getByRole('textbox'),
  );
  await visit(page, 'template/zhichu/edit_category', button('编辑类别'), rows);
  await top(page).getByRole('button', { name: '新增类别' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: '请输入类别名称' })).toBeVisible();
  await expectAccessible(page, 'the category prompt');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'template/zhichu/del_category', (w) => rows(w).first());
});

test('sales of its own: the records, a sale, its return, and the analyses', async ({ page }) => {
  const shop = operatorShop('退货小店');
  await openApp(page);
  await logIn(page, shop.mobile, shop.password);
  const post = async (op: string, form: Record<string, string>) => {
    const r = await page.request.post(`/business_app.php?app=business_curd&do=${op}`, { form });
    const body = (await r.json()) as { code: number; msg: string; data: unknown };
    expect(body.code, `${op}: ${body.msg}`).toBe(1);
    return body.data;
  };
  // cid 9: the first sub-category of the seeded tree.
  await post('add_goods', {
    barcode: '6901234567892',
    title: '婴儿湿巾',
    cid: '9',
    good_price: '12.50',
    number: '5',
  });
  const [goods] = (await post('get_goods', {})) as Array<{ id: number }>;
  await post('order_create', {
    pay_uid: '0',
    yingshou: '25.00',
    shishou: '25.00',
    pay_status: '1',
    discount: '10',
    goods_id: String(goods!.id),
    number: '2',
  });
  await tile(page, '查询销售', 'template/xiaoshou/list', rows);
  await visit(
    page,
    'template/xiaoshou/details',
    (w) => rows(w).first(),
    (w) => w.locator('[data-figure="shishou"]'),
  );
  // Checked once the sale's lines are in (the confirm button waits for them).
  await look(page, 'template/xiaoshou/tuihuo', button('退货'), (w) => w.getByRole('spinbutton'));
  await page.goBack();
  await page.goBack();
  await tile(page, '智能分析', 'template/fenxi/index', rows);
  await look(page, 'template/fenxi/xiaoshou', text('销售分析'), (w) => w.locator('[data-chart] canvas'));
  await look(page, 'template/fenxi/goods', text('商品分析'), (w) =>
    w.locator('[data-figure="goods_profit"]'),
  );
  await look(page, 'template/fenxi/user', text('会员分析'));
});

test('settings, help and notices', async ({ page }) => {
  await demoLogin(page);
  await top(page).getByLabel('菜单').click();
  await page.locator('.app-side-menu').getByText('设置', { exact: true }).click();
  await expect(onPage(page, 'template/setting/setting')).toBeVisible();
  await expectAccessible(page, 'template/setting/setting');
  await visit(page, 'template/setting/setting_business', text('店铺设置'), text('店铺名称'));
  for (const [row, path] of [
    ['店铺名称', 'setting_name'],
    ['店铺简介', 'setting_jname'],
    ['电子邮箱', 'setting_email'],
    ['店主姓名', 'setting_xname'],
    ['店铺电话', 'setting_tex'],
  ] as const) {
    await look(page, `template/setting/${path}`, text(row), button('保存'));
  }
  await page.goBack();
  // The demo account is told at once that it may not change the password; its "确定" goes back.
  await visit(page, 'template/setting/setting_pwd', text('密码'), () => page.getByRole('dialog'));
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(onPage(page, 'template/setting/setting')).toBeVisible();
  await look(page, 'template/setting/jici', text('计次卡设置'));
  await look(page, 'template/setting/setting_jifen', text('积分规则'));
  await look(page, 'template/setting/guanyu', text('关于我们'));
  await page.goBack();

  await top(page).getByLabel('菜单').click();
  await page.locator('.app-side-menu').getByText('帮助中心', { exact: true }).click();
  await expect(onPage(page, 'template/help/help')).toBeVisible();
  await expect(rows(top(page)).first()).toBeVisible();
  await expectAccessible(page, 'template/help/help');
  await look(page, 'template/help/details', (w) => rows(w).first());
  // The suggestion form, and its button while the suggestion is under way (held, then dropped:
  // the demo shop keeps nothing).
  const suggest = await visit(page, 'template/help/jianyi', text('提建议'), (w) => w.getByRole('textbox'));
  await suggest.getByRole('textbox', { name: '建议' }).fill('希望增加夜间模式');
  let drop!: () => void;
  const held = new Promise<void>((r) => (drop = r));
  await page.route(/do=submit_suggest/, async (route) => {
    await held;
    await route.abort();
  });
  await suggest.getByRole('button', { name: '提交' }).click();
  await expect(suggest.getByRole('button', { name: '提交' })).toBeDisabled();
  await expectAccessible(page, 'the suggestion being sent');
  drop();
  await expect(suggest.getByRole('button', { name: '提交' })).toBeEnabled();
  await page.unroute(/do=submit_suggest/);
  await page.goBack();
  await page.goBack();

  await top(page).getByLabel('菜单').click();
  await page.locator('.app-side-menu').getByText('消息通知', { exact: true }).click();
  await expect(onPage(page, 'template/xiaoxi/xiaoxi')).toBeVisible();
  await expect(rows(top(page)).first()).toBeVisible();
  await expectAccessible(page, 'template/xiaoxi/xiaoxi');
  await look(page, 'template/xiaoxi/details', (w) => rows(w).first());
});

test('a new shop: empty lists, a keypad sale to payment done, and the printer', async ({ page }) => {
  const shop = operatorShop('无障碍小店');
  await openApp(page);
  await logIn(page, shop.mobile, shop.password);
  await expectAccessible(page, 'a new shop’s home');
  await tile(page, '会员管理', 'template/user/list', text('还没有会员，点击右上角添加'));
  await page.goBack();
  await tile(page, '商品管理', 'template/goods/list', (w) => w.getByTestId('goods-summary'));
  // A new goods item's picture: the square cropper, then the form with the picture uploaded.
  const form = await visit(page, 'template/goods/add', button('新增商品'));
  await form.getByTestId('slot-pic').click();
  await choose(page, photo(40), () => page.getByText('选取现有的').last().click());
  await expect(page.locator('.square-cropper canvas')).toBeVisible();
  await expectAccessible(page, 'the picture cropper');
  await page.getByRole('dialog').getByText('确定').click();
  await expect(form.locator('[data-testid="slot-pic"] img')).toBeVisible();
  await expectAccessible(page, 'the goods form with a picture');
  await form.getByRole('button', { name: '取消' }).click();
  await page.goBack();
  const keypad = await tile(page, '收银记账', 'template/jizhang/index');
  for (const k of '28.8') await keypad.locator(`[data-key="${k}"]`).click();
  const settle = await visit(page, 'template/jizhang/jiesuan', (w) => w.locator('[data-key="="]'));
  await settle.getByRole('button', { name: '确认' }).click();
  await expect(onPage(page, 'template/jizhang/zhifu')).toBeVisible();
  await expect(top(page).getByTestId('money')).toHaveText('￥28.80');
  await expectAccessible(page, 'payment done');
  await shot(page, 'payment-done');
  await look(page, 'template/jizhang/print', button('打印小票'));
});
