import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, home } from '@shop/protocol';
import { startTestService, freshMobile, type TestService, runAdminOn } from './helper.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdminOn(t, ...argv);

describe('operator command', () => {
  it('creates a shop that can log in, and refuses the same number twice', async () => {
    const mobile = freshMobile();
    const made = await admin('create-shop', mobile, 'secret123', '小宝贝 母婴店');
    expect(made.code).toBe(0);
    const login = await t.call(account.login, { mobile, password: 'secret123' });
    expect(login).toMatchObject({ code: 1, data: { title: '小宝贝 母婴店', mobile } });
    expect(await admin('create-shop', mobile, 'other123')).toMatchObject({
      code: 1,
      err: expect.stringContaining(mobile),
    });
  });

  it('resets a password and ends the sessions of that shop only', async () => {
    const shop = await t.shop();
    const bystander = await t.shop();
    expect((await admin('reset-password', shop.mobile, 'fresh-pass')).code).toBe(0);
    expect(await t.call(home.getHomesell, {}, { cookie: shop.cookie })).toEqual({ code: 0, msg: '请登录' });
    expect((await t.call(home.getHomesell, {}, { cookie: bystander.cookie })).code).toBe(1);
    expect((await t.call(account.login, { mobile: shop.mobile, password: 'fresh-pass' })).code).toBe(1);
    expect((await admin('reset-password', freshMobile(), 'fresh-pass')).code).toBe(1);
  });

  it('prints the outbox, for one number or all', async () => {
    const a = await t.shop();
    const b = await t.shop();
    await t.call(account.findpwd, { mobile: a.mobile }, { ip: '10.9.0.1' });
    await t.call(account.findpwd, { mobile: b.mobile }, { ip: '10.9.0.2' });
    const one = await admin('sms-outbox', a.mobile);
    expect(one.code).toBe(0);
    expect(one.out).toMatch(new RegExp(`${a.mobile}  .*验证码是\\d{6}`));
    expect(one.out).not.toContain(b.mobile);
    const all = await admin('sms-outbox');
    expect(all.out).toContain(a.mobile);
    expect(all.out).toContain(b.mobile);
  });

  it.each([
    [[], 2, 'usage: npm run admin'],
    [['drop-everything'], 2, 'unknown verb "drop-everything"'],
    [['create-shop', '12345', 'secret123'], 2, 'not an 11-digit mobile number'],
    [['create-shop', '13912340000', '123'], 2, 'at least 6 characters'],
    [['reset-password', '13912340000'], 2, 'at least 6 characters'],
    [['sms-outbox', '13912340000', 'extra'], 2, 'too many arguments'],
  ])('refuses %j with exit code %i', async (argv, code, text) => {
    const r = await admin(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(text);
  });

  it('passes its exit code to the shell', async () => {
    const service = path.resolve(import.meta.dirname, '..');
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'nope'], {
      cwd: service,
      env: { ...process.env, DATA_DIR: t.config.dataDir },
    });
    await expect(run).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('unknown verb') });
  });
});
