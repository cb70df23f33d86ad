import { staffIdOf, staffName } from '../../kit/staff.ts';
import type { Staff } from '../../kit/handler.ts';
import { sql, type Kysely, type Transaction } from 'kysely';
import { formatYuan, orders, PAY_STORED_VALUE, type OpFields, type ReceivedFields } from '@shop/protocol';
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
import { isDay, localDay, localInstant, localMonth } from '../../lib/dates.ts';
import { takeForSale } from '../goods/queries.ts';
import { chargeMemberSale, memberValue, MSG_NO_BALANCE_MEMBER, type MemberValue } from '../value/value.ts';

/**
 * `order_create`: books one sale in one transaction: the order, one line per goods line (unit
 * price and purchase price as they stand at the sale, the line's share of the received amount),
 * and the stock decrease of every goods item sold. A keypad sale carries no goods and becomes
 * one amount line of the received amount.
 */

export const MSG_BOOKED = '结账成功';
export const MSG_MONEY = '金额须为不带符号、最多两位小数的数字';
export const MSG_NEGATIVE = '金额不能为负数';
export const MSG_TOO_LARGE = '金额过大';
export const MSG_PAY_STATUS = '请选择支付方式';
export const MSG_DISCOUNT = '折扣须为 0 到 10 之间、最多一位小数的数字';
export const MSG_COMMENT = '备注不能超过 500 个字';
export const MSG_LENGTHS = '商品与数量的个数不一致';
export const MSG_NUMBER = '商品数量须为正整数';
export const MSG_PIECES = '每种商品一次最多卖9999件';
export const MSG_LINES = `一单最多${LIST_MAX}种商品`;
export const MSG_STOCK_FLOOR = '库存数量超出范围，请先入库';
export const MSG_GOODS = '商品不存在或已删除';
export const MSG_MEMBER = '会员不存在或已删除';
export const MSG_KEY = '订单标识无效';
export const MSG_KEY_REUSED = '该订单已提交，内容与本次不一致，请重新结账';
export const MSG_SOLD_AT = '销售时间不正确';

/** How far back and ahead of the service's clock a sale's own time may lie. */
export const SOLD_AT_BACK_MS = 30 * 86_400_000;
export const SOLD_AT_AHEAD_MS = 10 * 60_000;

/** The title of the line a keypad sale is booked as. */
export const KEYPAD_LINE_TITLE = '自定义销售';
/** What a sale's stock movement is booked with. */
export const SALE_MOVE_COMMENT = '销售出库';

/** Highest amount of one order in fen (the columns are 32-bit on PostgreSQL). */
const MAX_FEN = 999_999_999;
/** Pieces of one line (an order holds at most LIST_MAX lines, kit/fields.ts). */
const MAX_PIECES = 9_999;
/** The lowest stock a sale may leave (stock may go below zero; the column is 32-bit). */
const MIN_STOCK = -999_999_999;
const COMMENT_MAX = 500;

export interface SaleInput {
  payUid: number;
  yingshou: number;
  shishou: number;
  payStatus: number;
  /** "10" for full price, otherwise one decimal ("8.0"). */
  discount: string;
  comment: string;
  goods: Array<{ id: number; number: number }>;
  orderKey: string | null;
}

type Fields = ReceivedFields<OpFields<typeof orders.orderCreate>>;

const money = (raw: string) =>
  yuan(raw, {
    label: '金额',
    max: MAX_FEN,
    empty: MSG_MONEY,
    bad: MSG_MONEY,
    negative: MSG_NEGATIVE,
    tooLarge: MSG_TOO_LARGE,
  });

/** Reads the form fields into a sale. */
export function readSale(f: Fields): SaleInput {
  const yingshou = money(f.yingshou);
  const shishou = money(f.shishou);
  const payStatus = Number(oneOf(f.pay_status, ['1', '2', '3', '4'], MSG_PAY_STATUS));

  const d = /^(?:(10)(?:\.0)?|(\d)(?:\.(\d))?)$/.exec(f.discount.trim()) ?? refuse(MSG_DISCOUNT);
  const discount = d[1] ? '10' : `${d[2]}.${d[3] ?? '0'}`;

  const comment = text(f.comment, { label: '备注', max: COMMENT_MAX, tooLong: MSG_COMMENT });

  const uidText = f.pay_uid.trim();
  const payUid = uidText === '' || uidText === '0' ? 0 : id(uidText, MSG_MEMBER);

  const ids = commaList(f.goods_id, MSG_LINES);
  const nums = commaList(f.number, MSG_LINES);
  if (ids.length !== nums.length) refuse(MSG_LENGTHS);
  const goods = ids.map((goodsId, i) => {
    const number = count(nums[i], {
      label: '商品数量',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      empty: MSG_NUMBER,
      bad: MSG_NUMBER,
    });
    if (number > MAX_PIECES) refuse(MSG_PIECES);
    return { number, id: id(goodsId, MSG_GOODS) };
  });

  const orderKey = readKey(f.order_key, MSG_KEY);

  return { payUid, yingshou, shishou, payStatus, discount, comment, goods, orderKey };
}

