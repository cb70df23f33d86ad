import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orders } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling } from './selling.ts';
import { figuresByHour, figuresOf, sumFigures } from '../src/modules/sales/definitions.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The day's figures come from the `sales_day` rows the triggers keep, the hours' from the day's
 * orders and returns read in JavaScript: two ways to the same definitions, held equal here over a
 * day with member and retail sales, a line without a purchase price, keyed amounts, a partial
 * and a whole return, and sales at the day's first and last minutes in the shop's time zone.
 */
describe('the figures by hour', () => {
  it('add up to the figures of the day', async () => {
    const { goods, sell, session } = selling(t);
    const shop = await t.shop();
    const uid = String(await recordMakers.member!(t, shop));
    const milk = await goods(shop, '奶粉', 23800, 18000);
    const wipes = await goods(shop, '湿巾', 1200, null);
    const day = '2026-03-31';
    const first = await sell(shop, `${day}T00:00:10`, {
      yingshou: '250.00',
      shishou: '250.00',
      goods: [
        [milk, 1],
        [wipes, 1],
      ],
    });
    await sell(shop, `${day}T09:30:00`, {
      yingshou: '24.00',
      shishou: '20.00',
      uid,
      goods: [[wipes, 2]],
      discount: '8.4',
    });
    const member = await sell(shop, `${day}T09:45:00`, {
      yingshou: '476.00',
      shishou: '470.00',
      uid,
      goods: [[milk, 2]],
    });
    await sell(shop, `${day}T14:00:00`, { yingshou: '35.00', shishou: '35.00' });
    await sell(shop, `${day}T23:59:50`, { yingshou: '12.00', shishou: '12.00', goods: [[wipes, 1]] });
    // The next day's first sale belongs to neither.
    await sell(shop, '2026-04-01T00:00:05', { yingshou: '12.00', shishou: '12.00', goods: [[wipes, 1]] });
    const refund = async (local: string, f: Record<string, string>) => {
      t.clock.set(at(local));
      const r = await t.call(orders.orderRefund, { reason: '', ...f } as never, await session(shop));
      expect(r.code, r.msg).toBe(1);
    };
    await refund(`${day}T16:20:00`, { order_id: String(member), goods_id: String(milk), number: '1' });
    await refund(`${day}T23:00:00`, { order_id: String(first), goods_id: `${milk},${wipes}`, number: '1,1' });

    const hours = await figuresByHour(t.services.db, shop.id, day, t.config.timeZone);
    expect(hours.map((h) => h.at)).toEqual(['00:00', '09:00', '14:00', '16:00', '23:00']);
    const whole = await figuresOf(t.services.db, shop.id, [day, day]);
    expect(whole.count).toBe(5);
    expect(whole.refunds).toBeGreaterThan(0);
    expect(whole.uncosted).toBeGreaterThan(0);
    expect(sumFigures(hours)).toEqual(whole);
  });
});
