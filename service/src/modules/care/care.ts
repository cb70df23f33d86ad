import { sql } from 'kysely';
import { care, type CareKind, type CareRow, type ChildStage } from '@shop/protocol';
import {
  pageNumber,
  afterKey,
  handle,
  inKeyOrder,
  ok,
  fail,
  pageAt,
  refuse,
  count,
  id,
  oneOf,
  rowsAfter,
  sortByKey,
  text,
  type Ctx,
  type Key,
  type KeyOrder,
} from '../../kit/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { localDay } from '../../lib/dates.ts';

/**
 * Member care: the members whose child has a birthday soon or is of an age, and those whose goods
 * bought last time run out soon; one text per event through the shop's SMS sender, at most
 * `CARE_DAILY_MAX` a day per shop.
 */

const {
  CARE_KINDS,
  CHILD_STAGES,
  STAGE_LABELS,
  CARE_CONTENT_MAX,
  CARE_DAILY_MAX,
  CARE_DAYS_DEFAULT,
  CARE_DAYS_MAX,
  CARE_TEMPLATE_DEFAULTS,
  MSG_CARE_SENT,
  MSG_CARE_DAILY,
  childAgeText,
  monthDayText,
  nextBirthday,
  plusDays,
  stageBirthRange,
} = care;

export const MSG_NO_MEMBER = '会员不存在';
export const MSG_NOBODY = '暂时没有需要关怀的会员';
export const MSG_NO_MORE = '没有更多了';
export const MSG_EVENT = '关怀事件有误';
export const MSG_SEND_FAILED = '短信发送失败，请稍后重试';

/** Purchases older than this many days are not looked at for re-buy reminders. */
const REBUY_LOOKBACK_DAYS = 730;

const today = (ctx: Ctx) => localDay(ctx.clock.now(), ctx.config.timeZone);

/** Which of the event keys the shop has sent a text for. */
async function sentKeys(ctx: Ctx, keys: string[]): Promise<Set<string>> {
  const sent = new Set<string>();
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await ctx.db
      .selectFrom('care_sent')
      .select('event_key')
      .where('business_id', '=', ctx.businessId)
      .where('event_key', 'in', keys.slice(i, i + 500))
      .execute();
    for (const r of rows) sent.add(r.event_key);
  }
  return sent;
}

type Pending = Omit<CareRow, 'sent'>;

/** A row of a care list with its key in the list's order. */
type Keyed = Pending & { key: Key };

/** The birthdays' order: the soonest first, then the member's. */
const BIRTHDAY_ORDER: KeyOrder = [
  ['date', 'asc'],
  ['id', 'asc'],
];
/** The running-out order: the soonest first, then the purchase's and its goods'. */
const RUNNING_OUT_ORDER: KeyOrder = [
  ['date', 'asc'],
  ['order_id', 'asc'],
  ['goods_id', 'asc'],
];

/** The children's birthdays from `day` to `day` + `days`, soonest first. */
async function birthdays(ctx: Ctx, day: string, days: number): Promise<Keyed[]> {
  const last = plusDays(day, days);
  const monthDays = new Set<string>();
  for (let d = day; d <= last; d = plusDays(d, 1)) {
    monthDays.add(d.slice(5));
    // In a year without 29 February, a child born on it celebrates on the 28th.
    if (d.slice(5) === '02-28' && plusDays(d, 1).slice(5) === '03-01') monthDays.add('02-29');
  }
  const members = await ctx.db
    .selectFrom('member')
    .select(['id', 'name', 'mobile', 'baby_times'])
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0)
    .where('baby_times', '<', day)
    .where(sql<string>`substr(baby_times, 6, 5)`, 'in', [...monthDays])
    .execute();
  const rows: Keyed[] = [];
  for (const m of members) {
    const next = nextBirthday(m.baby_times, day);
    if (!next || next.date > last) continue;
    rows.push({
      key: [next.date, m.id],
      uid: String(m.id),
      nickname: m.name,
      mobile: m.mobile,
      reason: `宝宝${next.date === day ? '今天' : monthDayText(next.date)}满${next.turns}岁`,
      date: next.date,
      event_key: `birthday:${m.id}:${next.date.slice(0, 4)}`,
      age: `${next.turns}岁`,
      goods: '',
    });
  }
  return sortByKey(rows, BIRTHDAY_ORDER);
}

