/**
 * What the app keeps on the device beyond the session store, in IndexedDB (through Dexie): the
 * sales waiting to reach the service (the outbox), the copies of the replies last read, which
 * the screens show when there is no network, and the sales put aside at the cashier. Both survive reloads, restarts and a closed browser.
 */
import { Dexie, type EntityTable } from 'dexie';

/** A sale rung up on this device and not yet booked by the service. */
export interface WaitingSale {
  /** Its place in the outbox: sales are sent in this order. */
  seq?: number;
  /** Its `order_key`: the service books one order per key, however often it is sent. */
  key: string;
  /** The shop account it was rung up in; sent only while that account is signed in. */
  account: string;
  /** The `order_create` fields, `sold_at` included. */
  fields: Record<string, string>;
  /** When it was made (ms). */
  madeAt: number;
  /** 'refused': the service said no; it waits in the "未同步" list for the owner. */
  state: 'waiting' | 'refused';
  /** The service's text for a refused sale. */
  msg: string;
}

/** A sale put aside at the cashier ("挂单"), to be taken up again ("取单") on this device. */
export interface HeldSale {
  id?: number;
  /** The shop account it was rung up in; only that account sees it. */
  account: string;
  /** What the cashier handed settlement, to hand it again. */
  extras: Record<string, unknown>;
  /** What the list of held sales shows: a title, the total in yuan, pieces or amounts, when (ms). */
  title: string;
  total: string;
  count: number;
  heldAt: number;
}

/** The last successful reply to one read, for the screens to show with no network. */
export interface KeptReply {
  /** Account, operation and form body. */
  id: string;
  account: string;
  reply: unknown;
  /** When it was read (ms). */
  at: number;
}

export class DeviceDb extends Dexie {
  sales!: EntityTable<WaitingSale, 'seq'>;
  copies!: EntityTable<KeptReply, 'id'>;
  held!: EntityTable<HeldSale, 'id'>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ sales: '++seq, &key, [account+state]', copies: 'id, account' });
    // By the time read, to drop the oldest copies.
    this.version(2).stores({ copies: 'id, account, at' });
    this.version(3).stores({ held: '++id, account' });
  }
}

let db = new DeviceDb('shop-device');

export function deviceDb(): DeviceDb {
  return db;
}

/** Opens another database in place of the app's own (tests: one per test, or a shared one). */
export function useDeviceDb(name: string): DeviceDb {
  db.close();
  db = new DeviceDb(name);
  return db;
}

let asked = false;
/** Asks the browser once to keep the device's data under storage pressure. */
export function askPersistentStorage(): void {
  if (asked) return;
  asked = true;
  void navigator.storage?.persist?.().catch(() => false);
}
