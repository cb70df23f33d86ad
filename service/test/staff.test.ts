/*
 * Follows staff accounts from creation through login, role change, disabling and enabling, with
 * the owner acting through staff operations and the staff member's access tested by separate
 * calls. The main rule under test is timing: disabling and password changes end existing sessions
 * at once, while a role change takes effect inside a running session. Each test creates its own
 * shops and staff on the one shared service. Refusals are compared as whole replies, so both the
 * code and the wording count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, goods, sales, staff, MSG_DEMO_NO_RIGHT, MSG_NO_RIGHT } from '@shop/protocol';
import { startTestService, formBody, cookieOf, freshMobile, type TestService } from './helper.ts';
import {
  MSG_LOGIN_REFUSED,
  loginWaitRefusal,
  MSG_STAFF_DISABLED,
  MSG_TAKEN,
} from '../src/modules/account/account.ts';
import { MSG_MOBILE_TAKEN, MSG_STAFF_MISSING } from '../src/modules/staff/staff.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The reply to a request whose session has ended. It differs from the missing-right refusal, which
 * goes to a valid session with too low a role.
 */
const PLEASE = { code: 0, msg: '请登录' };

/**
 * Posts the form directly instead of using `t.call`, because the session cookie has to be read
 * from the raw response. Pass an address when the failure count of that address matters to the
 * test.
 */
async function login(mobile: string, password: string, ip?: string) {
  const res = await t.post(account.login, formBody({ mobile, password }), ip ? { ip } : {});
  return { body: res.json(), cookie: cookieOf(res) };
}

