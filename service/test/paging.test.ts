import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { care, orders, sales, staff, value } from '@shop/protocol';
import { MSG_NO_MORE } from '../src/modules/care/care.ts';
import { localDay } from '../src/lib/dates.ts';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling } from './selling.ts';

/**
 * The lists that load page after page, each cut by keyset: every page follows the last row of the
 * page before it, so the pages together hold every row once, also when rows are deleted between
 * two loads, and a page past the end is empty (or the list's "no more" reply).
 */

const SIZE = 3;
const ROWS = 8;

let t: TestService;
beforeAll(async () => {
  t = await startTestService(
    { PAGE_SIZE: String(SIZE), SHOP_TIME_ZONE: 'Asia/Shanghai' },
    { clockAt: Date.parse('2026-06-17T16:30:00+08:00') },
  );
});
afterAll(() => t.close());

/** A paged list as a test reads it: rows by a key of their own, in the order the list shows. */
interface PagedList {
  /** Makes a shop's ROWS rows; answers their keys in the list's order. */
  make(shop: TestShop): Promise<string[]>;
  /** The keys of page `n` (1 for the first), [] when the list answers none. */
  page(shop: TestShop, n: number): Promise<string[]>;
  /** Takes the row of `key` out of the database. */
  remove(shop: TestShop, key: string): Promise<void>;
  /** Adds a row at the top of the list, where the shop's new rows go. */
  addNewest?(shop: TestShop): Promise<void>;
}

/** A member's ledger, `table`'s rows written straight in, read with `start` rows shown. */
function ledger(
  table: 'value_log' | 'points_log',
  op: typeof value.memberRechargeLog | typeof value.memberPointsLog,
) {
  const members = new Map<number, string>();
  const write = (shop: TestShop, n: number) =>
    t.services.db
      .insertInto(table as 'value_log')
      .values(
        Array.from({ length: n }, (_, i) => ({
          business_id: shop.id,
          member_id: Number(members.get(shop.id)),
          note: '',
          order_id: null,
          created_at: t.clock.now() + i,
          day: '2026-06-01',
          ...(table === 'value_log' ? { kind: 'correct', fen: 100 } : { kind: 'correct', points: 1 }),
        })) as never,
      )
      .returning('id')
      .execute();
  return {
    async make(shop) {
      const uid = await recordMakers.member!(t, shop);
      members.set(shop.id, uid);
      const ids = await write(shop, ROWS);
      return ids.map((r) => String(r.id)).reverse();
    },
    async addNewest(shop) {
      await write(shop, 1);
    },
    async page(shop, n) {
      const r = await t.call(op, { uid: members.get(shop.id)!, start: String((n - 1) * SIZE) }, shop);
      expect(r.code, r.msg).toBe(1);
      return r.data!.rows.map((row) => String(row.id));
    },
    async remove(_shop, key) {
      await t.services.db.deleteFrom(table).where('id', '=', Number(key)).execute();
    },
  } satisfies PagedList;
}

/** The shop's closed shifts, newest first. */
const shifts: PagedList = {
  async make(shop) {
    const at = t.clock.now();
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      business_id: shop.id,
      staff_id: 0,
      staff_name: shop.mobile,
      float: 0,
      opened_at: at - (ROWS - i) * 3600_000,
      closed_at: at - (ROWS - i) * 3600_000 + 60_000,
      expected: 0,
      counted: 0,
    }));
    const ids = await t.services.db.insertInto('shift').values(rows).returning('id').execute();
    return ids.map((r) => String(r.id)).reverse();
  },
  async page(shop, n) {
    const r = await t.call(staff.shiftList, { page: String(n) }, shop);
    expect(r.code, r.msg).toBe(1);
    return r.data!.map((s) => String(s.shift_id));
  },
  async remove(_shop, key) {
    await t.services.db.deleteFrom('shift').where('id', '=', Number(key)).execute();
  },
  async addNewest(shop) {
    const at = t.clock.now();
    await t.services.db
      .insertInto('shift')
      .values({
        business_id: shop.id,
        staff_id: 0,
        staff_name: shop.mobile,
        float: 0,
        opened_at: at,
        closed_at: at + 60_000,
        expected: 0,
        counted: 0,
      })
      .execute();
  },
};

