import { sql, type Kysely } from 'kysely';
import { formatYuan, orders, staff, type ShiftSummary, type ShiftTaking } from '@shop/protocol';
import {
  pageNumber,
  afterKey,
  handle,
  inKeyOrder,
  ok,
  pageAt,
  refuse,
  yuan,
  type Ctx,
  type KeyOrder,
} from '../../kit/index.ts';
import { staffIdOf, staffName } from '../../kit/staff.ts';
import { localDateTime } from '../../lib/dates.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { DB } from '../../db/index.ts';
import type { ShiftTable } from '../../db/schema.ts';

/**
 * Shifts at the till. Whoever is signed in (a staff member, or the owner) opens a shift with the
 * cash in the drawer and closes it with the cash counted. What the drawer should hold is the
 * float and the cash that person took in the shift: sales less returns paid back in cash, punch
 * cards sold and stored value topped up for cash, less stored value paid back in cash (a ledger
 * row of kind `payback`, whose `fen` is what left the balance and the till).
 */

export const MSG_SHIFT_OPEN = '您已有未交班的班次，请先交班';
export const MSG_NO_SHIFT = '您当前没有未交班的班次，请先开班';
/** Largest float or count, in fen: a till's cash, with room to spare. */
export const MAX_DRAWER_FEN = 99_999_999;

type Shift = Pick<ShiftTable, 'business_id' | 'staff_id' | 'staff_name' | 'float' | 'opened_at'> & {
  id: number;
  closed_at: number | null;
  counted: number | null;
};

interface Takings {
  /** Per payment method, in fen: sales less returns (with punch cards sold), and top-ups. */
  methods: Map<number, { sales: number; topups: number; value_refunds: number }>;
  orders: number;
}

/** The tables of the money a person takes, each with its amount column. */
const MONEY = {
  orders: 'shishou',
  refund: 'fen',
  member_card: 'shishou',
  value_log: 'received',
} as const;

