import { afterEach, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { account, home, isSuccess, PLEASE_LOG_IN } from '@shop/protocol';
import { mountShell, type App } from './harness.tsx';
import { probeOf, probePages, probes } from './probe.tsx';
import { newShop } from './real-service.ts';
import { config } from '../src/shell/config.ts';

let app: App;
afterEach(() => app.unmount());

test('a service session ended on the server is renewed silently and the screen reloads', async () => {
  const shop = await newShop();
  probes.clear();
  app = await mountShell('test/a', {
    pages: probePages,
    service: true,
    session: { cookie: shop.mobile, username: shop.mobile },
    password: shop.password,
  });
  const first = await probeOf(config().appId);
  const signedIn = await first.api.request(
    account.login,
    { mobile: shop.mobile, password: shop.password },
    { failToast: null },
  );
  expect(isSuccess(signedIn)).toBe(true);

  // The operator resets the password: the server ends the shop's sessions.
  await commands.admin('reset-password', shop.mobile, 'changed123');
  app.platform.secrets.set('password', 'changed123');

  const refused = await first.api.request(home.getHomesell, {}, { failToast: '请求服务器失败' });
  expect(refused?.msg).toBe(PLEASE_LOG_IN);
  const reloaded = await probeOf(config().appId, 2);
  const figures = await reloaded.api.request(home.getHomesell, {}, { failToast: '请求服务器失败' });
  expect(isSuccess(figures)).toBe(true);
  expect(app.net.calls.map((c) => c.do)).toEqual(['login', 'get_homesell', 'login', 'get_homesell']);
});
