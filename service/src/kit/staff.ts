import type { Kysely } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Ctx } from './handler.ts';

/**
 * The name a record of this request carries for who made it (`username`, `staff_name`): the
 * staff member's name, or for the owner the shop's nickname, else its mobile number.
 */
export async function staffName(ctx: Pick<Ctx, 'staff' | 'businessId'>, db: Kysely<DB>): Promise<string> {
  if (ctx.staff.name !== undefined) return ctx.staff.name;
  const b = await db
    .selectFrom('business')
    .select(['nickname', 'mobile'])
    .where('id', '=', ctx.businessId)
    .executeTakeFirst();
  return b?.nickname.trim() || b?.mobile || '';
}
