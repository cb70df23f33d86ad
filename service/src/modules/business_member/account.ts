import { account, type Account } from '@shop/protocol';
import { handle, ok, fail } from '../../http/registry.ts';
import { hashPassword, verifyPassword, decoyHash } from '../../lib/passwords.ts';
import { isMobile, MSG_MOBILE, MSG_PASSWORD_SHORT } from '../../lib/validate.ts';
import { localDateTime } from '../../lib/dates.ts';
import type { BusinessTable } from '../../db/schema.ts';

export const MSG_LOGIN_REFUSED = '手机号码或密码错误';

export function accountRecord(
  b: Pick<
    BusinessTable,
    'title' | 'mobile' | 'description' | 'email' | 'nickname' | 'contact' | 'pubdate'
  > & { id: number },
): Account {
  return {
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

export const handlers = [
  handle(account.login, async (ctx, f) => {
    const row = isMobile(f.mobile)
      ? await ctx.db.selectFrom('business').selectAll().where('mobile', '=', f.mobile).executeTakeFirst()
      : undefined;
    const good = row
      ? await verifyPassword(row.password_hash, f.password)
      : (await verifyPassword(await decoyHash(), f.password), false);
    if (!row || !good) return fail(MSG_LOGIN_REFUSED);
    await ctx.session.open(row.id);
    return ok(accountRecord(row), '登录成功');
  }),

  handle(account.reg, async (ctx, f) => {
    if (!isMobile(f.mobile)) return fail(MSG_MOBILE);
    if (f.password.length < 6) return fail(MSG_PASSWORD_SHORT);
    const taken = await ctx.db
      .selectFrom('business')
      .select('id')
      .where('mobile', '=', f.mobile)
      .executeTakeFirst();
    if (taken) return fail('该手机号码已注册');
    const now = ctx.clock.now();
    await ctx.db
      .insertInto('business')
      .values({
        mobile: f.mobile,
        password_hash: await hashPassword(f.password),
        title: f.title.trim(),
        description: '',
        email: '',
        nickname: '',
        contact: '',
        pubdate: localDateTime(now, ctx.config.timeZone),
        created_at: now,
      })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    return ok(undefined, '注册成功');
  }),
];
