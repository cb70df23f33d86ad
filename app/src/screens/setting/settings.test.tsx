import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, settings } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { newShop, signIn } from '../../../test/real-service.ts';
import { fakeInstaller } from '../../platform/installer.fake.ts';
import { isNewerVersion } from './versions.ts';
import { checkForUpdate } from './update.ts';
import { checkPasswords } from './setting_pwd.tsx';
import { configure } from '../../shell/config.ts';

let app: App | undefined;

afterEach(() => app?.unmount());

describe('versions', () => {
  test.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0.20160308', '1.0.0.20160307', true],
    ['1.10.0', '1.9.9', true],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    // An older version in the check is no upgrade.
    ['0.9.9', '1.0.0', false],
    ['1.0.0.20160306', '1.0.0.20160307', false],
    // Whatever else the check answers is not offered.
    ['', '1.0.0', false],
    ['<html>', '1.0.0', false],
    ['1.0.0-beta', '0.1.0', false],
    [' 1.2.0\n', '1.0.0', true],
  ])('%j over %j: %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });
});

describe('the version check', () => {
  /** A screen api that records the notices and answers the confirm as told. */
  function recorder(consent: boolean) {
    const seen: string[] = [];
    return {
      seen,
      api: {
        pause: async (text: string | null, ms: number) => void seen.push(`pause ${text} ${ms}`),
        waiting: (text: string) => {
          seen.push(`waiting ${text}`);
          return () => void seen.push('closed');
        },
        alert: async (text: string) => void seen.push(`alert ${text}`),
        confirm: async (text: string) => {
          seen.push(`confirm ${text}`);
          return consent;
        },
      },
    };
  }
  const BASE = 'http://download.test';

  test.each([
    ['the same version', { status: 200, body: '1.0.0' }, 'alert 当前是最新版：1.0.0'],
    ['an empty body', { status: 200, body: '' }, 'alert 当前是最新版：1.0.0'],
    ['an older version', { status: 200, body: '0.9.0' }, 'alert 当前是最新版：1.0.0'],
    ['a failed connection', { status: 0, body: '' }, 'alert 检测更新失败！'],
    ['a server error', { status: 500, body: '1.1.0' }, 'alert 检测更新失败！'],
  ])('%s offers nothing', async (_name, reply, last) => {
    const installer = fakeInstaller();
    installer.checkReply = reply;
    const r = recorder(true);
    await checkForUpdate(r.api, installer, '1.0.0', BASE);
    expect(r.seen).toEqual(['pause 检测更新中... 2000', 'waiting 检测更新中...', 'closed', last]);
    expect(installer.asked).toEqual([`check ${BASE}`]);
  });

  test('a newer version declined ends without a word; accepted, it downloads, installs and restarts', async () => {
    const installer = fakeInstaller();
    installer.checkReply = { status: 200, body: '1.0.1' };
    const declined = recorder(false);
    await checkForUpdate(declined.api, installer, '1.0.0', BASE);
    expect(declined.seen.at(-1)).toBe('confirm 确定要升级吗？');
    expect(installer.asked).toEqual([`check ${BASE}`]);

    const accepted = recorder(true);
    await checkForUpdate(accepted.api, installer, '1.0.0', BASE);
    expect(accepted.seen.slice(3)).toEqual([
      'confirm 确定要升级吗？',
      'pause 正在下载安装包... 2000',
      'waiting 正在下载安装包...',
      'closed',
      'pause null 2000',
      'waiting 应用更新中...',
      'closed',
      'alert 应用更新完成！',
    ]);
    expect(installer.asked.slice(1)).toEqual([`check ${BASE}`, `download ${BASE}`, 'install', 'restart']);
  });

  test('a failed download or install says so and does not restart', async () => {
    const installer = fakeInstaller();
    installer.checkReply = { status: 200, body: '2.0.0' };
    installer.downloadStatus = 404;
    let r = recorder(true);
    await checkForUpdate(r.api, installer, '1.0.0', BASE);
    expect(r.seen.at(-1)).toBe('alert 下载安装包失败！');
    installer.downloadStatus = 200;
    installer.installOutcome = { ok: false, code: '-5', message: '签名不一致' };
    r = recorder(true);
    await checkForUpdate(r.api, installer, '1.0.0', BASE);
    expect(r.seen.at(-1)).toBe('alert 应用更新失败[-5]：签名不一致');
    expect(installer.asked).not.toContain('restart');
  });

  test('the settings menu checks with the installed version and the download address', async () => {
    app = await openScreen('template/setting/setting');
    app.platform.installer.checkReply = { status: 200, body: '0.0.0-test' };
    await expect.element(app.screen.getByText('0.0.0-test')).toBeVisible();
    app.timer.hold();
    // Two quick taps: the second, under the waiting indicator, must start nothing.
    const item = app.screen.getByText('检测更新').element() as HTMLElement;
    item.click();
    item.click();
    await expect.poll(() => app!.timer.held()).toEqual([2000]);
    await app.timer.flush();
    await expect.element(page.getByText('当前是最新版：0.0.0-test')).toBeVisible();
    // The second tap while the check ran started nothing.
    expect(app.platform.installer.asked).toEqual(['check http://download.test']);
  });
});

