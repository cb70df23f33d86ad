import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, goods, home, isSuccess, PLEASE_LOG_IN } from '@shop/protocol';
import { mountShell, odd, testPage, type App } from './harness.tsx';
import { probeOf, probePages, probes } from './probe.tsx';
import { stack, useScreen } from '../src/shell/runtime.tsx';
import { Page } from '../src/ui/page.tsx';
import { bindHistory } from '../src/shell/history.ts';
import { config } from '../src/shell/config.ts';
import { NEEDS_NETWORK, NOT_KEPT, forgetCopies, keepReadCopies } from '../src/shell/offline-copy.ts';

const MAIN = () => config().appId;
let app: App;

/** A page that shows its one read: home's figures. */
function CopiedPage() {
  const api = useScreen();
  const [day, setDay] = useState('');
  useEffect(() => {
    void api
      .request(home.getHomesell, {}, { failToast: '请求失败' })
      .then((r) => setDay(r && isSuccess(r) ? `day ${String(r.data?.day?.current_day ?? '')}` : 'none'));
  }, [api]);
  return <Page title="copied">{day}</Page>;
}

beforeEach(async () => {
  probes.clear();
  app = await mountShell('test/a', {
    pages: { ...probePages, 'test/copied': testPage(CopiedPage) },
    session: { username: '13900000001', cookie: '13900000001' },
    password: 'secret1',
  });
});
afterEach(() => app.unmount());

const never = new Promise<never>(() => {});
const elapsed = (t0: number) => performance.now() - t0;

describe('window stack', () => {
  test('link ids carry the record id; fixed ids and ids without "?id=" carry none', async () => {
    const main = await probeOf(MAIN());
    main.api.open('test/b?id=12');
    const detail = await probeOf('test/b?id=12');
    expect([detail.api.page, detail.api.recordId]).toEqual(['test/b', '12']);

    detail.api.open('test/b?id=3?id=owner-9');
    expect((await probeOf('test/b?id=3?id=owner-9')).api.recordIds).toEqual(['3', 'owner-9']);

    main.api.open('test/a', { id: 'jiesuan', extras: { zonghe: 12.5, lines: [{ n: 1 }] } });
    const fixed = await probeOf('jiesuan');
    expect(fixed.api.recordId).toBeUndefined();
    expect(fixed.api.extras).toEqual({ zonghe: 12.5, lines: [{ n: 1 }] });
    // Opened from the main window, so the main window is its opener.
    expect(app.top().opener?.id).toBe(MAIN());
  });

  test('an unknown page opens nothing and says so', async () => {
    (await probeOf(MAIN())).api.open('template/goods/nothing_here?id=1');
    await expect.element(page.getByText('该功能暂未开放')).toBeVisible();
    expect(app.windows()).toHaveLength(1);
  });

  test('windows below stay mounted with their state; back closes the top one only', async () => {
    await userEvent.fill(app.screen.getByLabelText('state'), 'kept');
    (await probeOf(MAIN())).api.open('test/b', { id: 'b' });
    await probeOf('b');
    app.back();
    await expect.element(app.screen.getByLabelText('state')).toHaveValue('kept');
    expect(probes.get(MAIN())!.mounts).toBe(1);
  });

  test('replace keeps the id and the place; reload keeps the extras and starts over', async () => {
    (await probeOf(MAIN())).api.open('test/b', { id: 'b', extras: { n: 1 } });
    const b = await probeOf('b');
    b.api.reload();
    const reloaded = await probeOf('b', 2);
    expect(reloaded.api).not.toBe(b.api);
    expect(reloaded.api.extras).toEqual({ n: 1 });

    reloaded.api.replace('template/x/y');
    await expect.element(app.screen.getByText('probe template/x/y')).toBeVisible();
    expect(app.windows().map((w) => w.id)).toEqual([MAIN(), 'b']);
    expect(app.top().opener?.id).toBe(MAIN());
  });

  test('a waiting indicator closes with its screen, whichever way the screen goes', async () => {
    const main = await probeOf(MAIN());
    main.api.open('test/b', { id: 'one' });
    const one = await probeOf('one');
    one.api.waiting('正在搜索蓝牙设备中...');
    const closeEarly = one.api.waiting('请稍后...');
    closeEarly();
    expect(app.waitingTexts()).toEqual(['正在搜索蓝牙设备中...']);
    one.api.back();
    expect(app.waitingTexts()).toEqual([]);

    main.api.open('test/b', { id: 'two' });
    const two = await probeOf('two');
    two.api.waiting('正在努力加载中...');
    two.api.reload();
    expect(app.waitingTexts()).toEqual([]);
  });

  test('closing all but the main window, then a signal at the main window', async () => {
    const main = await probeOf(MAIN());
    const got: string[] = [];
    main.api.onSignal('jizhang', () => got.push('jizhang'));
    main.api.open('test/b', { id: 'jiesuan' });
    (await probeOf('jiesuan')).api.open('test/b', { id: 'zhifu' });
    const zhifu = await probeOf('zhifu');
    zhifu.api.beforeBack(() => {
      zhifu.api.closeAllButMain();
      zhifu.api.fire('main', 'jizhang');
    });
    zhifu.api.back();
    expect(app.windows().map((w) => w.id)).toEqual([MAIN()]);
    expect(got).toEqual(['jizhang']);
  });

  test('signals reach the opener only; hand-backs arrive as data, quotes and commas included', async () => {
    const main = await probeOf(MAIN());
    main.api.open('test/b', { id: 'cashier' });
    const cashier = await probeOf('cashier');
    const seen: unknown[] = [];
    cashier.api.onSignal('adds', () => seen.push('cashier adds'));
    main.api.onSignal('adds', () => seen.push('main adds'));
    cashier.api.onHandBack('user', (v) => seen.push(v));
    cashier.api.open('test/b', { id: 'picker', waiting: true });
    const picker = await probeOf('picker');
    picker.api.ready();
    const name = `O'Brien, "小明" - ');alert(1);//`;
    picker.api.handBack('user', { id: '7', userpic: 'uploads/a,b.png', name });
    picker.api.beforeBack(() => picker.api.fire('opener', 'adds'));
    picker.api.back();
    // Unhandled signal names do nothing.
    cashier.api.fire('opener', 'jizhang');
    expect(seen).toEqual([{ id: '7', userpic: 'uploads/a,b.png', name }, 'cashier adds']);
  });

  test('opening with waiting keeps the window hidden and the indicator up until ready', async () => {
    (await probeOf(MAIN())).api.open('test/b', { id: 'picker', waiting: true });
    const picker = await probeOf('picker');
    expect(app.top().hidden).toBe(true);
    expect(app.waitingTexts()).toHaveLength(1);
    picker.api.ready();
    expect(app.top().hidden).toBe(false);
    expect(app.waitingTexts()).toHaveLength(0);
  });
});

