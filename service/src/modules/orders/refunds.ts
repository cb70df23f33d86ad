import { staffIdOf, staffName } from '../../kit/staff.ts';
import type { Staff } from '../../kit/handler.ts';
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  formatYuan,
  orders,
  PAY_STORED_VALUE,
  type OpFields,
  type ReceivedFields,
  type RefundLeft,
} from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import {
  handle,
  ok,
  fail,
  refuse,
  commaList,
  count,
  id,
  oneOf,
  text,
  yuan,
  bookOnce,
  readKey,
  LIST_MAX,
  type Registration,
} from '../../kit/index.ts';
import { localDay, localMonth } from '../../lib/dates.ts';
import { putBack, MAX_STOCK, MSG_STOCK_FULL } from '../goods/queries.ts';
import { share } from './orders.ts';
import { MSG_NO_BALANCE_MEMBER, refundMemberSale } from '../value/value.ts';

/**
 * `order_refund`: a return on a booked sale, in one transaction: the return and its lines, the
 * pieces put back in stock (a stock movement "退货" with the clerk), and what the sale has left
 * to return lowered on its lines and on the order. The order row is written first, which locks
 * it (PostgreSQL) or the database (SQLite) for the rest of the transaction, so returns on one
 * sale take turns; the conditional updates after it would refuse an over-return all the same.
 */

export const MSG_REFUNDED = '退货成功';
export const MSG_NO_ORDER = '该销售记录不存在';
export const MSG_NUMBER = '退货数量须为正整数';
export const MSG_LENGTHS = '商品与数量的个数不一致';
export const MSG_NOT_SOLD = '该商品不在这笔销售中';
export const MSG_TOO_MANY = '退货数量超过可退数量';
export const MSG_AMOUNT = '退款金额须为不带符号、最多两位小数的数字';
export const MSG_AMOUNT_NEEDED = '请输入退款金额';
export const MSG_NOTHING = '请选择退货商品或输入退款金额';
export const MSG_PAY_STATUS = '请选择退款方式';
export const MSG_LINES = `一次最多退${LIST_MAX}种商品`;
export const MSG_REASON = '退货原因不能超过 200 个字';
export const MSG_KEY = '退货标识无效';
export const MSG_KEY_REUSED = '该退货已提交，内容与本次不一致，请重新退货';
export const amountLeftRefusal = (leftFen: number) => `退款金额不能超过可退金额${formatYuan(leftFen)}元`;

/** What a return's stock movement is booked with. */
export const REFUND_MOVE_COMMENT = '退货';

const REASON_MAX = 200;
const MAX_FEN = 999_999_999;
const MAX_PIECES = 999_999;

export interface RefundInput {
  orderId: number;
  goods: Array<{ id: number; number: number }>;
  /** Money paid back in fen; null for the default (the pieces' received amounts). */
  amount: number | null;
  payStatus: number | null;
  reason: string;
  refundKey: string | null;
}

type Fields = ReceivedFields<OpFields<typeof orders.orderRefund>>;

/** Reads the form fields into a return. */
export function readRefund(f: Fields): RefundInput {
  const orderId = id(f.order_id, MSG_NO_ORDER);
  const ids = commaList(f.goods_id, MSG_LINES);
  const nums = commaList(f.number, MSG_LINES);
  if (ids.length !== nums.length) refuse(MSG_LENGTHS);
  const goods = ids.map((g, i) => ({
    id: id(g, MSG_NOT_SOLD),
    number: count(nums[i], {
      label: '退货数量',
      min: 1,
      max: MAX_PIECES,
      bad: MSG_NUMBER,
      empty: MSG_NUMBER,
    }),
  }));
  const amount = yuan(f.amount, {
    label: '退款金额',
    max: MAX_FEN,
    bad: MSG_AMOUNT,
    negative: MSG_AMOUNT,
    optional: true,
  });
  if (goods.length === 0 && amount === null) refuse(MSG_AMOUNT_NEEDED);
  if (goods.length === 0 && amount === 0) refuse(MSG_NOTHING);
  const payStatus =
    f.pay_status === undefined || f.pay_status.trim() === ''
      ? null
      : Number(oneOf(f.pay_status, ['1', '2', '3', '4'], MSG_PAY_STATUS));
  const reason = text(f.reason, { label: '退货原因', max: REASON_MAX, tooLong: MSG_REASON });
  const refundKey = readKey(f.refund_key, MSG_KEY);
  return { orderId, goods, amount, payStatus, reason, refundKey };
}

export interface RefundContext {
  db: Kysely<DB>;
  now: number;
  timeZone: string;
  businessId: number;
  /** Who makes the return; the owner when not given. */
  staff?: Staff;
}