describe('the settings menu', () => {
  test('its entries open their screens; the customer-service number dials', async () => {
    const previous = configure({ servicePhone: '400-800-1234' });
    try {
      app = await openScreen('template/setting/setting');
      await app.screen.getByText('联系客服：400-800-1234').click();
      expect(app.platform.dialer.opened).toEqual(['tel:400-800-1234']);
      for (const [entry, pagePath] of [
        ['店铺设置', 'template/setting/setting_business'],
        ['密码', 'template/setting/setting_pwd'],
        ['积分规则', 'template/setting/setting_jifen'],
        ['关于我们', 'template/setting/guanyu'],
      ] as const) {
        await app.screen.getByText(entry, { exact: true }).click();
        await expect.poll(() => app!.top().page).toBe(pagePath);
        app.back();
      }
    } finally {
      configure(previous);
    }
  });
});

describe('shop information and its editors', () => {
  let shop: Awaited<ReturnType<typeof newShop>>;
  beforeAll(async () => (shop = await newShop('编辑前的店')));
  const open = () =>
    openScreen('template/setting/setting_business', {
      service: true,
      session: { username: shop.mobile, title: shop.title },
      password: shop.password,
    });
  const row = (label: string) => app!.screen.getByText(label, { exact: true });

  test('rows come from the login; an editor saves, stores the name and the rows load again', async () => {
    app = await open();
    await expect.element(app.screen.getByText(shop.mobile)).toBeVisible();
    await expect.element(app.screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await row('店铺名称').click();
    const name = app.screen.getByRole('textbox', { name: '店铺名称' });
    await expect.element(name).toHaveValue('编辑前的店');
    await userEvent.fill(name, '改名后的店');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('修改成功')).toBeVisible();
    await expect.element(app.screen.getByText('改名后的店')).toBeVisible();
    expect(app.platform.values.get('title')).toBe('改名后的店');
    app.back();
    expect(app.host.signals).toEqual(['adds']);
  });

  test('a bad e-mail is not sent; a refusal shows its text; leaving without saving loads again', async () => {
    app = await open();
    await expect.element(app.screen.getByText(shop.mobile)).toBeVisible();
    await row('电子邮箱').click();
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('邮箱格式不对')).toBeVisible();
    expect(app.net.callsOf(settings.updateInfo)).toHaveLength(0);
    app.back();
    await expect.poll(() => app!.net.callsOf(account.login).length).toBe(2);

    await row('店铺名称').click();
    await userEvent.fill(app.screen.getByRole('textbox', { name: '店铺名称' }), '   ');
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('店铺名称不能为空')).toBeVisible();
    await expect.element(app.screen.getByRole('textbox', { name: '店铺名称' })).toBeVisible();
  });

  test('the telephone keeps only digits and "-"; the introduction shows its hint when empty', async () => {
    app = await open();
    await expect.element(app.screen.getByText(shop.mobile)).toBeVisible();
    await row('店铺电话').click();
    const tel = app.screen.getByRole('textbox', { name: '店铺电话' });
    await userEvent.type(tel, '0571-88a8b8');
    await expect.element(tel).toHaveValue('0571-8888');
    app.back();
    await row('店铺简介').click();
    await expect.element(app.screen.getByPlaceholder('最多输入250个字')).toBeVisible();
    await app.screen.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('修改成功')).toBeVisible();
    expect(app.net.callsOf(settings.updateInfo).at(-1)!.fields).toEqual({ description: '' });
  });
});

describe('password change', () => {
  test.each([
    ['12345', '12345', 'old', '密码最短为 6 个字符'],
    ['123456', '12345', '', '密码最短为 6 个字符'],
    ['123456', '1234567', 'old', '两次输入密码不一致'],
    ['123456', '123456', '', '原密码不能为空'],
  ])('new %j, again %j, old %j: %s', (next, again, old, msg) => {
    expect(checkPasswords(old, next, again)).toBe(msg);
  });

  test('the demo account is told it has no right and sent back', async () => {
    app = await openScreen('template/setting/setting_pwd', { session: { username: '13800000000' } });
    await expect.element(page.getByText('亲，演示帐号没有权限，需重新申请帐号!')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => app!.windows().length).toBe(1);
  });

  test('a change the service accepts replaces the stored password; a wrong old one shows the refusal', async () => {
    const shop = await newShop();
    app = await openScreen('template/setting/setting_pwd', {
      service: true,
      session: { username: shop.mobile },
      password: shop.password,
    });
    await signIn(shop.mobile, shop.password);
    const fill = async (old: string, next: string) => {
      await userEvent.fill(app!.screen.getByRole('textbox', { name: '请输入旧密码' }), old);
      await userEvent.fill(app!.screen.getByRole('textbox', { name: '请输入新密码' }), next);
      await userEvent.fill(app!.screen.getByRole('textbox', { name: '确认新密码' }), next);
      await app!.screen.getByRole('button', { name: '保存' }).click();
    };
    await fill('wrong-one', 'newsecret1');
    await expect.element(page.getByText('原密码错误')).toBeVisible();
    expect(app.platform.secrets.get('password')).toBe(shop.password);
    await fill(shop.password, 'newsecret1');
    await expect.element(page.getByText('密码修改成功')).toBeVisible();
    expect(app.platform.secrets.get('password')).toBe('newsecret1');
    await expect.poll(() => app!.windows().length).toBe(1);
  });
});
