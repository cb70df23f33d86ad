import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home, sales } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { aYearOfSales } from './bulk.ts';

/**
 * No shop stalls the others: while a shop's heaviest report (a year of sale lines) is being
 * made, another shop's home figures answer, because the report runs in a job thread. How long
 * they wait with and without the job threads is measured side by side in bench/stall.ts.
 */

const YEAR = { start: '202501', end: '202512' };
/** The year's last page of lines (the one the most rows lie before), searched by the goods' name. */
const LAST = { ...YEAR, page: '2000', keyword: '销量' };

let t: TestService;
let heavy: TestShop;
let other: TestShop;

beforeAll(async () => {
  t = await startTestService({ JOB_THREADS: '2' });
  heavy = await t.shop();
  other = await t.shop();
  await aYearOfSales(t.services.db, heavy.id, { year: 2025, orders: 40_000 });
}, 120_000);

afterAll(() => t.close());

describe('a year report in a loop', () => {
  it("answers a page of the lines and the whole year's totals from its job thread", async () => {
    for (const fields of [YEAR, LAST]) {
      const r = await t.call(sales.goodsSell, fields, { cookie: heavy.cookie });
      expect(r.data!.goods).toHaveLength(t.config.pageSize);
      expect(r.data!.total.total_price).toBe('796000.00');
    }
    const past = await t.call(sales.goodsSell, { ...YEAR, page: '2001' }, { cookie: heavy.cookie });
    expect(past.data!.goods).toBeNull();
  });

  it("answers another shop's home figures while the report is still being made", async () => {
    let reportDone = false;
    const report = t.call(sales.goodsSell, LAST, { cookie: heavy.cookie }).then((r) => {
      reportDone = true;
      return r;
    });
    // Made on the event loop, the report would hold these replies until it was sent.
    for (let i = 0; i < 3; i++) {
      const r = await t.call(home.getHomesell, {}, { cookie: other.cookie });
      expect(r.code).toBe(1);
    }
    expect(reportDone).toBe(false);
    expect((await report).code).toBe(1);
  });
});
