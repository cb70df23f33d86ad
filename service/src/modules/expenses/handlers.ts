import { expenses, PAYREPORT_MAX_DAYS, type OpFields, type ReceivedFields } from '@shop/protocol';
import { handle, ok, refuse, type Ctx } from '../../kit/index.ts';
import { inTransaction } from '../../db/tx.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { addDays } from '../../lib/dates.ts';
import { categoryTree, monthEntries, nameTaken, rangeReportJob, visibleCategory } from './queries.ts';
import { readDay, readId, readMonth, readPrice, readRemark, readStatus, readTitle } from './readers.ts';

/**
 * The expense operations: the category tree and its upkeep, booking, correcting and deleting an
 * entry, a month's entries and a report over a range of days. A category or entry of another
 * shop is answered exactly like one that does not exist.
 */

export const MSG_NO_CATEGORY = '类别不存在或已删除';
export const MSG_NO_SUBCATEGORY = '请选择类别';
export const MSG_NO_ENTRY = '支出记录不存在或已删除';
export const MSG_NAME_TAKEN = '已有同名的类别';
export const MSG_SYSTEM_DELETE = '系统默认类别不能删除';
export const MSG_SYSTEM_EXTEND = '系统默认类别不能添加子类别';
export const MSG_RANGE = '结束日期不能早于开始日期';
export const MSG_RANGE_LONG = `报表最长 ${PAYREPORT_MAX_DAYS} 天`;

export const MSG_ADDED = '添加成功';
export const MSG_DELETED = '删除成功';
export const MSG_BOOKED = '记账成功';
export const MSG_CHANGED = '修改成功';

type EntryFields = ReceivedFields<OpFields<typeof expenses.addPaylog>>;

/**
 * Checks an entry's fields; answers the row values to store. An entry being corrected may stay
 * under the category it was booked under (`current`), also once that category has been deleted,
 * so that its amount or date can still be put right.
 */
async function readEntry(ctx: Ctx, f: EntryFields, current?: { cid: number; rootid: number }) {
  const price = readPrice(f.price);
  const status = readStatus(f.status);
  const day = readDay(f.datetime, ctx.clock.now(), ctx.config.timeZone);
  const remark = readRemark(f.remark);
  const cid = readId(f.cid, MSG_NO_SUBCATEGORY);
  const { rootid } = cid === current?.cid ? current : await usableSubcategory(ctx, cid);
  return {
    cid,
    rootid,
    price,
    status,
    day,
    month: day.slice(0, 4) + day.slice(5, 7),
    remark,
  };
}

/** A live sub-category the shop may book to, under a live main category; answers its main category. */
async function usableSubcategory(ctx: Ctx, cid: number) {
  const sub = await visibleCategory(ctx.db, ctx.businessId, cid);
  if (!sub || sub.parent_id === 0) refuse(MSG_NO_SUBCATEGORY);
  const root = await visibleCategory(ctx.db, ctx.businessId, sub.parent_id);
  if (!root) refuse(MSG_NO_SUBCATEGORY);
  return { rootid: root.id };
}

/** Adds a category, refusing a name that a live one under the same parent already has. */
async function addCategory(ctx: Ctx, parentId: number, title: string) {
  if (await nameTaken(ctx.db, ctx.businessId, parentId, title)) refuse(MSG_NAME_TAKEN);
  try {
    await ctx.db
      .insertInto('pay_category')
      .values({ business_id: ctx.businessId, parent_id: parentId, title, created_at: ctx.clock.now() })
      .execute();
  } catch (e) {
    // The same name added at the same moment by a second request.
    if (isUniqueViolation(e)) refuse(MSG_NAME_TAKEN);
    throw e;
  }
  return ok(undefined, MSG_ADDED);
}

/** A live main category of the shop itself; a system one is refused with `systemMsg`. */
async function ownMain(ctx: Ctx, idText: string, systemMsg: string) {
  const row = await visibleCategory(ctx.db, ctx.businessId, readId(idText, MSG_NO_CATEGORY));
  if (!row || row.parent_id !== 0) refuse(MSG_NO_CATEGORY);
  if (row.business_id === 0) refuse(systemMsg);
  return row;
}

/** An entry of the shop with the category it is filed under, or a refusal. */
async function ownEntry(ctx: Ctx, idText: string) {
  const id = readId(idText, MSG_NO_ENTRY);
  const row = await ctx.db
    .selectFrom('pay_log')
    .select(['id', 'cid', 'rootid'])
    .where('id', '=', id)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  return row ?? refuse(MSG_NO_ENTRY);
}

export const handlers = [
  handle(expenses.getPaycategory, async (ctx) => ok(await categoryTree(ctx.db, ctx.businessId))),

  handle(expenses.addPaycategory, (ctx, f) => addCategory(ctx, 0, readTitle(f.title))),

  handle(expenses.addPaysubcategory, async (ctx, f) => {
    const title = readTitle(f.title);
    const root = await ownMain(ctx, f.rootid, MSG_SYSTEM_EXTEND);
    return addCategory(ctx, root.id, title);
  }),

  handle(expenses.delPaycategory, async (ctx, f) => {
    const root = await ownMain(ctx, f.id, MSG_SYSTEM_DELETE);
    await inTransaction(ctx.db, async (trx) => {
      await trx
        .updateTable('pay_category')
        .set({ deleted: 1 })
        .where('business_id', '=', ctx.businessId)
        .where((w) => w.or([w('id', '=', root.id), w('parent_id', '=', root.id)]))
        .execute();
    });
    return ok(undefined, MSG_DELETED);
  }),

  handle(expenses.addPaylog, async (ctx, f) => {
    const entry = await readEntry(ctx, f);
    const now = ctx.clock.now();
    await ctx.db
      .insertInto('pay_log')
      .values({ business_id: ctx.businessId, ...entry, created_at: now, updated_at: now })
      .execute();
    return ok(undefined, MSG_BOOKED);
  }),

  handle(expenses.editPaylog, async (ctx, f) => {
    const booked = await ownEntry(ctx, f.id);
    const entry = await readEntry(ctx, f, booked);
    await ctx.db
      .updateTable('pay_log')
      .set({ ...entry, updated_at: ctx.clock.now() })
      .where('id', '=', booked.id)
      .where('business_id', '=', ctx.businessId)
      .execute();
    return ok(undefined, MSG_CHANGED);
  }),

  handle(expenses.delPaylog, async (ctx, f) => {
    const { id } = await ownEntry(ctx, f.id);
    await ctx.db
      .deleteFrom('pay_log')
      .where('id', '=', id)
      .where('business_id', '=', ctx.businessId)
      .execute();
    return ok(undefined, MSG_DELETED);
  }),

  handle(expenses.getPaylog, async (ctx, f) => {
    const month = readMonth(f.year_month, ctx.clock.now(), ctx.config.timeZone);
    return ok(await monthEntries(ctx.db, ctx.businessId, month));
  }),

  handle(expenses.getPayreport, async (ctx, f) => {
    const now = ctx.clock.now();
    const start = readDay(f.start, now, ctx.config.timeZone);
    const end = readDay(f.end, now, ctx.config.timeZone);
    if (end < start) refuse(MSG_RANGE);
    if (addDays(start, PAYREPORT_MAX_DAYS - 1) < end) refuse(MSG_RANGE_LONG);
    return ctx.offloop.reply(rangeReportJob, ctx.businessId, start, end);
  }),
];
