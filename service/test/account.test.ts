import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, home } from '@shop/protocol';
import { startTestService, freshMobile, cookieOf, formBody, type TestService } from './helper.ts';
import { outboxMessages } from '../src/adapters/sms.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { MAX_CHECKED_PASSWORD } from '../src/modules/account/backoff.ts';
import { PENDING_MS } from '../src/kit/ratelimit.ts';

let t: TestService;
const logLines: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // Every request logged, so that the request lines are checked for secrets too.
  t = await startTestService({ LOG_REQUESTS: 'true' }, { logger: { level: 'trace', stream } });
});
afterAll(() => t.close());

let ipSeq = 0;
/** A caller address of its own, so one test's failures do not make another's wait. */
const freshIp = () => `10.1.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

const MINUTE = 60_000;

async function latestCode(mobile: string): Promise<string> {
  const msgs = await outboxMessages(t.services.db, mobile);
  const m = /验证码是(\d{6})/.exec(msgs.at(-1)?.body ?? '');
  if (!m) throw new Error(`no code in the outbox for ${mobile}`);
  return m[1]!;
}

describe('login', () => {
  it('opens a session and answers the account record', async () => {
    const shop = await t.shop({ title: '小宝贝' });
    const res = await t.post(account.login, formBody({ mobile: shop.mobile, password: shop.password }));
    expect(res.json()).toMatchObject({
      code: 1,
      data: { business_id: shop.id, title: '小宝贝', mobile: shop.mobile },
    });
    const cookie = cookieOf(res);
    expect(cookie).toBeDefined();
    expect(cookie).not.toBe(shop.cookie);
    expect((await t.call(home.getHomesell, {}, { cookie })).code).toBe(1);
  });

  it('gives one refusal for a wrong password, an unknown number and a malformed one', async () => {
    const shop = await t.shop();
    const replies = [];
    for (const [mobile, password] of [
      [shop.mobile, 'wrong-password'],
      [freshMobile(), shop.password],
      ['12345', shop.password],
    ]) {
      const res = await t.post(account.login, formBody({ mobile, password }), { ip: freshIp() });
      expect(cookieOf(res)).toBeUndefined();
      replies.push(res.json());
    }
    expect(replies).toEqual(Array(3).fill({ code: 0, msg: '手机号码或密码错误' }));
  });

  const WAIT_TEXT = /^登录失败次数过多，请\d+(分钟|秒)后再试$/;
  const WAIT = { code: 0, msg: expect.stringMatching(WAIT_TEXT) };
  const waitOf = (text: string) => ({ code: 0, msg: `登录失败次数过多，请${text}后再试` });
  const REFUSED = { code: 0, msg: '手机号码或密码错误' };
  /** A login from `ip`, with the device cookie `device` when given; answers the reply and the cookies. */
  async function loginAs(mobile: string, password: string, ip: string, device?: string) {
    const res = await t.post(account.login, formBody({ mobile, password }), {
      ip,
      ...(device ? { cookie: device } : {}),
    });
    const did = res.cookies.find((c) => c.name === 'did');
    return { reply: res.json(), device: did ? `did=${did.value}` : undefined };
  }
  const login = async (...a: Parameters<typeof loginAs>) => (await loginAs(...a)).reply;

  it('makes this account wait at this address after ten failures in a row; a success there starts over', async () => {
    const shop = await t.shop();
    const ip = freshIp();
    for (let i = 0; i < 9; i++) expect(await login(shop.mobile, 'bad-one', ip)).toEqual(REFUSED);
    expect((await login(shop.mobile, shop.password, ip)).code).toBe(1);
    for (let i = 0; i < 10; i++) expect(await login(shop.mobile, 'bad-one', ip)).toEqual(REFUSED);
    // Even the right password waits now, at this address only; the refusal says how long.
    expect(await login(shop.mobile, shop.password, ip)).toEqual(waitOf('1分钟'));
    expect((await login(shop.mobile, shop.password, freshIp())).code).toBe(1);
    t.clock.advance(30_000);
    expect(await login(shop.mobile, shop.password, ip)).toEqual(waitOf('30秒'));
    t.clock.advance(30_001);
    // One more failure doubles the wait.
    expect(await login(shop.mobile, 'bad-one', ip)).toEqual(REFUSED);
    expect(await login(shop.mobile, shop.password, ip)).toEqual(waitOf('2分钟'));
    t.clock.advance(MINUTE + 1);
    expect(await login(shop.mobile, shop.password, ip)).toEqual(waitOf('1分钟'));
    t.clock.advance(MINUTE);
    expect((await login(shop.mobile, shop.password, ip)).code).toBe(1);
  });

  it.each([
    ['one address', 1, 10],
    ['60 addresses', 60, 50],
  ])(
    'lets 60 parallel wrong logins on one number from %s check only up to the limit',
    async (_n, ips, checked) => {
      const shop = await t.shop();
      const addresses = Array.from({ length: ips }, freshIp);
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(shop.mobile, 'bad-one', addresses[i % ips]!)),
      );
      expect(replies.filter((r) => r.msg === REFUSED.msg)).toHaveLength(checked);
      expect(replies.filter((r) => WAIT_TEXT.test(r.msg))).toHaveLength(60 - checked);
    },
  );

  it('never counts correct logins in flight as failures, from a new device or a known one', async () => {
    const shop = await t.shop();
    const ip = freshIp();
    const first = await loginAs(shop.mobile, shop.password, freshIp());
    for (const device of [undefined, first.device]) {
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => login(shop.mobile, shop.password, ip, device)),
      );
      expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([]);
    }
    // Nothing is left in flight, and the failures still count from nought.
    const rows = await t.services.db.selectFrom('rate_limit').select(['key', 'count', 'pending']).execute();
    expect(rows.filter((r) => r.key.includes(shop.mobile) && Number(r.pending) > 0)).toEqual([]);
    for (let i = 0; i < 10; i++) expect(await login(shop.mobile, 'bad-one', ip)).toEqual(REFUSED);
    expect(await login(shop.mobile, shop.password, ip)).toEqual(WAIT);
  });

  it('keeps the place of a check its process never finished for a minute only', async () => {
    const shop = await t.shop();
    const ip = freshIp();
    const now = t.clock.now();
    await t.services.db
      .insertInto('rate_limit')
      .values({
        key: `login:ma:${shop.mobile}:${ip}`,
        count: 0,
        window_start: now,
        pending: 10,
        pending_at: now,
      })
      .execute();
    t.clock.advance(PENDING_MS + 1);
    expect((await login(shop.mobile, shop.password, ip)).code).toBe(1);
  });

  it('counts an address over all accounts: signing in to one’s own account in between does not reset it', async () => {
    const own = await t.shop();
    const ip = freshIp();
    const guesses = async (n: number) => {
      for (let i = 0; i < n; i++) expect(await login(freshMobile(), 'guess123', ip)).toEqual(REFUSED);
    };
    for (let round = 0; round < 3; round++) {
      await guesses(9);
      expect((await login(own.mobile, own.password, ip)).code).toBe(1);
    }
    await guesses(3);
    expect(await login(freshMobile(), 'guess123', ip)).toEqual(WAIT);
    // Another account on the same network, on a new device, is held only briefly...
    const colleague = await t.shop();
    expect(await login(colleague.mobile, colleague.password, ip)).toEqual(WAIT);
    t.clock.advance(30_001);
    expect((await login(colleague.mobile, colleague.password, ip)).code).toBe(1);
    // ...and the guesser's next failure makes the address wait longer, never past five minutes.
    expect(await login(freshMobile(), 'guess123', ip)).toEqual(REFUSED);
    t.clock.advance(30_001);
    expect(await login(freshMobile(), 'guess123', ip)).toEqual(WAIT);
    for (let i = 0; i < 8; i++) {
      t.clock.advance(5 * MINUTE + 1);
      expect(await login(freshMobile(), 'guess123', ip)).toEqual(REFUSED);
    }
    expect(await login(colleague.mobile, colleague.password, ip)).toEqual(WAIT);
    t.clock.advance(5 * MINUTE + 1);
    expect((await login(colleague.mobile, colleague.password, ip)).code).toBe(1);
  });

  it('does not let a stranger hold the owner’s device that logged in before', async () => {
    const shop = await t.shop();
    const home = freshIp();
    const { device } = await loginAs(shop.mobile, shop.password, home);
    expect(device).toMatch(/^did=v1\./);
    // Sixty failures from six addresses, one of them the owner's own shop network.
    for (const ip of [home, ...Array.from({ length: 5 }, freshIp)])
      for (let i = 0; i < 10; i++) await login(shop.mobile, 'bad-one', ip);
    expect(await login(shop.mobile, shop.password, freshIp())).toEqual(WAIT);
    expect(await login(shop.mobile, shop.password, home)).toEqual(WAIT);
    expect((await login(shop.mobile, shop.password, home, device)).code).toBe(1);
    expect((await login(shop.mobile, shop.password, freshIp(), device)).code).toBe(1);
    // The cookie is the account's: it does not vouch for another number, and a forged one is a stranger.
    const other = await t.shop();
    const forged = device!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    for (let i = 0; i < 10; i++) await login(other.mobile, 'bad-one', home, device);
    expect(await login(other.mobile, other.password, home, device)).toEqual(WAIT);
    expect(await login(shop.mobile, shop.password, home, forged)).toEqual(WAIT);
  });

  it('counts a known device’s own failures, and a password reset frees the account for new devices', async () => {
    const shop = await t.shop();
    const ip = freshIp();
    const { device } = await loginAs(shop.mobile, shop.password, ip);
    for (let i = 0; i < 10; i++) expect(await login(shop.mobile, 'bad-one', ip, device)).toEqual(REFUSED);
    expect(await login(shop.mobile, shop.password, ip, device)).toEqual(WAIT);
    expect((await login(shop.mobile, shop.password, ip)).code).toBe(1);

    for (let i = 0; i < 50; i++) await login(shop.mobile, 'bad-one', freshIp());
    expect(await login(shop.mobile, shop.password, freshIp())).toEqual(WAIT);
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip });
    const code = await latestCode(shop.mobile);
    const reset = { mobile: shop.mobile, password: 'brand-new-1', authcode: code };
    expect((await t.call(account.submitpwd, reset, { ip })).code).toBe(1);
    expect((await login(shop.mobile, 'brand-new-1', freshIp())).code).toBe(1);
  });
  it('refuses a password longer than any that may be set without checking it', async () => {
    const long = 'p'.repeat(MAX_CHECKED_PASSWORD + 1);
    const shop = await t.shop();
    await t.services.db
      .updateTable('business')
      .set({ password_hash: await hashPassword(long) })
      .where('id', '=', shop.id)
      .execute();
    expect(await t.call(account.login, { mobile: shop.mobile, password: long }, { ip: freshIp() })).toEqual({
      code: 0,
      msg: '手机号码或密码错误',
    });
  });
});

describe('reg', () => {
  it.each([
    ['1380000000', 'secret123', '请输入11位正确手机号码'],
    ['23800000000', 'secret123', '请输入11位正确手机号码'],
    ['1380000000a', 'secret123', '请输入11位正确手机号码'],
    ['', 'secret123', '请输入11位正确手机号码'],
    [null, '12345', '密码最短为 6 个字符'],
    [null, 'x'.repeat(129), '密码最长为 128 个字符'],
    [null, 'secret123', '店铺名称最多50个字', '店'.repeat(51)],
    [null, 'secret123', '店铺名称含有无法识别的控制字符，请删除后重试', 'a\u0000b'],
  ])('refuses %s / %s', async (mobile, password, msg, title = ' ') => {
    const m = mobile ?? freshMobile();
    expect(await t.call(account.reg, { mobile: m, password, title }, { ip: freshIp() })).toEqual({
      code: 0,
      msg,
    });
  });

  it('registers a number once, keeping only a hash of the password', async () => {
    const mobile = freshMobile();
    const ip = freshIp();
    expect(await t.call(account.reg, { mobile, password: 'abcdef', title: ' ' }, { ip })).toEqual({
      code: 1,
      msg: '注册成功',
    });
    const again = await t.call(account.reg, { mobile, password: 'other-pass', title: ' ' }, { ip });
    expect(again).toEqual({ code: 0, msg: '该手机号码已注册' });
    const row = await t.services.db
      .selectFrom('business')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.title).toBe('');
    const login = await t.call(account.login, { mobile, password: 'abcdef' });
    expect(login).toMatchObject({ code: 1, data: { mobile, title: '' } });
  });

  it('lets only one of two simultaneous registrations of a number succeed', async () => {
    const mobile = freshMobile();
    const replies = await Promise.all(
      ['abcdef', 'ghijkl'].map((password) =>
        t.call(account.reg, { mobile, password, title: ' ' }, { ip: freshIp() }),
      ),
    );
    expect(replies.map((r) => r.msg).sort()).toEqual(['注册成功', '该手机号码已注册'].sort());
  });

  it('limits registrations per address', async () => {
    const ip = freshIp();
    for (let i = 0; i < 10; i++)
      expect(
        (await t.call(account.reg, { mobile: freshMobile(), password: 'abcdef', title: ' ' }, { ip })).code,
      ).toBe(1);
    const over = await t.call(account.reg, { mobile: freshMobile(), password: 'abcdef', title: ' ' }, { ip });
    expect(over).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试' });
  });
});

describe('password recovery', () => {
  it('resets the password with the texted code and ends the other sessions', async () => {
    const shop = await t.shop();
    const sent = await t.call(account.findpwd, { mobile: shop.mobile }, { ip: freshIp() });
    expect(sent.code).toBe(1);
    const code = await latestCode(shop.mobile);
    const stored = await t.services.db
      .selectFrom('auth_code')
      .selectAll()
      .where('mobile', '=', shop.mobile)
      .execute();
    expect(JSON.stringify(stored)).not.toContain(code);

    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await t.call(account.submitpwd, {
      mobile: shop.mobile,
      password: 'newpass1',
      authcode: wrongCode,
    });
    expect(wrong).toEqual({ code: 0, msg: '验证码错误或已失效' });
    const done = await t.call(account.submitpwd, {
      mobile: shop.mobile,
      password: 'newpass1',
      authcode: code,
    });
    expect(done).toEqual({ code: 1, msg: '密码已重置，请重新登录' });

    expect(await t.call(home.getHomesell, {}, { cookie: shop.cookie })).toEqual({ code: 0, msg: '请登录' });
    expect((await t.call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(0);
    expect((await t.call(account.login, { mobile: shop.mobile, password: 'newpass1' })).code).toBe(1);
    // A code is good once.
    const reuse = await t.call(account.submitpwd, {
      mobile: shop.mobile,
      password: 'newpass2',
      authcode: code,
    });
    expect(reuse).toEqual({ code: 0, msg: '验证码错误或已失效' });
  });

  it('answers an unknown number exactly like a known one and texts it nothing', async () => {
    const known = await t.shop();
    const unknown = freshMobile();
    const a = await t.call(account.findpwd, { mobile: known.mobile }, { ip: freshIp() });
    const b = await t.call(account.findpwd, { mobile: unknown }, { ip: freshIp() });
    expect(b).toEqual(a);
    expect(await outboxMessages(t.services.db, unknown)).toEqual([]);
    const tries = [];
    for (let i = 0; i < 6; i++) {
      tries.push([
        (await t.call(account.submitpwd, { mobile: known.mobile, password: 'newpass1', authcode: 'abcdef' }))
          .msg,
        (await t.call(account.submitpwd, { mobile: unknown, password: 'newpass1', authcode: 'abcdef' })).msg,
      ]);
    }
    for (const [k, u] of tries) expect(u).toBe(k);
    expect(tries.at(-1)![0]).toBe('验证码错误次数过多，请10分钟后重新获取');
  });

  it('counts five tries per number across new codes, and a code lives ten minutes', async () => {
    const shop = await t.shop();
    const ip = freshIp();
    const submit = (authcode: string) =>
      t.call(account.submitpwd, { mobile: shop.mobile, password: 'newpass1', authcode });
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip });
    for (let i = 0; i < 4; i++) expect((await submit('abcdef')).msg).toBe('验证码错误或已失效');
    // A second request within the minute is refused; after it, the new code keeps the count.
    expect((await t.call(account.findpwd, { mobile: shop.mobile }, { ip })).msg).toBe(
      '操作过于频繁，请稍后再试',
    );
    t.clock.advance(MINUTE + 1);
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip });
    const second = await latestCode(shop.mobile);
    expect((await submit('abcdef')).code).toBe(0);
    expect(await submit(second)).toEqual({ code: 0, msg: '验证码错误次数过多，请10分钟后重新获取' });
    // While that code is alive, asking again sends nothing.
    t.clock.advance(MINUTE + 1);
    const before = (await outboxMessages(t.services.db, shop.mobile)).length;
    expect((await t.call(account.findpwd, { mobile: shop.mobile }, { ip })).code).toBe(1);
    expect(await outboxMessages(t.services.db, shop.mobile)).toHaveLength(before);
    // Once it has expired, a fresh code starts a fresh count, and itself expires after ten minutes.
    t.clock.advance(10 * MINUTE);
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip });
    const third = await latestCode(shop.mobile);
    t.clock.advance(10 * MINUTE + 1);
    expect((await submit(third)).msg).toBe('验证码错误或已失效');
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip });
    expect((await submit(await latestCode(shop.mobile))).code).toBe(1);
  });

  it('counts simultaneous guesses, so they cannot exceed five', async () => {
    const shop = await t.shop();
    await t.call(account.findpwd, { mobile: shop.mobile }, { ip: freshIp() });
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.call(account.submitpwd, { mobile: shop.mobile, password: 'newpass1', authcode: 'abcdef' }),
      ),
    );
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === '验证码错误或已失效')).toHaveLength(5);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请10分钟后重新获取')).toHaveLength(3);
  });

  it('refuses malformed input before anything is sent', async () => {
    expect(await t.call(account.findpwd, { mobile: '1380000000' })).toEqual({
      code: 0,
      msg: '请输入11位正确手机号码',
    });
    expect(
      await t.call(account.submitpwd, { mobile: freshMobile(), password: '12345', authcode: '123456' }),
    ).toEqual({ code: 0, msg: '密码最短为 6 个字符' });
  });
});

it('never writes a password, a code or a session id to the log', async () => {
  const shop = await t.shop({ password: 'Pa55-word-xyz' });
  const login = await t.post(account.login, formBody({ mobile: shop.mobile, password: shop.password }));
  const sid = cookieOf(login)!.split('=')[1]!;
  await t.call(account.login, { mobile: shop.mobile, password: 'Wr0ng-guess-xyz' }, { ip: freshIp() });
  await t.call(account.findpwd, { mobile: shop.mobile }, { ip: freshIp() });
  const code = await latestCode(shop.mobile);
  await t.call(account.submitpwd, { mobile: shop.mobile, password: 'N3w-pass-xyz', authcode: code });
  const log = logLines.join('');
  expect(logLines.length).toBeGreaterThan(4);
  for (const secret of ['Pa55-word-xyz', 'Wr0ng-guess-xyz', 'N3w-pass-xyz', sid, `验证码是${code}`]) {
    expect(log).not.toContain(secret);
  }
});
