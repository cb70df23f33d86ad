import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { account, home, settings } from '@shop/protocol';
import { send } from '../shell/request.ts';
import { mountShell, type App } from '../../test/harness.tsx';
import { stack } from '../shell/runtime.tsx';
import { config } from '../shell/config.ts';
import { newShop } from '../../test/real-service.ts';

let app: App;
let SIGNED_IN: Record<string, string>;
let PASSWORD: string;
beforeAll(async () => {
  const shop = await newShop('贝贝小店');
  SIGNED_IN = { cookie: shop.mobile, username: shop.mobile, business_id: '42', title: '贝贝小店' };
  PASSWORD = shop.password;
});
afterEach(() => app.unmount());

const figures = (current_week: number) => ({
  code: 1,
  msg: '',
  data: {
    day: { current_day: null, diff_day: -12.5 },
    week: { current_week, diff_week: 0 },
    month: { current_month: '88.8', diff_month: -2000000 },
  },
});
const cellText = (id: string) =>
  document.querySelector(`[data-testid="top-window"] [data-cell="${id}"]`)?.textContent;

/** Launches into home on the real service; `sales` scripts figures it cannot have yet. */
async function openHome(opts: { session?: Record<string, string>; sales?: number } = {}) {
  app = await mountShell('index', { session: opts.session ?? SIGNED_IN, password: PASSWORD, service: true });
  if (opts.sales !== undefined) app.net.on(home.getHomesell, figures(opts.sales));
  const session = opts.session ?? SIGNED_IN;
  await expect.element(app.screen.getByText(`Torvane商户版 - ${session.title ?? ''}`)).toBeVisible();
}

