import { account, opPath, orders as orderOps } from '@shop/protocol';
import { sql } from 'kysely';
import { takeForSale, takeOut } from '../service/src/modules/goods/batches.ts';
import { createShop } from '../service/src/modules/account/shops.ts';
import { bookSale, readSale } from '../service/src/modules/orders/orders.ts';
import { moveBalance } from '../service/src/modules/value/value.ts';
import { fmt, measureLoad, startService, straightRate, type Bench, type Row } from './harness.ts';

/**
 * `order_create` through the real HTTP entry under concurrent clients with an open session,
 * against the same booking transaction called straight on the database at the same concurrency,
 * in the same run on the same database. Every sale takes one piece of each of three goods; it is
 * paid by Alipay, then from a member's stored value.
 */

const CONNECTIONS = 20;

export const orders: Bench = {
  name: `order_create: ${CONNECTIONS} concurrent clients, against the booking transaction straight on the database`,
  async run({ seconds }) {
    const rows: Row[] = [];
    // SQLite twice: with its default synchronous = FULL, and lowered to NORMAL, to show the cost
    // of syncing every commit.
    const runs: { server?: string; sync?: 'NORMAL' }[] = [{}, { sync: 'NORMAL' }];
    if (process.env.BENCH_DATABASE_URL) runs.push({ server: process.env.BENCH_DATABASE_URL });
    else rows.push({ what: 'PostgreSQL', value: 'skipped', note: 'set BENCH_DATABASE_URL' });
    const httpRate: Record<string, number> = {};
    for (const { server, sync } of runs) {
      const s = await startService(server, sync ? { SQLITE_SYNCHRONOUS: sync } : {});
      const label = s.dialect === 'sqlite' ? `sqlite, synchronous=${sync ?? 'FULL'}` : s.dialect;
      try {
        const { config, db, clock } = s.services;
        const businessId = await createShop(db, clock, config.timeZone, {
          mobile: '13600000003',
          password: 'bench-pass',
        });
        const { cookie } = await s.call(account.login, { mobile: '13600000003', password: 'bench-pass' });
        if (!cookie) throw new Error('bench shop could not log in');
        const cat = await db
          .selectFrom('goods_category')
          .select('id')
          .where('parent_id', '!=', 0)
          .executeTakeFirstOrThrow();
        const now = clock.now();
        const goods = await db
          .insertInto('goods')
          .values(
            [0, 1, 2].map((i) => ({
              business_id: businessId,
              title: `压测商品${i}`,
              cid: cat.id,
              good_price: 1990 + i * 100,
              jinhuo_price: 1200,
              number: 10_000_000,
              barcode: `69999999000${i}`,
              created_at: now,
              updated_at: now,
            })),
          )
          .returning('id')
          .execute();
        // 19.90 + 20.90 + 21.90, paid by Alipay; no order key, so every request books anew.
        const fields = {
          pay_uid: '0',
          yingshou: '62.70',
          shishou: '62.70',
          pay_status: '2',
          discount: '10',
          comment: '',
          goods_id: goods.map((g) => g.id).join(','),
          number: '1,1,1',
        };
        /** Rows of one kind of sale over HTTP against its booking straight on the database. */
        const measure = async (kind: string, f: typeof fields) => {
          const sale = readSale(f);
          const book = async () => {
            const r = await bookSale({ db, now: clock.now(), timeZone: config.timeZone, businessId }, sale);
            if (!('orderId' in r)) throw new Error(`the straight booking was refused: ${r.refusal}`);
          };
          const viaHttp = await measureLoad(
            {
              url: s.base + opPath(orderOps.orderCreate),
              body: new URLSearchParams(f).toString(),
              headers: { cookie },
              connections: CONNECTIONS,
              expectSuccess: true,
            },
            seconds,
          );
          if (viaHttp.failed)
            throw new Error(`order_create failed ${viaHttp.failed} times: ${viaHttp.firstFailure}`);
          await straightRate(book, CONNECTIONS, 1000);
          const straight = await straightRate(book, CONNECTIONS, seconds * 1000);
          rows.push({
            what: `${kind} straight on the database (${label})`,
            value: `${fmt(straight)} orders/s`,
          });
          rows.push({
            what: `${kind} order_create over HTTP (${label})`,
            value: `${fmt(viaHttp.perSecond)} orders/s, p99 ${fmt(viaHttp.p99, 1)} ms`,
            ratio: { of: 'straight', value: viaHttp.perSecond / straight },
          });
          return viaHttp.perSecond;
        };
        httpRate[label] = await measure('by Alipay:', fields);

        // Paid by stored value: the member's balance and its ledger change in the same
        // transaction, and points are credited.
        const member = await db
          .insertInto('member')
          .values({
            business_id: businessId,
            kahao: '1',
            name: '压测会员',
            mobile: '13600000004',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .transaction()
          .execute((trx) =>
            moveBalance(
              trx,
              { businessId, now, timeZone: config.timeZone },
              { memberId: member.id, kind: 'recharge', fen: 900_000_000, username: 'bench' },
            ),
          );
        await measure('by stored value:', { ...fields, pay_uid: String(member.id), pay_status: '4' });
        const held = await db
          .selectFrom('member')
          .select('balance')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow();
        const ledger = await db
          .selectFrom('value_log')
          .select((eb) => eb.fn.sum<number>('fen').as('fen'))
          .where('member_id', '=', member.id)
          .executeTakeFirstOrThrow();
        rows.push({
          what: `stored value kept in step (${label})`,
          value: `${fmt(Number(held.balance) / 100)} yuan held`,
          note: Number(held.balance) === Number(ledger.fen) ? 'balance equals its ledger' : 'MISMATCH',
        });

        const left = await db
          .selectFrom('goods')
          .select('number')
          .where('id', '=', goods[0]!.id)
          .executeTakeFirstOrThrow();
        const booked = await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('business_id', '=', businessId)
          .executeTakeFirstOrThrow();
        const taken = 10_000_000 - left.number;
        rows.push({
          what: `stock kept in step (${label})`,
          value: `${fmt(taken)} pieces, ${fmt(Number(booked.n))} orders`,
          note: taken === Number(booked.n) ? 'every booking took its piece' : 'MISMATCH',
        });

        // The batch step of a sale on its own, in a transaction with the goods rows' decrease: the
        // three goods items' batches taken one goods item at a time (takeOut, about six statements
        // each, as sales were first booked) against all at once (takeForSale, three in all).
        const ids = goods.map((g) => g.id).sort((a, b) => a - b);
        const batchStep = (allAtOnce: boolean) => () =>
          db.transaction().execute(async (trx) => {
            const shop = { businessId, now: clock.now() };
            const lines = [];
            for (const goodsId of ids) {
              const g = await trx
                .updateTable('goods')
                .set({ number: sql<number>`number - 1` })
                .where('id', '=', goodsId)
                .returning(['number', 'expiry_next'])
                .executeTakeFirstOrThrow();
              lines.push({ goodsId, number: 1, stockBefore: g.number + 1, expiryNext: g.expiry_next });
            }
            if (allAtOnce) await takeForSale(trx, shop, 0, lines);
            else for (const l of lines) await takeOut(trx, shop, { ...l, orderId: 0 });
          });
        const step: Record<string, number> = {};
        for (const [kind, allAtOnce] of [
          ['one goods item at a time', false],
          ['all at once', true],
        ] as const) {
          await straightRate(batchStep(allAtOnce), CONNECTIONS, 1000);
          step[kind] = await straightRate(batchStep(allAtOnce), CONNECTIONS, seconds * 1000);
        }
        rows.push({
          what: `a sale's batches, one goods item at a time (${label})`,
          value: `${fmt(step['one goods item at a time']!)} sales/s`,
        });
        rows.push({
          what: `a sale's batches, all at once (${label})`,
          value: `${fmt(step['all at once']!)} sales/s`,
          ratio: { of: 'one at a time', value: step['all at once']! / step['one goods item at a time']! },
        });
      } finally {
        await s.close();
      }
    }
    const full = httpRate['sqlite, synchronous=FULL']!;
    const normal = httpRate['sqlite, synchronous=NORMAL']!;
    rows.push({
      what: 'cost of synchronous=FULL (sqlite)',
      value: `${fmt(full)} against ${fmt(normal)} orders/s over HTTP`,
      ratio: { of: 'synchronous=NORMAL', value: full / normal },
    });
    return rows;
  },
};
