import { sql } from 'kysely';
import { home, opPath } from '@shop/protocol';
import { refreshPlannerStatistics } from '../service/src/db/housekeeping.ts';
import { benchShop, fmt, measureLoad, startService, type Bench, type Row } from './harness.ts';
import { orders } from './ops.ts';

/**
 * `get_homesell` on SQLite with the statistics a plain ANALYZE writes (row counts and key
 * samples) against those housekeeping keeps (row counts only), side by side on one database.
 */

const CONNECTIONS = 50;

export const statistics: Bench = {
  name: `planner statistics (SQLite): get_homesell under ${CONNECTIONS} clients, with and without key samples`,
  async run({ seconds }) {
    const s = await startService();
    try {
      const { db } = s.services;
      const { id, cookie } = await benchShop(s, '13600000004');
      await orders(s, id);
      const load = () =>
        measureLoad(
          {
            url: s.base + opPath(home.getHomesell),
            body: '',
            headers: { cookie },
            connections: CONNECTIONS,
            expectSuccess: true,
          },
          seconds,
        );
      await sql`analyze`.execute(db);
      const samples = await load();
      await refreshPlannerStatistics(db);
      const counts = await load();
      const rows: Row[] = [
        {
          what: 'with key samples (sqlite_stat4, plain ANALYZE)',
          value: `${fmt(samples.perSecond)} req/s, p99 ${fmt(samples.p99, 1)} ms`,
        },
        {
          what: 'row counts only (housekeeping)',
          value: `${fmt(counts.perSecond)} req/s, p99 ${fmt(counts.p99, 1)} ms`,
          ratio: { of: 'with key samples', value: counts.perSecond / samples.perSecond },
        },
      ];
      return rows;
    } finally {
      await s.close();
    }
  },
};