describe('staff logins', () => {
  it('logs a staff member in to the shop with their role and name', async () => {
    const shop = await t.shop({ title: '小宝贝' });
    const clerk = await t.staff(shop, 'clerk', '小王');
    const { body } = await login(clerk.mobile, clerk.password);
    // The mobile number in the reply is the shop's, not the clerk's own; the clerk is told apart
    // by role and name.
    expect(body).toMatchObject({
      code: 1,
      data: { business_id: shop.id, title: '小宝贝', mobile: shop.mobile, role: 'clerk', name: '小王' },
    });
    const owner = await login(shop.mobile, shop.password);
    // The owner has no staff name, so the shop's mobile number stands in its place.
    expect(owner.body.data).toMatchObject({ role: 'owner', name: shop.mobile });

    const list = await t.call(staff.staffList, {}, { cookie: shop.cookie });
    // Exactly one entry is expected, which also shows that the owner isn't listed as staff.
    expect(list.data).toEqual([
      expect.objectContaining({
        staff_id: clerk.staffId,
        name: '小王',
        mobile: clerk.mobile,
        role: 'clerk',
        disabled: 0,
      }),
    ]);
    // The staff list is the owner's alone, even for a manager.
    const manager = await t.staff(shop, 'manager');
    expect(await t.call(staff.staffList, {}, { cookie: manager.cookie })).toEqual({
      code: 0,
      msg: MSG_NO_RIGHT,
    });
  });

  it('keeps one mobile number to one login in the whole service', async () => {
    const a = await t.shop();
    const b = await t.shop();
    const clerk = await t.staff(a, 'clerk');
    // Shop B does the adding, so the clash with shop A's owner and clerk shows that the check
    // reaches across shops.
    const add = (mobile: string) =>
      t.call(
        staff.staffAdd,
        { name: '新人', mobile, password: 'secret123', role: 'clerk' },
        { cookie: b.cookie },
      );
    // Covers another shop's owner, the adding shop's own number and another shop's staff member.
    for (const taken of [a.mobile, b.mobile, clerk.mobile])
      expect(await add(taken), taken).toEqual({ code: 0, msg: MSG_MOBILE_TAKEN });
    // The rule also holds the other way round: a staff member's number can't be used to register a
    // new shop, though that refusal has its own message.
    const reg = await t.call(account.reg, { mobile: clerk.mobile, password: 'secret123', title: '' });
    expect(reg).toEqual({ code: 0, msg: MSG_TAKEN });
  });

  it('ends a disabled staff member’s sessions at once and refuses their login', async () => {
    const shop = await t.shop();
    const clerk = await t.staff(shop, 'clerk');
    // A second session for the same clerk, since disabling has to end all of them and not just
    // one.
    const second = await login(clerk.mobile, clerk.password);
    expect((await t.call(goods.getCategory, {}, { cookie: clerk.cookie })).code).toBe(1);
    expect(
      await t.call(staff.staffDisable, { staff_id: clerk.staffId }, { cookie: shop.cookie }),
    ).toMatchObject({
      code: 1,
    });
    // Both cookies worked or were newly issued before the disabling, and both must now be told to
    // log in.
    for (const cookie of [clerk.cookie, second.cookie!])
      expect(await t.call(goods.getCategory, {}, { cookie })).toEqual(PLEASE);
    expect((await login(clerk.mobile, clerk.password)).body).toEqual({ code: 0, msg: MSG_STAFF_DISABLED });
    // A wrong password learns nothing of the account's state.
    expect((await login(clerk.mobile, 'wrong-one')).body).toEqual({ code: 0, msg: MSG_LOGIN_REFUSED });
    // Whoever is disabled, the owner goes on.
    expect((await t.call(goods.getCategory, {}, { cookie: shop.cookie })).code).toBe(1);

    // Enabled again by the owner only: the login works, the ended sessions stay ended.
    const other = await t.shop();
    // Takes the cookie as its parameter, so the same request can be sent by a stranger and by the
    // owner.
    const enable = (cookie: string) => t.call(staff.staffEnable, { staff_id: clerk.staffId }, { cookie });
    // The owner of another shop is told that the staff member doesn't exist, and the login on the
    // next line shows that the account stayed disabled.
    expect(await enable(other.cookie)).toEqual({ code: 0, msg: MSG_STAFF_MISSING });
    expect((await login(clerk.mobile, clerk.password)).body).toEqual({ code: 0, msg: MSG_STAFF_DISABLED });
    expect(await enable(shop.cookie)).toMatchObject({ code: 1, msg: '员工已启用' });
    // Enabling someone who is already enabled succeeds as well, so a repeated click does no harm.
    expect(await enable(shop.cookie)).toMatchObject({ code: 1 });
    // Enabling restores the right to log in but doesn't revive old cookies; the clerk needs a new
    // login, as the next step shows.
    expect(await t.call(goods.getCategory, {}, { cookie: clerk.cookie })).toEqual(PLEASE);
    const back = await login(clerk.mobile, clerk.password);
    expect(back.body).toMatchObject({ code: 1, data: { role: 'clerk' } });
    expect((await t.call(goods.getCategory, {}, { cookie: back.cookie! })).code).toBe(1);
    const listed = await t.call(staff.staffList, {}, { cookie: shop.cookie });
    expect(listed.data).toEqual([expect.objectContaining({ staff_id: clerk.staffId, disabled: 0 })]);
  });

  it('takes a new role at once, and a new password ends the old sessions', async () => {
    const shop = await t.shop();
    const clerk = await t.staff(shop, 'clerk');
    // The report is open to a manager but not to a clerk, which makes it a probe for the current
    // role. It sends the same cookie each time.
    const report = () => t.call(sales.sellReport, { days: '7' }, { cookie: clerk.cookie });
    expect(await report()).toEqual({ code: 0, msg: MSG_NO_RIGHT });
    await t.call(staff.staffEdit, { staff_id: clerk.staffId, role: 'manager' }, { cookie: shop.cookie });
    // The same cookie now passes, so the role is not fixed at the moment of login.
    expect((await report()).code).toBe(1);

    // The role is left out of this edit and the later login still answers manager, so fields that
    // aren't sent keep their values.
    const edit = await t.call(
      staff.staffEdit,
      { staff_id: clerk.staffId, name: '改了名', password: 'brand-new-1' },
      { cookie: shop.cookie },
    );
    expect(edit.code).toBe(1);
    // Setting a new password ends the session that had just been allowed to read the report.
    expect(await report()).toEqual(PLEASE);
    expect((await login(clerk.mobile, clerk.password)).body).toEqual({ code: 0, msg: MSG_LOGIN_REFUSED });
    expect((await login(clerk.mobile, 'brand-new-1')).body.data).toMatchObject({
      role: 'manager',
      name: '改了名',
    });
  });

  it('holds a staff login back after ten failures in a row, like every login', async () => {
    const shop = await t.shop();
    const clerk = await t.staff(shop, 'clerk');
    // One fixed address for all attempts, so that the ten failures add up in the same place.
    const ip = '10.9.8.7';
    for (let i = 0; i < 10; i += 1)
      expect((await login(clerk.mobile, 'wrong-one', ip)).body.msg).toBe(MSG_LOGIN_REFUSED);
    // Even the right password is refused now. The message is built from the full 60 seconds,
    // because the test clock isn't moved after the tenth failure.
    expect((await login(clerk.mobile, clerk.password, ip)).body).toEqual({
      code: 0,
      msg: loginWaitRefusal(60_000),
    });
  });

  it('adds no staff to a demo shop, whose numbers would be taken from their owners', async () => {
    const demo = await t.demo();
    // The form itself is valid and the number is new, so the refusal can only come from the shop
    // being a demo.
    const r = await t.call(
      staff.staffAdd,
      { name: '路人', mobile: freshMobile(), password: 'secret123', role: 'clerk' },
      { cookie: demo.cookie },
    );
    expect(r).toEqual({ code: 0, msg: MSG_DEMO_NO_RIGHT });
  });

  it('refuses a bad staff form with a clear text', async () => {
    const shop = await t.shop();
    // Starts from a valid form and lets `f` override one field, so each refusal below has a single
    // cause.
    const add = (f: Record<string, string>) =>
      t.call(
        staff.staffAdd,
        { name: '小李', mobile: freshMobile(), password: 'secret123', role: 'clerk', ...f },
        { cookie: shop.cookie },
      );
    // `owner` is a real role but can't be given to staff; the form accepts only manager or clerk.
    expect(await add({ role: 'owner' })).toEqual({ code: 0, msg: '请选择店长或店员' });
    expect(await add({ name: ' ' })).toEqual({ code: 0, msg: '请输入员工姓名' });
    expect(await add({ mobile: '123' })).toEqual({ code: 0, msg: '请输入11位正确手机号码' });
    expect(await add({ password: '123' })).toEqual({ code: 0, msg: '密码最短为 6 个字符' });
    // An empty list proves that none of the four refused forms left an account behind.
    expect((await t.call(staff.staffList, {}, { cookie: shop.cookie })).data).toEqual([]);
  });
});