describe('home', () => {
  test('logs in with the stored account, then fills the three cells', async () => {
    await openHome({ sales: 1234567.891 });
    await expect.poll(() => cellText('week')).toBe('七日123.46万元比同期 -0.00元');
    expect(cellText('day')).toBe('今日0.00元比昨日 -12.50元');
    expect(cellText('month')).toBe('本月88.80元比同期 -2000000.00元');
    // Then who is to be greeted today: nobody yet in a new shop, so no count shows.
    await expect.poll(() => app.net.calls.map((c) => c.do)).toEqual(['login', 'get_homesell', 'care_today']);
    expect(app.screen.getByText('今日关怀').query()).toBeNull();
    expect(app.net.calls[0]!.fields).toEqual({ mobile: SIGNED_IN.username, password: PASSWORD });
  });

  test('the cells read "--" until the figures arrive', async () => {
    app = await mountShell('index', { session: SIGNED_IN, password: PASSWORD, service: true });
    const held = app.net.hold(home.getHomesell);
    await held.sent;
    expect(['day', 'week', 'month'].map(cellText)).toEqual([
      '今日--元比昨日 --元',
      '七日--元比同期 --元',
      '本月--元比同期 --元',
    ]);
    held.release(figures(5));
    await expect.poll(() => cellText('week')).toBe('七日5.00元比同期 -0.00元');
  });

  test('a shop without sales shows zeros from the service', async () => {
    await openHome();
    await expect.poll(() => cellText('day')).toBe('今日0元比昨日 -0.00元');
  });

  test('"jizhang" reloads the figures afresh; "adds" shows the stored name again', async () => {
    await openHome({ sales: 1234567.891 });
    await expect.poll(() => cellText('week')).toContain('万元');
    app.net.on(home.getHomesell, figures(5));
    stack.fire(stack.main, 'jizhang');
    await expect.poll(() => cellText('week')).toBe('七日5.00元比同期 -0.00元');
    app.platform.values.set('title', '新店名');
    stack.fire(stack.main, 'adds');
    await expect.element(app.screen.getByText('Torvane商户版 - 新店名')).toBeVisible();
  });

  test('a refused log-in ends the load silently; a transport failure says so', async () => {
    app = await mountShell('home', { session: SIGNED_IN, password: 'not-the-password', service: true });
    await expect.poll(() => app.net.calls.length).toBe(1);
    await app.settled();
    expect(app.net.calls.map((c) => c.do)).toEqual(['login']);
    expect(document.querySelector('.adm-toast-main')).toBeNull();

    app.platform.secrets.set('password', PASSWORD);
    app.net.on(home.getHomesell, { failure: 'network' });
    stack.fire(stack.main, 'jizhang');
    await expect.element(page.getByText('请求服务器失败')).toBeVisible();
  });

  test('tiles open their screens by link', async () => {
    await openHome();
    await app.screen.getByText('新增商品').click();
    await expect.poll(() => app.top().id).toBe('template/goods/add');
    app.back();
    await app.screen.getByText('智能分析').click();
    await expect.poll(() => app.top().id).toBe('template/fenxi/index');
    app.back();
    await app.screen.getByText('店铺设置').click();
    await expect.poll(() => app.top().id).toBe('template/setting/setting_business');
  });

  test('every tile and menu entry has an icon of its own', async () => {
    await openHome();
    await app.screen.getByLabelText('菜单').click();
    await expect.element(page.getByText('安全退出')).toBeVisible();
    const icons = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => el.querySelector('svg')?.innerHTML ?? '');
    const tiles = icons('[data-testid="top-window"] .home-tile');
    const entries = icons('.app-side-menu .adm-list-item');
    expect(tiles).toHaveLength(10);
    expect(entries).toHaveLength(9);
    expect(new Set(tiles).size).toBe(10);
    expect(new Set(entries).size).toBe(9);
    expect(tiles.concat(entries)).not.toContain('');
  });

  test('side menu: storefront link, share, and the secure exit', async () => {
    await openHome();
    await app.screen.getByLabelText('菜单').click();
    await expect.element(page.getByText(SIGNED_IN.username!)).toBeVisible();
    await page.getByText('微信店铺').click();
    expect(app.platform.navigations).toEqual([
      `${config().serverBase}/business_weixin.php?app=business_wx_user&do=home&bid=42`,
    ]);

    await app.screen.getByLabelText('菜单').click();
    await page.getByText('推荐给朋友').click();
    await expect.poll(() => app.top().page).toBe('share');
    app.back();

    await app.screen.getByLabelText('菜单').click();
    await page.getByText('安全退出').click();
    await expect.element(page.getByText('已退出')).toBeVisible();
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.windows()).toHaveLength(1);
    expect(app.platform.values.has('cookie')).toBe(false);
    expect(app.platform.secrets.has('password')).toBe(false);
    expect(app.platform.values.get('username')).toBe(SIGNED_IN.username);
    // The service ended the session too: its cookie no longer opens the shop's data.
    expect(app.net.callsOf(account.logout)).toHaveLength(1);
    const after = await send<{ msg: string }>(home.getHomesell, {});
    expect(after).toMatchObject({ ok: true, reply: { code: 0, msg: '请登录' } });
  });

  test('the settings tile and the menu entries open settings, help, suggestions and notices', async () => {
    await openHome();
    const opens = async (click: () => Promise<void>, pagePath: string) => {
      await click();
      await expect.poll(() => app.top().page).toBe(pagePath);
      app.back();
      await expect.poll(() => app.windows().length).toBe(1);
    };
    await opens(() => app.screen.getByText('店铺设置').click(), 'template/setting/setting_business');
    const menu = async (entry: () => Promise<void>) => {
      await app.screen.getByLabelText('菜单').click();
      await entry();
    };
    await opens(
      () => menu(() => page.getByText(SIGNED_IN.username!).click()),
      'template/setting/setting_business',
    );
    await opens(() => menu(() => page.getByRole('button', { name: '帮助' }).click()), 'template/help/help');
    for (const [entry, pagePath] of [
      ['消息通知', 'template/xiaoxi/xiaoxi'],
      ['帮助中心', 'template/help/help'],
      ['提建议', 'template/help/jianyi'],
      ['设置', 'template/setting/setting'],
    ] as const)
      await opens(() => menu(() => page.getByText(entry, { exact: true }).click()), pagePath);
    await expect.element(page.getByText('该功能暂未开放')).not.toBeInTheDocument();
  });

  test('after a rename through the shop information opened from home, the header and menu show it', async () => {
    await openHome();
    await app.screen.getByText('店铺设置').click();
    await app.screen.getByText('店铺名称', { exact: true }).click();
    await page.getByRole('textbox', { name: '店铺名称' }).fill('贝贝新店');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => app.top().page, { timeout: 5000 }).toBe('template/setting/setting_business');
    app.back();
    await expect.element(app.screen.getByText('Torvane商户版 - 贝贝新店')).toBeVisible();
    await app.screen.getByLabelText('菜单').click();
    await expect.element(page.getByText('贝贝新店', { exact: true })).toBeVisible();
    // The next test logs in as the same shop: give it back its name.
    await send(settings.updateInfo, { title: '贝贝小店' });
  });

  test('the secure exit signs out on the device when the service cannot be reached', async () => {
    await openHome();
    app.net.on(account.logout, { failure: 'network' });
    await app.screen.getByLabelText('菜单').click();
    await page.getByText('安全退出').click();
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.platform.values.has('cookie')).toBe(false);
    expect(app.platform.secrets.has('password')).toBe(false);
  });

  test('the back key with the side menu open closes the menu only', async () => {
    await openHome();
    await app.screen.getByLabelText('菜单').click();
    await expect.element(page.getByText('安全退出')).toBeVisible();
    app.backKey();
    await expect.element(page.getByText('安全退出')).not.toBeVisible();
    expect(document.querySelector('.adm-toast-main')).toBeNull();
    expect(app.platform.quits).toBe(0);
  });

  test('two back presses more than a second apart only toast; two within a second quit', async () => {
    await openHome();
    app.timer.hold();
    app.backKey();
    await expect.element(page.getByText('再按一次退出应用')).toBeVisible();
    expect(app.timer.held()).toEqual([1000]);
    // The second is over.
    await app.timer.flush();
    app.timer.hold();
    app.backKey();
    expect(app.platform.quits).toBe(0);
    app.backKey();
    await expect.poll(() => app.platform.quits).toBe(1);
    expect(app.windows()).toHaveLength(1);
  });

  test.each([
    ['the demo account', 'demo', ['business_id', 'settings', 'title'], false],
    ['an account without auto-login', 'plain', ['business_id', 'title', 'username'], true],
    ['an account with auto-login', 'auto', ['business_id', 'cookie', 'settings', 'title', 'username'], true],
  ] as const)('the quit rule for %s', async (_name, kind, kept, passwordKept) => {
    const demo = config().demoMobile;
    const session = {
      demo: { ...SIGNED_IN, cookie: demo, username: demo, settings: '1' },
      plain: SIGNED_IN,
      auto: { ...SIGNED_IN, settings: '1' },
    }[kind];
    await openHome({ session });
    app.backKey();
    app.backKey();
    await expect.poll(() => app.platform.quits).toBe(1);
    // Who signed in last (`role`, `staff_name`, written by home's log-in) stays like the number.
    const who = ['role', 'staff_name'];
    expect([...app.platform.values.keys()].filter((k) => !who.includes(k)).sort()).toEqual(kept);
    expect(app.platform.secrets.has('password')).toBe(passwordKept);
  });
});

describe('launch', () => {
  test('a fresh install shows the login screen in the main window', async () => {
    app = await mountShell('index');
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.windows().map((w) => w.id)).toEqual([config().appId]);
  });
});
