import { staffName } from '../../kit/staff.ts';
import type { Services } from '../../kit/handler.ts';
import { localDay, localMonth } from '../../lib/dates.ts';
import { demoMoment } from '../../db/seed/demo-time.ts';
import { expiryOf } from './queries.ts';

/**
 * The demo shop's punch cards: the kinds a mother-and-baby shop sells for its services, and
 * cards sold to some members: in use, used up, and one past its last day with uses left. Every
 * sale and use falls inside a past opening hour (demo-time.ts).
 */

const KINDS = [
  { title: '婴儿游泳10次', times: 10, price: 38_000, days: 180 },
  { title: '抚触按摩5次', times: 5, price: 20_000, days: 90 },
  { title: '宝宝理发3次', times: 3, price: 6_000, days: 0 },
  { title: '儿童摄影2次', times: 2, price: 29_800, days: 365 },
] as const;

/** Cards sold: the member by card number, the kind, days back it was sold, days back of each use. */
const SOLD: ReadonlyArray<{
  kahao: string;
  kind: number;
  soldAgo: number;
  usedAgo: number[];
  paid?: number;
}> = [
  { kahao: '1046', kind: 0, soldAgo: 20, usedAgo: [18, 15, 11, 8, 4] },
  { kahao: '1046', kind: 2, soldAgo: 40, usedAgo: [33] },
  // Past its last day with two uses left.
  { kahao: '1045', kind: 1, soldAgo: 120, usedAgo: [110, 100, 90] },
  { kahao: '1044', kind: 1, soldAgo: 30, usedAgo: [27, 20, 13, 6, 2] },
  { kahao: '1044', kind: 0, soldAgo: 6, usedAgo: [3], paid: 35_000 },
  { kahao: '1042', kind: 3, soldAgo: 50, usedAgo: [] },
  { kahao: '1039', kind: 0, soldAgo: 75, usedAgo: [70, 63, 56, 49, 42, 35, 28, 21, 14, 7] },
];

export async function seedDemoCards(s: Services, businessId: number): Promise<void> {
  const now = s.clock.now();
  const tz = s.config.timeZone;
  const made = now - 130 * 86_400_000;
  const kinds = await s.db
    .insertInto('card_kind')
    .values(KINDS.map((k) => ({ ...k, business_id: businessId, created_at: made, updated_at: made })))
    .returning(['id'])
    .execute();
  const members = new Map(
    (
      await s.db
        .selectFrom('member')
        .select(['id', 'kahao'])
        .where('business_id', '=', businessId)
        .where('deleted', '=', 0)
        .execute()
    ).map((m) => [m.kahao, m.id]),
  );
  const clerk = await staffName(s.db, { businessId: businessId });

  for (const [i, sale] of SOLD.entries()) {
    const memberId = members.get(sale.kahao);
    if (memberId === undefined) continue;
    const kind = KINDS[sale.kind]!;
    const at = demoMoment(now, tz, sale.soldAgo, 0.2 + 0.1 * (i % 5))!;
    const day = localDay(at, tz);
    const card = await s.db
      .insertInto('member_card')
      .values({
        business_id: businessId,
        member_id: memberId,
        kind_id: kinds[sale.kind]!.id,
        title: kind.title,
        times: kind.times,
        remaining: kind.times - sale.usedAgo.length,
        price: kind.price,
        shishou: sale.paid ?? kind.price,
        pay_status: 1 + (i % 3),
        expires: expiryOf(day, kind.days),
        username: clerk,
        created_at: at,
        day,
        month: localMonth(at, tz),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [n, ago] of sale.usedAgo.entries()) {
      const usedAt = demoMoment(now, tz, ago, 0.5)!;
      await s.db
        .insertInto('card_use')
        .values({
          business_id: businessId,
          card_id: card.id,
          member_id: memberId,
          remaining: kind.times - n - 1,
          username: clerk,
          created_at: usedAt,
          day: localDay(usedAt, tz),
        })
        .execute();
    }
  }
}
