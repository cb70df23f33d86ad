import { sql, type Kysely, type Selectable } from 'kysely';
import {
  members,
  isMemberEmail,
  formatYuan,
  type Member,
  type MemberRow,
  type BabySex,
  type PaylogOrder,
  type CardInUse,
} from '@shop/protocol';
import {
  handle,
  ok,
  fail,
  refuse,
  containsText,
  firstContaining,
  type TextIndexed,
  count,
  day,
  id,
  mobile,
  oneOf,
  text,
  type Ctx,
} from '../../kit/index.ts';
import type { DB } from '../../db/index.ts';
import type { MemberTable } from '../../db/schema.ts';
import { localDateTime, localDay } from '../../lib/dates.ts';
import { cardsInUse } from '../cards/queries.ts';
import { ownPicture, uploadPicture } from '../../kit/uploads.ts';
import { isUniqueViolation } from '../../db/errors.ts';

export const MSG_NO_MEMBER = '会员不存在';
export const MSG_NO_MATCH = '没有相关会员';
export const MSG_NO_MORE = '没有更多会员了';
export const MSG_KAHAO_TAKEN = '该卡号已有会员使用，请换一个卡号';
export const MSG_MOBILE_TAKEN = '该手机号码已是本店会员';
const MSG_BAD_PARAM = '请求参数有误';
const MSG_MEMBER_MOBILE = '手机号码格式不对,请填写11位正确号码';

/** The most matches a search answers. */
export const SEARCH_LIMIT = 100;
/** Card numbers have at most 11 digits. */
const KAHAO_MAX = 99_999_999_999;

/** The validated fields of the one-member form, as stored. */
export type FormValues = Omit<
  Selectable<MemberTable>,
  'id' | 'business_id' | 'deleted' | 'seq' | 'created_at' | 'updated_at' | 'balance' | 'points'
>;

export type FormFields = {
  [
    K in
      | 'kahao'
      | 'uname'
      | 'phones'
      | 'baby_times'
      | 'baby_sex'
      | 'enterprise'
      | 'tel'
      | 'qq'
      | 'weixin'
      | 'email'
      | 'beizhu'
      | 'userpic'
  ]?: string;
};

/**
 * Reads the form in the order the member form checks it, then the fields the form does not
 * check; answers the values to store.
 */
export async function readMemberForm(ctx: Ctx, f: FormFields, mode: 'add' | 'edit'): Promise<FormValues> {
  const kahao = text(f.kahao, { label: '卡号', max: 64, required: true });
  if (!/^\d+$/.test(kahao)) refuse('请输入纯数字');
  if (kahao.length > 11) refuse('卡号长度不能大于11位');
  const name = text(f.uname, { label: '姓名', max: 30, required: true });
  const phone = text(f.phones, { label: '手机号', max: 64, required: true });
  const email = text(f.email, { label: '邮箱', max: 100 });
  if (email !== '' && !isMemberEmail(email)) refuse('邮箱格式不对');
  mobile(phone, mode === 'add' ? MSG_MEMBER_MOBILE : `${MSG_MEMBER_MOBILE}！`);

  const babyTimes = (f.baby_times ?? '').trim() === '0' ? '' : day(f.baby_times, '生日日期不对，请重新选择');
  const sex = oneOf(f.baby_sex, ['', '0', '1', '2'], '性别选择有误');
  const tel = text(f.tel, { label: '其他电话', max: 20 });
  if (!/^[\d-]*$/.test(tel)) refuse('其他电话只能填写数字和-');
  const qq = text(f.qq, { label: 'QQ号码', max: 15 });
  if (!/^\d*$/.test(qq)) refuse('QQ号码只能填写数字');
  const userpic = await ownPicture(ctx, f.userpic, '头像图片有误，请重新上传');

  return {
    kahao,
    name,
    mobile: phone,
    mobile_rev: reversed(phone),
    baby_times: babyTimes,
    baby_sex: Number(sex || '0'),
    enterprise: text(f.enterprise, { label: '地址', max: 100 }),
    tel,
    qq,
    weixin: text(f.weixin, { label: '微信', max: 50 }),
    email,
    beizhu: text(f.beizhu, { label: '备注', max: 500 }),
    userpic,
  };
}