async function liveGoodsId(db: Kysely<DB>, businessId: number, id: number) {
  return db
    .selectFrom('goods')
    .select('id')
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Shares `total` over weights: each part floor(total × w / Σw), the remainder on the last part,
 * so the parts add up to the total exactly. With all weights 0 the parts go by count.
 */
export function share(total: number, weights: number[]): number[] {
  if (weights.length === 0) return [];
  const w = weights.some((x) => x > 0) ? weights : weights.map(() => 1);
  const sum = w.reduce((a, b) => a + BigInt(b), 0n);
  const parts = w.map((x) => Number((BigInt(total) * BigInt(x)) / sum));
  const rest = total - parts.reduce((a, b) => a + b, 0);
  parts[parts.length - 1]! += rest;
  return parts;
}

/**
 * The instant of `sold_at` ("YYYY-MM-DD HH:MM:SS", shop time), `now` when it is empty. A time
 * more than 30 days back or 10 minutes ahead is refused: a phone whose clock is far off, or a
 * sale kept past any sensible wait, would land on a day the owner has already closed.
 */
export function readSoldAt(raw: string | undefined, now: number, timeZone: string): number {
  const t = (raw ?? '').trim();
  if (t === '') return now;
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t);
  if (!m || !isDay(m[1]!)) refuse(MSG_SOLD_AT);
  const [h, mi, se] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (h > 23 || mi > 59 || se > 59) refuse(MSG_SOLD_AT);
  const at = localInstant(m[1]!, h * 60 + mi, timeZone) + se * 1000;
  if (at < now - SOLD_AT_BACK_MS || at > now + SOLD_AT_AHEAD_MS) refuse(MSG_SOLD_AT);
  return at;
}

export interface BookContext {
  db: Kysely<DB>;
  now: number;
  timeZone: string;
  businessId: number;
  /** Who books it; the owner when not given. */
  staff?: Staff;
}

/** Answers whether a booked order carries the same sale as `s`. */
async function sameSale(db: Kysely<DB>, orderId: number, s: SaleInput): Promise<boolean> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('order_line')
    .select(['goods_id', 'number'])
    .where('order_id', '=', orderId)
    .where('goods_id', 'is not', null)
    .orderBy('id')
    .execute();
  return (
    o.pay_uid === s.payUid &&
    o.yingshou === s.yingshou &&
    o.shishou === s.shishou &&
    o.pay_status === s.payStatus &&
    o.discount === s.discount &&
    o.comment === s.comment &&
    lines.length === s.goods.length &&
    lines.every((l, i) => l.goods_id === s.goods[i]!.id && l.number === s.goods[i]!.number)
  );
}

