import { opPath, sales, type AnyOp } from '@shop/protocol';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../service/src/db/index.ts';
import { localDay, localMinute } from '../service/src/lib/dates.ts';
import {
  figuresByDay,
  lastDays,
  monthDays,
  moneyByMethod,
} from '../service/src/modules/sales/definitions.ts';
import { topupsByMethod, valueFigures } from '../service/src/modules/value/value.ts';
import { cardSalesByMethod } from '../service/src/modules/cards/queries.ts';
import { expensesByMethod } from '../service/src/modules/expenses/queries.ts';
import {
  benchShop,
  fmt,
  gatherStatistics,
  measureLoad,
  startService,
  type Bench,
  type Row,
} from './harness.ts';

/**
 * The sales reports on a busy shop: 1 000 000 order lines (three a sale, a tenth of the sales
 * keyed on the keypad, a third of them to members) over the year up to today. Each report over
 * HTTP is set against one indexed range query straight on the database over the same rows, in
 * the same run at the same concurrency: the ratio is the report's time over the query's.
 */

const LINES = 1_000_000;
const PER_SALE = 3;
const CONNECTIONS = 4;
const YEAR_MS = 365 * 86_400_000;

async function bookYear(db: Kysely<DB>, businessId: number, now: number, timeZone: string): Promise<void> {
  const cat = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values(
      Array.from({ length: 200 }, (_, i) => ({
        business_id: businessId,
        title: `压测商品${i}`,
        cid: cat.id,
        good_price: 990 + i * 10,
        jinhuo_price: i % 7 === 0 ? null : 500 + i * 5,
        number: 1000,
        barcode: `6999000${String(i).padStart(6, '0')}`,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['id', 'title', 'good_price', 'jinhuo_price'])
    .execute();
  const sales = Math.ceil(LINES / PER_SALE);
  const step = YEAR_MS / sales;
  const start = now - YEAR_MS;
  const CHUNK = 1000;
  for (let first = 0; first < sales; first += CHUNK) {
    const n = Math.min(CHUNK, sales - first);
    await db.transaction().execute(async (trx) => {
      const orders = Array.from({ length: n }, (_, k) => {
        const i = first + k;
        const at = Math.floor(start + i * step);
        const local = localMinute(at, timeZone);
        return {
          business_id: businessId,
          order_key: null,
          pay_uid: i % 3 === 0 ? 1 + (i % 50) : 0,
          yingshou: 0,
          shishou: 0,
          pay_status: 1 + (i % 3),
          created_at: at,
          day: local.slice(0, 10),
          month: local.slice(0, 4) + local.slice(5, 7),
        };
      });
      const lines = orders.map((_, k) => {
        const i = first + k;
        if (i % 10 === 0)
          return [
            { goods_id: null, title: '自定义销售', price: 2000 + (i % 97), number: 1, jinhuo_price: null },
          ];
        return Array.from({ length: PER_SALE }, (_, l) => {
          const g = goods[(i * 7 + l * 13) % goods.length]!;
          return {
            goods_id: g.id,
            title: g.title,
            price: g.good_price,
            number: 1 + (l % 2),
            jinhuo_price: g.jinhuo_price,
          };
        });
      });
      for (const [k, o] of orders.entries())
        o.shishou = o.yingshou = lines[k]!.reduce((a, l) => a + l.price * l.number, 0);
      const ids = await trx.insertInto('orders').values(orders).returning('id').execute();
      await trx
        .insertInto('order_line')
        .values(
          lines.flatMap((ls, k) =>
            ls.map((l) => ({
              ...l,
              order_id: ids[k]!.id,
              business_id: businessId,
              shishou: l.price * l.number,
            })),
          ),
        )
        .execute();
    });
  }
}

/** Runs `query` from `CONNECTIONS` loops for `ms`; answers the rate a second. */
async function straightRate(query: () => Promise<unknown>, ms: number): Promise<number> {
  let n = 0;
  const end = performance.now() + ms;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await query();
        n += 1;
      }
    }),
  );
  return n / ((performance.now() - t0) / 1000);
}

