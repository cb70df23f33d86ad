import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openScreen, type App } from '../../test/harness.tsx';
import { fakePlatform } from '../platform/fake.ts';

let app: App;
afterEach(() => app.unmount());

const TEXT = '我正在用Torvane商户版客户端，店铺的必备管理工具哦！你也下载体验一下吧！';

describe('share screen', () => {
  test('the text with the Android package served, its QR code, and the edited text is what is shared', async () => {
    const link = 'http://download.test/res/download/android.apk';
    const platform = fakePlatform({ name: 'android' });
    platform.installer.servedAddresses.add(link);
    app = await openScreen('share', { platform });
    const area = app.screen.getByRole('textbox');
    await expect.element(area).toHaveValue(TEXT + link);
    const qr = app.screen.getByRole('img', { name: link });
    await expect.element(qr).toHaveAttribute('src', expect.stringMatching(/^data:image\/png;base64,/));
    await userEvent.fill(area, '快来用');
    await app.screen.getByRole('button', { name: '推荐分享' }).click();
    await expect
      .poll(() => app.platform.shared)
      .toEqual([{ subject: 'APP', text: '快来用', title: '分享到APP' }]);
    expect(app.net.calls).toHaveLength(0);
  });

  test('a package the download area does not serve gives way to the web app', async () => {
    app = await openScreen('share', { platform: fakePlatform({ name: 'android' }) });
    await expect.element(app.screen.getByRole('textbox')).toHaveValue(TEXT + 'http://shop.test/');
  });

  test('on iOS the iOS package; without a share sheet the button only alerts', async () => {
    const platform = fakePlatform({ name: 'ios', canShare: false });
    platform.installer.servedAddresses.add('http://download.test/res/download/ios.ipa');
    app = await openScreen('share', { platform });
    await expect
      .element(app.screen.getByRole('textbox'))
      .toHaveValue(TEXT + 'http://download.test/res/download/ios.ipa');
    await app.screen.getByRole('button', { name: '推荐分享' }).click();
    await expect.element(page.getByText('此平台暂不支持系统分享功能!')).toBeVisible();
  });
});