function live(db: Kysely<DB>, businessId: number) {
  // 0 as a literal, not a bound value: SQLite matches the partial indexes of live members to
  // it only so, and a statement whose plan hangs on a bound value is planned anew at every run.
  return db.selectFrom('member').where('business_id', '=', businessId).where('deleted', '=', sql.lit(0));
}

/** The shop's live member with that id; refused as missing otherwise (also for another shop's member). */
export async function findMember(ctx: Ctx, uidText: string | undefined) {
  const uid = id(uidText, MSG_NO_MEMBER);
  const m = await live(ctx.db, ctx.businessId).selectAll().where('id', '=', uid).executeTakeFirst();
  return m ?? refuse(MSG_NO_MEMBER);
}

export const heldValueRefusal = (fen: number) =>
  `该会员还有储值余额${formatYuan(Number(fen))}元，请先在会员储值中退还后再删除`;
export const heldCardsRefusal = (n: number) => `该会员还有${n}张可用的计次卡，用完或到期后才能删除`;

/** The refusal for a card or mobile number another live member of the shop holds. */
async function takenBy(
  ctx: Ctx,
  v: Pick<FormValues, 'kahao' | 'mobile'>,
  exceptId?: number,
): Promise<string | undefined> {
  let q = live(ctx.db, ctx.businessId)
    .select(['kahao', 'mobile'])
    .where((eb) => eb.or([eb('kahao', '=', v.kahao), eb('mobile', '=', v.mobile)]));
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  const rows = await q.execute();
  if (rows.some((r) => r.kahao === v.kahao)) return MSG_KAHAO_TAKEN;
  if (rows.some((r) => r.mobile === v.mobile)) return MSG_MOBILE_TAKEN;
  return undefined;
}

/** `n` card numbers no live member of the shop holds: after the highest one used, else the lowest free. */
export async function nextCardNumbers(db: Kysely<DB>, businessId: number, n: number): Promise<string[]> {
  const row = await db
    .selectFrom('member')
    .select(sql<number | null>`max(cast(kahao as bigint))`.as('top'))
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  const top = Number(row?.top ?? 0);
  if (top + n <= KAHAO_MAX) return Array.from({ length: n }, (_, i) => String(top + 1 + i));
  const used = new Set((await live(db, businessId).select('kahao').execute()).map((r) => Number(r.kahao)));
  const out: string[] = [];
  for (let k = 1; out.length < n && k <= KAHAO_MAX; k++) if (!used.has(k)) out.push(String(k));
  return out;
}

type RowColumns = Pick<
  Selectable<MemberTable>,
  'id' | 'kahao' | 'name' | 'mobile' | 'userpic' | 'balance' | 'points'
>;

function rowOf(m: RowColumns, cards: CardInUse[] = []): MemberRow {
  return {
    uid: String(m.id),
    kahao: m.kahao,
    nickname: m.name,
    username: m.mobile,
    userpic: m.userpic,
    balance: formatYuan(Number(m.balance)),
    points: Number(m.points),
    cards,
  };
}

/** The members' rows with the punch cards each can use today. */
async function rowsOf(ctx: Ctx, members: RowColumns[]): Promise<MemberRow[]> {
  const today = localDay(ctx.clock.now(), ctx.config.timeZone);
  const cards = await cardsInUse(
    ctx.db,
    ctx.businessId,
    members.map((m) => m.id),
    today,
  );
  return members.map((m) => rowOf(m, cards.get(m.id)));
}

async function recordOf(ctx: Ctx, m: Selectable<MemberTable>): Promise<Member> {
  return {
    ...(await rowsOf(ctx, [m]))[0]!,
    baby_times: m.baby_times,
    baby_sex: String(m.baby_sex) as BabySex,
    enterprise: m.enterprise,
    tel: m.tel,
    qq: m.qq,
    weixin: m.weixin,
    email: m.email,
    beizhu: m.beizhu,
  };
}

const ROW_COLUMNS = ['id', 'kahao', 'name', 'mobile', 'userpic', 'balance', 'points'] as const;

/** Deleted members read at a time while a later page's place is worked out. */
const DELETED_BATCH = 200;

