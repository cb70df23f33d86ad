import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Role } from '@shop/protocol';
import type { Services, SessionControl, Staff, VersionedKind } from '../kit/handler.ts';
import type { DB } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { HeldSessions, SessionRow, Versions } from './held-sessions.ts';

/** Name of the session cookie; the __Host- prefix pins it to this host under https. */
export function sessionCookieName(secure: boolean): string {
  return secure ? '__Host-sid' : 'sid';
}

/** Name of the device cookie, which a device keeps across logins (see modules/account/backoff.ts). */
export function deviceCookieName(secure: boolean): string {
  return secure ? '__Host-did' : 'did';
}

/** Sessions are kept by the hash of their id, so a database read does not yield live cookies. */
export function hashSessionId(id: string): string {
  return crypto.hash('sha256', id, 'hex');
}

/**
 * Touching `last_seen` on every request would write on every read, so it is refreshed once a
 * tenth of the idle limit has passed: a session in use then ends at the earliest after 90 % of
 * the idle limit without requests, whatever the limit is set to.
 */
export const TOUCH_FRACTION = 0.1;

/**
 * The session with its shop's versions (db/schema.ts, `shop_version`) and the staff member it
 * names, read in the one statement: a staff member disabled or changed since is seen at once.
 */
const sessionById = prepared(
  (db: Kysely<DB>, idHash: string) =>
    db
      .selectFrom('session')
      .leftJoin('shop_version', 'shop_version.business_id', 'session.business_id')
      .leftJoin('staff', (j) =>
        j.onRef('staff.id', '=', 'session.staff_id').onRef('staff.business_id', '=', 'session.business_id'),
      )
      .select([
        'session.business_id',
        'session.staff_id',
        'session.created_at',
        'session.last_seen',
        'shop_version.goods',
        'shop_version.members',
        'shop_version.sales',
        'staff.role',
        'staff.name',
        'staff.disabled',
      ])
      .where('session.id_hash', '=', idHash),
  1,
);

/**
 * A live session: its shop, who is signed in, and the versions of the shop's records as the
 * session was read.
 */
export interface LiveSession {
  businessId: number;
  staff: Staff;
  versions: Record<VersionedKind, number> | undefined;
}

/** The owner, as a session of the shop's own account names them. */
const OWNER: Staff = { id: 0, role: 'owner', name: undefined };

/**
 * The live session the cookie names, or undefined when it names none (or an expired one). With
 * `held` (PostgreSQL), a session and versions held in this process are answered without a
 * statement; a held session that looks expired is read again first, since another process may
 * have used it since.
 */
export async function liveSession(
  s: Services,
  rawId: string | undefined,
  held?: HeldSessions,
): Promise<LiveSession | undefined> {
  if (!rawId || !/^[A-Za-z0-9_-]{43}$/.test(rawId)) return undefined;
  const idHash = hashSessionId(rawId);
  const now = s.clock.now();
  const expired = (r: SessionRow) =>
    now - Number(r.last_seen) > s.config.sessionIdleSeconds * 1000 ||
    now - Number(r.created_at) > s.config.sessionAbsoluteSeconds * 1000;
  const hit = held?.get(idHash);
  let row: SessionRow;
  let versions: Versions | undefined;
  if (hit && !expired(hit.row)) {
    ({ row, versions } = hit);
  } else {
    if (hit) held!.dropSession(idHash);
    const mark = held?.mark() ?? 0;
    const [read] = await sessionById(s.db, idHash);
    if (!read) return undefined;
    const { goods, members, sales } = read;
    row = read;
    versions = goods === null || members === null || sales === null ? undefined : { goods, members, sales };
    // A staff member removed or disabled since (disabling also deletes their sessions).
    const gone = row.staff_id !== 0 && (row.role === null || row.disabled !== 0);
    if (expired(row) || gone) {
      await s.db.deleteFrom('session').where('id_hash', '=', idHash).execute();
      return undefined;
    }
    held?.keep(mark, idHash, row, versions);
  }
  if (now - Number(row.last_seen) >= s.config.sessionIdleSeconds * 1000 * TOUCH_FRACTION) {
    await s.db.updateTable('session').set({ last_seen: now }).where('id_hash', '=', idHash).execute();
    held?.dropSession(idHash);
  }
  return {
    businessId: row.business_id,
    staff:
      row.staff_id === 0 ? OWNER : { id: row.staff_id, role: row.role as Role, name: row.name ?? undefined },
    versions,
  };
}

/** The session operations of one request. */
export function sessionControl(
  s: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  held?: HeldSessions,
): SessionControl {
  const name = sessionCookieName(s.config.secureCookies);
  const deviceName = deviceCookieName(s.config.secureCookies);
  const attributes = { path: '/', httpOnly: true, sameSite: 'lax', secure: s.config.secureCookies } as const;
  const current = () => {
    const raw = req.cookies[name];
    return raw ? hashSessionId(raw) : undefined;
  };
  return {
    async open(businessId, staffId = 0) {
      const old = current();
      if (old) {
        await s.db.deleteFrom('session').where('id_hash', '=', old).execute();
        held?.dropSession(old);
      }
      const id = crypto.randomBytes(32).toString('base64url');
      const now = s.clock.now();
      await s.db
        .insertInto('session')
        .values({
          id_hash: hashSessionId(id),
          business_id: businessId,
          staff_id: staffId,
          created_at: now,
          last_seen: now,
        })
        .execute();
      // Replaces the cookie for the rest of this request too, so endOthers() keeps the new one.
      req.cookies[name] = id;
      reply.setCookie(name, id, { ...attributes, maxAge: s.config.sessionAbsoluteSeconds });
    },
    async endOthers(businessId) {
      const keep = current();
      let q = s.db.deleteFrom('session').where('business_id', '=', businessId);
      if (keep) q = q.where('id_hash', '!=', keep);
      await q.execute();
      held?.dropShop(businessId);
    },
    async endStaff(businessId, staffId) {
      await s.db
        .deleteFrom('session')
        .where('business_id', '=', businessId)
        .where('staff_id', '=', staffId)
        .execute();
      held?.dropShop(businessId);
    },
    async end() {
      const cur = current();
      if (cur) {
        await s.db.deleteFrom('session').where('id_hash', '=', cur).execute();
        held?.dropSession(cur);
      }
      // A __Host- cookie is only replaced by one with the same attributes.
      reply.clearCookie(name, attributes);
    },
    async live() {
      const found = await liveSession(s, req.cookies[name], held);
      return found && { businessId: found.businessId, staffId: found.staff.id };
    },
    deviceCookie() {
      return req.cookies[deviceName];
    },
    setDeviceCookie(value, maxAgeSeconds) {
      reply.setCookie(deviceName, value, { ...attributes, maxAge: maxAgeSeconds });
    },
  };
}
