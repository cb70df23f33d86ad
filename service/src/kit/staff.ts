import type { Kysely } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Staff } from './handler.ts';

/**
 * The name a record carries for who made it (`username`, `staff_name`): the staff member's name,
 * or for the owner (and for work of no one's session: the demo, imports by the operator) the
 * shop's nickname, else its mobile number.
 */
export async function staffName(db: Kysely<DB>, c: { businessId: number; staff?: Staff }): Promise<string> {
  if (c.staff?.name !== undefined) return c.staff.name;
  const b = await db
    .selectFrom('business')
    .select(['nickname', 'mobile'])
    .where('id', '=', c.businessId)
    .executeTakeFirst();
  return b?.nickname.trim() || b?.mobile || '';
}

/** The staff id a record carries for who made it: 0 for the owner. */
export const staffIdOf = (c: { staff?: Staff }): number => c.staff?.id ?? 0;