/**
 * A care list: members with a child born on each of `births` (in the list's order; the fourth
 * and fifth share a day, which their ids order, the newest first when `newestFirst`), read with
 * `fields`.
 */
function careList(
  fields: Record<string, string>,
  births: (day: string) => string[],
  newestFirst = false,
): PagedList {
  return {
    async make(shop) {
      const born = births(localDay(t.clock.now(), t.config.timeZone));
      const now = t.clock.now();
      const ids = await t.services.db
        .insertInto('member')
        .values(
          born.map((baby_times, i) => ({
            business_id: shop.id,
            name: `妈妈${i}`,
            kahao: `${shop.id}${i}`.padStart(8, '7'),
            mobile: `13${String(shop.id).padStart(4, '0')}${String(i).padStart(5, '0')}`,
            baby_times,
            created_at: now,
            updated_at: now,
          })) as never,
        )
        .returning('id')
        .execute();
      const keys = ids.map((r) => String(r.id));
      if (newestFirst) keys.splice(3, 2, keys[4]!, keys[3]!);
      return keys;
    },
    async page(shop, n) {
      const r = await t.call(care.memberCare, { ...fields, page: String(n) } as never, shop);
      if (r.msg === MSG_NO_MORE) return [];
      expect(r.code, r.msg).toBe(1);
      return r.data!.map((row) => row.uid);
    },
    async remove(_shop, key) {
      await t.services.db.updateTable('member').set({ deleted: 1 }).where('id', '=', Number(key)).execute();
    },
  };
}

/** ROWS days, one after another from `from` (`step` days apart), the fifth the same as the fourth. */
const days = (from: string, step: number) =>
  Array.from({ length: ROWS }, (_, i) => care.plusDays(from, step * (i < 4 ? i : i - 1)));

/**
 * A month's sale lines: two sales of two lines, one of one line at the same minute as the second,
 * a return, and a sale at the return's minute; newest first, the return before that sale.
 */
const saleLines: PagedList = {
  async make(shop) {
    const { goods, sell, session } = selling(t);
    const a = await goods(shop, '奶粉', 1000, 600);
    const b = await goods(shop, '湿巾', 500, 300);
    const two = {
      yingshou: '15',
      shishou: '15',
      goods: [
        [a, 1],
        [b, 1],
      ] as Array<[number, number]>,
    };
    const first = await sell(shop, '2026-06-17T10:00:00', two);
    const second = await sell(shop, '2026-06-17T11:00:00', two);
    const third = await sell(shop, '2026-06-17T11:00:00', { yingshou: '10', shishou: '10', goods: [[a, 1]] });
    t.clock.set(at('2026-06-17T12:00:00'));
    const back = await t.call(
      orders.orderRefund,
      { order_id: second, goods_id: String(a), number: '1' },
      await session(shop),
    );
    expect(back.code, back.msg).toBe(1);
    const fourth = await sell(shop, '2026-06-17T12:00:00', two);
    const linesOf = async (order: number) =>
      (
        await t.services.db
          .selectFrom('order_line')
          .select('id')
          .where('order_id', '=', order)
          .orderBy('id')
          .execute()
      ).map((l) => `${order}:${l.id}`);
    const refundLine = await t.services.db
      .selectFrom('refund_line')
      .select('id')
      .where('refund_id', '=', back.data!.refund_id)
      .executeTakeFirstOrThrow();
    return [
      `r${back.data!.refund_id}:${refundLine.id}`,
      ...(await linesOf(fourth)),
      ...(await linesOf(third)),
      ...(await linesOf(second)),
      ...(await linesOf(first)),
    ];
  },
  async page(shop, n) {
    const r = await t.call(sales.goodsSell, { start: '202606', end: '202606', page: String(n) }, shop);
    expect(r.code, r.msg).toBe(1);
    return (r.data!.goods ?? []).map((l) =>
      l.refund_id ? `r${l.refund_id}:${l.line_id}` : `${l.order_id}:${l.line_id}`,
    );
  },
  async remove(_shop, key) {
    const [, line] = /:(\d+)$/.exec(key)!;
    const table = key.startsWith('r') ? 'refund_line' : 'order_line';
    await t.services.db.deleteFrom(table).where('id', '=', Number(line)).execute();
  },
  async addNewest(shop) {
    const { goods, sell } = selling(t);
    const c = await goods(shop, '围兜', 800, 400);
    await sell(shop, '2026-06-17T13:00:00', { yingshou: '8', shishou: '8', goods: [[c, 1]] });
  },
};

