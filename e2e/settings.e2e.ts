/*
 * Drives the app in a real browser through its settings, help and notice screens, and sets up or
 * verifies from Node what the screens alone cannot show. Windows stack on one another: small
 * helpers find a window by its page path or take the topmost one, and steps close what they opened
 * before using home's side menu again. State outside the browser is reached through the operator's
 * admin command, which lists suggestions and adds or removes articles, and through a version file
 * in the download folder. The tests that publish a version or an article remove it in a finally
 * block, so a failed run does not leave it for later ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { DEMO, admin, E2E_DATA_DIR, REPO_ROOT } from './env.ts';
import {
  demoLogin,
  expectToast,
  logIn,
  newMobile,
  openApp,
  operatorShop,
  registerShop,
  top,
  test,
  onWalkClock,
} from './helpers.ts';

/**
 * Settings, help and notices as a new user meets them: a newly registered shop renames itself
 * and fills its profile, changes its password (another signed-in browser is sent back to the
 * login), the demo account is refused, the version check against the download area, the seeded
 * help articles and welcome notice, a suggestion the operator reads, and an article carrying
 * script that stays dead in the page.
 */

const onPage = (page: Page, p: string) => page.locator(`[data-testid="top-window"][data-page="${p}"]`);
/**
 * Goes to the running test's own output folder and takes the viewport as it stands, without
 * waiting for animations, so callers first wait for the state they want to see.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * The topmost window is looked up at the moment of the click, so two calls in a row close two
 * stacked windows.
 */
const headerBack = (page: Page) => top(page).locator('.app-header').getByRole('button').first().click();
/**
 * Searched on the whole page rather than in a window. A click needs exactly one match, so an
 * earlier dialog must be gone before the next one is confirmed.
 */
const okButton = (page: Page) =>
  page.locator('.adm-dialog, .adm-modal').getByRole('button', { name: '确定' });

/**
 * The topmost window must be one that carries the menu button, so callers close inner pages first.
 * The exact match keeps an entry from also matching longer texts that contain it.
 */
async function menu(page: Page, entry: string) {
  await top(page).getByLabel('菜单').click();
  await page.locator('.app-side-menu').getByText(entry, { exact: true }).click();
}

/** Edits one profile row through its editor; answers once the shop information shows the value. */
async function editRow(page: Page, row: string, value: string, shown = value) {
  // Expects the shop information to be open already. It is found by page path, so the locator
  // still means that page while the editor lies on top of it.
  const info = onPage(page, 'template/setting/setting_business');
  await info.getByText(row, { exact: true }).click();
  const editor = top(page);
  // Waiting for the row's name in the header makes sure the editor has opened before anything is
  // typed.
  await expect(editor.locator('.app-header')).toContainText(row);
  const box = editor.locator('.app-form').locator('input, textarea').first();
  // Pressing keys adds to what is there, so the old value is emptied first. The new one goes in
  // key by key, so an input that filters while typing treats it as it would a person's typing.
  await box.fill('');
  await box.pressSequentially(value);
  await editor.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '修改成功');
  await expect(info).toBeVisible();
  await expect(info.getByText(shown, { exact: true })).toBeVisible();
}

