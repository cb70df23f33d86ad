import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, home } from '@shop/protocol';
import { startTestService, cookieOf, formBody, type TestService } from './helper.ts';

let t: TestService;
beforeAll(async () => {
  // The shortest idle limit the settings allow shows a refresh that comes too late.
  t = await startTestService({ SESSION_IDLE_SECONDS: '60' });
});
afterAll(() => t.close());

const homeWith = (cookie: string) => t.call(home.getHomesell, {}, { cookie });

describe('logout', () => {
  it('ends the session on the service and clears its cookie, leaving the shop’s other sessions', async () => {
    const shop = await t.shop();
    const again = await t.post(account.login, formBody({ mobile: shop.mobile, password: shop.password }));
    const other = cookieOf(again)!;
    const res = await t.post(account.logout, '', { cookie: shop.cookie });
    expect(res.json()).toEqual({ code: 1, msg: '已退出' });
    const cleared = res.cookies.find((c) => c.name === 'sid');
    expect(cleared?.value).toBe('');
    expect(cleared?.httpOnly).toBe(true);
    expect(await homeWith(shop.cookie)).toEqual({ code: 0, msg: '请登录' });
    expect((await homeWith(other)).code).toBe(1);
  });

  it('answers success without a session, so signing out twice is harmless', async () => {
    expect(await t.call(account.logout, {})).toEqual({ code: 1, msg: '已退出' });
  });
});

describe('idle expiry', () => {
  it('keeps a session used every 25 s alive past several idle limits', async () => {
    const shop = await t.shop();
    for (let i = 0; i < 12; i++) {
      t.clock.advance(25_000);
      expect((await homeWith(shop.cookie)).code).toBe(1);
    }
  });

  it('still ends one left unused for the idle limit', async () => {
    const shop = await t.shop();
    t.clock.advance(30_000);
    expect((await homeWith(shop.cookie)).code).toBe(1);
    t.clock.advance(60_001);
    expect(await homeWith(shop.cookie)).toEqual({ code: 0, msg: '请登录' });
  });
});