describe('browser history', () => {
  test('the back gesture is the back key: it runs the hook and closes the top window', async () => {
    const unbind = bindHistory(stack);
    try {
      const main = await probeOf(MAIN());
      main.api.open('test/b', { id: 'b' });
      const b = await probeOf('b');
      let hooked = 0;
      b.api.beforeBack(() => hooked++);
      history.back();
      await expect.poll(() => app.windows().length).toBe(1);
      expect(hooked).toBe(1);

      // A window that takes the back key over stays open and the history is put back.
      main.api.onBackKey(() => hooked++);
      main.api.open('test/b', { id: 'c' });
      await probeOf('c');
      // Closing it takes its history entry back: press back once that has come.
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      app.back();
      await popped;
      history.back();
      await expect.poll(() => hooked).toBe(2);
      expect(app.windows()).toHaveLength(1);
    } finally {
      unbind();
    }
  });

  test('Escape is the back key too', async () => {
    const unbind = bindHistory(stack);
    try {
      const main = await probeOf(MAIN());
      main.api.open('test/b', { id: 'b' });
      const b = await probeOf('b');
      let hooked = 0;
      b.api.beforeBack(() => hooked++);
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await expect.poll(() => app.windows().length).toBe(1);
      expect(hooked).toBe(1);
      // Another key does nothing.
      main.api.open('test/b', { id: 'c' });
      await probeOf('c');
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(app.windows()).toHaveLength(2);
    } finally {
      unbind();
    }
  });
});

