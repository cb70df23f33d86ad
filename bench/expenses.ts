import { expenses, opPath, type AnyOp } from '@shop/protocol';
import { monthEntries, rangeReport } from '../service/src/modules/expenses/queries.ts';
import {
  benchServers,
  benchShop,
  fmt,
  gatherStatistics,
  measureLoad,
  startService,
  straightRate,
  type Bench,
  type Row,
  type RunningService,
} from './harness.ts';

/**
 * The expense reads through the real HTTP entry with an open session: `get_paylog` on a month of
 * 3 000 entries and `get_payreport` over a year of 30 000, each against the same query called
 * straight on the database at the same concurrency, in the same run on the same database.
 */

const CONNECTIONS = 8;
const YEAR = 2025;
const MONTH_KEY = `${YEAR}12`;
const IN_MONTH = 3_000;
const IN_YEAR = 30_000;

/** 30 000 entries over the year, 3 000 of them in its last month, across the system sub-categories. */
async function aYearOfExpenses(s: RunningService, businessId: number): Promise<void> {
  const { db, clock } = s.services;
  const subs = await db
    .selectFrom('pay_category')
    .select(['id', 'parent_id'])
    .where('business_id', '=', 0)
    .where('parent_id', '!=', 0)
    .execute();
  const now = clock.now();
  const pad = (n: number) => String(n).padStart(2, '0');
  const rows = Array.from({ length: IN_YEAR }, (_, i) => {
    // The first 3 000 in December, the others spread over January to November.
    const month = i < IN_MONTH ? 12 : 1 + (i % 11);
    const day = `${YEAR}-${pad(month)}-${pad(1 + (i % 28))}`;
    const sub = subs[i % subs.length]!;
    return {
      business_id: businessId,
      cid: sub.id,
      rootid: sub.parent_id,
      price: 100 + ((i * 7919) % 500_000),
      remark: i % 3 === 0 ? '' : `备注 ${i}`,
      status: 1 + (i % 3),
      day,
      month: `${YEAR}${pad(month)}`,
      created_at: now,
      updated_at: now,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('pay_log')
      .values(rows.slice(i, i + 500))
      .execute();
  await gatherStatistics(s);
}

interface Read {
  name: string;
  op: AnyOp;
  fields: Record<string, string>;
  straight: (s: RunningService, businessId: number) => Promise<unknown>;
}

const reads: Read[] = [
  {
    name: `get_paylog, a month of ${fmt(IN_MONTH)} entries`,
    op: expenses.getPaylog,
    fields: { year_month: MONTH_KEY },
    straight: (s, id) => monthEntries(s.services.db, id, MONTH_KEY),
  },
  {
    name: `get_payreport, a year of ${fmt(IN_YEAR)} entries`,
    op: expenses.getPayreport,
    fields: { start: `${YEAR}-01-01`, end: `${YEAR}-12-31` },
    straight: (s, id) => rangeReport(s.services.db, id, `${YEAR}-01-01`, `${YEAR}-12-31`),
  },
];

export const expenseReads: Bench = {
  name: `expenses: ${CONNECTIONS} concurrent clients with an open session, against the same query straight on the database`,
  async run({ seconds }) {
    const rows: Row[] = [];
    for (const server of benchServers(rows)) {
      const s = await startService(server);
      try {
        const { id, cookie } = await benchShop(s, '13600000005');
        await aYearOfExpenses(s, id);
        for (const r of reads) {
          const viaHttp = await measureLoad(
            {
              url: s.base + opPath(r.op),
              body: new URLSearchParams(r.fields).toString(),
              headers: { cookie },
              connections: CONNECTIONS,
              expectSuccess: true,
            },
            seconds,
          );
          if (viaHttp.failed)
            throw new Error(`${r.name} failed ${viaHttp.failed} times: ${viaHttp.firstFailure}`);
          const work = () => r.straight(s, id);
          await straightRate(work, CONNECTIONS, 1000);
          const straight = await straightRate(work, CONNECTIONS, seconds * 1000);
          rows.push({ what: `${r.name}, straight (${s.dialect})`, value: `${fmt(straight, 1)} reads/s` });
          rows.push({
            what: `${r.name}, over HTTP (${s.dialect})`,
            value: `${fmt(viaHttp.perSecond, 1)} req/s, p99 ${fmt(viaHttp.p99, 1)} ms`,
            ratio: { of: 'straight', value: viaHttp.perSecond / straight },
          });
        }
      } finally {
        await s.close();
      }
    }
    return rows;
  },
};
