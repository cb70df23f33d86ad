import { staffIdOf, staffName } from '../../kit/staff.ts';
import type { Staff } from '../../kit/handler.ts';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { formatYuan, value, POINTS_PER_YUAN_MAX, type ValueLogRow, type ValueSummary } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import {
  afterKey,
  bookOnce,
  count,
  handle,
  inKeyOrder,
  ledgerStamp,
  ok,
  oneOf,
  readKey,
  refuse,
  rowsFrom,
  text,
  yuan,
  type Ctx,
  type KeyOrder,
  type LedgerContext,
  type Registration,
} from '../../kit/index.ts';
import { localMinute } from '../../lib/dates.ts';
import { findMember } from '../members/members.ts';

/**
 * A member's stored value and points. Each is kept on the member row and changed only here,
 * together with a row of its ledger in the same transaction (`moveBalance`, `movePoints`), by a
 * conditional update that never takes it below zero: the balance always equals the sum of its
 * ledger, also under parallel spends. The cashier and returns call these inside their own
 * transactions.
 */

export const MSG_RECHARGED = '充值成功';
export const MSG_REDEEMED = '兑换成功';
export const MSG_AMOUNT = '储值金额须为大于0、最多两位小数的数字';
export const MSG_RECEIVED = '实收金额须为不小于0、最多两位小数的数字';
export const MSG_RECEIVED_ABOVE = '实收金额不能大于储值金额';
export const MSG_PAY_STATUS = '请选择支付方式';
export const MSG_NOTE = '备注不能超过 100 个字';
export const MSG_KEY = '充值标识无效';
export const MSG_KEY_REUSED = '该充值已提交，内容与本次不一致，请重新充值';
export const MSG_POINTS = '兑换积分数须为正整数';
export const MSG_POINTS_LOW = '可用积分不足';
export const MSG_NO_BALANCE_MEMBER = '储值支付须先选择会员';
export const MSG_RULE = `每元积分须为 0 到 ${POINTS_PER_YUAN_MAX} 的整数`;
export const MSG_RULE_SAVED = '积分规则已保存';
export const MSG_CORRECTED = '调整成功';
export const MSG_CORRECT_AMOUNT = '调整金额须为最多两位小数的数字，减少时前加“-”';
export const MSG_CORRECT_POINTS = '调整积分须为整数，减少时前加“-”';
export const MSG_CORRECT_NOTHING = '请填写调整的金额或积分';
export const MSG_CORRECT_NOTE = '请填写调整原因';
export const MSG_BALANCE_HIGH = '储值余额过大';
export const MSG_REDEEM_KEY = '兑换标识无效';
export const MSG_REDEEM_KEY_REUSED = '该兑换已提交，内容与本次不一致，请重新兑换';
export const MSG_CORRECT_KEY = '调整标识无效';
export const MSG_CORRECT_KEY_REUSED = '该调整已提交，内容与本次不一致，请重新调整';
export const MSG_PAID_BACK = '退还成功';
export const MSG_PAYBACK_AMOUNT = '退还金额须为大于0、最多两位小数的数字';
export const MSG_PAYBACK_KEY = '退还标识无效';
export const MSG_PAYBACK_KEY_REUSED = '该退还已提交，内容与本次不一致，请重新退还';
export const paybackAboveRefusal = (fen: number) => `退还金额不能大于储值余额${formatYuan(fen)}元`;
export const balanceLowRefusal = (fen: number) => `储值余额不足，可用金额${formatYuan(fen)}元`;

/** The largest top-up in fen, and the largest balance a member may hold. */
export const MAX_FEN = 99_999_999;
const NOTE_MAX = 100;
export const MAX_POINTS = 999_999_999;

export interface ValueContext extends LedgerContext {
  /** Who makes the change; the owner when not given. */
  staff?: Staff;
}

export interface BalanceMove {
  memberId: number;
  kind: 'recharge' | 'spend' | 'refund' | 'correct' | 'payback';
  /** Signed change in fen. */
  fen: number;
  received?: number;
  payStatus?: number;
  note?: string;
  orderId?: number | null;
  /** The retry key of the entry (top-up, correction, payback). */
  rechargeKey?: string | null;
  username: string;
}

/**
 * Changes a member's balance with its ledger row; answers the new balance in fen, or undefined
 * when the change would take it below zero (or past the cap). The member must be the shop's.
 */
