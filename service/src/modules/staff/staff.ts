/*
 * Handlers that add, list, edit, disable and enable a shop's staff accounts. The staff rows they
 * list or change are matched on `ctx.businessId`, so an id from another shop is answered like one
 * that does not exist. Fields are checked before anything is written, and a bad id ends the
 * request by a thrown refusal. Disabling someone or changing their password also ends their
 * sessions, after the row is updated.
 */
import { staff, MSG_DEMO_NO_RIGHT, ROLES, STAFF_NAME_MAX, type Role, type StaffRow } from '@shop/protocol';
import { handle, ok, fail, id, mobile, newPassword, oneOf, refuse, text, type Ctx } from '../../kit/index.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { localDateTime } from '../../lib/dates.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { mobileTaken } from './queries.ts';

export const MSG_STAFF_MISSING = '该员工不存在';
export const MSG_MOBILE_TAKEN = '该手机号码已注册';
export const MSG_ROLE = '请选择店长或店员';
export const MSG_STAFF_NAME = '请输入员工姓名';
/** A shop's staff, at most: far beyond a small shop, it bounds the list. */
export const MAX_STAFF = 200;

/**
 * The owner is filtered out of both the values and the type, so neither adding nor editing can
 * make a staff member an owner.
 */
const STAFF_ROLES = ROLES.filter((r): r is Exclude<Role, 'owner'> => r !== 'owner');

/**
 * Shared by add and edit so that both hold a name to the same limit and message.
 */
const nameOf = (raw: string | undefined) =>
  text(raw, { label: '姓名', max: STAFF_NAME_MAX, required: true, empty: MSG_STAFF_NAME });

export const handlers = [
  handle(staff.staffAdd, async (ctx, f) => {
    const name = nameOf(f.name);
    const phone = mobile(f.mobile);
    const password = newPassword(f.password);
    const role = oneOf(f.role, STAFF_ROLES, MSG_ROLE);
    // A demo shop is anyone's: a number given there would be taken from its owner.
    const shop = await ctx.db
      .selectFrom('business')
      .select(['mobile', 'demo'])
      .where('id', '=', ctx.businessId)
      .executeTakeFirst();
    // Checked before the lookup by number, so a demo shop gets this reply whether or not the
    // number is registered.
    if (shop?.demo === 1 || shop?.mobile === ctx.config.demoMobile) return fail(MSG_DEMO_NO_RIGHT);
    if (await mobileTaken(ctx.db, phone)) return fail(MSG_MOBILE_TAKEN);
    // Counts disabled staff too: at 199 rows one more fits, at 200 the add is refused. The count
    // may arrive as a string, hence `Number` below.
    const { n } = await ctx.db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('business_id', '=', ctx.businessId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_STAFF) return fail(`员工最多${MAX_STAFF}人`);
    const now = ctx.clock.now();
    // Hashed after the checks above, so a refused add does not pay for it.
    const password_hash = await hashPassword(password);
    try {
      const row = await ctx.db
        .insertInto('staff')
        .values({
          business_id: ctx.businessId,
          name,
          mobile: phone,
          password_hash,
          role,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ staff_id: row.id }, '员工添加成功');
    } catch (err) {
      // The same number added at the same moment.
      if (isUniqueViolation(err)) return fail(MSG_MOBILE_TAKEN);
      throw err;
    }
  }),

  handle(staff.staffList, async (ctx) => {
    // `password_hash` is not selected, so it cannot reach the reply. Ordering by `disabled` puts
    // active staff (0) before disabled ones (1).
    const rows = await ctx.db
      .selectFrom('staff')
      .select(['id', 'name', 'mobile', 'role', 'disabled', 'created_at'])
      .where('business_id', '=', ctx.businessId)
      .orderBy('disabled')
      .orderBy('id')
      .execute();
    return ok(
      rows.map((r): StaffRow => ({
        staff_id: r.id,
        name: r.name,
        mobile: r.mobile,
        role: r.role,
        disabled: r.disabled,
        created: localDateTime(Number(r.created_at), ctx.config.timeZone),
      })),
    );
  }),

  handle(staff.staffEdit, async (ctx, f) => {
    const staffId = id(f.staff_id, MSG_STAFF_MISSING);
    // Holds just the fields being changed; a key left out here is left out of the UPDATE and its
    // column keeps its value.
    const set: { name?: string; role?: Exclude<Role, 'owner'>; password_hash?: string } = {};
    if (f.name !== undefined) set.name = nameOf(f.name);
    // An empty role or password is one left as it is.
    if (f.role !== undefined && f.role.trim() !== '') set.role = oneOf(f.role, STAFF_ROLES, MSG_ROLE);
    // Not trimmed, unlike the role: a password of spaces goes on to `newPassword` instead of
    // counting as left empty.
    if (f.password !== undefined && f.password !== '')
      set.password_hash = await hashPassword(newPassword(f.password));
    const res = await ctx.db
      .updateTable('staff')
      .set({ ...set, updated_at: ctx.clock.now() })
      .where('id', '=', staffId)
      .where('business_id', '=', ctx.businessId)
      .executeTakeFirst();
    // `updated_at` is set even when nothing else is, so zero rows means no such staff member in
    // this shop.
    if (!Number(res.numUpdatedRows)) refuse(MSG_STAFF_MISSING);
    // A new password ends the sessions the old one opened; a new role is read with each session.
    if (set.password_hash) await ctx.session.endStaff(ctx.businessId, staffId);
    return ok(undefined, '员工信息已保存');
  }),

  handle(staff.staffDisable, async (ctx, f) => {
    // Throws when no row matched, so `endStaff` is reached only with an id of this shop.
    const staffId = await setDisabled(ctx, f.staff_id, 1);
    await ctx.session.endStaff(ctx.businessId, staffId);
    return ok(undefined, '员工已停用');
  }),

  handle(staff.staffEnable, async (ctx, f) => {
    await setDisabled(ctx, f.staff_id, 0);
    return ok(undefined, '员工已启用');
  }),
];

/** Disables (1) or enables (0) a staff member of the shop; answers their id. */
async function setDisabled(ctx: Ctx, raw: string | undefined, disabled: 0 | 1): Promise<number> {
  const staffId = id(raw, MSG_STAFF_MISSING);
  const res = await ctx.db
    .updateTable('staff')
    .set({ disabled, updated_at: ctx.clock.now() })
    .where('id', '=', staffId)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  if (!Number(res.numUpdatedRows)) refuse(MSG_STAFF_MISSING);
  return staffId;
}
