/**
 * Sales put aside at the cashier ("挂单") and taken up again ("取单"), kept on the device in the
 * device database: they reach the service only when taken up and confirmed. Each account sees
 * its own.
 */
import { liveQuery } from 'dexie';
import { deviceDb, type HeldSale } from './device-db.ts';
import { session } from './session.ts';

export type { HeldSale } from './device-db.ts';

const account = () => session.get('username') ?? '';

/** Puts a sale aside; answers its id. */
export async function holdSale(sale: Omit<HeldSale, 'id' | 'account' | 'heldAt'>): Promise<number> {
  return (await deviceDb().held.add({ ...sale, account: account(), heldAt: Date.now() })) as number;
}

/** The account's held sales, the oldest first. */
export async function heldSales(who = account()): Promise<HeldSale[]> {
  return (await deviceDb().held.where('account').equals(who).toArray()).sort((a, b) => a.heldAt - b.heldAt);
}

/** Follows the account's held sales as they change. */
export function watchHeld(fn: (sales: HeldSale[]) => void, who = account()): () => void {
  const sub = liveQuery(() => heldSales(who)).subscribe({ next: fn, error: () => fn([]) });
  return () => sub.unsubscribe();
}

/** Drops a held sale: booked, or thrown away by the owner. */
export async function dropHeld(id: number): Promise<void> {
  await deviceDb().held.delete(id);
}