test.describe('shop settings', () => {
  test('a new shop renames itself, fills its profile and changes its password', async ({ page, browser }) => {
    const mobile = newMobile();
    await registerShop(page, mobile, 'first-pass');

    // Rename from home's tile: home's title and side menu follow once the information closes.
    await top(page).getByText('店铺设置', { exact: true }).click();
    const info = onPage(page, 'template/setting/setting_business');
    await expect(info.getByText(mobile)).toBeVisible();
    await editRow(page, '店铺名称', '小宝贝母婴店');
    await headerBack(page);
    await expect(top(page).getByText('Torvane商户版 - 小宝贝母婴店')).toBeVisible();
    await top(page).getByLabel('菜单').click();
    await expect(page.locator('.app-side-menu').getByText('小宝贝母婴店')).toBeVisible();
    // The menu slides in: shoot it once it stands at the left edge.
    await expect.poll(async () => (await page.locator('.app-side-menu').boundingBox())?.x).toBe(0);
    await shot(page, 'home-menu-after-rename');
    await page.locator('.app-side-menu').getByText('设置', { exact: true }).click();

    // Every other field from the settings menu; a bad e-mail is refused on the screen.
    const menuPage = onPage(page, 'template/setting/setting');
    await menuPage.getByText('店铺设置', { exact: true }).click();
    await editRow(page, '店铺简介', '进口奶粉、纸尿裤、童装，欢迎光临');
    // Written out instead of using editRow, which expects the save to succeed. After the refusal
    // the editor is still open, so it must be closed before the next row can be tapped.
    await info.getByText('电子邮箱', { exact: true }).click();
    await top(page).getByRole('textbox', { name: '电子邮箱' }).fill('owner@shop');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '邮箱格式不对');
    await headerBack(page);
    await editRow(page, '电子邮箱', 'owner@baby.com');
    await editRow(page, '店主姓名', '王丽');
    // Typed and shown values differ here: the field drops the letter, so 0571-8888x6666 ends as
    // 0571-88886666.
    await editRow(page, '店铺电话', '0571-8888x6666', '0571-88886666');
    await shot(page, 'shop-information');
    await headerBack(page);
    await expect(menuPage).toBeVisible();

    // A second browser signed in with the old password.
    const other = await browser.newContext({
      ...test.info().project.use,
      baseURL: test.info().project.use.baseURL,
    });
    await onWalkClock(other);
    const second = await other.newPage();
    await openApp(second);
    // This login must come before the password change: it gives the second browser a live session
    // to lose, and the old password as the one it signed in with.
    await logIn(second, mobile, 'first-pass');

    await menuPage.getByText('密码', { exact: true }).click();
    const pwd = onPage(page, 'template/setting/setting_pwd');
    await pwd.getByRole('textbox', { name: '请输入旧密码' }).fill('first-pass');
    await pwd.getByRole('textbox', { name: '请输入新密码' }).fill('second-pass');
    await pwd.getByRole('textbox', { name: '确认新密码' }).fill('second-pass');
    await pwd.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '密码修改成功');
    await expect(menuPage).toBeVisible();
    // The protected store holds the new password, sealed, so the silent re-login goes on working
    // and nothing in the browser's storage shows it.
    const sealed = await page.evaluate(() => localStorage.getItem('shop.credential:password'));
    // A missing entry would fail here too, so the next check cannot pass merely because nothing
    // was stored.
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('second-pass');

    // The second browser's next request finds its session ended; its re-login is refused.
    await menu(second, '消息通知');
    await expect(onPage(second, 'template/business/login')).toBeVisible();
    await other.close();

    // This browser stays signed in: with its session cookie gone, the silent re-login opens the
    // sealed password and signs in again on the next request. After logging out, the new
    // password opens the shop.
    await page.context().clearCookies();
    // Closes the settings menu to get back to the window with the side menu; opening the notices
    // from there then makes the request that finds no session.
    await headerBack(page);
    await menu(page, '消息通知');
    await expect(onPage(page, 'template/xiaoxi/xiaoxi').getByText('欢迎使用商户版')).toBeVisible();
    await headerBack(page);
    await menu(page, '安全退出');
    await expectToast(page, '已退出');
    await logIn(page, mobile, 'second-pass');
    await expect(top(page).getByText('Torvane商户版 - 小宝贝母婴店')).toBeVisible();
  });

  test('the demo account may not change its password, on the screen or on the service', async ({ page }) => {
    await demoLogin(page);
    await menu(page, '设置');
    await onPage(page, 'template/setting/setting').getByText('密码', { exact: true }).click();
    await expect(page.getByText('亲，演示帐号没有权限，需重新申请帐号!')).toBeVisible();
    // The phone's back closes the alert and leaves settings open, its rows answering taps.
    await page.goBack();
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
    // Only visible masks count, as a hidden one may stay in the document. A visible one would
    // swallow the tap on the row that follows.
    await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
    await expect(onPage(page, 'template/setting/setting')).toBeVisible();
    await onPage(page, 'template/setting/setting').getByText('密码', { exact: true }).click();
    await expect(page.getByText('亲，演示帐号没有权限，需重新申请帐号!')).toBeVisible();
    await okButton(page).click();
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
    // The request is made inside the page, so it carries the demo's session cookie. The correct
    // current password is sent, so the refusal cannot be put down to a wrong one. It is passed as
    // an argument because code run in the page cannot see this module's variables.
    const reply = await page.evaluate(async (password) => {
      const body = new URLSearchParams({ password, xpassword: 'taken-over' });
      const res = await fetch('/business_app.php?app=business_curd&do=update_info', { method: 'POST', body });
      return res.json();
    }, DEMO.password);
    expect(reply).toEqual({ code: 0, msg: '亲，演示帐号没有权限，需重新申请帐号!' });
  });

  test('the version check offers a newer version only, and reloads into it on consent', async ({ page }) => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(REPO_ROOT, 'app', 'package.json'), 'utf8'),
    ).version;
    const downloads = path.join(E2E_DATA_DIR, 'downloads');
    fs.mkdirSync(downloads, { recursive: true });
    const publish = (v: string) => fs.writeFileSync(path.join(downloads, 'version.txt'), `${v}\n`);
    const [major, minor, patch] = installed.split('.').map(Number);
    try {
      await demoLogin(page);
      await menu(page, '设置');
      const settings = onPage(page, 'template/setting/setting');
      await expect(settings.getByText(installed)).toBeVisible();
      // With 1.4.2 installed this publishes 1.4.2, 1.4.1 and 0.0.1, and each must be answered as
      // up to date. At patch 0 the lower bound keeps the number from going negative, and the
      // installed version is simply tried twice.
      for (const v of [installed, `${major}.${minor}.${Math.max(0, patch - 1)}`, '0.0.1']) {
        publish(v);
        await settings.getByText('检测更新').click();
        await expect(page.getByText('检测更新中...')).toBeVisible();
        await expect(page.getByText(`当前是最新版：${installed}`)).toBeVisible({ timeout: 10_000 });
        await okButton(page).click();
      }
      // From 1.4.2 this gives 1.5.0: newer although its last number is smaller, so comparing the
      // patch alone would miss it.
      publish(`${major}.${minor + 1}.0`);
      // A mark on the window object lives only as long as the loaded document. Finding it gone at
      // the end shows that the page really reloaded and did not just navigate home.
      await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
      await settings.getByText('检测更新').click();
      await expect(page.getByText('确定要升级吗？')).toBeVisible({ timeout: 10_000 });
      await shot(page, 'update-offered');
      await okButton(page).click();
      await expect(page.getByText('正在下载安装包...')).toBeVisible();
      await expect(page.getByText('应用更新完成！')).toBeVisible({ timeout: 15_000 });
      await okButton(page).click();
      // The restart is a reload: the page starts afresh, signed in, at home.
      await expect(onPage(page, 'home')).toBeVisible();
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBeUndefined();
    } finally {
      // The force option keeps this quiet when the test failed before any version was published,
      // so the first error is the one reported.
      fs.rmSync(path.join(downloads, 'version.txt'), { force: true });
    }
  });
});

