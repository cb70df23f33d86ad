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

/** Creates a shop account (operator command, demo seed, tests); answers its id. */
export async function createShop(
  db: Kysely<DB>,
  clock: Clock,
  timeZone: string,
  s: NewShop,
): Promise<number> {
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
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
