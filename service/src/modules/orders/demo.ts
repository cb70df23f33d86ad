import type { Services } from '../../kit/handler.ts';
import { bookSale, type SaleInput } from './orders.ts';
import { bookRefund } from './refunds.ts';
import { seededRandom as random } from '../../db/seed/random.ts';
import { demoDay, demoMoment, openFractionToday } from '../../db/seed/demo-time.ts';
import { balanceOf } from '../value/value.ts';
import { PAY_STORED_VALUE } from '@shop/protocol';

/**
 * Sixty days of demo sales for the demo shop: keypad sales, goods sales and member sales, paid
 * in cash, by Alipay, by card and from members' stored value, some at a discount. It sells the goods and members the earlier
 * demo seeders made (keypad sales only when there are none), and sells no goods item below a
 * few pieces of stock. Each sale falls inside that day's opening hours (see demo-time.ts); today
 * holds the sales up to now, at least one once the shop has opened.
 */

const DISCOUNTS = ['9.5', '9.0', '8.8', '8.0'];
/** Pieces of each goods item the demo sales leave in stock. */
const KEEP = 3;

export async function seedDemoOrders(s: Services, businessId: number): Promise<void> {
  const goods = await s.db
    .selectFrom('goods')
    .select(['id', 'good_price', 'number'])
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
  const members = await s.db
    .selectFrom('member')
    .select('id')
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
  const stock = new Map(goods.map((g) => [g.id, g.number]));
  const rnd = random(20160301);
  const now = s.clock.now();

  const tz = s.config.timeZone;
  const returned = new Map<number, { order: number; goods: number }>();
  for (let d = 59; d >= 0; d -= 1) {
    const full = rnd.int(3, 8);
    // Today holds at least one sale from the minute the shop opens.
    const count =
      d > 0 ? full : demoDay(now, tz, 0) ? Math.max(1, Math.round(full * openFractionToday(now, tz))) : 0;
    // The day's sales in time order, spread over the hours it has been open.
    const slots = Array.from({ length: count }, () => rnd.next()).sort((a, b) => a - b);
    for (const slot of slots) {
      const at = demoMoment(now, tz, d, slot)!;
      const lines: SaleInput['goods'] = [];
      let total = 0;
      if (goods.length > 0 && rnd.next() < 0.6) {
        for (let l = rnd.int(1, 3); l > 0; l -= 1) {
          const g = goods[rnd.int(0, goods.length - 1)]!;
          const n = rnd.int(1, 2);
          if ((stock.get(g.id) ?? 0) - n < KEEP || lines.some((x) => x.id === g.id)) continue;
          stock.set(g.id, stock.get(g.id)! - n);
          lines.push({ id: g.id, number: n });
          total += g.good_price * n;
        }
      }
      if (lines.length === 0) total = rnd.int(5, 400) * 100 + (rnd.next() < 0.3 ? 50 : 0);
      const discount = rnd.next() < 0.2 ? DISCOUNTS[rnd.int(0, DISCOUNTS.length - 1)]! : '10';
      const received = discount === '10' ? total : Math.floor((total * Number(discount) * 10 + 50) / 100);
      const member =
        members.length > 0 && rnd.next() < 0.35 ? members[rnd.int(0, members.length - 1)]!.id : 0;
      // Members who hold stored value pay half their purchases from it.
      const payStatus =
        member !== 0 && rnd.next() < 0.5 && (await balanceOf(s.db, businessId, member)) >= received
          ? PAY_STORED_VALUE
          : rnd.int(1, 3);
      const r = await bookSale(
        { db: s.db, now: at, timeZone: tz, businessId },
        {
          payUid: member,
          yingshou: received,
          shishou: received,
          payStatus,
          discount,
          comment: rnd.next() < 0.1 ? '老顾客' : '',
          goods: lines,
          orderKey: null,
        },
      );
      if ('refusal' in r) throw new Error(`demo sale refused: ${r.refusal}`);
      if (RETURN_DAYS.includes(d) && lines.length > 0 && !returned.has(d))
        returned.set(d, { order: r.orderId, goods: lines[0]!.id });
    }
  }

  // A few returns, each a day after its sale: one piece of the sale's first goods line.
  for (const [i, [d, sale]] of [...returned].entries()) {
    const r = await bookRefund(
      { db: s.db, now: demoMoment(now, tz, d - 1, 0.5)!, timeZone: tz, businessId },
      {
        orderId: sale.order,
        goods: [{ id: sale.goods, number: 1 }],
        amount: null,
        payStatus: null,
        reason: RETURN_REASONS[i % RETURN_REASONS.length]!,
        refundKey: null,
      },
    );
    if ('refusal' in r) throw new Error(`demo return refused: ${r.refusal}`);
  }
}

/** Days back whose first goods sale the demo shop later takes a piece of back. */
const RETURN_DAYS = [25, 12, 4];
const RETURN_REASONS = ['尺码不合适', '买重复了', '包装破损'];