export async function moveBalance(
  trx: Transaction<DB>,
  c: ValueContext,
  m: BalanceMove,
): Promise<number | undefined> {
  const row = await trx
    .updateTable('member')
    .set({ balance: sql<number>`balance + ${m.fen}` })
    .where('id', '=', m.memberId)
    .where('business_id', '=', c.businessId)
    .where(sql<boolean>`balance + ${m.fen} >= 0`)
    .where(sql<boolean>`balance + ${m.fen} <= ${MAX_FEN * 10}`)
    .returning('balance')
    .executeTakeFirst();
  if (!row) return undefined;
  await trx
    .insertInto('value_log')
    .values({
      ...ledgerStamp(c, m.memberId, m.username),
      kind: m.kind,
      fen: m.fen,
      received: m.received ?? 0,
      pay_status: m.payStatus ?? 0,
      note: m.note ?? '',
      staff_id: staffIdOf(c),
      order_id: m.orderId ?? null,
      recharge_key: m.rechargeKey ?? null,
    })
    .execute();
  return Number(row.balance);
}

/** A member's stored value (fen) and points. */
export interface MemberValue {
  balance: number;
  points: number;
}

/** The stored value and points of a member of the shop, as `db` (a transaction, say) sees them. */
export async function memberValue(
  db: Kysely<DB>,
  businessId: number,
  memberId: number,
): Promise<MemberValue> {
  const m = await db
    .selectFrom('member')
    .select(['balance', 'points'])
    .where('id', '=', memberId)
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  return { balance: Number(m.balance), points: Number(m.points) };
}

