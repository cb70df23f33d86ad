import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AnyOp, Role, OpFields, ReceivedFields, ReplyData, ReplyExtra, Envelope } from '@shop/protocol';
import type { Config } from '../config.ts';
import type { Clock } from '../adapters/clock.ts';
import type { SmsSender } from '../adapters/sms.ts';
import type { PictureStore } from '../adapters/pictures.ts';
import type { DownloadStore } from '../adapters/downloads.ts';
import type { DB } from '../db/index.ts';
import type { OffLoop } from './offloop.ts';
import type { ChangeNotices } from '../db/change-notices.ts';

/** What the service's outside parts are, handed to every handler. */
export interface Services {
  db: Kysely<DB>;
  config: Config;
  clock: Clock;
  sms: SmsSender;
  pictures: PictureStore;
  /** The download area's files. */
  downloads: DownloadStore;
  /** Runs the reads that scan (kit/offloop.ts). */
  offloop: OffLoop;
  /** On PostgreSQL: the notices of changes any process commits (db/change-notices.ts). */
  notices?: ChangeNotices;
}

/** Session operations a handler may ask for (login opens, a password reset ends others). */
export interface SessionControl {
  /**
   * Opens a new session for the shop (for one of its staff, else its owner) and sets its cookie
   * on this reply; ends the current one.
   */
  open(businessId: number, staffId?: number): Promise<void>;
  /** Ends every session of one staff member of the shop. */
  endStaff(businessId: number, staffId: number): Promise<void>;
  /** Ends every session of the shop except the one of this request. */
  endOthers(businessId: number): Promise<void>;
  /** Ends the session of this request. */
  end(): Promise<void>;
  /** The live session this request came with (its shop and staff member, 0 for the owner), if any. */
  live(): Promise<{ businessId: number; staffId: number } | undefined>;
  /** The device cookie this request came with (a device that logged in here before), if any. */
  deviceCookie(): string | undefined;
  /** Sets the device cookie on this reply. */
  setDeviceCookie(value: string, maxAgeSeconds: number): void;
}

/**
 * Fills a freshly made demo shop with one domain's data (listed in `modules/index.ts`); run in list
 * order, inside the transaction that makes the shop: write through `s.db` (that transaction) only.
 */
export type DemoSeeder = (s: Services, businessId: number) => Promise<void>;

/** Who is signed in: the owner (id 0) or a staff member, with the name their records carry. */
export interface Staff {
  id: number;
  role: Role;
  /** The staff member's name; undefined for the owner (see `staffName`). */
  name: string | undefined;
}

export interface Ctx extends Services {
  /** The signed-in shop; 0 for the account operations, which need no session. */
  businessId: number;
  /** Who is signed in; the owner for the account operations. */
  staff: Staff;
  /** The caller's address, for rate limits. */
  ip: string;
  log: FastifyBaseLogger;
  session: SessionControl;
}

export type ReplyFor<O extends AnyOp> = Envelope<ReplyData<O>, ReplyExtra<O>>;
export type Handler<O extends AnyOp> = (
  ctx: Ctx,
  fields: ReceivedFields<OpFields<O>>,
) => Promise<ReplyFor<O>>;

export interface Registration {
  op: AnyOp;
  run: (ctx: Ctx, fields: Record<string, string | undefined>) => Promise<Envelope<unknown, object>>;
  /** Its replies may be kept and answered again while what they are made from is unchanged. */
  keep?: KeepRule;
}

/** What a kept reply is made from: the shop's records of one kind (db/schema.ts, `shop_version`). */
export type VersionedKind = 'goods' | 'members' | 'sales';

/**
 * When a read's reply may be kept (http/reply-cache.ts): it reads the signed-in shop's records
 * of the kind `reads` names, and beyond them nothing but its fields and the shop's local day.
 * `when` picks the requests worth keeping (first pages, which every opening of a screen reads).
 */
export interface KeepRule {
  reads: VersionedKind;
  when?: (fields: Record<string, string | undefined>) => boolean;
}

/**
 * A refusal with its text for the owner. Thrown anywhere below a handler (a field reader, a
 * query helper, inside a transaction, which it then rolls back), it is answered as `code` 0 with
 * `msg`. Anything else thrown is an unexpected error: logged, and answered with a general text.
 */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Refuses the request with a text for the owner (see `Refusal`). */
export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/**
 * Binds a handler to its declared operation; a `Refusal` it throws becomes its reply. `keep`:
 * see `KeepRule`.
 */
export function handle<O extends AnyOp>(
  op: O,
  fn: Handler<O>,
  opts: { keep?: { reads: VersionedKind; when?: (fields: ReceivedFields<OpFields<O>>) => boolean } } = {},
): Registration {
  const run = fn as unknown as Registration['run'];
  return {
    op,
    keep: opts.keep as KeepRule | undefined,
    run: async (ctx, fields) => {
      try {
        return await run(ctx, fields);
      } catch (err) {
        if (err instanceof Refusal) return fail(err.msg);
        throw err;
      }
    },
  };
}

/** A success reply. */
export function ok<R>(data?: R, msg = ''): Envelope<R> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

/** A refusal: `code` 0 with a text for the owner. */
export function fail(msg: string): Envelope<never> {
  return { code: 0, msg };
}