async function findKeyed(c: BookContext, key: string): Promise<number | undefined> {
  const row = await c.db
    .selectFrom('orders')
    .select('id')
    .where('business_id', '=', c.businessId)
    .where('order_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

async function insertSale(trx: Transaction<DB>, c: BookContext, s: SaleInput): Promise<number> {
  if (s.payStatus === PAY_STORED_VALUE && s.payUid === 0) refuse(MSG_NO_BALANCE_MEMBER);
  if (s.payUid !== 0) {
    const m = await trx
      .selectFrom('member')
      .select('id')
      .where('id', '=', s.payUid)
      .where('business_id', '=', c.businessId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!m) refuse(MSG_MEMBER);
  }

  // One atomic decrease per goods item, in id order so that concurrent sales lock alike; the
  // same statement answers the price and purchase price the lines are booked with.
  const pieces = new Map<number, number>();
  for (const g of s.goods) pieces.set(g.id, (pieces.get(g.id) ?? 0) + g.number);
  const sold = new Map<
    number,
    { title: string; good_price: number; jinhuo_price: number | null; number: number; expiry_next: string }
  >();
  for (const id of [...pieces.keys()].sort((a, b) => a - b)) {
    const row = await trx
      .updateTable('goods')
      .set({ number: sql<number>`number - ${pieces.get(id)!}` })
      .where('id', '=', id)
      .where('business_id', '=', c.businessId)
      .where('deleted', '=', 0)
      .where(sql<boolean>`number - ${pieces.get(id)!} >= ${MIN_STOCK}`)
      .returning(['title', 'good_price', 'jinhuo_price', 'number', 'expiry_next'])
      .executeTakeFirst();
    if (!row) {
      const there = await liveGoodsId(trx, c.businessId, id);
      refuse(there ? MSG_STOCK_FLOOR : MSG_GOODS);
    }
    sold.set(id, row);
  }

  const order = await trx
    .insertInto('orders')
    .values({
      business_id: c.businessId,
      order_key: s.orderKey,
      pay_uid: s.payUid,
      yingshou: s.yingshou,
      shishou: s.shishou,
      pay_status: s.payStatus,
      discount: s.discount,
      comment: s.comment,
      staff_id: staffIdOf(c),
      staff_name: await staffName(trx, c),
      created_at: c.now,
      day: localDay(c.now, c.timeZone),
      month: localMonth(c.now, c.timeZone),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  if (s.goods.length === 0) {
    await trx
      .insertInto('order_line')
      .values({
        order_id: order.id,
        business_id: c.businessId,
        goods_id: null,
        title: KEYPAD_LINE_TITLE,
        price: s.shishou,
        number: 1,
        jinhuo_price: null,
        shishou: s.shishou,
      })
      .execute();
  } else {
    const clerk = await staffName(trx, c);
    const parts = share(
      s.shishou,
      s.goods.map((g) => sold.get(g.id)!.good_price * g.number),
    );
    await trx
      .insertInto('order_line')
      .values(
        s.goods.map((g, i) => {
          const item = sold.get(g.id)!;
          return {
            order_id: order.id,
            business_id: c.businessId,
            goods_id: g.id,
            title: item.title,
            price: item.good_price,
            number: g.number,
            jinhuo_price: item.jinhuo_price,
            shishou: parts[i]!,
          };
        }),
      )
      .execute();
    await trx
      .insertInto('stock_move')
      .values(
        [...pieces].map(([goodsId, number]) => ({
          business_id: c.businessId,
          goods_id: goodsId,
          io: 'out' as const,
          number,
          comment: SALE_MOVE_COMMENT,
          username: clerk,
          order_id: order.id,
          created_at: c.now,
          month: localMonth(c.now, c.timeZone),
        })),
      )
      .execute();
    // The pieces leave the batches that expire first, in goods-id order like the stock above.
    await takeForSale(
      trx,
      { businessId: c.businessId, now: c.now },
      order.id,
      [...pieces.keys()]
        .sort((a, b) => a - b)
        .map((goodsId) => {
          const n = pieces.get(goodsId)!;
          const item = sold.get(goodsId)!;
          return { goodsId, number: n, stockBefore: item.number + n, expiryNext: item.expiry_next };
        }),
    );
  }
  if (s.payUid !== 0)
    await chargeMemberSale(trx, c, {
      memberId: s.payUid,
      orderId: order.id,
      shishou: s.shishou,
      byStoredValue: s.payStatus === PAY_STORED_VALUE,
    });
  return order.id;
}

/**
 * Books a checked sale. With an order key, a key already booked answers that order when the
 * sale is the same and a refusal when it is not. A member's sale answers the member's stored
 * value and points as the sale left them (read in its transaction, so a parallel sale does not
 * show); a repeated one answers them as they are now.
 */
export async function bookSale(
  c: BookContext,
  s: SaleInput,
): Promise<{ orderId: number; member?: MemberValue } | { refusal: string }> {
  let member: MemberValue | undefined;
  const r = await bookOnce(c.db, s.orderKey, {
    find: (key) => findKeyed(c, key),
    same: (id) => sameSale(c.db, id, s),
    reused: MSG_KEY_REUSED,
    insert: async (trx) => {
      const id = await insertSale(trx, c, s);
      if (s.payUid !== 0) member = await memberValue(trx, c.businessId, s.payUid);
      return id;
    },
  });
  if (!('id' in r)) return r;
  if (s.payUid !== 0) member ??= await memberValue(c.db, c.businessId, s.payUid);
  return { orderId: r.id, ...(member && { member }) };
}

export const handlers: Registration[] = [
  handle(orders.orderCreate, async (ctx, fields) => {
    const sale = readSale(fields);
    const soldAt = readSoldAt(fields.sold_at, ctx.clock.now(), ctx.config.timeZone);
    // Everything the sale books (its day, hour and month, stock movement, member ledger) carries
    // the time it was made.
    const r = await bookSale(
      {
        db: ctx.db,
        now: soldAt,
        timeZone: ctx.config.timeZone,
        businessId: ctx.businessId,
        staff: ctx.staff,
      },
      sale,
    );
    if ('refusal' in r) return fail(r.refusal);
    const { orderId, member } = r;
    return ok(
      member
        ? { order_id: orderId, balance: formatYuan(member.balance), points: member.points }
        : { order_id: orderId },
      MSG_BOOKED,
    );
  }),
];