/** What is left to return of an order: money in fen and pieces per goods line. */
export async function refundLeft(db: Kysely<DB>, businessId: number, orderId: number) {
  const o = await db
    .selectFrom('orders')
    .select(['shishou', 'refunded'])
    .where('id', '=', orderId)
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('order_line')
    .select(['goods_id', 'number', 'returned'])
    .where('order_id', '=', orderId)
    .where('business_id', '=', businessId)
    .where('goods_id', 'is not', null)
    .orderBy('id')
    .execute();
  return {
    fen: Number(o.shishou) - Number(o.refunded),
    lines: lines.map((l) => ({ goods_id: l.goods_id!, number: l.number - l.returned })),
  };
}

export function leftOnWire(left: Awaited<ReturnType<typeof refundLeft>>): RefundLeft {
  return { amount: formatYuan(left.fen), lines: left.lines };
}

/** The pieces a return takes off each line: the goods' pieces laid over its lines in line order. */
function piecesByLine(
  lines: ReadonlyArray<{ id: number; goods_id: number | null; number: number; returned: number }>,
  goods: RefundInput['goods'],
): Map<number, number> {
  const taken = new Map<number, number>();
  for (const g of goods) {
    let want = g.number;
    const ofGoods = lines.filter((l) => l.goods_id === g.id);
    if (ofGoods.length === 0) refuse(MSG_NOT_SOLD);
    for (const l of ofGoods) {
      const free = l.number - l.returned - (taken.get(l.id) ?? 0);
      const n = Math.min(free, want);
      if (n > 0) taken.set(l.id, (taken.get(l.id) ?? 0) + n);
      want -= n;
    }
    if (want > 0) refuse(MSG_TOO_MANY);
  }
  return taken;
}

