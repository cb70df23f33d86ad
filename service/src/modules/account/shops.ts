import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { Clock } from '../../adapters/clock.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { localDateTime } from '../../lib/dates.ts';

export interface NewShop {
  mobile: string;
  password: string;
  title?: string;
  description?: string;
  contact?: string;
  nickname?: string;
  email?: string;
}

/** Creates a shop account; answers its id, or undefined when the number has one already. */
export async function insertShop(
  db: Kysely<DB>,
  clock: Clock,
  timeZone: string,
  s: NewShop,
): Promise<number | undefined> {
  const now = clock.now();
  const row = await db
    .insertInto('business')
    .values({
      mobile: s.mobile,
      password_hash: await hashPassword(s.password),
      title: s.title ?? '',
      description: s.description ?? '',
      email: s.email ?? '',
      nickname: s.nickname ?? '',
      contact: s.contact ?? '',
      pubdate: localDateTime(now, timeZone),
      created_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** Creates a shop account (operator command, tests); answers its id. */
export async function createShop(
  db: Kysely<DB>,
  clock: Clock,
  timeZone: string,
  s: NewShop,
): Promise<number> {
  const id = await insertShop(db, clock, timeZone, s);
  if (id === undefined) throw new Error(`a shop with the number ${s.mobile} exists already`);
  return id;
}

/** The shop with this number, if any. */
export function shopByMobile(db: Kysely<DB>, mobile: string) {
  return db.selectFrom('business').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The shop with this id, if any. */
export function shopById(db: Kysely<DB>, id: number) {
  return db.selectFrom('business').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets a new password (stored as its argon2id hash). */
export async function setPassword(db: Kysely<DB>, businessId: number, password: string): Promise<void> {
  const password_hash = await hashPassword(password);
  await db.updateTable('business').set({ password_hash }).where('id', '=', businessId).execute();
}

/** Ends every session of the shop (operator reset). */
export async function endSessions(db: Kysely<DB>, businessId: number): Promise<void> {
  await db.deleteFrom('session').where('business_id', '=', businessId).execute();
}
