import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, home } from '@shop/protocol';
import { mountShell, openScreen, type App } from '../../../test/harness.tsx';
import { config } from '../../shell/config.ts';
import { newMobile, newShop, textedCode } from '../../../test/real-service.ts';

let app: App;
let shop: Awaited<ReturnType<typeof newShop>>;
beforeAll(async () => {
  shop = await newShop('贝贝小店');
});
afterEach(() => app.unmount());

const SHOP = {
  business_id: 42,
  title: '贝贝小店',
  mobile: '13912345678',
  description: '',
  email: '',
  nickname: '',
  contact: '',
  pubdate: '2026-01-01 10:00:00',
  role: 'owner' as const,
  name: '13912345678',
};
const sell = {
  code: 1,
  msg: '',
  data: {
    day: { current_day: 1, diff_day: 1 },
    week: { current_week: 1, diff_week: 1 },
    month: { current_month: 1, diff_month: 1 },
  },
};

const button = (name: string) => app.screen.getByRole('button', { name });
const field = (placeholder: string) => app.screen.getByPlaceholder(placeholder);
const toastShown = (text: string) => expect.element(page.getByText(text, { exact: true })).toBeVisible();

/** Taps twice before the screen can re-render: the second tap must send nothing. */
async function doubleTap(name: string) {
  await expect.element(button(name)).toBeEnabled();
  const el = (await button(name).element()) as HTMLButtonElement;
  el.click();
  el.click();
}