/**
 * A page of the shop's members, newest first, `start` live members in. Every member has its
 * place `seq` (1 … the newest's, deleted ones included), so the page begins at the place `start`
 * below the newest, moved down by one for each deleted member above it: found on the index of the
 * deleted members, at a cost that grows with them alone, not with the shop.
 */
async function memberPage(ctx: Ctx, start: number) {
  if (start === 0) return newestMembers(ctx.db, ctx.businessId, ctx.config.pageSize);
  // The newest member's place: the last one handed out.
  const top = await ctx.db
    .selectFrom('entry_seq')
    .select('last')
    .where('business_id', '=', ctx.businessId)
    .where('tbl', '=', 'member')
    .executeTakeFirst();
  let place = Number(top?.last ?? 0) - start;
  // Walks the deleted members from the newest down while one lies above the place.
  for (let below: number | undefined; place > 0;) {
    let q = ctx.db
      .selectFrom('member')
      .select('seq')
      .where('business_id', '=', ctx.businessId)
      .where('deleted', '=', 1);
    if (below !== undefined) q = q.where('seq', '<', below);
    const deleted = await q.orderBy('seq', 'desc').limit(DELETED_BATCH).execute();
    let i = 0;
    while (i < deleted.length && deleted[i]!.seq > place - i) i++;
    place -= i;
    if (i < deleted.length || deleted.length < DELETED_BATCH) break;
    below = deleted.at(-1)!.seq;
  }
  return place > 0 ? membersFrom(ctx.db, ctx.businessId, place, ctx.config.pageSize) : [];
}

/** The shop's `size` newest live members. */
const newestMembers = (db: Kysely<DB>, businessId: number, size: number) =>
  live(db, businessId).select(ROW_COLUMNS).orderBy('seq', 'desc').limit(size).execute();

/** The shop's `size` newest live members at the place `place` and below. */
const membersFrom = (db: Kysely<DB>, businessId: number, place: number, size: number) =>
  live(db, businessId)
    .select(ROW_COLUMNS)
    .where('seq', '<=', place)
    .orderBy('seq', 'desc')
    .limit(size)
    .execute();

export function reversed(text: string): string {
  return [...text].reverse().join('');
}

/** The least digit text above every text starting with `p` ("139" → "14"); none for "99". */
function afterPrefix(p: string): string | undefined {
  const t = p.replace(/9+$/, '');
  return t === '' ? undefined : t.slice(0, -1) + String(Number(t.slice(-1)) + 1);
}

const NAME: TextIndexed = { table: 'member', column: 'name' };

/** Members whose name holds the text, letters in either case, newest first. */
function byName(ctx: Ctx, text: string) {
  return firstContaining(ctx.db, NAME, ctx.businessId, text, 'desc', SEARCH_LIMIT, (within, key) =>
    live(ctx.db, ctx.businessId)
      .select(ROW_COLUMNS)
      .where(within)
      .where(containsText(ctx.db, 'name', text))
      .orderBy(key, 'desc')
      .limit(SEARCH_LIMIT)
      .execute(),
  );
}

/**
 * Members whose card number starts with the digits, or whose mobile number starts or ends with
 * them: three range look-ups on the shop's indexes in one statement, newest first (of at most
 * `SEARCH_LIMIT` matches, for a text that matches more).
 */
async function byNumber(ctx: Ctx, digits: string) {
  const starting = (col: 'kahao' | 'mobile' | 'mobile_rev', p: string) => {
    const q = live(ctx.db, ctx.businessId).select(ROW_COLUMNS).where(col, '>=', p);
    const upper = afterPrefix(p);
    return upper === undefined ? q : q.where(col, '<', upper);
  };
  // No order in the statement: the range look-ups stay the plan; the merge below sorts.
  const rows = await starting('kahao', digits)
    .unionAll(starting('mobile', digits))
    .unionAll(starting('mobile_rev', reversed(digits)))
    .limit(3 * SEARCH_LIMIT)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return [...byId.values()].sort((a, b) => b.id - a.id).slice(0, SEARCH_LIMIT);
}

