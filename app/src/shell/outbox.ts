/**
 * The device outbox: every sale confirmed at the cashier is written here before the app says
 * "收款成功", and reaches the service from here, in the order it was made, each exactly once.
 *
 * - Exactly once rests on the sale's `order_key`: the service books one order per key, so a
 *   sale whose reply was lost is sent again and answered with the order it already booked.
 * - One sender at a time across the app's tabs (the Web Locks API where the browser has it); a
 *   tab that waited reads the outbox afresh, so it sends nothing another tab has delivered.
 * - A sale the service refuses stays, with the service's text, in the "未同步" list until the
 *   owner sends it again or drops it; the sales after it go on.
 * - "请登录" renews the session once (the stored account) and goes on; no network stops the
 *   round, and `startOutbox()` tries again when the network returns, at start, and on a timer
 *   with backoff, so a sale reaches the service within 30 s of the network returning.
 */
import { liveQuery } from 'dexie';
import { PLEASE_LOG_IN, isSuccess, orders, type OpFields, type RequestFields } from '@shop/protocol';
import { platform } from '../platform/index.ts';
import { deviceDb, askPersistentStorage, type WaitingSale } from './device-db.ts';
import { send } from './request.ts';
import { session, silentRelogin } from './session.ts';

export type { WaitingSale } from './device-db.ts';

type SaleFields = RequestFields<OpFields<typeof orders.orderCreate>>;

/** The reply data of a booked sale. */
export type Booked = { order_id: number; balance?: string; points?: number };

export interface Round {
  /** Booked in this round, by order key, with the service's reply data. */
  booked: Map<string, Booked | undefined>;
  /** Refused in this round, by order key, with the service's text. */
  refused: Map<string, string>;
  /** False when the round stopped without reaching the service (no network, no session). */
  reached: boolean;
}

const LOCK = 'shop-outbox';

const account = () => session.get('username') ?? '';

/** Writes a confirmed sale to the outbox; its `order_key` and `sold_at` are among its fields. */
export async function putSale(fields: SaleFields & { order_key: string; sold_at: string }): Promise<void> {
  askPersistentStorage();
  // A key already kept is that same sale: confirming again adds nothing.
  if (await deviceDb().sales.where('key').equals(fields.order_key).count()) return;
  await deviceDb().sales.add({
    key: fields.order_key,
    account: account(),
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v ?? '')])),
    madeAt: Date.now(),
    state: 'waiting',
    msg: '',
  });
}

/** The account's sales not yet booked (waiting and refused), in the order they were made. */
export function unsentSales(who = account()): Promise<WaitingSale[]> {
  return deviceDb().sales.where('account').equals(who).sortBy('seq');
}

/** Follows the account's unsent sales as they change, in this tab or another. */
export function watchUnsent(fn: (sales: WaitingSale[]) => void, who = account()): () => void {
  const sub = liveQuery(() => unsentSales(who)).subscribe({ next: fn, error: () => fn([]) });
  return () => sub.unsubscribe();
}

/** Drops a sale from the outbox (the owner's choice in the "未同步" list). */
export async function dropSale(key: string): Promise<void> {
  await deviceDb().sales.where('key').equals(key).delete();
}

/**
 * Puts a refused sale back in line, as it stands or with fields the owner changed (a member
 * taken off, say). A refused sale booked nothing, so its key stays free for the sale as changed.
 */
export async function resendSale(key: string, changes: Record<string, string> = {}): Promise<void> {
  const sale = await deviceDb().sales.where('key').equals(key).first();
  if (!sale) return;
  await deviceDb().sales.update(sale.seq!, {
    state: 'waiting',
    msg: '',
    fields: { ...sale.fields, ...changes },
  });
}

/** The stored password of the last re-login the service refused. */
let refusedPassword: string | null | undefined;

async function oneRound(who: string): Promise<Round> {
  const round: Round = { booked: new Map(), refused: new Map(), reached: true };
  const db = deviceDb();
  let renewed = false;
  for (;;) {
    // Entries of one index key come in primary-key order: the first is the oldest waiting sale.
    const next = await db.sales.where('[account+state]').equals([who, 'waiting']).first();
    if (!next) return round;
    const res = await send<{ code?: unknown; msg?: unknown; data?: Booked }>(orders.orderCreate, next.fields);
    if (!res.ok) {
      round.reached = false;
      return round;
    }
    const reply = res.reply;
    if (isSuccess(reply)) {
      await db.sales.delete(next.seq!);
      round.booked.set(next.key, reply.data);
      continue;
    }
    if (reply.msg === PLEASE_LOG_IN) {
      // A stored password the service refused is not tried again (its logins would back off)
      // until the owner signs in anew.
      const password = await session.password();
      if (!renewed && password !== refusedPassword) {
        const outcome = await silentRelogin();
        if (outcome === 'refused') refusedPassword = password;
        if (outcome === 'renewed') {
          renewed = true;
          continue;
        }
      }
      round.reached = false;
      return round;
    }
    const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : '服务器未接受此笔销售';
    await db.sales.update(next.seq!, { state: 'refused', msg });
    round.refused.set(next.key, msg);
  }
}

let local: Promise<unknown> = Promise.resolve();
/** Set by `startOutbox()`: a round that did not reach the service (settlement's, say) asks it to try again. */
let missed: (() => void) | undefined;

/** Sends the signed-in account's waiting sales, in order, each once. */
export async function sendWaiting(): Promise<Round> {
  const who = account();
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  let r: Round;
  if (locks) r = await locks.request(LOCK, () => oneRound(who));
  else {
    const run = local.then(() => oneRound(who));
    local = run.catch(() => undefined);
    r = await run;
  }
  if (!r.reached) missed?.();
  return r;
}

/**
 * Backoff between rounds while sales wait and the service cannot be reached, capped so that a
 * sale reaches it within 30 s of the network returning even when the browser does not say so.
 */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 20000];

/**
 * Sends the outbox at start, whenever the network returns, and on a timer with backoff while a
 * round (its own or settlement's) could not reach the service; answers the function that stops it.
 */
export function startOutbox(): () => void {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = (ms: number) => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(() => void round(), ms);
  };
  const again = () => {
    if (timer !== undefined) return;
    schedule(BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]!);
    failures += 1;
  };
  async function round(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    // Signed out: the account's sales wait for its next sign-in.
    if (!session.has('cookie')) return schedule(BACKOFF_MS.at(-1)!);
    const r = await sendWaiting().catch(() => ({ reached: false }) as Round);
    if (r.reached) failures = 0;
    else again();
  }
  missed = again;
  const stopWatch = platform.network.onChange?.(() => {
    if (platform.network.connection() === 'none') return;
    failures = 0;
    void round();
  });
  void round();
  return () => {
    stopped = true;
    missed = undefined;
    clearTimeout(timer);
    stopWatch?.();
  };
}
