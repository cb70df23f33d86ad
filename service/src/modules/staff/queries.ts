import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';

/** The staff member with this mobile number, if any (disabled ones too: the number stays theirs). */
export function staffByMobile(db: Kysely<DB>, mobile: string) {
  return db.selectFrom('staff').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * Whether a login of the service has this number: a shop's own or a staff member's. One number
 * is one login in the whole service, so that a login finds exactly one account.
 */
export async function mobileTaken(db: Kysely<DB>, mobile: string): Promise<boolean> {
  const shop = await db.selectFrom('business').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return shop !== undefined || (await staffByMobile(db, mobile)) !== undefined;
}