/** The balance of a member of the shop in fen (0 for none). */
export async function balanceOf(db: Kysely<DB>, businessId: number, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select('balance')
    .where('id', '=', memberId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

export interface PointsMove {
  memberId: number;
  kind: 'order' | 'redeem' | 'refund' | 'correct';
  points: number;
  note?: string;
  orderId?: number | null;
  /** The retry key of the entry (redemption, correction). */
  entryKey?: string | null;
  username: string;
}

/** Changes a member's points with its ledger row; answers the new points, or undefined below zero. */
export async function movePoints(
  trx: Transaction<DB>,
  c: ValueContext,
  m: PointsMove,
): Promise<number | undefined> {
  if (m.points === 0) return undefined;
  const row = await trx
    .updateTable('member')
    .set({ points: sql<number>`points + ${m.points}` })
    .where('id', '=', m.memberId)
    .where('business_id', '=', c.businessId)
    .where(sql<boolean>`points + ${m.points} >= 0`)
    .returning('points')
    .executeTakeFirst();
  if (!row) return undefined;
  await trx
    .insertInto('points_log')
    .values({
      ...ledgerStamp(c, m.memberId, m.username),
      kind: m.kind,
      points: m.points,
      note: m.note ?? '',
      order_id: m.orderId ?? null,
      entry_key: m.entryKey ?? null,
    })
    .execute();
  return Number(row.points);
}

/**
 * Points a sale earns: the shop's points per yuan times the whole yuan received, rounded down
 * (a sale of 58.90 at 1 point per yuan earns 58).
 */
export function pointsFor(receivedFen: number, perYuan: number): number {
  return Math.floor(receivedFen / 100) * perYuan;
}

/** The shop's points per yuan received. */
export async function pointsRule(db: Kysely<DB>, businessId: number): Promise<number> {
  const row = await db
    .selectFrom('business')
    .select('points_per_yuan')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return Number(row?.points_per_yuan ?? 1);
}

/**
 * What a member sale does to the member's value, inside the order's transaction: paid by stored
 * value (`pay_status` 4) the balance goes down by the received amount, refused when it does not
 * cover it; every member sale earns points.
 */
export async function chargeMemberSale(
  trx: Transaction<DB>,
  c: ValueContext,
  sale: { memberId: number; orderId: number; shishou: number; byStoredValue: boolean },
): Promise<void> {
  const username = await staffName(trx, c);
  if (sale.byStoredValue) {
    const left = await moveBalance(trx, c, {
      memberId: sale.memberId,
      kind: 'spend',
      fen: -sale.shishou,
      orderId: sale.orderId,
      username,
    });
    if (left === undefined) refuse(balanceLowRefusal(await balanceOf(trx, c.businessId, sale.memberId)));
  }
  const earned = pointsFor(sale.shishou, await pointsRule(trx, c.businessId));
  if (earned > 0)
    await movePoints(trx, c, {
      memberId: sale.memberId,
      kind: 'order',
      points: earned,
      orderId: sale.orderId,
      username,
    });
}

/**
 * What a return on a member sale does to the member's value: money paid back by stored value
 * goes back on the balance; the points the returned amount earned come off, never below zero.
 */
export async function refundMemberSale(
  trx: Transaction<DB>,
  c: ValueContext,
  r: { memberId: number; orderId: number; fen: number; toStoredValue: boolean },
): Promise<void> {
  const username = await staffName(trx, c);
  if (r.toStoredValue && r.fen > 0)
    await moveBalance(trx, c, {
      memberId: r.memberId,
      kind: 'refund',
      fen: r.fen,
      orderId: r.orderId,
      username,
    });
  const back = pointsFor(r.fen, await pointsRule(trx, c.businessId));
  if (back <= 0) return;
  const row = await trx
    .selectFrom('member')
    .select('points')
    .where('id', '=', r.memberId)
    .where('business_id', '=', c.businessId)
    .executeTakeFirst();
  const take = Math.min(back, Number(row?.points ?? 0));
  if (take > 0)
    await movePoints(trx, c, {
      memberId: r.memberId,
      kind: 'refund',
      points: -take,
      orderId: r.orderId,
      username,
    });
}

/** Sums over the stored-value ledger: what top-ups credited and took, what sales spent (returns back). */
const RECHARGED = sql<number>`coalesce(sum(CASE WHEN kind = 'recharge' THEN fen ELSE 0 END), 0)`;
const RECEIVED = sql<number>`coalesce(sum(CASE WHEN kind = 'recharge' THEN received ELSE 0 END), 0)`;
const SPENT = sql<number>`coalesce(sum(CASE WHEN kind IN ('spend', 'refund') THEN fen ELSE 0 END), 0)`;
const PAID_BACK = sql<number>`coalesce(sum(CASE WHEN kind = 'payback' THEN fen ELSE 0 END), 0)`;

/** The ledger screen's figures for a member row already read. */
async function summaryOf(
  ctx: Ctx,
  m: { id: number; balance: number; points: number },
): Promise<ValueSummary> {
  const sums = await ctx.db
    .selectFrom('value_log')
    .select([RECHARGED.as('recharged'), SPENT.as('spent')])
    .where('business_id', '=', ctx.businessId)
    .where('member_id', '=', m.id)
    .executeTakeFirst();
  return {
    balance: formatYuan(Number(m.balance)),
    spent: formatYuan(-Number(sums?.spent ?? 0)),
    recharged: formatYuan(Number(sums?.recharged ?? 0)),
    points: Number(m.points),
  };
}

/**
 * The stored-value ledger row written with a retry key, of whatever kind: a key used before for
 * another entry is refused as reused by the entry's own check of the row.
 */
function valueEntry(ctx: Ctx, key: string) {
  return ctx.db
    .selectFrom('value_log')
    .selectAll()
    .where('business_id', '=', ctx.businessId)
    .where('recharge_key', '=', key)
    .executeTakeFirst();
}

/** The points ledger row written with a retry key, of whatever kind. */
function pointsEntry(ctx: Ctx, key: string) {
  return ctx.db
    .selectFrom('points_log')
    .selectAll()
    .where('business_id', '=', ctx.businessId)
    .where('entry_key', '=', key)
    .executeTakeFirst();
}

/** The rows either ledger holds for a retry key. */
interface Entries {
  value?: Selectable<DB['value_log']>;
  points?: Selectable<DB['points_log']>;
}

/**
 * Books a member's entry (top-up, redemption, correction, payback) once for its retry key: `book`
 * writes it in one transaction, on the request's shop, moment and staff; a repeat of the key
 * answers as the first did when `same` finds the rows it left to be this entry, and is refused as
 * `reused` when they are another's. A refusal inside `book` comes back as the request's.
 */
async function bookEntry(
  ctx: Ctx,
  key: string | null,
  how: {
    same: (e: Entries) => boolean;
    reused: string;
    book: (trx: Transaction<DB>, c: ValueContext, username: string) => Promise<void>;
  },
): Promise<void> {
  const entries = async (k: string): Promise<Entries> => ({
    value: await valueEntry(ctx, k),
    points: await pointsEntry(ctx, k),
  });
  const c = {
    businessId: ctx.businessId,
    now: ctx.clock.now(),
    timeZone: ctx.config.timeZone,
    staff: ctx.staff,
  };
  const r = await bookOnce(ctx.db, key, {
    find: async (k) => {
      const e = await entries(k);
      return e.value?.id ?? e.points?.id;
    },
    same: async () => how.same(await entries(key!)),
    reused: how.reused,
    insert: async (trx) => {
      await how.book(trx, c, await staffName(trx, ctx));
      return 0;
    },
  });
  if ('refusal' in r) refuse(r.refusal);
}

/** What the ledger screens show of any row of either ledger, beside its amount. */
function ledgerRow<K extends string>(
  r: { id: number; kind: K; note: string; created_at: number; order_id: number | null; username: string },
  timeZone: string,
) {
  return {
    id: r.id,
    kind: r.kind,
    note: r.note,
    datetime: localMinute(Number(r.created_at), timeZone),
    order_id: r.order_id,
    staff_name: r.username,
  };
}

/** A ledger's order: newest first. */
const LEDGER_ORDER: KeyOrder = [['id', 'desc']];

/** A page of a member's ledger, newest first; `start` counts the rows already shown. */
function ledgerPage<T extends 'value_log' | 'points_log'>(
  ctx: Ctx,
  table: T,
  memberId: number,
  start?: string,
) {
  const shown = count(start, { label: '起始行', max: 1_000_000, orElse: 0 });
  return rowsFrom(
    {
      list: `${table}:${ctx.businessId}:${ctx.staff.id}:${memberId}`,
      size: ctx.config.pageSize,
      read: (after, size) =>
        ctx.db
          .selectFrom(table as 'value_log' | 'points_log')
          .selectAll()
          .where('business_id', '=', ctx.businessId)
          .where('member_id', '=', memberId)
          .$if(after !== undefined, (q) => q.where(afterKey(LEDGER_ORDER, after!)))
          .orderBy(inKeyOrder(LEDGER_ORDER))
          .limit(size)
          .execute() as Promise<Selectable<DB[T]>[]>,
      keyOf: (r) => [(r as { id: number }).id],
    },
    shown,
  );
}

export const handlers: Registration[] = [
  handle(value.getPointsRule, async (ctx) =>
    ok({ points_per_yuan: await pointsRule(ctx.db, ctx.businessId) }),
  ),

  handle(value.setPointsRule, async (ctx, f) => {
    const per = count(f.points_per_yuan, {
      label: '每元积分',
      max: POINTS_PER_YUAN_MAX,
      bad: MSG_RULE,
      empty: MSG_RULE,
    });
    await ctx.db
      .updateTable('business')
      .set({ points_per_yuan: per })
      .where('id', '=', ctx.businessId)
      .execute();
    return ok({ points_per_yuan: per }, MSG_RULE_SAVED);
  }),

  handle(value.memberRecharge, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const amount = yuan(f.amount, {
      label: '储值金额',
      max: MAX_FEN,
      bad: MSG_AMOUNT,
      negative: MSG_AMOUNT,
      empty: MSG_AMOUNT,
    });
    if (amount === 0) refuse(MSG_AMOUNT);
    const received = yuan(f.received, {
      label: '实收金额',
      max: MAX_FEN,
      bad: MSG_RECEIVED,
      negative: MSG_RECEIVED,
      empty: MSG_RECEIVED,
    });
    if (received > amount) refuse(MSG_RECEIVED_ABOVE);
    const payStatus = Number(oneOf(f.pay_status, ['1', '2', '3'], MSG_PAY_STATUS));
    const note = text(f.note, { label: '备注', max: NOTE_MAX, tooLong: MSG_NOTE });
    const key = readKey(f.recharge_key, MSG_KEY);
    await bookEntry(ctx, key, {
      same: ({ value: row }) =>
        row?.kind === 'recharge' &&
        row.member_id === m.id &&
        Number(row.fen) === amount &&
        Number(row.received) === received &&
        row.pay_status === payStatus &&
        row.note === note,
      reused: MSG_KEY_REUSED,
      book: async (trx, c, username) => {
        const after = await moveBalance(trx, c, {
          memberId: m.id,
          kind: 'recharge',
          fen: amount,
          received,
          payStatus,
          note,
          rechargeKey: key,
          username,
        });
        if (after === undefined) refuse(MSG_BALANCE_HIGH);
      },
    });
    return ok({ balance: formatYuan(await balanceOf(ctx.db, ctx.businessId, m.id)) }, MSG_RECHARGED);
  }),

  handle(value.memberRechargeLog, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const rows = await ledgerPage(ctx, 'value_log', m.id, f.start);
    const tz = ctx.config.timeZone;
    const list: ValueLogRow[] = rows.map((r) => ({
      ...ledgerRow(r, tz),
      amount: formatYuan(Number(r.fen)),
      received: formatYuan(Number(r.received)),
      pay_status: r.pay_status,
    }));
    return ok({ ...(await summaryOf(ctx, m)), rows: list });
  }),

  handle(value.memberPointsRedeem, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const points = count(f.points, {
      label: '兑换积分数',
      min: 1,
      max: MAX_POINTS,
      bad: MSG_POINTS,
      empty: MSG_POINTS,
    });
    const note = text(f.note, { label: '备注', max: NOTE_MAX, tooLong: MSG_NOTE });
    const key = readKey(f.redeem_key, MSG_REDEEM_KEY);
    await bookEntry(ctx, key, {
      same: ({ points: row }) =>
        row?.kind === 'redeem' &&
        row.member_id === m.id &&
        Number(row.points) === -points &&
        row.note === note,
      reused: MSG_REDEEM_KEY_REUSED,
      book: async (trx, c, username) => {
        const left = await movePoints(trx, c, {
          memberId: m.id,
          kind: 'redeem',
          points: -points,
          note,
          entryKey: key,
          username,
        });
        if (left === undefined) refuse(MSG_POINTS_LOW);
      },
    });
    return ok({ points: (await memberValue(ctx.db, ctx.businessId, m.id)).points }, MSG_REDEEMED);
  }),

  handle(value.memberValueCorrect, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const signedOf = <T>(
      raw: string | undefined,
      read: (t: string) => T,
    ): [sign: 1 | -1, value: T] | null => {
      const t = (raw ?? '').trim();
      if (t === '') return null;
      return t.startsWith('-') ? [-1, read(t.slice(1))] : [1, read(t.replace(/^\+/, ''))];
    };
    const amount = signedOf(f.amount, (t) =>
      yuan(t, { label: '调整金额', max: MAX_FEN, bad: MSG_CORRECT_AMOUNT, empty: MSG_CORRECT_AMOUNT }),
    );
    const points = signedOf(f.points, (t) =>
      count(t, { label: '调整积分', max: MAX_POINTS, bad: MSG_CORRECT_POINTS, empty: MSG_CORRECT_POINTS }),
    );
    const fen = amount ? amount[0] * amount[1] : 0;
    const pts = points ? points[0] * points[1] : 0;
    if (fen === 0 && pts === 0) refuse(MSG_CORRECT_NOTHING);
    const note = text(f.note, { label: '调整原因', max: NOTE_MAX, tooLong: MSG_NOTE });
    if (note === '') refuse(MSG_CORRECT_NOTE);
    const key = readKey(f.correct_key, MSG_CORRECT_KEY);
    await bookEntry(ctx, key, {
      same: ({ value: v, points: p }) => {
        const row = v ?? p;
        return (
          row?.kind === 'correct' &&
          (!v || !p || v.kind === p.kind) &&
          row.member_id === m.id &&
          row.note === note &&
          Number(v?.fen ?? 0) === fen &&
          Number(p?.points ?? 0) === pts
        );
      },
      reused: MSG_CORRECT_KEY_REUSED,
      book: async (trx, c, username) => {
        if (fen !== 0) {
          const left = await moveBalance(trx, c, {
            memberId: m.id,
            kind: 'correct',
            fen,
            note,
            rechargeKey: key,
            username,
          });
          if (left === undefined)
            refuse(
              fen < 0 ? balanceLowRefusal(await balanceOf(trx, ctx.businessId, m.id)) : MSG_BALANCE_HIGH,
            );
        }
        if (pts !== 0) {
          const left = await movePoints(trx, c, {
            memberId: m.id,
            kind: 'correct',
            points: pts,
            note,
            entryKey: key,
            username,
          });
          if (left === undefined) refuse(MSG_POINTS_LOW);
        }
      },
    });
    const after = await memberValue(ctx.db, ctx.businessId, m.id);
    return ok({ balance: formatYuan(after.balance), points: after.points }, MSG_CORRECTED);
  }),

  handle(value.memberValueRefund, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const amount = yuan(f.amount, {
      label: '退还金额',
      max: MAX_FEN * 10,
      bad: MSG_PAYBACK_AMOUNT,
      negative: MSG_PAYBACK_AMOUNT,
      empty: MSG_PAYBACK_AMOUNT,
    });
    if (amount === 0) refuse(MSG_PAYBACK_AMOUNT);
    const payStatus = Number(oneOf(f.pay_status, ['1', '2', '3'], MSG_PAY_STATUS));
    const note = text(f.note, { label: '备注', max: NOTE_MAX, tooLong: MSG_NOTE });
    const key = readKey(f.refund_key, MSG_PAYBACK_KEY);
    await bookEntry(ctx, key, {
      same: ({ value: row }) =>
        row?.kind === 'payback' &&
        row.member_id === m.id &&
        Number(row.fen) === -amount &&
        row.pay_status === payStatus &&
        row.note === note,
      reused: MSG_PAYBACK_KEY_REUSED,
      book: async (trx, c, username) => {
        const left = await moveBalance(trx, c, {
          memberId: m.id,
          kind: 'payback',
          fen: -amount,
          payStatus,
          note,
          rechargeKey: key,
          username,
        });
        if (left === undefined) refuse(paybackAboveRefusal(await balanceOf(trx, ctx.businessId, m.id)));
      },
    });
    return ok({ balance: formatYuan(await balanceOf(ctx.db, ctx.businessId, m.id)) }, MSG_PAID_BACK);
  }),

  handle(value.memberPointsLog, async (ctx, f) => {
    const m = await findMember(ctx, f.uid);
    const rows = await ledgerPage(ctx, 'points_log', m.id, f.start);
    const tz = ctx.config.timeZone;
    return ok({
      points: Number(m.points),
      rows: rows.map((r) => ({ ...ledgerRow(r, tz), points: Number(r.points) })),
    });
  }),
];

