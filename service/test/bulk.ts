import type { Kysely } from 'kysely';
import type { DB } from '../src/db/index.ts';

/**
 * A year of sales booked straight into a shop's tables, as load for the reports (and the bench):
 * `orders` sales of one line each over the twelve months of `year`, at noon in Shanghai. The
 * triggers keep the day totals and costs as they do for booked sales.
 */
export async function aYearOfSales(
  db: Kysely<DB>,
  businessId: number,
  opts: { year: number; orders: number },
): Promise<void> {
  const cat = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  const noon = Date.parse(`${opts.year}-06-01T12:00:00+08:00`);
  const goods = await db
    .insertInto('goods')
    .values({
      business_id: businessId,
      title: '整年的销量',
      cid: cat.id,
      good_price: 1990,
      jinhuo_price: 1200,
      number: 1_000_000,
      barcode: '',
      created_at: noon,
      updated_at: noon,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pad = (n: number) => String(n).padStart(2, '0');
  const BATCH = 500;
  for (let from = 0; from < opts.orders; from += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, opts.orders - from) }, (_, k) => {
      const i = from + k;
      const month = 1 + (i % 12);
      const day = `${opts.year}-${pad(month)}-${pad(1 + ((i >> 4) % 28))}`;
      return {
        business_id: businessId,
        yingshou: 1990,
        shishou: 1990,
        pay_status: 1 + (i % 3),
        created_at: Date.parse(`${day}T12:00:00+08:00`) + (i % 3600) * 1000,
        day,
        month: `${opts.year}${pad(month)}`,
      };
    });
    const ids = await db.insertInto('orders').values(batch).returning('id').execute();
    await db
      .insertInto('order_line')
      .values(
        ids.map((o) => ({
          order_id: o.id,
          business_id: businessId,
          goods_id: goods.id,
          title: '整年的销量',
          price: 1990,
          number: 1,
          jinhuo_price: 1200,
          shishou: 1990,
        })),
      )
      .execute();
  }
}
