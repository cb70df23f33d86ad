import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { inTransaction } from '../db/tx.ts';
import { Refusal, refuse } from './handler.ts';

/**
 * Booking something at most once: a sale, a return, a top-up. The client makes a random key
 * when its screen opens and sends it with every try, so a confirm repeated after a lost reply
 * books nothing twice.
 */

/** A key the client makes to book something once: 8–64 letters, digits, "_" or "-"; null when not sent. */
export function readKey(raw: string | undefined, msg: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(raw)) refuse(msg);
  return raw;
}

/**
 * Books something at most once per key and shop. A key already booked answers that booking when
 * `same` finds the request unchanged, and the refusal `reused` when not; a refusal thrown inside
 * the transaction has rolled it back and is answered; a request that lost a race for the key to
 * another one answers that other booking the same way.
 */
export async function bookOnce(
  db: Kysely<DB>,
  key: string | null,
  how: {
    find: (key: string) => Promise<number | undefined>;
    same: (id: number) => Promise<boolean>;
    reused: string;
    insert: (trx: Transaction<DB>) => Promise<number>;
  },
): Promise<{ id: number } | { refusal: string }> {
  const repeat = async (id: number) => ((await how.same(id)) ? { id } : { refusal: how.reused });
  if (key) {
    const id = await how.find(key);
    if (id !== undefined) return repeat(id);
  }
  try {
    return { id: await inTransaction(db, how.insert) };
  } catch (e) {
    if (e instanceof Refusal) return { refusal: e.msg };
    if (key && isUniqueViolation(e)) {
      const id = await how.find(key);
      if (id !== undefined) return repeat(id);
    }
    throw e;
  }
}