const lists: [string, PagedList][] = [
  ['a month’s sale lines', saleLines],
  [
    'the members of a child’s age',
    // The youngest first.
    careList({ kind: 'stage', stage: '1-3y' }, (day) => days(care.plusDays(day, -400), -10), true),
  ],
  [
    'the children’s birthdays soon',
    careList({ kind: 'birthday', days: '30' }, (day) =>
      days(day, 2).map((d) => `${Number(d.slice(0, 4)) - 2}${d.slice(4)}`),
    ),
  ],
  ['the shifts', shifts],
  ['a member’s stored-value ledger', ledger('value_log', value.memberRechargeLog)],
  ['a member’s points ledger', ledger('points_log', value.memberPointsLog)],
];

describe.each(lists)('%s', (_, list) => {
  it('answers the first, a middle and the last page, and none past the end', async () => {
    const shop = await t.shop();
    const keys = await list.make(shop);
    expect(keys).toHaveLength(ROWS);
    // A page asked cold (no page before it read) and then in order.
    expect(await list.page(shop, 3)).toEqual(keys.slice(6, 9));
    for (const n of [1, 2, 3]) expect(await list.page(shop, n)).toEqual(keys.slice((n - 1) * SIZE, n * SIZE));
    expect(await list.page(shop, 4)).toEqual([]);
    expect(await list.page(shop, 40)).toEqual([]);
  });

  it('neither skips nor repeats a row when rows are deleted between two loads', async () => {
    const shop = await t.shop();
    const keys = await list.make(shop);
    expect(await list.page(shop, 1)).toEqual(keys.slice(0, 3));
    // One row already shown and one on the next page go.
    await list.remove(shop, keys[1]!);
    await list.remove(shop, keys[4]!);
    expect(await list.page(shop, 2)).toEqual([keys[3], keys[5], keys[6]]);
    expect(await list.page(shop, 3)).toEqual([keys[7]]);
    expect(await list.page(shop, 4)).toEqual([]);
    // Opened afresh, the list pages through the rows left.
    const left = keys.filter((_k, i) => i !== 1 && i !== 4);
    expect(await list.page(shop, 1)).toEqual(left.slice(0, 3));
    expect(await list.page(shop, 2)).toEqual(left.slice(3, 6));
  });
});

describe.each(lists.filter(([, list]) => list.addNewest))('%s', (_, list) => {
  it('repeats no row when a new one comes at the top between two loads', async () => {
    const shop = await t.shop();
    const keys = await list.make(shop);
    expect(await list.page(shop, 1)).toEqual(keys.slice(0, 3));
    await list.addNewest!(shop);
    expect(await list.page(shop, 2)).toEqual(keys.slice(3, 6));
    expect(await list.page(shop, 3)).toEqual(keys.slice(6));
  });
});

describe('a ledger read from a count of rows shown', () => {
  it('answers the rows after that count, also between two page ends', async () => {
    const shop = await t.shop();
    const list = ledger('value_log', value.memberRechargeLog);
    const keys = await list.make(shop);
    const uid = String(
      (
        await t.services.db
          .selectFrom('value_log')
          .select('member_id')
          .where('id', '=', Number(keys[0]))
          .executeTakeFirstOrThrow()
      ).member_id,
    );
    for (const start of [0, 2, 4, 7, 8, 9]) {
      const r = await t.call(value.memberRechargeLog, { uid, start: String(start) }, shop);
      expect(
        r.data!.rows.map((row) => String(row.id)),
        `start ${start}`,
      ).toEqual(keys.slice(start, start + SIZE));
    }
  });
});