/**
 * A period's top-ups, stored-value spends and stored value paid back out of the till (`paidBack`,
 * by the day it was paid), in fen (see the definitions of the sales figures).
 */
export async function valueFigures(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: readonly [string, string],
): Promise<{ recharged: number; received: number; spent: number; paidBack: number }> {
  const row = await db
    .selectFrom('value_log')
    .select([
      RECHARGED.as('recharged'),
      RECEIVED.as('received'),
      SPENT.as('spent'),
      PAID_BACK.as('paid_back'),
    ])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return {
    recharged: Number(row?.recharged ?? 0),
    received: Number(row?.received ?? 0),
    spent: -Number(row?.spent ?? 0),
    paidBack: 0 - Number(row?.paid_back ?? 0),
  };
}

/** The stored value every member of the shop holds, in fen (kept by triggers on member). */
export async function outstandingValue(db: Kysely<DB>, businessId: number): Promise<number> {
  const row = await db
    .selectFrom('member_value_total')
    .select('fen')
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/** The stored value paid back in money on `day` (`member_value_refund`), in fen, by payment method. */
export async function paybacksByMethod(db: Kysely<DB>, businessId: number, day: string) {
  const rows = await db
    .selectFrom('value_log')
    .select((eb) => ['pay_status', eb.fn.sum<number>('fen').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .where('kind', '=', 'payback')
    .groupBy('pay_status')
    .execute();
  return new Map(rows.map((r) => [r.pay_status, -Number(r.fen)]));
}

/** The money taken for top-ups on `day`, in fen, by payment method. */
export async function topupsByMethod(db: Kysely<DB>, businessId: number, day: string) {
  const rows = await db
    .selectFrom('value_log')
    .select((eb) => ['pay_status', eb.fn.sum<number>('received').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .where('kind', '=', 'recharge')
    .groupBy('pay_status')
    .execute();
  return new Map(rows.map((r) => [r.pay_status, Number(r.fen)]));
}
