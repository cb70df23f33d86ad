import { staffName } from '../../kit/staff.ts';
import type { Services } from '../../kit/handler.ts';
import { inTransaction } from '../../db/tx.ts';
import { demoMoment } from '../../db/seed/demo-time.ts';
import { moveBalance, movePoints } from './value.ts';

/**
 * The demo shop's stored value and points: three members topped up before the demo sales begin
 * (so the sales can pay by stored value), one of them again later; after the sales, one member
 * redeems points. Times fall inside opening hours (see demo-time.ts).
 */

const TOP_UPS = [
  // member (by order of the demo members), days ago, credited, received (fen), note
  [0, 59, 110000, 100000, '充1000送100'],
  [1, 58, 55000, 50000, '充500送50'],
  [2, 57, 30000, 30000, ''],
  [0, 20, 55000, 50000, '充500送50'],
] as const;

async function demoMembers(s: Services, businessId: number) {
  return s.db
    .selectFrom('member')
    .select(['id', 'points'])
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
}

export async function seedDemoTopUps(s: Services, businessId: number): Promise<void> {
  const members = await demoMembers(s, businessId);
  const tz = s.config.timeZone;
  const username = await staffName(s.db, { businessId: businessId });
  for (const [i, daysAgo, fen, received, note] of TOP_UPS) {
    const m = members[i];
    if (!m) continue;
    const now = demoMoment(s.clock.now(), tz, daysAgo, 0.1)!;
    await inTransaction(s.db, (trx) =>
      moveBalance(
        trx,
        { businessId, now, timeZone: tz },
        { memberId: m.id, kind: 'recharge', fen, received, payStatus: 1, note, username },
      ),
    );
  }
}

export async function seedDemoRedemptions(s: Services, businessId: number): Promise<void> {
  const m = (await demoMembers(s, businessId)).find((x) => Number(x.points) >= 200);
  if (!m) return;
  const tz = s.config.timeZone;
  const username = await staffName(s.db, { businessId: businessId });
  const now = demoMoment(s.clock.now(), tz, 2, 0.5)!;
  await inTransaction(s.db, (trx) =>
    movePoints(
      trx,
      { businessId, now, timeZone: tz },
      { memberId: m.id, kind: 'redeem', points: -200, note: '兑换婴儿湿巾一包', username },
    ),
  );
}
