import { home, opPath, sales } from '@shop/protocol';
import { aYearOfSales } from '../service/test/bulk.ts';
import {
  benchServers,
  benchShop,
  fmt,
  measureLoad,
  runLoad,
  startService,
  type Bench,
  type Row,
} from './harness.ts';

/**
 * The stall test: `get_homesell` of one shop under load while another shop runs its heaviest
 * report (`goods_sell` over a year of 40 000 sale lines) in a loop, with the reports in job
 * threads (JOB_THREADS=2, the default) and on the event loop (JOB_THREADS=0), beside the same
 * load with no report running.
 */

const HOME_CLIENTS = 20;
const REPORT_CLIENTS = 2;
const LINES = 40_000;

export const stall: Bench = {
  name: `stall: get_homesell under ${HOME_CLIENTS} clients while another shop loops a year report (${fmt(LINES)} lines) from ${REPORT_CLIENTS}`,
  async run({ seconds }) {
    const rows: Row[] = [];
    for (const server of benchServers(rows)) {
      let quiet: number | undefined;
      for (const threads of ['2', '0']) {
        // No kept replies: each home read reads the database beside the report.
        const s = await startService(server, { JOB_THREADS: threads, REPLY_CACHE_MB: '0' });
        try {
          const heavy = await benchShop(s, '13600000007');
          const other = await benchShop(s, '13600000008');
          await aYearOfSales(s.services.db, heavy.id, { year: 2025, orders: LINES });
          const homeLoad = {
            url: s.base + opPath(home.getHomesell),
            body: '',
            headers: { cookie: other.cookie },
            connections: HOME_CLIENTS,
            expectSuccess: true,
          };
          const where = `${s.dialect}, JOB_THREADS=${threads}`;
          if (quiet === undefined) {
            const alone = await measureLoad(homeLoad, seconds);
            quiet = alone.perSecond;
            rows.push({
              what: `get_homesell, no report running (${s.dialect})`,
              value: `${fmt(alone.perSecond)} req/s, p99 ${fmt(alone.p99, 1)} ms`,
            });
          }
          const reports = runLoad({
            url: s.base + opPath(sales.goodsSell),
            body: new URLSearchParams({ start: '202501', end: '202512' }).toString(),
            headers: { cookie: heavy.cookie },
            connections: REPORT_CLIENTS,
            durationMs: (seconds + 1) * 1000,
            expectSuccess: true,
            threads: 1,
          });
          const res = await measureLoad(homeLoad, seconds);
          const rep = await reports;
          if (res.failed || rep.failed)
            throw new Error(`failed requests: ${res.firstFailure ?? rep.firstFailure}`);
          rows.push({
            what: `get_homesell beside the year report (${where})`,
            value: `${fmt(res.perSecond)} req/s, p99 ${fmt(res.p99, 1)} ms`,
            ratio: { of: 'no report', value: res.perSecond / quiet },
            note: `p99 goal < 50 ms: ${res.p99 < 50 ? 'met' : 'NOT met'}; the report ${fmt(rep.perSecond, 1)}/s, p50 ${fmt(rep.p50)} ms`,
          });
        } finally {
          await s.close();
        }
      }
    }
    return rows;
  },
};