describe('login screen', () => {
  test('the checks, account before password, send nothing', async () => {
    app = await mountShell('template/business/login');
    const cases: [string, string, string][] = [
      ['1380013800', '123456', '请输入11位正确手机号码'],
      ['23800138000', '123456', '请输入11位正确手机号码'],
      ['1380013800a', '123456', '请输入11位正确手机号码'],
      ['138001380001', '123456', '请输入11位正确手机号码'],
      ['12', '1', '请输入11位正确手机号码'],
      ['13800138000', '12345', '密码最短为 6 个字符'],
    ];
    for (const [mobile, password, refusal] of cases) {
      await userEvent.fill(field('请输入账号'), mobile);
      await userEvent.fill(field('请输入密码'), password);
      await button('登录').click();
      await toastShown(refusal);
    }
    expect(app.net.calls).toHaveLength(0);
  });

  test('a login stores the session and shows home in the same window; a second tap sends nothing', async () => {
    app = await mountShell('template/business/login', { service: true });
    await userEvent.fill(field('请输入账号'), shop.mobile);
    await userEvent.fill(field('请输入密码'), shop.password);
    app.timer.hold();
    await doubleTap('登录');
    await expect.poll(() => app.waitingTexts()).toEqual(['请稍后...']);
    await app.timer.flush();
    await toastShown('登录成功');
    await expect.element(app.screen.getByText('Torvane商户版 - 贝贝小店')).toBeVisible();
    expect(app.windows().map((w) => [w.id, w.page])).toEqual([[config().appId, 'home']]);
    const stored = Object.fromEntries(app.platform.values);
    expect(stored).toEqual({
      username: shop.mobile,
      cookie: shop.mobile,
      business_id: expect.stringMatching(/^\d+$/),
      title: '贝贝小店',
      // Who signed in: the shop's owner, named as their sales name them.
      role: 'owner',
      staff_name: shop.mobile,
    });
    expect(app.platform.secrets.get('password')).toBe(shop.password);
    // One login from the screen, then home's own log-in on load, its figures and the day's care count.
    await expect
      .poll(() => app.net.calls.map((c) => c.do))
      .toEqual(['login', 'login', 'get_homesell', 'care_today']);
  });

  test('a login after a password reset leaves home the only window', async () => {
    app = await mountShell('template/business/login');
    await button('忘记密码').click();
    await expect.poll(() => app.top().page).toBe('template/business/forget_password');
    app.net.on(account.findpwd, { code: 1, msg: '验证码已发送' });
    app.net.on(account.submitpwd, { code: 1, msg: '密码已重置，请重新登录' });
    await userEvent.fill(field('请输入手机号码'), SHOP.mobile);
    await button('提交').click();
    await userEvent.fill(field('请输入验证码'), '123456');
    await userEvent.fill(field('请输入新密码'), 'newpass1');
    await button('提交').click();
    await expect
      .poll(() => app.windows().map((w) => w.page))
      .toEqual(['template/business/login', 'template/business/login']);
    app.net.on(account.login, { code: 1, msg: '登录成功', data: SHOP });
    app.net.on(home.getHomesell, sell);
    await userEvent.fill(field('请输入账号'), SHOP.mobile);
    await userEvent.fill(field('请输入密码'), 'newpass1');
    await button('登录').click();
    await expect.poll(() => app.windows().map((w) => [w.id, w.page])).toEqual([[config().appId, 'home']]);
  });

  test('a refused login shows the reply and leaves the session as it was', async () => {
    app = await mountShell('template/business/login', {
      service: true,
      session: { username: '13100000000' },
    });
    await userEvent.fill(field('请输入账号'), shop.mobile);
    await userEvent.fill(field('请输入密码'), 'not-the-password');
    await button('登录').click();
    await toastShown('手机号码或密码错误');
    expect(Object.fromEntries(app.platform.values)).toEqual({ username: '13100000000' });
    expect(app.top().page).toBe('template/business/login');
  });

  // The real demo shop answers with the configured number; a different one shows which is kept.
  test('the demo login sends the configured account and keeps the number of the reply', async () => {
    app = await mountShell('template/business/login');
    app.net.on(account.login, { code: 1, msg: '登录成功', data: { ...SHOP, mobile: '13000000009' } });
    app.net.on(home.getHomesell, sell);
    await doubleTap('演示版');
    await expect.element(app.screen.getByText('Torvane商户版 - 贝贝小店')).toBeVisible();
    expect(app.net.calls[0]!.fields).toEqual({
      mobile: config().demoMobile,
      password: config().demoPassword,
    });
    expect(app.platform.values.get('username')).toBe('13000000009');
    expect(app.platform.values.get('cookie')).toBe('13000000009');
    expect(app.platform.secrets.get('password')).toBe(config().demoPassword);
    expect(app.net.callsOf(account.login)).toHaveLength(2);
  });

  test('a transport failure shows "请求服务器失败"; the auto-login switch writes and removes settings', async () => {
    app = await mountShell('template/business/login');
    app.net.on(account.login, { failure: 'network' });
    await button('演示版').click();
    await toastShown('请求服务器失败');
    const sw = app.screen.getByRole('switch');
    await sw.click();
    expect(app.platform.values.has('settings')).toBe(true);
    await sw.click();
    expect(app.platform.values.has('settings')).toBe(false);
  });
});

describe('registration screen', () => {
  test('checks, then registers and goes back to the login screen with the number filled in', async () => {
    const mobile = newMobile();
    app = await openScreen('template/business/login', { id: 'login', service: true });
    await button('注册账号').click();
    await expect.poll(() => app.top().page).toBe('template/business/reg');
    await userEvent.fill(field('请输入手机号码'), mobile);
    await userEvent.fill(field('请输入密码'), 'abc123');
    await userEvent.fill(field('请确认密码'), 'abc124');
    await button('注册').click();
    await toastShown('密码两次输入不一致');
    await userEvent.fill(field('请确认密码'), 'abc123');
    app.net.once(account.reg, { failure: 'http' });
    await button('注册').click();
    await toastShown('注册失败');

    await doubleTap('注册');
    await toastShown('注册成功');
    // One login screen, not a second one above registration.
    await expect
      .poll(() => app.windows().map((w) => w.page))
      .toEqual([expect.any(String), 'template/business/login']);
    await expect.element(field('请输入账号')).toHaveValue(mobile);
    expect(app.net.callsOf(account.reg).map((c) => c.fields)).toEqual([
      { mobile, password: 'abc123', title: ' ' },
      { mobile, password: 'abc123', title: ' ' },
    ]);

    await userEvent.fill(field('请输入密码'), 'abc123');
    await button('登录').click();
    // A shop without a name yet: the title has no dangling " - ".
    await expect.element(app.screen.getByText('Torvane商户版', { exact: true })).toBeVisible();
    // After a login, home is the only window.
    expect(app.windows().map((w) => w.page)).toEqual(['home']);
  });
});

