import { account, MSG_DEMO_NO_RIGHT, type Account } from '@shop/protocol';
import { handle, ok, fail, isMobile, mobile, newPassword, text, type DemoSeeder } from '../../kit/index.ts';
import { takeToken, type WindowLimit } from '../../kit/ratelimit.ts';
import { checkPassword, forgetAccountFailures, trustDevice } from './backoff.ts';
import type { BusinessTable } from '../../db/schema.ts';
import { insertShop, setPassword, shopById, shopByMobile } from './shops.ts';
import { issueCode, useCode } from './authcodes.ts';
import { mobileTaken, staffByMobile } from '../staff/queries.ts';
import { demoShopFor } from './demo.ts';

/** Says neither which of number or password was wrong nor whether the account exists. */
export const MSG_LOGIN_REFUSED = '手机号码或密码错误';
/** The refusal of a login held by the back-off, naming the time left ("请5分钟后再试"). */
export function loginWaitRefusal(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `登录失败次数过多，请${seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`}后再试`;
}
export const MSG_TAKEN = '该手机号码已注册';
export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试';
/** The same answer whether the number has an account or not; only an account gets the text. */
export const MSG_CODE_SENT = '若该号码已注册，验证码将以短信发送，10分钟内有效';
export const MSG_CODE_WRONG = '验证码错误或已失效';
export const MSG_CODE_SPENT = '验证码错误次数过多，请10分钟后重新获取';
export const MSG_SMS_FAILED = '短信发送失败，请稍后再试';
/** Only after the right password: the account exists, but its owner has disabled it. */
export const MSG_STAFF_DISABLED = '该员工帐号已停用，请联系店主';
export const MSG_RESET_DONE = '密码已重置，请重新登录';

/** Longest shop name kept at registration, in characters. */
export const MAX_SHOP_TITLE = 50;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// The login back-off and its numbers: backoff.ts.
export const REG_PER_ADDRESS: WindowLimit = { max: 10, windowMs: HOUR };
export const CODE_PER_NUMBER: WindowLimit = { max: 1, windowMs: MINUTE };
export const CODE_PER_ADDRESS: WindowLimit = { max: 10, windowMs: HOUR };

export function smsText(code: string): string {
  return `【Torvane商户版】您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`;
}

/**
 * The login's reply: the shop's record, and who logged in (the owner, named as their records
 * name them, or a staff member).
 */
export function accountRecord(
  b: Pick<
    BusinessTable,
    'title' | 'mobile' | 'description' | 'email' | 'nickname' | 'contact' | 'pubdate'
  > & {
    id: number;
  },
  who?: { role: Account['role']; name: string },
): Account {
  return {
    role: who?.role ?? 'owner',
    name: who?.name ?? (b.nickname.trim() || b.mobile),
    business_id: b.id,
    title: b.title,
    mobile: b.mobile,
    description: b.description,
    email: b.email,
    nickname: b.nickname,
    contact: b.contact,
    pubdate: b.pubdate,
  };
}

/** The account operations; a login with the demo account goes to a demo shop `seeders` fill. */
export const handlers = (seeders: readonly DemoSeeder[]) => [
  // The shop's own account, else a staff member's (one number is never both: `mobileTaken`).
  handle(account.login, async (ctx, f) => {
    const row = isMobile(f.mobile) ? await shopByMobile(ctx.db, f.mobile) : undefined;
    const member = !row && isMobile(f.mobile) ? await staffByMobile(ctx.db, f.mobile) : undefined;
    const hash = row?.password_hash ?? member?.password_hash;
    const check = await checkPassword(ctx, f.mobile, f.password, hash);
    if (typeof check === 'object') return fail(loginWaitRefusal(check.waitMs));
    if (check === 'refused' || !(row || member)) return fail(MSG_LOGIN_REFUSED);
    if (member) {
      if (member.disabled) return fail(MSG_STAFF_DISABLED);
      const shop = await shopById(ctx.db, member.business_id);
      if (!shop) return fail(MSG_LOGIN_REFUSED);
      await ctx.session.open(shop.id, member.id);
      await trustDevice(ctx, member.mobile);
      return ok(accountRecord(shop, { role: member.role, name: member.name }), '登录成功');
    }
    if (row!.mobile === ctx.config.demoMobile) {
      const demo = await demoShopFor(ctx, seeders);
      if (!demo) return fail(MSG_TOO_OFTEN);
      await ctx.session.open(demo.id);
      await trustDevice(ctx, row!.mobile);
      return ok(accountRecord({ ...demo, mobile: row!.mobile }), '登录成功');
    }
    await ctx.session.open(row!.id);
    await trustDevice(ctx, row!.mobile);
    return ok(accountRecord(row!), '登录成功');
  }),

  // Ends this request's session, whichever shop it belongs to; without one there is nothing to end.
  handle(account.logout, async (ctx) => {
    await ctx.session.end();
    return ok(undefined, '已退出');
  }),

  handle(account.reg, async (ctx, f) => {
    const phone = mobile(f.mobile);
    const password = newPassword(f.password);
    const title = text(f.title, { label: '店铺名称', max: MAX_SHOP_TITLE });
    if (!(await takeToken(ctx, `reg:ip:${ctx.ip}`, REG_PER_ADDRESS))) return fail(MSG_TOO_OFTEN);
    if (await mobileTaken(ctx.db, phone)) return fail(MSG_TAKEN);
    const made = await insertShop(ctx.db, ctx.clock, ctx.config.timeZone, {
      mobile: phone,
      password,
      title,
    });
    // A registration of the same number that won the race in between.
    if (made === undefined) return fail(MSG_TAKEN);
    return ok(undefined, '注册成功');
  }),

  handle(account.findpwd, async (ctx, f) => {
    const phone = mobile(f.mobile);
    if (!(await takeToken(ctx, `code:ip:${ctx.ip}`, CODE_PER_ADDRESS))) return fail(MSG_TOO_OFTEN);
    if (!(await takeToken(ctx, `code:m:${phone}`, CODE_PER_NUMBER))) return fail(MSG_TOO_OFTEN);
    const code = await issueCode(ctx.db, phone, ctx.clock.now());
    // The demo account's password is not reset (`submitpwd`), so no code goes to its number.
    if (code && phone !== ctx.config.demoMobile && (await shopByMobile(ctx.db, phone))) {
      try {
        await ctx.sms.send(phone, smsText(code));
      } catch (err) {
        ctx.log.error({ err: err instanceof Error ? err.message : String(err) }, 'sms send failed');
        return fail(MSG_SMS_FAILED);
      }
    }
    return ok(undefined, MSG_CODE_SENT);
  }),

  handle(account.submitpwd, async (ctx, f) => {
    const phone = mobile(f.mobile);
    const password = newPassword(f.password);
    // The demo account is everyone's: its password stays as configured.
    if (phone === ctx.config.demoMobile) return fail(MSG_DEMO_NO_RIGHT);
    const check = await useCode(ctx.db, phone, f.authcode.trim(), ctx.clock.now());
    if (check === 'spent') return fail(MSG_CODE_SPENT);
    const shop = check === 'ok' ? await shopByMobile(ctx.db, phone) : undefined;
    if (!shop) return fail(MSG_CODE_WRONG);
    await setPassword(ctx.db, shop.id, password);
    await ctx.session.endOthers(shop.id);
    await forgetAccountFailures(ctx, phone);
    return ok(undefined, MSG_RESET_DONE);
  }),
];
