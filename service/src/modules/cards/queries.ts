import { sql, type Kysely, type Selectable } from 'kysely';
import { formatYuan, type CardInUse, type CardState, type MemberCard } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import type { MemberCardTable } from '../../db/schema.ts';
import { addDays } from '../../lib/dates.ts';

/**
 * What other modules read of the punch cards: a member's cards that can be used now, for the
 * member record and the member rows, and the cards sold over a range of days, for the analyses. A card can be used while it has uses left and today (the
 * shop's day) is not after its last day.
 */

/** The last day a card sold on `saleDay` may be used: `days` days, the sale day included; '' for no limit. */
export function expiryOf(saleDay: string, days: number): string {
  return days === 0 ? '' : addDays(saleDay, days - 1);
}

export function stateOf(card: { remaining: number; expires: string }, today: string): CardState {
  if (card.remaining <= 0) return 'used_up';
  if (card.expires !== '' && card.expires < today) return 'expired';
  return 'ok';
}

/**
 * The punch cards sold on the shop's days `from` to `to`: how many, and the money received for
 * them in fen (income of those days, no goods sale: sales/definitions.ts).
 */
export async function cardSales(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: readonly [string, string],
): Promise<{ count: number; fen: number }> {
  const row = await db
    .selectFrom('member_card')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number | null>('shishou').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return { count: Number(row?.n ?? 0), fen: Number(row?.fen ?? 0) };
}

/** Soonest last day first, cards without one after them, then the older card first. */
function byExpiry(a: { expires: string; id: number }, b: { expires: string; id: number }): number {
  if (a.expires !== b.expires) {
    if (a.expires === '') return 1;
    if (b.expires === '') return -1;
    return a.expires < b.expires ? -1 : 1;
  }
  return a.id - b.id;
}

/** The shop's cards in use now of the members named. */
function cardsInUseOf(db: Kysely<DB>, businessId: number, today: string, memberIds: number[]) {
  return (
    db
      .selectFrom('member_card')
      .select(['id', 'member_id', 'title', 'remaining', 'expires'])
      .where('business_id', '=', businessId)
      .where('member_id', 'in', memberIds)
      // Constants as literals: SQLite plans a statement once, when it is first prepared, and
      // a partial index's condition holds in that plan only for a literal, not a bound value.
      .where('remaining', '>', sql.lit(0))
      .where((eb) => eb.or([eb('expires', '=', sql.lit('')), eb('expires', '>=', today)]))
      .execute()
  );
}

/** The cards in use of each of the shop's members named, by member id (members without one are absent). */
export async function cardsInUse(
  db: Kysely<DB>,
  businessId: number,
  memberIds: readonly number[],
  today: string,
): Promise<Map<number, CardInUse[]>> {
  const out = new Map<number, CardInUse[]>();
  if (memberIds.length === 0) return out;
  const ids = [...new Set(memberIds)];
  const rows = await cardsInUseOf(db, businessId, today, ids);
  for (const r of rows.sort(byExpiry)) {
    const list = out.get(r.member_id) ?? [];
    list.push({ card_id: String(r.id), title: r.title, left: String(r.remaining), expires: r.expires });
    out.set(r.member_id, list);
  }
  return out;
}

export type CardRow = Selectable<MemberCardTable> & { last_used: string | null };

/** A card as the wire carries it. */
export function cardOf(c: CardRow, today: string): MemberCard {
  return {
    card_id: String(c.id),
    title: c.title,
    times: String(c.times),
    left: String(c.remaining),
    expires: c.expires,
    state: stateOf(c, today),
    day: c.day,
    shishou: formatYuan(Number(c.shishou)),
    pay_status: String(c.pay_status),
    note: c.note,
    last_used: c.last_used ?? '',
  };
}

/** The cards that can be used first (soonest last day first), then the others, newest first. */
export function listOrder(cards: CardRow[], today: string): CardRow[] {
  const usable = cards.filter((c) => stateOf(c, today) === 'ok').sort(byExpiry);
  const other = cards.filter((c) => stateOf(c, today) !== 'ok').sort((a, b) => b.id - a.id);
  return [...usable, ...other];
}

/** The money received for punch cards sold on `day`, in fen, by payment method. */
export async function cardSalesByMethod(db: Kysely<DB>, businessId: number, day: string) {
  const rows = await db
    .selectFrom('member_card')
    .select((eb) => ['pay_status', eb.fn.sum<number>('shishou').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .groupBy('pay_status')
    .execute();
  return new Map(rows.map((r) => [r.pay_status, Number(r.fen)]));
}