describe('requests', () => {
  test('the form body, the address, and success by value', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(account.login, (f) => ({ code: f.mobile === 'a' ? '1' : f.mobile === 'b' ? 0 : 2, msg: 'm' }));
    const results = [];
    for (const mobile of ['a', 'b', 'c']) {
      const r = await api.request(account.login, { mobile, password: '1 & 2=3' }, { failToast: '请求失败' });
      results.push(r?.code);
    }
    expect(results).toEqual(['1', 0, 2]);
    const call = app.net.calls[0]!;
    expect(call.url).toBe('http://shop.test/business_app.php?app=business_member&do=login');
    expect(call.fields).toEqual({ mobile: 'a', password: '1 & 2=3' });
    expect(app.net.calls).toHaveLength(3);
  });

  test.each([
    ['network', { failure: 'network' }],
    ['HTTP error', { failure: 'http' }],
    ['a body that is not a JSON object', { raw: '[1,2]' }],
    ['no JSON at all', { raw: '<html>' }],
  ] as const)('%s: the fixed toast, once, no retry', async (_name, answer) => {
    const { api } = await probeOf(MAIN());
    app.net.on(home.getHomesell, answer);
    expect(await api.request(home.getHomesell, {}, { failToast: '请求失败' })).toBeUndefined();
    await expect.element(page.getByText('请求失败')).toBeVisible();
    expect(app.net.calls).toHaveLength(1);
  });

  test('with no network a read answers the reply last read, the header saying when and no toast; a write says it needs the network', async () => {
    keepReadCopies(true);
    try {
      const { api } = await probeOf(MAIN());
      const figures = { code: 1, msg: '', data: { day: { current_day: 12, diff_day: 1 } } };
      app.net.once(home.getHomesell, odd(figures));
      await api.request(home.getHomesell, {}, { failToast: '请求失败' });
      app.platform.connectionType = 'none';
      app.net.on(home.getHomesell, { failure: 'network' });
      await expect.poll(() => api.request(home.getHomesell, {}, { failToast: '请求失败' })).toEqual(figures);
      // A screen opened with no network: its read shows the copy, the line under its header
      // says when it was read, and nothing pops up over it.
      api.open('test/copied', { id: 'copied' });
      await expect.element(app.screen.getByText('day 12')).toBeVisible();
      await expect
        .element(app.screen.getByTestId('seen-at'))
        .toHaveTextContent(/^网络不可用，显示的是\d+月\d+日 \d\d:\d\d读取的内容$/);
      const toasts = [...document.querySelectorAll('.adm-toast-main')].map((t) => t.textContent ?? '');
      expect(toasts.filter((t) => t.includes('网络'))).toEqual([]);
      // Signing out forgets the account's copies.
      await forgetCopies('13900000001');
      expect(await api.request(home.getHomesell, {}, { failToast: '请求失败' })).toBeUndefined();
      // Other fields are another read, never read before: it fails as ever.
      app.net.on(goods.getGoods, { failure: 'network' });
      expect(await api.request(goods.getGoods, { page: 2 }, { failToast: '请求失败' })).toBeUndefined();
      await expect.element(page.getByText(NOT_KEPT)).toBeVisible();

      app.net.on(goods.delGoods, { failure: 'network' });
      expect(await api.request(goods.delGoods, { id: 1 }, { failToast: '请求服务器失败' })).toBeUndefined();
      await expect.element(page.getByText(NEEDS_NETWORK)).toBeVisible();
    } finally {
      keepReadCopies(false);
    }
  });

  test('a time-out ends in the toast within the timeout', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(home.getHomesell, () => never);
    const t0 = performance.now();
    expect(
      await api.request(home.getHomesell, {}, { failToast: '请求服务器失败', timeout: 300 }),
    ).toBeUndefined();
    expect(elapsed(t0)).toBeGreaterThanOrEqual(290);
    expect(elapsed(t0)).toBeLessThan(1000);
    await expect.element(page.getByText('请求服务器失败')).toBeVisible();
  });

  test('an unreadable body shows nothing for screens that read the body themselves', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(account.reg, { raw: 'oops' });
    const r = await api.request(
      account.reg,
      { mobile: '1', password: '2', title: ' ' },
      { failToast: '注册失败', silentUnreadable: true },
    );
    expect(r).toBeUndefined();
    await app.settled();
    expect(page.getByText('注册失败').elements()).toHaveLength(0);
  });

  test('a reply that arrives after its screen closed or reloaded is dropped', async () => {
    const main = await probeOf(MAIN());
    main.api.open('test/b', { id: 'b' });
    const b = await probeOf('b');
    let handled = 0;
    const held = app.net.hold(home.getHomesell);
    b.api.request(home.getHomesell, {}, { failToast: '请求失败' }).then(() => handled++);
    await held.sent;
    b.api.back();
    held.release({ code: 1, msg: 'late' });

    const held2 = app.net.hold(home.getHomesell);
    main.api.request(home.getHomesell, {}, { failToast: '请求失败' }).then(() => handled++);
    await held2.sent;
    main.api.reload();
    held2.release({ failure: 'network' });
    await app.settled();
    expect(handled).toBe(0);
    expect(page.getByText('请求失败').elements()).toHaveLength(0);
  });

  test('wait-and-pause: the indicator shows after the reply and stays the full pause', async () => {
    const { api } = await probeOf(MAIN());
    const held = app.net.hold(account.login);
    const done = api.request(account.login, { mobile: 'a', password: 'b' }, { failToast: null });
    await held.sent;
    expect(app.waitingTexts()).toEqual([]);
    held.release({ code: 1, msg: 'ok' });
    await done;
    app.timer.hold();
    let over = false;
    const paused = api.pause('请稍后...', 1000).then(() => (over = true));
    await expect.element(page.getByText('请稍后...')).toBeVisible();
    expect(app.timer.held()).toEqual([1000]);
    expect(over).toBe(false);
    await app.timer.flush();
    await paused;
    expect(app.waitingTexts()).toEqual([]);
  });
});