test.describe('help, notices and suggestions', () => {
  test('the seeded articles and welcome notice read; a suggestion reaches the operator', async ({ page }) => {
    const shop = operatorShop('帮助小店');
    await openApp(page);
    await logIn(page, shop.mobile, shop.password);

    await menu(page, '帮助中心');
    const helpPage = onPage(page, 'template/help/help');
    for (const t of ['收银记账', '商品与库存', '会员管理', '如何添加商品', '如何登记会员'])
      await expect(helpPage.getByText(t, { exact: true })).toBeVisible();
    await helpPage.getByText('如何在收银台卖出一笔').click();
    const details = onPage(page, 'template/help/details');
    await expect(details.getByRole('heading', { name: '如何在收银台卖出一笔' })).toBeVisible();
    await expect(details.getByText('扫码记账', { exact: false }).first()).toBeVisible();
    await shot(page, 'help-article');
    // One step back closes the article, the second the help list, which uncovers home's menu for
    // the next entry.
    await headerBack(page);
    await headerBack(page);

    await menu(page, '消息通知');
    await onPage(page, 'template/xiaoxi/xiaoxi').getByText('欢迎使用商户版').click();
    await expect(
      onPage(page, 'template/xiaoxi/details').getByRole('heading', { name: '欢迎您开店！' }),
    ).toBeVisible();
    await shot(page, 'welcome-notice');
    await headerBack(page);
    await headerBack(page);

    // The time makes the text unique, so a suggestion left from an earlier run cannot satisfy the
    // check on the operator's list.
    const words = `希望能增加库存盘点功能 ${Date.now()}`;
    await menu(page, '提建议');
    const form = onPage(page, 'template/help/jianyi');
    await form.getByRole('textbox', { name: '建议' }).fill(words);
    // Typed key by key, as the field drops the spaces and the Chinese character: the operator's
    // list below shows 0571-88886.
    await form.getByRole('textbox', { name: '其他联系方式' }).pressSequentially('0571-8888 转 6');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功,感谢您的建议!')).toBeVisible();
    await okButton(page).click();
    await expect(onPage(page, 'home')).toBeVisible();
    const listed = admin('suggestions', '5');
    expect(listed).toContain(`shop ${shop.mobile} "帮助小店" contact 0571-88886`);
    expect(listed).toContain(words);
  });

  test('an article with a script, an event attribute, an iframe and a javascript: link shows none of them alive', async ({
    page,
  }) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-e2e-article-')), 'hostile.html');
    // Each active piece would write its own name to window.__ran, while the styled paragraph would
    // cover the whole screen. Ordinary text sits beside them to show that the readable content
    // survives.
    fs.writeFileSync(
      file,
      [
        '<h2>促销活动怎么做</h2>',
        '<p>第一步<script>window.__ran = "script"</script></p>',
        '<p onclick="window.__ran = \'onclick\'" style="position:fixed;inset:0;z-index:99999;background:red">点这里</p>',
        '<img src="x" onerror="window.__ran = \'onerror\'">',
        '<iframe src="https://example.invalid/"></iframe>',
        '<p><a href="javascript:window.__ran=\'link\'">领取优惠</a></p>',
        '<ul><li><strong>满100减10</strong></li><li><em>会员再享9折</em></li></ul>',
      ].join('\n'),
    );
    // The id is read from the command's printed reply and needed for the removal. If adding fails,
    // this line throws before the try block, when there is nothing to remove.
    const id = /added article (\d+)/.exec(admin('article-add', '会员管理', '促销活动怎么做', file))![1];
    try {
      const shop = operatorShop('安全小店');
      await openApp(page);
      await logIn(page, shop.mobile, shop.password);
      await menu(page, '帮助中心');
      await onPage(page, 'template/help/help').getByText('促销活动怎么做').click();
      const details = onPage(page, 'template/help/details');
      // This text stands in the article's last line, so once it shows, the body has been rendered
      // and can be inspected.
      await expect(details.getByText('满100减10')).toBeVisible();
      const dom = await details.locator('.rich-text').evaluate((el) => ({
        html: el.innerHTML,
        dead: el.querySelectorAll('script, iframe, [onclick], [onerror], [style], a[href^="javascript"]')
          .length,
      }));
      expect(dom.dead).toBe(0);
      // Stricter than the element count: the script's own text contains the word script, so its
      // body must be gone as well as its tag.
      expect(dom.html).not.toMatch(/script|iframe|onclick|onerror|javascript|position:fixed/i);
      // Clicking gives the handler and the link their chance to run before the mark is read. The
      // click would also fail if something covered the text.
      await details.getByText('点这里').click();
      await details.getByText('领取优惠').click();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      await shot(page, 'hostile-article');
    } finally {
      // The article was readable by a shop created after it, so left behind it would also turn up
      // in the help lists of later tests.
      admin('article-remove', id!);
    }
  });
});
