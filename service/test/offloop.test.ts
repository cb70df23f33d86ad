import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home, sales } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { aYearOfSales } from './bulk.ts';

/**
 * No shop stalls the others: a shop running its heaviest report (a year of sale lines) in a
 * loop leaves another shop's home figures answering at once, because the report runs in a job
 * thread. The threshold is loose for a shared machine: without the job threads the home figures
 * wait for whole reports, each well over it (bench/stall.ts measures both side by side).
 */

const YEAR = { start: '202501', end: '202512' };
/** The year's last page of lines (the one the most rows lie before), searched by the goods' name. */
const LAST = { ...YEAR, page: '2000', keyword: '销量' };
const P99_MS = 50;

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

const percentile = (list: number[], q: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))]!;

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

  it("leaves another shop's home figures under 50 ms at p99", async () => {
    let stop = false;
    const reportMs: number[] = [];
    const loops = Array.from({ length: 2 }, async () => {
      while (!stop) {
        const t0 = performance.now();
        const r = await t.call(sales.goodsSell, LAST, { cookie: heavy.cookie });
        reportMs.push(performance.now() - t0);
        expect(r.code).toBe(1);
      }
    });
    const homeMs: number[] = [];
    const end = performance.now() + 3000;
    while (performance.now() < end) {
      const t0 = performance.now();
      const r = await t.call(home.getHomesell, {}, { cookie: other.cookie });
      homeMs.push(performance.now() - t0);
      expect(r.code).toBe(1);
    }
    stop = true;
    await Promise.all(loops);
    // The report is heavy enough to show a stall: each run takes longer than the threshold.
    expect(reportMs.length).toBeGreaterThan(2);
    expect(percentile(reportMs, 0.5)).toBeGreaterThan(P99_MS);
    expect(percentile(homeMs, 0.99)).toBeLessThan(P99_MS);
  }, 60_000);
});
