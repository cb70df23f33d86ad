import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Ctx } from '../../kit/handler.ts';
import type { DB } from '../../db/index.ts';
import { verifyPassword, decoyHash } from '../../lib/passwords.ts';
import { isMobile } from '../../kit/fields.ts';
import {
  clearFailures,
  settleFailure,
  settleSuccess,
  takeAttempts,
  waitLeft,
  type BackOff,
} from '../../kit/ratelimit.ts';

/**
 * The rule for password checks (login, and any other operation that checks a password).
 *
 * Every attempt takes a place on its counters before its password is checked, in one statement
 * per counter, so parallel attempts cannot slip past a limit; a failure counts once the check
 * has failed, and a success gives its place back (or clears the run), so correct logins in
 * flight are never counted as failures: an attempt beyond the room waits for them instead.
 *
 * - **This account from this address** (`login:ma:<number>:<address>`): after 10 failures in a
 *   row the attempt waits 1 minute, doubling with each further failure up to 1 hour; the run is
 *   forgotten a day after its last failure, and a success there clears it. A stranger guessing
 *   from elsewhere therefore does not hold the owner at another address.
 * - **This account from devices it does not know** (`login:mu:<number>`), over all addresses:
 *   after 50 failures the same waits (1 minute doubling to 1 hour, forgotten after a day). It
 *   bounds guessing spread over many addresses. A login does not clear it (the owner signs in
 *   on every launch, which would reset it for the guesser); a password reset by text does.
 * - **This address over all accounts** (`login:ip:<address>`): after 30 failures, 30 seconds
 *   doubling up to 5 minutes, forgotten an hour after the last failure; no login clears it, so
 *   guessing a few numbers and signing in to one's own account in between gains nothing. Other
 *   accounts on the same shop network are held by it only briefly (5 minutes at most), and not
 *   at all on devices they logged in on before.
 * - **A device that logged in to the account before** carries a signed device cookie naming the
 *   account (HMAC-SHA256 with a key the service keeps in its database, valid 180 days). Such a
 *   device is counted by its own cookie (`login:d:<nonce>`: 10 failures, then 1 minute doubling
 *   to 1 hour) instead of the three counters above, so failures made elsewhere never hold it.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const ACCOUNT_AT_ADDRESS: BackOff = { after: 10, firstWaitMs: MINUTE, maxWaitMs: HOUR, forgetMs: DAY };
export const ACCOUNT_UNKNOWN_DEVICES: BackOff = {
  after: 50,
  firstWaitMs: MINUTE,
  maxWaitMs: HOUR,
  forgetMs: DAY,
};
export const ADDRESS: BackOff = {
  after: 30,
  firstWaitMs: 30 * SECOND,
  maxWaitMs: 5 * MINUTE,
  forgetMs: HOUR,
};
export const KNOWN_DEVICE: BackOff = { after: 10, firstWaitMs: MINUTE, maxWaitMs: HOUR, forgetMs: DAY };
/** How long a device cookie is valid after the login that set it. */
export const DEVICE_COOKIE_DAYS = 180;

/**
 * A password longer than this is refused without being checked: far past any that may be set
 * (`MAX_PASSWORD`), it bounds the work one request can ask of the hash.
 */
export const MAX_CHECKED_PASSWORD = 1024;

/**
 * 'ok': the password is right; 'refused': wrong (or no such account); `waitMs`: not checked, a
 * back-off holds for that long yet.
 */
export type PasswordCheck = 'ok' | 'refused' | { waitMs: number };

const keyCache = new WeakMap<Kysely<DB>, Promise<Buffer>>();

/** The device-cookie signing key: made once per database, so every service process shares it. */
function deviceKey(db: Kysely<DB>): Promise<Buffer> {
  let key = keyCache.get(db);
  if (!key) {
    key = (async () => {
      await db
        .insertInto('service_key')
        .values({ name: 'device_cookie', value: crypto.randomBytes(32).toString('base64url') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('service_key')
        .select('value')
        .where('name', '=', 'device_cookie')
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'base64url');
    })();
    key.catch(() => keyCache.delete(db));
    keyCache.set(db, key);
  }
  return key;
}

const mac = (key: Buffer, text: string) => crypto.createHmac('sha256', key).update(text).digest('base64url');

/** The nonce of a valid device cookie for `mobile`, or undefined. */
async function knownDevice(ctx: Ctx, mobile: string): Promise<string | undefined> {
  const raw = ctx.session.deviceCookie();
  const m = raw && /^v1\.(1\d{10})\.([A-Za-z0-9_-]{22})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(raw);
  if (!m || m[1] !== mobile) return undefined;
  const [, , nonce, issued] = m;
  if (ctx.clock.now() - Number(issued) > DEVICE_COOKIE_DAYS * DAY) return undefined;
  const want = Buffer.from(mac(await deviceKey(ctx.db), `v1.${mobile}.${nonce}.${issued}`));
  const got = Buffer.from(m[4]!);
  return want.length === got.length && crypto.timingSafeEqual(want, got) ? nonce : undefined;
}

/** Marks this device as one that logged in to `mobile` (after a successful login). */
export async function trustDevice(ctx: Ctx, mobile: string): Promise<void> {
  const body = `v1.${mobile}.${crypto.randomBytes(16).toString('base64url')}.${ctx.clock.now()}`;
  ctx.session.setDeviceCookie(`${body}.${mac(await deviceKey(ctx.db), body)}`, DEVICE_COOKIE_DAYS * 86400);
}

/**
 * Checks `password` against `hash` (the account of `mobile`; undefined when there is none, which
 * costs a check all the same) under the rule above.
 */
export async function checkPassword(
  ctx: Ctx,
  mobile: string,
  password: string,
  hash: string | undefined,
): Promise<PasswordCheck> {
  const device = isMobile(mobile) ? await knownDevice(ctx, mobile) : undefined;
  const own = device ? `login:d:${device}` : `login:ma:${mobile}:${ctx.ip}`;
  const counters = device
    ? [{ key: own, rule: KNOWN_DEVICE }]
    : [
        ...(isMobile(mobile)
          ? [
              { key: own, rule: ACCOUNT_AT_ADDRESS },
              { key: `login:mu:${mobile}`, rule: ACCOUNT_UNKNOWN_DEVICES },
            ]
          : []),
        { key: `login:ip:${ctx.ip}`, rule: ADDRESS },
      ];
  const taken = await takeAttempts(ctx, counters);
  // Held: said with the time left, at least a second.
  if (!taken) return { waitMs: Math.max(1000, await waitLeft(ctx, counters)) };
  const keys = counters.map((c) => c.key);
  // An unknown number costs a verify too, so the answer's timing does not tell it apart.
  let good: boolean;
  try {
    good =
      password.length <= MAX_CHECKED_PASSWORD &&
      (await verifyPassword(hash ?? (await decoyHash()), password));
  } catch (err) {
    // A check that came to no answer counts for nothing.
    await settleSuccess(ctx, [], keys).catch(() => undefined);
    throw err;
  }
  if (!good || hash === undefined) {
    await settleFailure(ctx, taken);
    return 'refused';
  }
  await settleSuccess(
    ctx,
    [own],
    keys.filter((k) => k !== own),
  );
  return 'ok';
}

/** After a password reset by text: strangers' failures on the account no longer hold it. */
export async function forgetAccountFailures(ctx: Ctx, mobile: string): Promise<void> {
  await clearFailures(ctx, [`login:mu:${mobile}`, `login:ma:${mobile}:${ctx.ip}`]);
}