describe('the expired-session rule', () => {
  test('"请登录": one silent re-login with the stored account, then one reload with the same extras', async () => {
    (await probeOf(MAIN())).api.open('test/b', { id: 'b', extras: { keep: 'me' } });
    const b = await probeOf('b');
    app.net.on(account.login, odd({ code: 1, msg: '登录成功', data: {} }));
    app.net.on(home.getHomesell, { code: 0, msg: PLEASE_LOG_IN });
    // Two requests of the screen meet the ended session at once.
    const replies = await Promise.all([
      b.api.request(home.getHomesell, {}, { failToast: '请求失败' }),
      b.api.request(home.getHomesell, {}, { failToast: '请求失败' }),
    ]);
    expect(replies.map((r) => r?.msg)).toEqual([PLEASE_LOG_IN, PLEASE_LOG_IN]);
    const reloaded = await probeOf('b', 2);
    expect(reloaded.api.extras).toEqual({ keep: 'me' });
    expect(app.net.callsOf(account.login).map((c) => c.fields)).toEqual([
      { mobile: '13900000001', password: 'secret1' },
    ]);
    await app.settled();
    expect(probes.get('b')!.mounts).toBe(2);
  });

  test('"请登录" inside a longer text does not start it', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(home.getHomesell, { code: 0, msg: '请登录后再试' });
    await api.request(home.getHomesell, {}, { failToast: '请求失败' });
    await app.settled();
    expect(app.net.callsOf(account.login)).toHaveLength(0);
    expect(probes.get(MAIN())!.mounts).toBe(1);
  });

  test('a refused re-login puts the login screen in place, even two folders deep', async () => {
    (await probeOf(MAIN())).api.open('template/x/y', { id: 'deep' });
    const deep = await probeOf('deep');
    app.net.on(account.login, { code: 0, msg: '密码错误' });
    app.net.on(home.getHomesell, { code: 0, msg: PLEASE_LOG_IN });
    await deep.api.request(home.getHomesell, {}, { failToast: '请求失败' });
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.windows().map((w) => w.id)).toEqual([MAIN(), 'deep']);
  });

  test('a re-login that fails in transport shows "请求服务器失败" and changes nothing', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(account.login, { failure: 'network' });
    app.net.on(home.getHomesell, { code: 0, msg: PLEASE_LOG_IN });
    await api.request(home.getHomesell, {}, { failToast: null });
    await expect.element(page.getByText('请求服务器失败')).toBeVisible();
    expect(probes.get(MAIN())!.mounts).toBe(1);
    expect(app.top().page).toBe('test/a');
  });

  test('refused again right after the renewal: the login screen rather than another round', async () => {
    const { api } = await probeOf(MAIN());
    app.net.on(account.login, odd({ code: 1, msg: '登录成功', data: {} }));
    app.net.on(home.getHomesell, { code: 0, msg: PLEASE_LOG_IN });
    await api.request(home.getHomesell, {}, { failToast: null });
    const reloaded = await probeOf(MAIN(), 2);
    await reloaded.api.request(home.getHomesell, {}, { failToast: null });
    await expect.poll(() => app.top().page).toBe('template/business/login');
    expect(app.net.callsOf(account.login)).toHaveLength(1);
  });
});

describe('a screen that cannot load or throws', () => {
  test('shows the message and a retry on its own window; the windows below stay', async () => {
    let loads = 0;
    let throws = true;
    function Thrower(): never {
      throw new Error('drawn wrong');
    }
    function Flaky() {
      if (throws) return <Thrower />;
      return <span>drawn</span>;
    }
    app = await mountShell('test/a', {
      pages: {
        ...probePages,
        // The first load fails as a chunk fetched with no network does; the second succeeds.
        'test/chunk': {
          load: () => {
            loads += 1;
            return loads === 1
              ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
              : Promise.resolve({ default: () => <span>loaded</span> });
          },
        },
        'test/flaky': testPage(Flaky),
      },
    });
    await userEvent.fill(app.screen.getByLabelText('state'), 'kept');
    const main = await probeOf(MAIN());
    main.api.open('test/chunk', { id: 'chunk', waiting: true });
    await expect.element(app.screen.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    expect(app.top().hidden).toBe(false);
    await userEvent.click(app.screen.getByRole('button', { name: '重试' }));
    await expect.element(app.screen.getByText('loaded')).toBeVisible();
    expect(loads).toBe(2);
    app.back();

    main.api.open('test/flaky', { id: 'flaky' });
    await expect.element(app.screen.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    throws = false;
    await userEvent.click(app.screen.getByRole('button', { name: '重试' }));
    await expect.element(app.screen.getByText('drawn')).toBeVisible();
    app.back();
    await expect.element(app.screen.getByLabelText('state')).toHaveValue('kept');
    expect(app.windows()).toHaveLength(1);
  });
});