/** One batch entry "name-number"; the number is the part after the last "-". */
function parseEntry(entry: string): { name: string; mobile: string } {
  const cut = entry.lastIndexOf('-');
  const rawName = (cut < 0 ? entry : entry.slice(0, cut)).trim();
  const phone = cut < 0 ? '' : entry.slice(cut + 1).trim();
  if (!/^\d{1,20}$/.test(phone)) refuse(`${rawName || entry}的手机号码格式不对,请填写纯数字！`);
  if (rawName === '') refuse(`手机号码${phone}的联系人没有姓名`);
  const name = text(rawName, { label: '联系人姓名', max: 30, tooLong: `${rawName}的姓名太长，最多30个字` });
  return { name, mobile: phone };
}

/** Contacts one batch import may add. */
const MAX_BATCH = 500;

async function registerBatch(ctx: Ctx, array: string) {
  const entries = array.split('|').filter((e) => e.trim() !== '');
  if (entries.length === 0) return fail('你还没有选择');
  if (entries.length > MAX_BATCH) return fail(`一次最多添加${MAX_BATCH}位联系人`);
  const parsed: Array<{ name: string; mobile: string }> = [];
  for (const e of entries) parsed.push(parseEntry(e));
  const now = ctx.clock.now();
  try {
    const counts = await ctx.db.transaction().execute(async (trx) => {
      const seen = new Set((await live(trx, ctx.businessId).select('mobile').execute()).map((r) => r.mobile));
      const fresh = parsed.filter((p) => !seen.has(p.mobile) && (seen.add(p.mobile), true));
      const cards = await nextCardNumbers(trx, ctx.businessId, fresh.length);
      const rows = fresh.map((p, i) => ({
        business_id: ctx.businessId,
        kahao: cards[i]!,
        name: p.name,
        mobile: p.mobile,
        mobile_rev: reversed(p.mobile),
        created_at: now,
        updated_at: now,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto('member')
          .values(rows.slice(i, i + 200))
          .execute();
      return { added: rows.length, skipped: parsed.length - rows.length };
    });
    if (counts.added === 0) return fail(`所选的${counts.skipped}位联系人都已是本店会员`);
    const skipped = counts.skipped > 0 ? `，${counts.skipped}位已是会员，已跳过` : '';
    return ok(undefined, `成功添加${counts.added}位会员${skipped}`);
  } catch (err) {
    if (isUniqueViolation(err)) return fail('会员卡号正被占用，请重试');
    throw err;
  }
}

/**
 * Runs a checked insert or update; a unique-index violation (a concurrent save took the number
 * after the check) becomes the refusal, anything else is thrown on.
 */
async function savedOrTaken(write: () => Promise<unknown>, msg: string) {
  try {
    await write();
    return ok(undefined, msg);
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return fail(/mobile/.test(String((err as Error).message)) ? MSG_MOBILE_TAKEN : MSG_KAHAO_TAKEN);
  }
}

export const handlers = [
  handle(
    members.list,
    async (ctx, f) => {
      if (f.selectd === '2') return ok((await nextCardNumbers(ctx.db, ctx.businessId, 1))[0] ?? '');
      if (f.selectd !== '1') return fail(MSG_BAD_PARAM);
      const start = count(f.start, { label: '起始行', max: 999_999_999, orElse: 0, bad: MSG_BAD_PARAM });
      const rows = await memberPage(ctx, start);
      if (start > 0 && rows.length === 0) return fail(MSG_NO_MORE);
      return ok(await rowsOf(ctx, rows));
    },
    {
      // The first page, the one every opening of the list reads.
      keep: {
        reads: 'members',
        when: (f) => f.selectd === '1' && ['', '0'].includes((f.start ?? '').trim()),
      },
    },
  ),

  handle(members.search, async (ctx, f) => {
    const words = text(f.nickname, { label: '搜索内容', max: 100 });
    if (words === '') return ok(await rowsOf(ctx, await memberPage(ctx, 0)));
    const rows = /^\d+$/.test(words) ? await byNumber(ctx, words) : await byName(ctx, words);
    return rows.length === 0 ? fail(MSG_NO_MATCH) : ok(await rowsOf(ctx, rows));
  }),

  handle(members.register, async (ctx, f) => {
    if (f.pil === '2') return registerBatch(ctx, f.array ?? '');
    if (f.pil !== '1') return fail(MSG_BAD_PARAM);
    const v = await readMemberForm(ctx, f, 'add');
    const taken = await takenBy(ctx, v);
    if (taken) return fail(taken);
    const now = ctx.clock.now();
    return savedOrTaken(
      () =>
        ctx.db
          .insertInto('member')
          .values({ ...v, business_id: ctx.businessId, created_at: now, updated_at: now })
          .execute(),
      '添加成功',
    );
  }),

  handle(members.edit, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const v = await readMemberForm(ctx, f, 'edit');
    const taken = await takenBy(ctx, v, m.id);
    if (taken) return fail(taken);
    return savedOrTaken(
      () =>
        ctx.db
          .updateTable('member')
          .set({ ...v, updated_at: ctx.clock.now() })
          .where('id', '=', m.id)
          .where('business_id', '=', ctx.businessId)
          .execute(),
      '修改成功',
    );
  }),

  handle(members.content, async (ctx, f) => {
    return ok([await recordOf(ctx, await findMember(ctx, f.uid))]);
  }),

  handle(members.del, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    // The member's prepaid money and punch cards are the member's: pay them back first.
    if (Number(m.balance) > 0) refuse(heldValueRefusal(Number(m.balance)));
    const today = localDay(ctx.clock.now(), ctx.config.timeZone);
    const cards = (await cardsInUse(ctx.db, ctx.businessId, [m.id], today)).get(m.id) ?? [];
    if (cards.length > 0) refuse(heldCardsRefusal(cards.length));
    const gone = await ctx.db
      .updateTable('member')
      .set({ deleted: 1, updated_at: ctx.clock.now() })
      .where('id', '=', m.id)
      .where('business_id', '=', ctx.businessId)
      // A top-up that came in meanwhile keeps the member.
      .where('balance', '=', 0)
      .executeTakeFirst();
    if (Number(gone.numUpdatedRows) === 0)
      return refuse(heldValueRefusal((await findMember(ctx, f.uid)).balance));
    return ok(undefined, '删除成功');
  }),

  handle(members.upfile, async (ctx, f) => {
    const up = await uploadPicture(ctx, ctx.businessId, f.path);
    return 'msg' in up ? fail(up.msg) : ok(up.path, '上传成功');
  }),

  handle(members.getUserPaylog, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const mine = ctx.db
      .selectFrom('orders')
      .where('business_id', '=', ctx.businessId)
      .where('pay_uid', '=', m.id);
    const sums = await mine
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        // What the member paid, less what returns paid back.
        eb.fn.sum<number | null>(sql`shishou - refunded`).as('paid'),
        eb.fn
          .sum<number | null>(sql`case when yingshou > shishou then yingshou - shishou else 0 end`)
          .as('unpaid'),
      ])
      .executeTakeFirstOrThrow();
    const orders = await mine
      .select(['id', 'day', 'created_at', 'yingshou', 'shishou', 'pay_status', 'comment', 'refunded'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(members.PAYLOG_LIMIT)
      .execute();
    const lines =
      orders.length === 0
        ? []
        : await ctx.db
            .selectFrom('order_line')
            .select(['order_id', 'title', 'price', 'number', 'shishou'])
            .where('business_id', '=', ctx.businessId)
            .where(
              'order_id',
              'in',
              orders.map((o) => o.id),
            )
            .orderBy('id')
            .execute();
    const byOrder = new Map<number, PaylogOrder['lines']>();
    for (const l of lines) {
      const list = byOrder.get(l.order_id) ?? [];
      list.push({
        title: l.title,
        price: formatYuan(l.price),
        number: String(l.number),
        shishou: formatYuan(l.shishou),
      });
      byOrder.set(l.order_id, list);
    }
    return ok({
      total: formatYuan(Number(sums.paid ?? 0)),
      unpaid: formatYuan(Number(sums.unpaid ?? 0)),
      count: String(Number(sums.count)),
      orders: orders.map((o) => ({
        id: String(o.id),
        day: o.day,
        time: localDateTime(Number(o.created_at), ctx.config.timeZone).slice(11, 16),
        yingshou: formatYuan(o.yingshou),
        shishou: formatYuan(o.shishou),
        pay_status: String(o.pay_status),
        comment: o.comment,
        lines: byOrder.get(o.id) ?? [],
        ...(Number(o.refunded) > 0 ? { refunded: formatYuan(Number(o.refunded)) } : {}),
      })),
    });
  }),
];
