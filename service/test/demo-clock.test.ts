import { describe, expect, it } from 'vitest';
import { home } from '@shop/protocol';
import { SHOP_CLOCKS, startTestService } from './helper.ts';
import { DEMO_CLOSES, DEMO_OPENS } from '../src/db/seed/demo-time.ts';
import { addDays, localDay, localInstant, localMonth, localParts } from '../src/lib/dates.ts';

const TZ = 'Asia/Shanghai';
const minuteOfDay = (ms: number) => {
  const p = localParts(ms, TZ);
  return p.hour * 60 + p.minute + p.second / 60;
};

const CLOCKS = [
  ...SHOP_CLOCKS,
  ['08:00, the minute it opens', Date.parse('2026-06-17T08:00:00+08:00')] as const,
];

describe.each(CLOCKS)('the demo shop made at %s shop time', (_label, now) => {
  it('dates every sale, return and stock movement inside a past opening hour, today up to now', async () => {
    const t = await startTestService({ SHOP_TIME_ZONE: TZ }, { clockAt: now });
    try {
      const { id, cookie } = await t.demo();
      const db = t.services.db;
      const orders = await db.selectFrom('orders').selectAll().where('business_id', '=', id).execute();
      const moves = await db.selectFrom('stock_move').selectAll().where('business_id', '=', id).execute();
      const refunds = await db.selectFrom('refund').selectAll().where('business_id', '=', id).execute();
      expect(refunds.length).toBeGreaterThanOrEqual(2);
      const cards = await db.selectFrom('member_card').selectAll().where('business_id', '=', id).execute();
      const uses = await db.selectFrom('card_use').selectAll().where('business_id', '=', id).execute();
      expect(cards.length).toBeGreaterThanOrEqual(3);
      for (const e of [...orders, ...moves, ...refunds, ...cards, ...uses]) {
        expect(e.created_at).toBeLessThanOrEqual(now);
        expect(minuteOfDay(e.created_at)).toBeGreaterThanOrEqual(DEMO_OPENS);
        expect(minuteOfDay(e.created_at)).toBeLessThanOrEqual(DEMO_CLOSES);
        if ('month' in e) expect(e.month).toBe(localMonth(e.created_at, TZ));
      }
      for (const o of [...orders, ...cards, ...uses]) expect(o.day).toBe(localDay(o.created_at, TZ));
      // Each card's uses come after its sale, and its uses left agree with them.
      for (const card of cards) {
        const mine = uses.filter((u) => u.card_id === card.id);
        for (const u of mine) expect(u.created_at).toBeGreaterThan(card.created_at);
        expect(card.remaining).toBe(card.times - mine.length);
      }

      // Sixty calendar days of sales ending today; today has sales once the shop has opened.
      const today = localDay(now, TZ);
      const open = now >= localInstant(today, DEMO_OPENS, TZ);
      const days = new Set(orders.map((o) => o.day));
      for (let d = 1; d < 60; d += 1) expect(days.has(addDays(today, -d)), `${d} days back`).toBe(true);
      expect(days.has(today)).toBe(open);
      expect(days.size).toBe(open ? 60 : 59);

      const figures = (await t.call(home.getHomesell, {}, { cookie })).data!;
      expect((figures.day.current_day ?? 0) > 0).toBe(open);
      expect(figures.week.current_week ?? 0).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

describe('localInstant', () => {
  it.each([
    ['2026-06-17', 8 * 60, '2026-06-17T00:00:00.000Z'],
    ['2026-07-01', 30, '2026-06-30T16:30:00.000Z'],
    ['2026-12-31', 23 * 60 + 59, '2026-12-31T15:59:00.000Z'],
    ['2024-02-29', 0, '2024-02-28T16:00:00.000Z'],
  ])('%s at minute %i is %s', (day, minute, iso) => {
    expect(new Date(localInstant(day, minute, TZ)).toISOString()).toBe(iso);
  });

  it('keeps the wall clock across a change of offset', () => {
    // New York moves its clocks forward at 02:00 on 8 March 2026 (UTC-5 to UTC-4).
    expect(new Date(localInstant('2026-03-08', 60, 'America/New_York')).toISOString()).toBe(
      '2026-03-08T06:00:00.000Z',
    );
    expect(new Date(localInstant('2026-03-08', 9 * 60, 'America/New_York')).toISOString()).toBe(
      '2026-03-08T13:00:00.000Z',
    );
  });
});