/** The last purchases of goods that last (`use_days`) running out from `day` to `day` + `days`. */
async function runningOut(ctx: Ctx, day: string, days: number): Promise<Keyed[]> {
  const lasting = await ctx.db
    .selectFrom('goods')
    .select(['id', 'title', 'use_days'])
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0)
    .where('use_days', 'is not', null)
    .execute();
  if (lasting.length === 0) return [];
  const goodsById = new Map(lasting.map((g) => [g.id, g]));
  const bought = await ctx.db
    .selectFrom('order_line as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('member as m', 'm.id', 'o.pay_uid')
    .select([
      'o.id as order_id',
      'o.day',
      'o.pay_uid',
      'l.goods_id',
      'm.name',
      'm.mobile',
      sql<number>`sum(l.number - l.returned)`.as('pieces'),
    ])
    .where('l.business_id', '=', ctx.businessId)
    .where('l.goods_id', 'in', [...goodsById.keys()])
    .where('o.business_id', '=', ctx.businessId)
    .where('o.pay_uid', '<>', 0)
    .where('o.day', '>=', plusDays(day, -REBUY_LOOKBACK_DAYS))
    .where('m.business_id', '=', ctx.businessId)
    .where('m.deleted', '=', 0)
    .groupBy(['o.id', 'o.day', 'o.pay_uid', 'l.goods_id', 'm.name', 'm.mobile'])
    .execute();
  // The member's last purchase of each goods item that still holds pieces (a purchase returned
  // whole counts as not made).
  const latest = new Map<string, (typeof bought)[number]>();
  for (const b of bought) {
    if (Number(b.pieces) <= 0) continue;
    const key = `${b.pay_uid}:${b.goods_id}`;
    const had = latest.get(key);
    if (!had || b.day > had.day || (b.day === had.day && b.order_id > had.order_id)) latest.set(key, b);
  }
  const last = plusDays(day, days);
  const rows: Keyed[] = [];
  for (const b of latest.values()) {
    const g = goodsById.get(b.goods_id!)!;
    const pieces = Number(b.pieces);
    const due = plusDays(b.day, g.use_days! * pieces);
    if (due < day || due > last) continue;
    rows.push({
      key: [due, b.order_id, b.goods_id!],
      uid: String(b.pay_uid),
      nickname: b.name,
      mobile: b.mobile,
      reason: `${g.title} ×${pieces}，预计${due === day ? '今天' : monthDayText(due)}用完`,
      date: due,
      event_key: `rebuy:${b.pay_uid}:${b.order_id}:${b.goods_id}`,
      age: '',
      goods: g.title,
    });
  }
  return sortByKey(rows, RUNNING_OUT_ORDER);
}

/**
 * The order of the members of a stage: the soonest due day first for the pregnant, else the
 * youngest child first; the same direction for the id, so one index reads it.
 */
const stageOrder = (stage: ChildStage): KeyOrder => {
  const direction = stage === 'pregnant' ? 'asc' : 'desc';
  return [
    ['baby_times', direction],
    ['id', direction],
  ];
};

/** Up to `size` of the members whose child is in `stage` today, after the one of key `after`. */
async function ofStage(
  ctx: Ctx,
  day: string,
  stage: ChildStage,
  after: Key | undefined,
  size: number,
): Promise<Keyed[]> {
  const range = stageBirthRange(stage, day);
  const order = stageOrder(stage);
  const members = await ctx.db
    .selectFrom('member')
    .select(['id', 'name', 'mobile', 'baby_times'])
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0)
    .where('baby_times', '>', range.after)
    .$if(range.upTo !== undefined, (q) => q.where('baby_times', '<=', range.upTo!))
    .$if(after !== undefined, (q) => q.where(afterKey(order, after!)))
    .orderBy(inKeyOrder(order))
    .limit(size)
    .execute();
  return members.map((m) => {
    const age = childAgeText(m.baby_times, day);
    return {
      key: [m.baby_times, m.id],
      uid: String(m.id),
      nickname: m.name,
      mobile: m.mobile,
      reason: stage === 'pregnant' ? `预产期${m.baby_times}` : `宝宝${age}（${STAGE_LABELS[stage]}）`,
      date: m.baby_times,
      event_key: `stage:${m.id}:${stage}`,
      age,
      goods: '',
    };
  });
}

async function withSent(ctx: Ctx, rows: Keyed[]): Promise<CareRow[]> {
  const sent = await sentKeys(
    ctx,
    rows.map((r) => r.event_key),
  );
  return rows.map(({ key: _key, ...r }) => ({ ...r, sent: sent.has(r.event_key) ? 1 : 0 }));
}

/** The member id an event key names, or undefined when the key is not one the lists give. */
function keyMember(key: string): number | undefined {
  const m =
    /^birthday:(\d{1,12}):\d{4}$/.exec(key) ??
    /^stage:(\d{1,12}):(?:pregnant|0-6m|6-12m|1-3y|3-6y)$/.exec(key) ??
    /^rebuy:(\d{1,12}):\d{1,12}:\d{1,12}$/.exec(key);
  return m ? Number(m[1]) : undefined;
}