describe('password recovery screen', () => {
  test('"重新发送" waits 60 seconds, then asks for a new code and waits again', async () => {
    app = await openScreen('template/business/forget_password');
    app.timer.hold();
    app.net.on(account.findpwd, { code: 1, msg: '验证码已发送' });
    await userEvent.fill(field('请输入手机号码'), '13900000024');
    // The "请稍后..." pause after each reply, then the minute begins.
    const pleaseWait = async () => {
      await expect.poll(() => app.timer.held()).toEqual([1000]);
      await app.timer.advance(1000);
    };
    await button('提交').click();
    await pleaseWait();
    await expect.element(app.screen.getByText('已发送至139****0024')).toBeVisible();
    await expect.element(button('重新发送(60s)')).toBeDisabled();
    await app.timer.advance(59_000);
    await expect.element(button('重新发送(1s)')).toBeDisabled();
    await app.timer.advance(1_000);
    await expect.element(button('重新发送')).toBeEnabled();
    await button('重新发送').click();
    await expect.poll(() => app.net.callsOf(account.findpwd)).toHaveLength(2);
    await pleaseWait();
    await expect.element(button('重新发送(60s)')).toBeDisabled();
    await app.timer.advance(30_000);
    await expect.element(button('重新发送(30s)')).toBeDisabled();
  });

  test('digits only, a ten-digit number is refused unsent, then the two steps', async () => {
    const recovering = await newShop();
    app = await openScreen('template/business/forget_password', { service: true });
    await expect.element(app.screen.getByText('1.输入手机号 > 2.输入验证码 > 3.重置密码')).toBeVisible();
    await userEvent.fill(
      field('请输入手机号码'),
      `${recovering.mobile.slice(0, 3)}-${recovering.mobile.slice(3, 10)}`,
    );
    await expect.element(field('请输入手机号码')).toHaveValue(recovering.mobile.slice(0, 10));
    await button('提交').click();
    await toastShown('请输入11位正确手机号码');
    expect(app.net.calls).toHaveLength(0);

    await userEvent.fill(field('请输入手机号码'), recovering.mobile);
    app.net.once(account.findpwd, { failure: 'network' });
    await button('提交').click();
    await toastShown('请求失败');
    // The minute to wait before sending again, kept on the held timer.
    app.timer.hold();
    await doubleTap('提交');
    await expect.poll(() => app.timer.held()).toEqual([1000]);
    await app.timer.advance(1000);
    await toastShown('若该号码已注册，验证码将以短信发送，10分钟内有效');
    await expect.element(field('请输入验证码')).toBeVisible();
    expect(app.net.callsOf(account.findpwd)).toHaveLength(2);
    const m = recovering.mobile;
    await expect
      .element(app.screen.getByTestId('sent-to'))
      .toHaveTextContent(`已发送至${m.slice(0, 3)}****${m.slice(7)}`);
    expect((field('请输入验证码').element() as HTMLInputElement).inputMode).toBe('numeric');
    await expect.element(button('重新发送(60s)')).toBeDisabled();
    await app.timer.flush();

    const code = await textedCode(recovering.mobile);
    await userEvent.fill(field('请输入新密码'), 'newpass1');
    await userEvent.fill(field('请输入验证码'), code === '000000' ? '111111' : '000000');
    await button('提交').click();
    await toastShown('验证码错误或已失效');
    await expect.element(field('请输入验证码')).toBeVisible();

    await userEvent.fill(field('请输入验证码'), code);
    await button('提交').click();
    await toastShown('密码已重置，请重新登录');
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.net.callsOf(account.submitpwd).at(-1)!.fields).toEqual({
      mobile: recovering.mobile,
      password: 'newpass1',
      authcode: code,
    });
  });
});
