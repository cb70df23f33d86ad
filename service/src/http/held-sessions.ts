import type { ChangeListener, ChangeNotices } from '../db/change-notices.ts';
import type { VersionedKind } from '../kit/handler.ts';

/** A session as it is read from the database, with the staff member it names. */
export interface SessionRow {
  business_id: number;
  staff_id: number;
  created_at: number | string;
  last_seen: number | string;
  role: string | null;
  name: string | null;
  disabled: number | null;
}

export type Versions = Record<VersionedKind, number>;

/** Sessions held at most; past it the one read longest ago is given up. */
const MAX_SESSIONS = 200_000;

/**
 * Sessions and shops' data versions held in this process on PostgreSQL, so a request whose
 * session and versions are held waits for no statement (a kept reply then costs no round
 * trip). What is held is dropped at the change notices (db/change-notices.ts) that any process
 * sends when it commits a change to them, and all of it whenever the notices may have been
 * missed; while they are not heard nothing is held and every request reads the database.
 *
 * A read that was under way while a notice for what it read arrived may hold the value from
 * before the change, so such a read is not kept: `mark()` before reading, `keep(mark, …)` after.
 */
export class HeldSessions implements ChangeListener {
  private readonly sessions = new Map<string, SessionRow>();
  private readonly byShop = new Map<number, Set<string>>();
  private readonly versions = new Map<number, Versions>();
  /** Counts the notices heard and drops made; each drop is stamped with the count. */
  private seq = 0;
  private sessionsDroppedAt = 0;
  private readonly versionsDroppedAt = new Map<number, number>();
  private resetAt = 0;
  private readonly stop: () => void;

  constructor(private readonly notices: ChangeNotices) {
    this.stop = notices.listen(this);
  }

  /** The session held under `idHash` with its shop's versions, if both are held. */
  get(idHash: string): { row: SessionRow; versions: Versions } | undefined {
    const row = this.sessions.get(idHash);
    if (!row) return undefined;
    const versions = this.versions.get(row.business_id);
    return versions ? { row, versions } : undefined;
  }

  /** To call before reading what `keep` may then hold. */
  mark(): number {
    return this.seq;
  }

  /** Holds a session and its shop's versions, read since `mark`, unless dropped since. */
  keep(mark: number, idHash: string, row: SessionRow, versions: Versions | undefined): void {
    if (!this.notices.live || this.resetAt > mark) return;
    if (this.sessionsDroppedAt <= mark) {
      if (this.sessions.size >= MAX_SESSIONS && !this.sessions.has(idHash)) {
        this.forget(this.sessions.keys().next().value!);
      }
      this.sessions.set(idHash, row);
      let set = this.byShop.get(row.business_id);
      if (!set) this.byShop.set(row.business_id, (set = new Set()));
      set.add(idHash);
    }
    if (versions && (this.versionsDroppedAt.get(row.business_id) ?? 0) <= mark) {
      this.versions.set(row.business_id, versions);
    }
  }

  /** Gives up one session (ended or touched here). */
  dropSession(idHash: string): void {
    this.seq += 1;
    this.sessionsDroppedAt = this.seq;
    this.forget(idHash);
  }

  private forget(idHash: string): void {
    const row = this.sessions.get(idHash);
    if (!row) return;
    this.sessions.delete(idHash);
    const set = this.byShop.get(row.business_id);
    set?.delete(idHash);
    if (set?.size === 0) this.byShop.delete(row.business_id);
  }

  /** Gives up a shop's sessions and versions: after anything of the shop that may have written. */
  dropShop(businessId: number): void {
    this.dropVersions(businessId);
    this.dropShopSessions(businessId);
  }

  notice(payload: string): void {
    const what = payload.slice(2);
    if (payload.startsWith('s:')) this.dropSession(what);
    else if (payload.startsWith('b:')) this.dropShopSessions(Number(what));
    else if (payload.startsWith('v:')) this.dropVersions(Number(what));
    // A notice of a kind this version does not know: drop everything rather than miss it.
    else this.reset();
  }

  reset(): void {
    this.seq += 1;
    this.resetAt = this.seq;
    this.sessions.clear();
    this.byShop.clear();
    this.versions.clear();
    this.versionsDroppedAt.clear();
  }

  /** Stops hearing the notices (the server closes). */
  close(): void {
    this.stop();
    this.reset();
  }

  private dropVersions(businessId: number): void {
    this.seq += 1;
    this.versionsDroppedAt.set(businessId, this.seq);
    this.versions.delete(businessId);
  }

  private dropShopSessions(businessId: number): void {
    this.seq += 1;
    this.sessionsDroppedAt = this.seq;
    for (const idHash of this.byShop.get(businessId) ?? []) this.sessions.delete(idHash);
    this.byShop.delete(businessId);
  }
}
