import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { homePeriods } from '../src/modules/sales/definitions.ts';
import { localDay, localMonth } from '../src/lib/dates.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
});
afterAll(() => t.close());

/** A Shanghai wall-clock time as epoch ms. */
const at = (local: string) => Date.parse(`${local}+08:00`);

/** Books an order the way the cashier does: received amount in fen, local day and month. */
async function order(businessId: number, local: string, fen: number) {
  const ms = at(local);
  await t.services.db
    .insertInto('orders')
    .values({
      business_id: businessId,
      order_key: null,
      yingshou: fen,
      shishou: fen,
      pay_status: 1,
      created_at: ms,
      day: localDay(ms, 'Asia/Shanghai'),
      month: localMonth(ms, 'Asia/Shanghai'),
    })
    .execute();
}

describe('get_homesell', () => {
  it('sums today, seven days and the month to date against the periods before', async () => {
    t.clock.set(at('2026-03-31T10:00:00'));
    const shop = await t.shop();
    const other = await t.shop();
    for (const [local, fen] of [
      ['2026-03-31T09:00:00', 1050], // today
      ['2026-03-30T23:30:00', 2000], // yesterday, late in the evening
      ['2026-03-25T12:00:00', 500], // sixth day back: still in the seven days
      ['2026-03-24T12:00:00', 700], // seventh day back: the seven days before
      ['2026-03-17T12:00:00', 300], // fourteen days back: this month only
      ['2026-03-01T00:05:00', 100], // first of the month
      ['2026-02-28T12:00:00', 10000], // last month, within its 28 days
      ['2026-02-01T00:00:00', 200],
      ['2026-01-31T23:30:00', 5000], // two months back: nowhere
    ] as const)
      await order(shop.id, local, fen);
    await order(other.id, '2026-03-31T09:00:00', 99900);

    const reply = await t.call(home.getHomesell, {}, { cookie: shop.cookie });
    expect(reply).toEqual({
      code: 1,
      msg: '',
      data: {
        day: { current_day: 10.5, diff_day: -9.5 },
        week: { current_week: 35.5, diff_week: 28.5 },
        month: { current_month: 46.5, diff_month: -55.5 },
      },
    });
  });

  it('takes the day in the shop time zone: just after local midnight, 23:30 is yesterday', async () => {
    // 00:10 in Shanghai is still 30 March in UTC.
    t.clock.set(at('2026-03-31T00:10:00'));
    const shop = await t.shop();
    await order(shop.id, '2026-03-30T23:30:00', 1234);
    const { data } = await t.call(home.getHomesell, {}, { cookie: shop.cookie });
    expect(data?.day).toEqual({ current_day: 0, diff_day: -12.34 });
    expect(data?.week.current_week).toBe(12.34);
  });

  it('follows orders that are changed, moved to another day or deleted', async () => {
    t.clock.set(at('2026-03-31T10:00:00'));
    const shop = await t.shop();
    for (const fen of [1000, 2000, 4000]) await order(shop.id, '2026-03-31T09:00:00', fen);
    const db = t.services.db;
    const ids = (
      await db.selectFrom('orders').select('id').where('business_id', '=', shop.id).orderBy('id').execute()
    ).map((r) => r.id);
    await db.updateTable('orders').set({ shishou: 1500 }).where('id', '=', ids[0]!).execute();
    await db.updateTable('orders').set({ day: '2026-03-30' }).where('id', '=', ids[1]!).execute();
    await db.deleteFrom('orders').where('id', '=', ids[2]!).execute();
    const { data } = await t.call(home.getHomesell, {}, { cookie: shop.cookie });
    expect(data?.day).toEqual({ current_day: 15, diff_day: -5 });
    expect(data?.week.current_week).toBe(35);
  });

  it('does not count a sale whose transaction is still open, nor one rolled back', async () => {
    t.clock.set(at('2026-03-31T10:00:00'));
    const shop = await t.shop();
    let pending: ReturnType<typeof t.call<typeof home.getHomesell>> | undefined;
    await t.services.db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('orders')
          .values({
            business_id: shop.id,
            order_key: null,
            yingshou: 9900,
            shishou: 9900,
            pay_status: 1,
            created_at: at('2026-03-31T09:00:00'),
            day: '2026-03-31',
            month: '202603',
          })
          .execute();
        // Asked while the sale is written but not committed; its session check and its
        // figures must not read inside this transaction.
        pending = t.call(home.getHomesell, {}, { cookie: shop.cookie });
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
        throw new Error('rolled back');
      })
      .catch(() => {});
    const { code, data } = await pending!;
    expect(code).toBe(1);
    expect(data?.day.current_day).toBe(0);
  });

  it('answers zeros for a shop without orders', async () => {
    const shop = await t.shop();
    const { data } = await t.call(home.getHomesell, {}, { cookie: shop.cookie });
    expect(data).toEqual({
      day: { current_day: 0, diff_day: 0 },
      week: { current_week: 0, diff_week: 0 },
      month: { current_month: 0, diff_month: 0 },
    });
  });

  it.each([
    ['2026-03-31', ['2026-03-25', '2026-03-31'], ['2026-02-01', '2026-02-28']],
    ['2024-03-31', ['2024-03-25', '2024-03-31'], ['2024-02-01', '2024-02-29']],
    ['2026-03-15', ['2026-03-09', '2026-03-15'], ['2026-02-01', '2026-02-15']],
    ['2026-01-03', ['2025-12-28', '2026-01-03'], ['2025-12-01', '2025-12-03']],
  ])('periods of %s', (today, week, prevMonth) => {
    const p = homePeriods(today);
    expect(p.week).toEqual(week);
    expect(p.prevMonth).toEqual(prevMonth);
  });
});