export const handlers = [
  handle(care.memberCare, async (ctx, f) => {
    const kind = oneOf(f.kind, CARE_KINDS, '请选择关怀类型') as CareKind;
    const page = pageNumber(f.page);
    const day = today(ctx);
    const size = ctx.config.pageSize;
    const list = `care:${ctx.businessId}:${ctx.staff.id}:${kind}:${day}`;
    let rows: Keyed[];
    if (kind === 'stage') {
      const stage = oneOf(f.stage, CHILD_STAGES, '请选择年龄段') as ChildStage;
      rows = await pageAt({
        list: `${list}:${stage}`,
        page,
        size,
        read: (after, n) => ofStage(ctx, day, stage, after, n),
        keyOf: (r) => r.key,
      });
    } else {
      const days = count(f.days, {
        label: '天数',
        max: CARE_DAYS_MAX,
        orElse: CARE_DAYS_DEFAULT,
        bad: `天数应为0到${CARE_DAYS_MAX}之间的整数`,
      });
      // Made whole from a few weeks of the shop's dates, then paged by the same keys.
      const all = kind === 'birthday' ? await birthdays(ctx, day, days) : await runningOut(ctx, day, days);
      const order = kind === 'birthday' ? BIRTHDAY_ORDER : RUNNING_OUT_ORDER;
      rows = await pageAt({
        list: `${list}:${days}`,
        page,
        size,
        read: async (after, n) => rowsAfter(all, order, (r) => r.key, after, n),
        keyOf: (r) => r.key,
      });
    }
    if (rows.length === 0) return fail(page === 1 ? MSG_NOBODY : MSG_NO_MORE);
    return ok(await withSent(ctx, rows));
  }),

  handle(care.careToday, async (ctx) => {
    const day = today(ctx);
    const rows = [...(await birthdays(ctx, day, 0)), ...(await runningOut(ctx, day, 0))];
    const sent = await sentKeys(
      ctx,
      rows.map((r) => r.event_key),
    );
    return ok({ count: rows.filter((r) => !sent.has(r.event_key)).length });
  }),

  handle(care.careSend, async (ctx, f) => {
    const uid = id(f.uid, MSG_NO_MEMBER);
    const member =
      (await ctx.db
        .selectFrom('member')
        .select(['id', 'mobile'])
        .where('id', '=', uid)
        .where('business_id', '=', ctx.businessId)
        .where('deleted', '=', 0)
        .executeTakeFirst()) ?? refuse(MSG_NO_MEMBER);
    const key = text(f.event_key, { label: '关怀事件', max: 64, required: true, tooLong: MSG_EVENT });
    const content = text(f.content, {
      label: '短信内容',
      max: CARE_CONTENT_MAX,
      required: true,
      tooLong: `短信内容最多${CARE_CONTENT_MAX}个字`,
    });
    if (keyMember(key) !== member.id) refuse(MSG_EVENT);
    const now = ctx.clock.now();
    const day = localDay(now, ctx.config.timeZone);
    let sentId: number;
    try {
      sentId = await ctx.db.transaction().execute(async (trx) => {
        const had = await trx
          .selectFrom('care_sent')
          .select('id')
          .where('business_id', '=', ctx.businessId)
          .where('event_key', '=', key)
          .executeTakeFirst();
        if (had) refuse(MSG_CARE_SENT);
        await trx
          .insertInto('care_day')
          .values({ business_id: ctx.businessId, day, sent: 0 })
          .onConflict((oc) => oc.columns(['business_id', 'day']).doNothing())
          .execute();
        const counted = await trx
          .updateTable('care_day')
          .set({ sent: sql<number>`sent + 1` })
          .where('business_id', '=', ctx.businessId)
          .where('day', '=', day)
          .where('sent', '<', CARE_DAILY_MAX)
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) !== 1) refuse(MSG_CARE_DAILY);
        const row = await trx
          .insertInto('care_sent')
          .values({
            business_id: ctx.businessId,
            member_id: member.id,
            event_key: key,
            mobile: member.mobile,
            content,
            day,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    } catch (err) {
      if (isUniqueViolation(err)) return fail(MSG_CARE_SENT);
      throw err;
    }
    try {
      await ctx.sms.send(member.mobile, content);
    } catch (err) {
      ctx.log.error({ err: err instanceof Error ? err.message : String(err) }, 'care sms send failed');
      // Not sent: the event may be tried again, and the text does not count for the day.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('care_sent').where('id', '=', sentId).execute();
        await trx
          .updateTable('care_day')
          .set({ sent: sql<number>`sent - 1` })
          .where('business_id', '=', ctx.businessId)
          .where('day', '=', day)
          .execute();
      });
      return fail(MSG_SEND_FAILED);
    }
    return ok(undefined, '发送成功');
  }),

  handle(care.careTemplates, async (ctx) => {
    const rows = await ctx.db
      .selectFrom('care_template')
      .select(['kind', 'content'])
      .where('business_id', '=', ctx.businessId)
      .execute();
    const own = Object.fromEntries(rows.map((r) => [r.kind, r.content]));
    return ok({ ...CARE_TEMPLATE_DEFAULTS, ...own });
  }),

  handle(care.careTemplateSave, async (ctx, f) => {
    const kind = oneOf(f.kind, CARE_KINDS, '请选择关怀类型');
    const content = text(f.content, {
      label: '模板内容',
      max: CARE_CONTENT_MAX,
      required: true,
      tooLong: `模板内容最多${CARE_CONTENT_MAX}个字`,
    });
    await ctx.db
      .insertInto('care_template')
      .values({ business_id: ctx.businessId, kind, content })
      .onConflict((oc) => oc.columns(['business_id', 'kind']).doUpdateSet({ content }))
      .execute();
    return ok(undefined, '模板已保存');
  }),
];