export const salesReports: Bench = {
  name: `sales reports on ${fmt(LINES)} order lines of one shop over a year, ${CONNECTIONS} clients, against one indexed range query straight on the database`,
  async run({ seconds }) {
    const rows: Row[] = [];
    const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
    if (!process.env.BENCH_DATABASE_URL)
      rows.push({ what: 'PostgreSQL', value: 'skipped', note: 'set BENCH_DATABASE_URL' });
    for (const server of servers) {
      const s = await startService(server);
      try {
        const { db, clock, config } = s.services;
        const shop = await benchShop(s, '13600000014');
        const t0 = performance.now();
        await bookYear(db, shop.id, clock.now(), config.timeZone);
        await gatherStatistics(s);
        rows.push({
          what: `booked (${s.dialect})`,
          value: `${fmt(LINES)} lines in ${fmt((performance.now() - t0) / 1000, 1)} s`,
        });

        const today = localDay(clock.now(), config.timeZone);
        const [from, to] = lastDays(today, 30);
        // The month before this one: a whole month of lines.
        const [y, mo] = today.split('-').map(Number) as [number, number];
        const month = mo === 1 ? `${y - 1}12` : `${y}${String(mo - 1).padStart(2, '0')}`;
        const [mFrom, mTo] = monthDays(month, month);
        const [yearFrom] = lastDays(today, 365);
        // A day in the middle of the month before, a full day of sales.
        const busyDay = `${mFrom.slice(0, 8)}15`;
        const id = shop.id;
        const cases: Array<{
          what: string;
          op: AnyOp;
          fields: Record<string, string>;
          straight: () => Promise<unknown>;
        }> = [
          {
            what: 'sell_report 30 days',
            op: sales.sellReport,
            fields: { days: '30' },
            // the 30 days' orders, by day
            straight: () =>
              db
                .selectFrom('orders')
                .select([
                  'day',
                  sql<number>`sum(shishou)`.as('fen'),
                  sql<number>`sum(cost)`.as('cost'),
                  sql<number>`count(*)`.as('n'),
                ])
                .where('business_id', '=', id)
                .where('day', '>=', from)
                .where('day', '<=', to)
                .groupBy('day')
                .execute(),
          },
          {
            what: `goods_sell ${month}`,
            op: sales.goodsSell,
            fields: { start: month, end: month },
            // the month's lines with their orders' time and member, newest first
            straight: () =>
              db
                .selectFrom('orders as o')
                .innerJoin('order_line as l', 'l.order_id', 'o.id')
                .select([
                  'o.id',
                  'o.created_at',
                  'o.pay_uid',
                  'l.goods_id',
                  'l.title',
                  'l.number',
                  'l.shishou',
                ])
                .where('o.business_id', '=', id)
                .where('o.month', '=', month)
                .orderBy('o.month', 'desc')
                .orderBy('o.created_at', 'desc')
                .orderBy('o.id', 'desc')
                .orderBy('l.id')
                .execute(),
          },
          {
            what: 'member_report 30 days',
            op: sales.memberReport,
            fields: { days: '30' },
            // the 30 days' orders, members' against the others
            straight: () =>
              db
                .selectFrom('orders')
                .select([
                  sql<number>`sum(CASE WHEN pay_uid <> 0 THEN shishou ELSE 0 END)`.as('member'),
                  sql<number>`sum(shishou)`.as('fen'),
                  sql<number>`sum(cost)`.as('cost'),
                  sql<number>`count(*)`.as('n'),
                ])
                .where('business_id', '=', id)
                .where('day', '>=', from)
                .where('day', '<=', to)
                .execute(),
          },
          {
            what: 'profit_report a year',
            op: sales.profitReport,
            fields: { start: yearFrom, end: today },
            // the year's orders and returns by day, and its expenses by day
            straight: () =>
              Promise.all([
                db
                  .selectFrom('orders')
                  .select([
                    'day',
                    sql<number>`sum(shishou)`.as('fen'),
                    sql<number>`sum(cost)`.as('cost'),
                    sql<number>`sum(uncosted)`.as('uncosted'),
                  ])
                  .where('business_id', '=', id)
                  .where('day', '>=', yearFrom)
                  .where('day', '<=', today)
                  .groupBy('day')
                  .execute(),
                db
                  .selectFrom('refund')
                  .select(['day', sql<number>`sum(fen)`.as('fen'), sql<number>`sum(cost)`.as('cost')])
                  .where('business_id', '=', id)
                  .where('day', '>=', yearFrom)
                  .where('day', '<=', today)
                  .groupBy('day')
                  .execute(),
                db
                  .selectFrom('pay_log')
                  .select(['day', sql<number>`sum(price)`.as('fen')])
                  .where('business_id', '=', id)
                  .where('day', '>=', yearFrom)
                  .where('day', '<=', today)
                  .groupBy('day')
                  .execute(),
              ]),
          },
          {
            what: `day_close ${busyDay}`,
            op: sales.dayClose,
            fields: { day: busyDay },
            // the same six queries of the day, called straight
            straight: () =>
              Promise.all([
                moneyByMethod(db, id, busyDay),
                topupsByMethod(db, id, busyDay),
                cardSalesByMethod(db, id, busyDay),
                expensesByMethod(db, id, busyDay),
                figuresByDay(db, id, [busyDay, busyDay]),
                valueFigures(db, id, [busyDay, busyDay]),
              ]),
          },
        ];
        const lineCount = await db
          .selectFrom('orders as o')
          .innerJoin('order_line as l', 'l.order_id', 'o.id')
          .select(sql<number>`count(*)`.as('n'))
          .where('o.business_id', '=', id)
          .where('o.day', '>=', mFrom)
          .where('o.day', '<=', mTo)
          .executeTakeFirstOrThrow();
        for (const c of cases) {
          const viaHttp = await measureLoad(
            {
              url: s.base + opPath(c.op),
              body: new URLSearchParams(c.fields).toString(),
              headers: { cookie: shop.cookie },
              connections: CONNECTIONS,
              expectSuccess: true,
            },
            seconds,
          );
          if (viaHttp.failed)
            throw new Error(`${c.what} failed ${viaHttp.failed} times: ${viaHttp.firstFailure}`);
          await straightRate(c.straight, 1000);
          const straight = await straightRate(c.straight, seconds * 1000);
          rows.push({ what: `${c.what}, straight query (${s.dialect})`, value: `${fmt(straight, 1)}/s` });
          rows.push({
            what: `${c.what} over HTTP (${s.dialect})`,
            value: `${fmt(viaHttp.perSecond, 1)}/s, p99 ${fmt(viaHttp.p99, 1)} ms`,
            ratio: { of: 'straight query time', value: straight / viaHttp.perSecond, goal: { atMost: 2 } },
            note: c.op === sales.goodsSell ? `${fmt(Number(lineCount.n))} lines` : undefined,
          });
        }
      } finally {
        await s.close();
      }
    }
    return rows;
  },
};
