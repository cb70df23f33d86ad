import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import { hashPassword, verifyPassword, decoyHash } from '../../lib/passwords.ts';

/**
 * Verification codes for password recovery: six digits from a CSPRNG, kept hashed, alive for
 * ten minutes, good once, five tries. The tries belong to the number, not to one code: a code
 * sent while the previous one is alive takes over its count, so asking again buys no tries.
 *
 * Codes are made for unknown numbers too (and never sent), so that the replies and their
 * counts are the same whether an account exists or not.
 */

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

async function latest(db: Kysely<DB>, mobile: string) {
  return db
    .selectFrom('auth_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Stores a new code for the number; answers it, or undefined when the number has used up its
 * tries on a code that is still alive (nothing is stored then).
 */
export async function issueCode(db: Kysely<DB>, mobile: string, now: number): Promise<string | undefined> {
  const prev = await latest(db, mobile);
  const alive = prev && Number(prev.expires_at) > now && !Number(prev.used);
  const tries = alive ? Number(prev.tries) : 0;
  if (tries >= CODE_TRIES) return undefined;
  const code = newCode();
  await db
    .insertInto('auth_code')
    .values({
      mobile,
      code_hash: await hashPassword(code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
      tries,
    })
    .execute();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'spent';

/**
 * Checks a typed code against the number's latest code and uses it up when it matches.
 * Every check counts as a try, taken before the comparison so parallel guesses cannot exceed five.
 */
export async function useCode(
  db: Kysely<DB>,
  mobile: string,
  typed: string,
  now: number,
): Promise<CodeCheck> {
  const row = await latest(db, mobile);
  if (!row || Number(row.used) || Number(row.expires_at) <= now) {
    await verifyPassword(await decoyHash(), typed);
    return 'wrong';
  }
  const counted = await db
    .updateTable('auth_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', CODE_TRIES)
    .where('used', '=', 0)
    .returning('id')
    .executeTakeFirst();
  if (!counted) return 'spent';
  if (!/^\d{6}$/.test(typed) || !(await verifyPassword(row.code_hash, typed))) return 'wrong';
  const taken = await db
    .updateTable('auth_code')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .returning('id')
    .executeTakeFirst();
  return taken ? 'ok' : 'wrong';
}

/** Deletes the codes past their lifetime (housekeeping: none of them would be accepted). */
export async function purgeExpiredCodes(db: Kysely<DB>, now: number): Promise<void> {
  await db
    .deleteFrom('auth_code')
    .where('expires_at', '<', now - CODE_LIFETIME_MS)
    .execute();
}