async function insertRefund(trx: Transaction<DB>, c: RefundContext, r: RefundInput): Promise<number> {
  // Writing the order row first holds it (and so its lines) for this transaction.
  const order = await trx
    .updateTable('orders')
    .set({ refunded: sql<number>`refunded` })
    .where('id', '=', r.orderId)
    .where('business_id', '=', c.businessId)
    .returning(['id', 'pay_uid', 'pay_status', 'shishou', 'refunded', 'uncosted'])
    .executeTakeFirst();
  if (!order) refuse(MSG_NO_ORDER);
  const lines = await trx
    .selectFrom('order_line')
    .select(['id', 'goods_id', 'title', 'number', 'shishou', 'jinhuo_price', 'returned', 'returned_fen'])
    .where('order_id', '=', order.id)
    .where('business_id', '=', c.businessId)
    .orderBy('id')
    .execute();

  const taken = piecesByLine(lines, r.goods);
  const back = lines
    .filter((l) => taken.has(l.id))
    .map((l) => {
      const n = taken.get(l.id)!;
      // The last pieces of a line take what is left of its amount, so a line returned in parts
      // pays back exactly what it received.
      const fen =
        l.returned + n === l.number
          ? Number(l.shishou) - Number(l.returned_fen)
          : Math.floor((Number(l.shishou) * n) / l.number);
      return { line: l, number: n, fen };
    });

  const left = Number(order.shishou) - Number(order.refunded);
  const defaults = back.map((b) => b.fen);
  const amount =
    r.amount ??
    Math.min(
      left,
      defaults.reduce((a, b) => a + b, 0),
    );
  if (amount > left) refuse(amountLeftRefusal(left));
  const parts = r.amount === null ? defaults : share(amount, defaults);

  const moved = await trx
    .updateTable('orders')
    .set({ refunded: sql<number>`refunded + ${amount}` })
    .where('id', '=', order.id)
    .where(sql<boolean>`refunded + ${amount} <= shishou`)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) refuse(amountLeftRefusal(left));
  for (const [i, b] of back.entries()) {
    const res = await trx
      .updateTable('order_line')
      .set({
        returned: sql<number>`returned + ${b.number}`,
        returned_fen: sql<number>`returned_fen + ${parts[i]!}`,
      })
      .where('id', '=', b.line.id)
      .where(sql<boolean>`returned + ${b.number} <= number`)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse(MSG_TOO_MANY);
  }

  const payStatus = r.payStatus ?? order.pay_status;
  if (payStatus === PAY_STORED_VALUE && order.pay_uid === 0) refuse(MSG_NO_BALANCE_MEMBER);
  if (order.pay_uid !== 0)
    await refundMemberSale(trx, c, {
      memberId: order.pay_uid,
      orderId: order.id,
      fen: amount,
      toStoredValue: payStatus === PAY_STORED_VALUE,
    });

  const clerk = await staffName(trx, c);
  const month = localMonth(c.now, c.timeZone);
  // The money that comes off amounts without a purchase price: the returned lines' without one,
  // or, for money alone, the order's uncosted share of it.
  const uncosted =
    back.length > 0
      ? back.reduce((a, b, i) => a + (b.line.jinhuo_price === null ? parts[i]! : 0), 0)
      : Number(order.shishou) > 0
        ? Math.floor((amount * Number(order.uncosted)) / Number(order.shishou))
        : 0;
  const refund = await trx
    .insertInto('refund')
    .values({
      business_id: c.businessId,
      order_id: order.id,
      refund_key: r.refundKey,
      pay_uid: order.pay_uid,
      pay_status: payStatus,
      fen: amount,
      cost: back.reduce((a, b) => a + (b.line.jinhuo_price ?? 0) * b.number, 0),
      uncosted,
      reason: r.reason,
      username: clerk,
      staff_id: staffIdOf(c),
      created_at: c.now,
      day: localDay(c.now, c.timeZone),
      month,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (back.length > 0)
    await trx
      .insertInto('refund_line')
      .values(
        back.map((b, i) => ({
          refund_id: refund.id,
          business_id: c.businessId,
          order_line_id: b.line.id,
          goods_id: b.line.goods_id,
          title: b.line.title,
          number: b.number,
          shishou: parts[i]!,
          jinhuo_price: b.line.jinhuo_price,
        })),
      )
      .execute();

  // The pieces go back in stock, also for goods deleted since the sale, in goods-id order, and
  // no further than the stock column's bound that goods_io keeps.
  const pieces = new Map<number, number>();
  for (const b of back)
    if (b.line.goods_id !== null) pieces.set(b.line.goods_id, (pieces.get(b.line.goods_id) ?? 0) + b.number);
  const goodsIds = [...pieces.keys()].sort((a, b) => a - b);
  for (const goodsId of goodsIds) {
    const n = pieces.get(goodsId)!;
    const moved = await trx
      .updateTable('goods')
      .set({ number: sql<number>`number + ${n}` })
      .where('id', '=', goodsId)
      .where('business_id', '=', c.businessId)
      .where('number', '<=', MAX_STOCK - n)
      .returning('number')
      .executeTakeFirst();
    if (!moved) refuse(MSG_STOCK_FULL);
    // Back into the batches the sale took them from.
    await putBack(
      trx,
      { businessId: c.businessId, now: c.now },
      { goodsId, number: n, stockBefore: moved.number - n, orderId: order.id },
    );
  }
  if (goodsIds.length > 0)
    await trx
      .insertInto('stock_move')
      .values(
        goodsIds.map((goodsId) => ({
          business_id: c.businessId,
          goods_id: goodsId,
          io: 'in' as const,
          number: pieces.get(goodsId)!,
          comment: REFUND_MOVE_COMMENT,
          username: clerk,
          order_id: order.id,
          created_at: c.now,
          month,
        })),
      )
      .execute();
  return refund.id;
}

/** Whether a booked return carries the same request as `r`. */
async function sameRefund(db: Kysely<DB>, refundId: number, r: RefundInput): Promise<boolean> {
  const b = await db.selectFrom('refund').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('refund_line')
    .select(['goods_id', 'number'])
    .where('refund_id', '=', refundId)
    .execute();
  const pieces = (list: ReadonlyArray<{ id: number | null; number: number }>) => {
    const m = new Map<number | null, number>();
    for (const g of list) m.set(g.id, (m.get(g.id) ?? 0) + g.number);
    return [...m].sort((x, y) => Number(x[0]) - Number(y[0])).join(';');
  };
  return (
    b.order_id === r.orderId &&
    (r.amount === null || Number(b.fen) === r.amount) &&
    (r.payStatus === null || b.pay_status === r.payStatus) &&
    b.reason === r.reason &&
    pieces(lines.map((l) => ({ id: l.goods_id, number: l.number }))) === pieces(r.goods)
  );
}

async function findKeyed(c: RefundContext, key: string): Promise<number | undefined> {
  const row = await c.db
    .selectFrom('refund')
    .select('id')
    .where('business_id', '=', c.businessId)
    .where('refund_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Books a checked return. With a return key, a key already booked answers that return when
 * the request is the same and a refusal when it is not.
 */
export async function bookRefund(
  c: RefundContext,
  r: RefundInput,
): Promise<{ refundId: number } | { refusal: string }> {
  const b = await bookOnce(c.db, r.refundKey, {
    find: (key) => findKeyed(c, key),
    same: (id) => sameRefund(c.db, id, r),
    reused: MSG_KEY_REUSED,
    insert: (trx) => insertRefund(trx, c, r),
  });
  return 'id' in b ? { refundId: b.id } : b;
}

export const handlers: Registration[] = [
  handle(orders.orderRefund, async (ctx, fields) => {
    const input = readRefund(fields);
    const c = {
      db: ctx.db,
      now: ctx.clock.now(),
      timeZone: ctx.config.timeZone,
      businessId: ctx.businessId,
      staff: ctx.staff,
    };
    const r = await bookRefund(c, input);
    if ('refusal' in r) return fail(r.refusal);
    const left = await refundLeft(ctx.db, ctx.businessId, input.orderId);
    return ok({ refund_id: r.refundId, left: leftOnWire(left) }, MSG_REFUNDED);
  }),
];
