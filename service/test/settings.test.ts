import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, home, settings, PROFILE_LIMITS } from '@shop/protocol';
import { startTestService, cookieOf, formBody, type TestService, type TestShop } from './helper.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

let ipSeq = 0;
const freshIp = () => `10.7.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

async function profile(shop: TestShop) {
  const r = await t.call(account.login, { mobile: shop.mobile, password: shop.password }, { ip: freshIp() });
  return r.data!;
}

describe('update_info: one profile group per request', () => {
  it('stores each group and the login reply shows it', async () => {
    const shop = await t.shop();
    const changes = {
      title: '  小宝贝母婴店  ',
      description: '进口奶粉、纸尿裤、童装\n周一至周日 9:00–21:00 ',
      email: 'owner.shop@example.com',
      nickname: '王丽',
      contact: '0571-8888-6666',
    };
    for (const [field, value] of Object.entries(changes)) {
      const r = await t.call(settings.updateInfo, { [field]: value }, { cookie: shop.cookie });
      expect(r, field).toEqual({ code: 1, msg: '修改成功' });
    }
    expect(await profile(shop)).toMatchObject({
      // Single-line fields are trimmed; the introduction is kept as entered.
      title: '小宝贝母婴店',
      description: changes.description,
      email: changes.email,
      nickname: '王丽',
      contact: '0571-8888-6666',
    });
    // An empty introduction, owner's name and telephone are allowed.
    for (const field of ['description', 'nickname', 'contact'])
      expect((await t.call(settings.updateInfo, { [field]: '' }, { cookie: shop.cookie })).code).toBe(1);
  });

  const refusals: Array<[string, Record<string, string>, string]> = [
    ['an empty name', { title: '   ' }, '店铺名称不能为空'],
    ['a name too long', { title: '店'.repeat(PROFILE_LIMITS.title + 1) }, '店铺名称最多30个字'],
    ['an introduction too long', { description: '介'.repeat(251) }, '店铺简介最多250个字'],
    ['an empty e-mail', { email: '' }, '邮箱格式不对'],
    ['an e-mail with a four-letter ending', { email: 'a@b.shop' }, '邮箱格式不对'],
    ['a telephone with letters', { contact: '0571-abc' }, '店铺电话只能填写数字和-'],
    ['an owner name too long', { nickname: '名'.repeat(31) }, '店主姓名最多30个字'],
    ['a control character', { nickname: 'a\u0007b' }, '内容含有无法保存的字符'],
    ['a line break in a one-line field', { title: '一\n二' }, '内容含有无法保存的字符'],
    ['no group', {}, '请一次修改一项资料'],
    ['two groups', { title: '新名', email: 'a@b.com' }, '请一次修改一项资料'],
    [
      'a group and the password',
      { title: '新名', password: 'secret123', xpassword: 'newsecret' },
      '请一次修改一项资料',
    ],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_name, fields, msg) => {
    const shop = await t.shop({ title: '原来的店' });
    const before = await profile(shop);
    const r = await t.call(settings.updateInfo, fields, { cookie: shop.cookie });
    expect(r).toEqual({ code: 0, msg });
    expect(await profile(shop)).toEqual(before);
  });

  it('changes only the signed-in shop', async () => {
    const a = await t.shop({ title: '甲店' });
    const b = await t.shop({ title: '乙店' });
    await t.call(settings.updateInfo, { title: '甲店新名' }, { cookie: a.cookie });
    expect((await profile(b)).title).toBe('乙店');
  });
});

describe('update_info: the password change', () => {
  const change = (shop: TestShop, password: string, xpassword: string, cookie = shop.cookie, ip?: string) =>
    t.call(settings.updateInfo, { password, xpassword }, { cookie, ...(ip ? { ip } : {}) });

  it('checks the new password first, then the old one', async () => {
    const shop = await t.shop();
    expect(await change(shop, '', '12345')).toEqual({ code: 0, msg: '密码最短为 6 个字符' });
    expect(await change(shop, '', 'x'.repeat(129))).toEqual({ code: 0, msg: '密码最长为 128 个字符' });
    expect(await change(shop, '', '123456')).toEqual({ code: 0, msg: '原密码不能为空' });
    expect(await change(shop, 'not-it', '123456')).toEqual({ code: 0, msg: '原密码错误' });
    expect((await profile(shop)).mobile).toBe(shop.mobile);
  });

  it('hashes the new password, keeps this session and ends every other one', async () => {
    const shop = await t.shop({ password: 'oldpass1' });
    const other = cookieOf(
      await t.post(account.login, formBody({ mobile: shop.mobile, password: 'oldpass1' }), { ip: freshIp() }),
    )!;
    expect((await t.call(home.getHomesell, {}, { cookie: other })).code).toBe(1);

    expect(await change(shop, 'oldpass1', 'newpass2')).toEqual({ code: 1, msg: '密码修改成功' });

    const stored = await t.services.db
      .selectFrom('business')
      .select('password_hash')
      .where('id', '=', shop.id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.password_hash).not.toContain('newpass2');
    expect((await t.call(home.getHomesell, {}, { cookie: shop.cookie })).code).toBe(1);
    expect(await t.call(home.getHomesell, {}, { cookie: other })).toEqual({ code: 0, msg: '请登录' });
    const ip = freshIp();
    expect((await t.call(account.login, { mobile: shop.mobile, password: 'oldpass1' }, { ip })).code).toBe(0);
    expect((await t.call(account.login, { mobile: shop.mobile, password: 'newpass2' }, { ip })).code).toBe(1);
  });

  it('counts a wrong old password as a failed login and waits out the same back-off', async () => {
    const shop = await t.shop({ password: 'rightpass' });
    const ip = freshIp();
    for (let i = 0; i < 10; i++)
      expect((await change(shop, `wrong${i}`, 'another1', shop.cookie, ip)).code).toBe(0);
    // The account waits now at this address: the right old password and a login both wait.
    expect(await change(shop, 'rightpass', 'another1', shop.cookie, ip)).toEqual({
      code: 0,
      msg: '登录失败次数过多，请1分钟后再试',
    });
    const login = await t.call(account.login, { mobile: shop.mobile, password: 'rightpass' }, { ip });
    expect(login.msg).toBe('登录失败次数过多，请1分钟后再试');
    t.clock.advance(61_000);
    expect((await change(shop, 'rightpass', 'another1', shop.cookie, ip)).code).toBe(1);
  });

  it('refuses the demo account on the service too', async () => {
    const demo = await t.demo();
    expect(await change(demo, t.config.demoPassword, 'hijacked1')).toEqual({
      code: 0,
      msg: '亲，演示帐号没有权限，需重新申请帐号!',
    });
    const ip = freshIp();
    expect(
      (await t.call(account.login, { mobile: demo.mobile, password: t.config.demoPassword }, { ip })).code,
    ).toBe(1);
  });
});
