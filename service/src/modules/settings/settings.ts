import {
  settings,
  isMemberEmail,
  MSG_DEMO_NO_RIGHT,
  PROFILE_FIELDS,
  PROFILE_LIMITS,
  type ProfileField,
} from '@shop/protocol';
import { charLength, handle, hasControlChars, newPassword, ok, refuse, type Ctx } from '../../kit/index.ts';
import { loginWaitRefusal } from '../account/account.ts';
import { checkPassword } from '../account/backoff.ts';
import { setPassword } from '../account/shops.ts';

export const MSG_ONE_GROUP = '请一次修改一项资料';
export const MSG_SAVED = '修改成功';
export const MSG_PASSWORD_CHANGED = '密码修改成功';
export const MSG_OLD_PASSWORD_EMPTY = '原密码不能为空';
export const MSG_OLD_PASSWORD_WRONG = '原密码错误';
export const MSG_BAD_TEXT = '内容含有无法保存的字符';

const LABELS: Record<ProfileField, string> = {
  title: '店铺名称',
  description: '店铺简介',
  email: '电子邮箱',
  nickname: '店主姓名',
  contact: '店铺电话',
};

/** Reads one profile field: the value to store, or a refusal with the owner's text. */
export function readProfileField(field: ProfileField, raw: string): string {
  // Trimming comes before the checks, so a title "Shop\n" is stored as "Shop", while "Sh\nop" is
  // refused. A description keeps its spaces and may hold line breaks.
  const value = field === 'description' ? raw : raw.trim();
  const label = LABELS[field];
  if (hasControlChars(value) || (field !== 'description' && /[\r\n]/.test(value))) refuse(MSG_BAD_TEXT);
  if (field === 'title' && value === '') refuse('店铺名称不能为空');
  if (field === 'email' && !isMemberEmail(value)) refuse('邮箱格式不对');
  // The pattern also matches an empty value, so the phone number can be cleared.
  if (field === 'contact' && !/^[\d-]*$/.test(value)) refuse('店铺电话只能填写数字和-');
  if (charLength(value) > PROFILE_LIMITS[field]) refuse(`${label}最多${PROFILE_LIMITS[field]}个字`);
  return value;
}

async function changePassword(ctx: Ctx, old: string, raw: string) {
  const next = newPassword(raw);
  if (old === '') refuse(MSG_OLD_PASSWORD_EMPTY);
  const shop = await ctx.db
    .selectFrom('business')
    .select(['mobile', 'password_hash', 'demo'])
    .where('id', '=', ctx.businessId)
    .executeTakeFirstOrThrow();
  // A demo shop's password is the demo account's, which is everyone's.
  if (shop.demo === 1 || shop.mobile === ctx.config.demoMobile) refuse(MSG_DEMO_NO_RIGHT);
  // The old password is a login in all but name: it counts on, and waits out, the same back-off.
  const check = await checkPassword(ctx, shop.mobile, old, shop.password_hash);
  if (typeof check === 'object') refuse(loginWaitRefusal(check.waitMs));
  if (check !== 'ok') refuse(MSG_OLD_PASSWORD_WRONG);
  await setPassword(ctx.db, ctx.businessId, next);
  // Every other device signed in with the old password is signed out; this one stays.
  await ctx.session.endOthers(ctx.businessId);
  return ok(undefined, MSG_PASSWORD_CHANGED);
}

export const handlers = [
  handle(settings.updateInfo, async (ctx, f) => {
    // An empty string counts as sent, which is how a field is cleared; only an absent one is
    // skipped.
    const sent = PROFILE_FIELDS.filter((k) => f[k] !== undefined);
    const password = f.password !== undefined || f.xpassword !== undefined;
    // Both password fields together count as one change. Title with email makes 2 and an empty
    // request 0, and both are refused.
    if (sent.length + (password ? 1 : 0) !== 1) refuse(MSG_ONE_GROUP);
    if (password) return changePassword(ctx, f.password ?? '', f.xpassword ?? '');
    const field = sent[0]!;
    const value = readProfileField(field, f[field]!);
    // `field` comes from PROFILE_FIELDS and doubles as the column name, so each entry there needs
    // a column of that name in `business`.
    await ctx.db
      .updateTable('business')
      .set({ [field]: value })
      .where('id', '=', ctx.businessId)
      .execute();
    return ok(undefined, MSG_SAVED);
  }),
];
