import { localDay } from '../lib/dates.ts';

/** Who is changing a member's value, in which shop, and when. */
export interface LedgerContext {
  businessId: number;
  now: number;
  timeZone: string;
}

/**
 * The columns every row of a member's ledgers has (stored value, points, punch-card uses): the
 * shop and member, who made the change (their name at the time), its time and the shop's day.
 */
export function ledgerStamp(c: LedgerContext, memberId: number, username: string) {
  return {
    business_id: c.businessId,
    member_id: memberId,
    username,
    created_at: c.now,
    day: localDay(c.now, c.timeZone),
  };
}
