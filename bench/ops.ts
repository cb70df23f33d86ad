import { home, type AnyOp } from '@shop/protocol';
import type { RunningService } from './harness.ts';
import { localDay, localMonth } from '../service/src/lib/dates.ts';

/**
 * The read operations measured against the bare route (bench/reads.ts). A domain adds its
 * operation here: the fields it sends and, if it needs them, the records made before the run.
 */
export interface ReadOp {
  name: string;
  op: AnyOp;
  fields?: Record<string, string>;
  /** Makes the shop's records (not measured). */
  prepare?(s: RunningService, businessId: number): Promise<void>;
}

const DAY = 86_400_000;

/** Two months of orders for the shop (about 40 a day), and as many for ten other shops. */
async function orders(s: RunningService, businessId: number): Promise<void> {
  const { db, clock, config } = s.services;
  const now = clock.now();
  const others = [];
  for (let i = 0; i < 10; i++) {
    const r = await db
      .insertInto('business')
      .values({
        mobile: `1370000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        title: '',
        description: '',
        email: '',
        nickname: '',
        contact: '',
        pubdate: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    others.push(r.id);
  }
  for (const shop of [businessId, ...others]) {
    const rows = Array.from({ length: 2400 }, (_, i) => {
      const at = now - Math.floor((i / 2400) * 60 * DAY);
      const fen = 500 + ((i * 7919) % 30000);
      return {
        business_id: shop,
        order_key: null,
        yingshou: fen,
        shishou: fen,
        pay_status: 1 + (i % 3),
        created_at: at,
        day: localDay(at, config.timeZone),
        month: localMonth(at, config.timeZone),
      };
    });
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('orders')
        .values(rows.slice(i, i + 500))
        .execute();
  }
}

export const readOps: ReadOp[] = [{ name: 'get_homesell', op: home.getHomesell, prepare: orders }];