/** One table's money taken by the shift's person in [from, to), per payment method, in fen. */
function moneyIn(db: Kysely<DB>, table: keyof typeof MONEY, s: Shift, to: number) {
  // The four tables share the columns read here; the casts name one of them for the types.
  return db
    .selectFrom(table as 'orders')
    .select((eb) => [
      'pay_status',
      eb.fn.sum<number>(sql.ref(MONEY[table])).as('fen'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('business_id', '=', s.business_id)
    .where('staff_id', '=', s.staff_id)
    .where('created_at', '>=', Number(s.opened_at))
    .where('created_at', '<', to)
    .groupBy('pay_status')
    .execute();
}

/** The stored value one person paid back in the shift up to `to` (excluded), per method, in fen. */
function paidBackIn(db: Kysely<DB>, s: Shift, to: number) {
  return db
    .selectFrom('value_log')
    .select((eb) => ['pay_status', eb.fn.sum<number>('fen').as('fen')])
    .where('business_id', '=', s.business_id)
    .where('staff_id', '=', s.staff_id)
    .where('kind', '=', 'payback')
    .where('created_at', '>=', Number(s.opened_at))
    .where('created_at', '<', to)
    .groupBy('pay_status')
    .execute();
}

/** What one person took in the shift up to `to` (excluded), by payment method. */
async function takingsOf(db: Kysely<DB>, s: Shift, to: number): Promise<Takings> {
  const [[sold, back, cards, value], paidBack] = await Promise.all([
    Promise.all(
      (['orders', 'refund', 'member_card', 'value_log'] as const).map((table) => moneyIn(db, table, s, to)),
    ),
    paidBackIn(db, s, to),
  ]);
  const methods: Takings['methods'] = new Map();
  const of = (m: number) =>
    methods.get(m) ?? methods.set(m, { sales: 0, topups: 0, value_refunds: 0 }).get(m)!;
  for (const r of sold!) of(r.pay_status).sales += Number(r.fen);
  for (const r of back!) of(r.pay_status).sales -= Number(r.fen);
  for (const r of cards!) of(r.pay_status).sales += Number(r.fen);
  // Stored-value rows that moved no money (sales paid by it, corrections) have `received` 0.
  for (const r of value!) if (Number(r.fen) !== 0) of(r.pay_status).topups += Number(r.fen);
  for (const r of paidBack) of(r.pay_status).value_refunds -= Number(r.fen);
  return { methods, orders: sold!.reduce((a, r) => a + Number(r.n), 0) };
}

/** What the drawer should hold: the float and the cash taken. */
function expectedOf(s: Shift, t: Takings): number {
  const cash = t.methods.get(orders.PAY_CASH);
  return Number(s.float) + (cash ? cash.sales + cash.topups - cash.value_refunds : 0);
}

async function summaryOf(ctx: Pick<Ctx, 'db' | 'clock' | 'config'>, s: Shift): Promise<ShiftSummary> {
  const to = s.closed_at === null ? ctx.clock.now() + 1 : Number(s.closed_at);
  const t = await takingsOf(ctx.db, s, to);
  const expected = expectedOf(s, t);
  const counted = s.counted === null ? null : Number(s.counted);
  const takings: ShiftTaking[] = [...t.methods]
    .sort(([a], [b]) => a - b)
    .map(([pay_status, m]) => ({
      pay_status,
      sales: formatYuan(m.sales),
      topups: formatYuan(m.topups),
      value_refunds: formatYuan(m.value_refunds),
    }));
  return {
    shift_id: s.id,
    staff_name: s.staff_name,
    opened: localDateTime(Number(s.opened_at), ctx.config.timeZone),
    closed: s.closed_at === null ? '' : localDateTime(Number(s.closed_at), ctx.config.timeZone),
    float: formatYuan(Number(s.float)),
    expected: formatYuan(expected),
    counted: counted === null ? '' : formatYuan(counted),
    difference: counted === null ? '' : formatYuan(counted - expected),
    orders: t.orders,
    takings,
  };
}

const SHIFT_COLUMNS = [
  'id',
  'business_id',
  'staff_id',
  'staff_name',
  'float',
  'opened_at',
  'closed_at',
  'counted',
] as const;

/** The caller's open shift, if any. */
function openShift(ctx: Ctx): Promise<Shift | undefined> {
  return ctx.db
    .selectFrom('shift')
    .select(SHIFT_COLUMNS)
    .where('business_id', '=', ctx.businessId)
    .where('staff_id', '=', staffIdOf(ctx))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

const drawer = (raw: string | undefined, label: string) => yuan(raw, { label, max: MAX_DRAWER_FEN });

/** The shifts list's order: the newest first. */
const SHIFT_ORDER: KeyOrder = [['id', 'desc']];

export const handlers = [
  handle(staff.shiftOpen, async (ctx, f) => {
    const float = drawer(f.float, '备用金');
    if (await openShift(ctx)) refuse(MSG_SHIFT_OPEN);
    // A shift starts where the person's last one ended at the earliest, so none counts a sale twice.
    const last = await ctx.db
      .selectFrom('shift')
      .select((eb) => eb.fn.max('closed_at').as('at'))
      .where('business_id', '=', ctx.businessId)
      .where('staff_id', '=', staffIdOf(ctx))
      .executeTakeFirst();
    const opened = Math.max(ctx.clock.now(), Number(last?.at ?? 0));
    try {
      const row = await ctx.db
        .insertInto('shift')
        .values({
          business_id: ctx.businessId,
          staff_id: staffIdOf(ctx),
          staff_name: await staffName(ctx.db, ctx),
          float,
          opened_at: opened,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ shift_id: row.id }, '开班成功');
    } catch (err) {
      // Opened twice at once: the index keeps one open shift per person.
      if (isUniqueViolation(err)) refuse(MSG_SHIFT_OPEN);
      throw err;
    }
  }),

  handle(staff.shiftClose, async (ctx, f) => {
    const counted = drawer(f.counted, '清点现金');
    const open = await openShift(ctx);
    if (!open) refuse(MSG_NO_SHIFT);
    const now = ctx.clock.now();
    const closed = { ...open, closed_at: now + 1, counted };
    const expected = expectedOf(closed, await takingsOf(ctx.db, closed, now + 1));
    const res = await ctx.db
      .updateTable('shift')
      .set({ closed_at: now + 1, expected, counted })
      .where('id', '=', open.id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    // Closed by another request in between.
    if (!Number(res.numUpdatedRows)) refuse(MSG_NO_SHIFT);
    return ok(await summaryOf(ctx, closed), '交班成功');
  }),

  handle(staff.shiftCurrent, async (ctx) => {
    const open = await openShift(ctx);
    return ok(open ? await summaryOf(ctx, open) : null);
  }),

  handle(staff.shiftList, async (ctx, f) => {
    const page = pageNumber(f.page);
    const size = ctx.config.pageSize;
    const rows = await pageAt({
      list: `shift:${ctx.businessId}:${ctx.staff.id}`,
      page,
      size,
      read: (after, n) =>
        ctx.db
          .selectFrom('shift')
          .select(SHIFT_COLUMNS)
          .where('business_id', '=', ctx.businessId)
          .$if(after !== undefined, (q) => q.where(afterKey(SHIFT_ORDER, after!)))
          .orderBy(inKeyOrder(SHIFT_ORDER))
          .limit(n)
          .execute(),
      keyOf: (r) => [r.id],
    });
    const list: ShiftSummary[] = [];
    for (const r of rows) list.push(await summaryOf(ctx, r));
    return ok(list);
  }),
];
