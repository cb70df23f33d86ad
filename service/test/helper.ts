import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  opPath,
  staff as staffOps,
  type AnyOp,
  type RequestFields,
  type OpFields,
  type ReplyOf,
} from '@shop/protocol';
import { loadConfig, type Config } from '../src/config.ts';
import { openServices } from '../src/services.ts';
import { buildService, ensureDemoAccount } from '../src/composition.ts';
import { manualClock } from '../src/adapters/clock.ts';
import type { Services } from '../src/kit/handler.ts';
import { createShop } from '../src/modules/account/shops.ts';
import { scratchDatabase } from '../src/db/scratch.ts';

/**
 * A fresh service on a fresh database for one test file: a temporary SQLite file, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a new database on it that is dropped at close.
 */
export interface TestService {
  app: FastifyInstance;
  services: Services;
  clock: ReturnType<typeof manualClock>;
  config: Config;
  /** Calls an operation through the real HTTP entry; `cookie` is a "name=value" header. */
  call<O extends AnyOp>(op: O, fields?: RequestFields<OpFields<O>>, opts?: CallOptions): Promise<ReplyOf<O>>;
  /** As `call`, but answers the raw response too. */
  post(op: Pick<AnyOp, 'app' | 'do'>, body: string, opts?: CallOptions): Promise<LightMyRequestResponse>;
  /** Creates a shop and logs it in; answers its id and the session cookie. */
  shop(opts?: { mobile?: string; password?: string; title?: string }): Promise<TestShop>;
  /**
   * Logs in with the demo account (made when missing), as a visitor does: answers the demo
   * shop that login got, with the demo account's number and password and the session cookie.
   */
  demo(opts?: { ip?: string }): Promise<TestShop>;
  /**
   * Adds a staff member to the shop (through `staff_add`) and logs them in; answers the shop's
   * id, their number, password, session cookie and staff id.
   */
  staff(shop: TestShop, role: 'manager' | 'clerk', name?: string): Promise<TestStaff>;
  close(): Promise<void>;
}

export interface TestShop {
  id: number;
  mobile: string;
  password: string;
  cookie: string;
}

export interface TestStaff extends TestShop {
  staffId: number;
  name: string;
}

export interface CallOptions {
  cookie?: string;
  headers?: Record<string, string>;
  /** The caller's address (rate limits count per address); 127.0.0.1 when not given. */
  ip?: string;
}

/**
 * Shop-time moments (Asia/Shanghai, UTC+8) at which date code breaks if it is going to: the
 * first hours of the shop's day (its date is not yet UTC's), before ten (the old demo seeder's
 * edge), the afternoon (both dates agree), just before midnight, and a month's first and last
 * day. Date-sensitive tests run over this table with `startTestService({}, { clockAt })`.
 */
export const SHOP_CLOCKS: ReadonlyArray<readonly [string, number]> = [
  ['00:30', Date.parse('2026-06-17T00:30:00+08:00')],
  ['09:59', Date.parse('2026-06-17T09:59:00+08:00')],
  ['16:30', Date.parse('2026-06-17T16:30:00+08:00')],
  ['23:59', Date.parse('2026-06-17T23:59:00+08:00')],
  ["a month's first day, 00:30", Date.parse('2026-07-01T00:30:00+08:00')],
  ["a month's last day, 23:59", Date.parse('2026-06-30T23:59:00+08:00')],
];

/**
 * Where a test service's manual clock starts: `clockAt`, else TEST_CLOCK (an ISO time, to run
 * the whole suite at one moment), else now.
 */
function clockStart(clockAt?: number): number {
  if (clockAt !== undefined) return clockAt;
  const env = process.env.TEST_CLOCK;
  if (!env) return Date.now();
  const ms = Date.parse(env);
  if (Number.isNaN(ms)) throw new Error(`TEST_CLOCK is not a time: ${env}`);
  return ms;
}

export const dialectName = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let mobileSeq = 0;
/** A phone number unique within the test run. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

export function formBody(fields: Record<string, string | number | undefined> = {}): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) p.append(k, String(v));
  return p.toString();
}

/** The "name=value" of the session cookie a response sets, if any. */
export function cookieOf(res: LightMyRequestResponse): string | undefined {
  const c = res.cookies.find((x) => x.name.endsWith('sid') && x.value);
  return c ? `${c.name}=${c.value}` : undefined;
}

export async function startTestService(
  env: Record<string, string> = {},
  opts: {
    logger?: object;
    clockAt?: number;
    /** Another machine of the same installation: this one serves that one's PostgreSQL database. */
    sameDatabaseAs?: TestService;
  } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-'));
  let databaseUrl = '';
  let dropDatabase: (() => Promise<void>) | undefined;
  const base = process.env.TEST_DATABASE_URL;
  if (opts.sameDatabaseAs) {
    databaseUrl = opts.sameDatabaseAs.config.databaseUrl;
  } else if (base) {
    const scratch = await scratchDatabase(base);
    databaseUrl = scratch.url;
    dropDatabase = scratch.drop;
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    CLIENT_DIR: '',
    // A local PostgreSQL is reached through its socket where the run says where it is.
    DATABASE_SOCKET_DIR: process.env.DATABASE_SOCKET_DIR ?? '',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const clock = manualClock(clockStart(opts.clockAt));
  const services = await openServices(config, { clock });
  const app = await buildService(services, { logger: opts.logger ?? false });

  // A request that comes over the network reaches the service after the change notices sent
  // before it; one injected here would overtake them.
  const post: TestService['post'] = async (op, body, opts = {}) => {
    await services.notices?.caughtUp();
    return app.inject({
      method: 'POST',
      url: opPath(op),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
        ...opts.headers,
      },
      payload: body,
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    });
  };

  const call: TestService['call'] = async (op, fields, opts) => {
    const res = await post(op, formBody(fields as Record<string, string | number | undefined>), opts);
    return res.json();
  };

  const shop: TestService['shop'] = async (o = {}) => {
    const mobile = o.mobile ?? freshMobile();
    const password = o.password ?? 'secret123';
    const id = await createShop(services.db, clock, config.timeZone, {
      mobile,
      password,
      title: o.title ?? '测试店铺',
    });
    const res = await post({ app: 'business_member', do: 'login' }, formBody({ mobile, password }));
    const cookie = cookieOf(res);
    if (!cookie) throw new Error(`test shop login failed: ${res.body}`);
    return { id, mobile, password, cookie };
  };

  const demo: TestService['demo'] = async (o = {}) => {
    await ensureDemoAccount(services);
    const { demoMobile: mobile, demoPassword: password } = config;
    const res = await post(
      { app: 'business_member', do: 'login' },
      formBody({ mobile, password }),
      o.ip ? { ip: o.ip } : {},
    );
    const cookie = cookieOf(res);
    if (!cookie) throw new Error(`demo login failed: ${res.body}`);
    return {
      id: (res.json() as { data: { business_id: number } }).data.business_id,
      mobile,
      password,
      cookie,
    };
  };

  let staffSeq = 0;
  const staff: TestService['staff'] = async (owner, role, name) => {
    const mobile = freshMobile();
    const password = 'staff-secret';
    staffSeq += 1;
    const who = name ?? `${role === 'clerk' ? '店员' : '店长'}${staffSeq}`;
    const added = await call(
      staffOps.staffAdd,
      { name: who, mobile, password, role },
      { cookie: owner.cookie },
    );
    if (added.code !== 1) throw new Error(`test staff not added: ${added.msg}`);
    const res = await post({ app: 'business_member', do: 'login' }, formBody({ mobile, password }));
    const cookie = cookieOf(res);
    if (!cookie) throw new Error(`test staff login failed: ${res.body}`);
    return { id: owner.id, mobile, password, cookie, staffId: added.data!.staff_id, name: who };
  };

  return {
    app,
    services,
    clock,
    config,
    call,
    post,
    shop,
    demo,
    staff,
    async close() {
      await app.close();
      await services.database.close();
      if (dropDatabase) await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the operator command on a test service's database; answers code and output. */
export async function runAdminOn(t: TestService, ...argv: string[]) {
  const { runAdmin } = await import('../src/admin/run.ts');
  const out: string[] = [];
  const err: string[] = [];
  const env = { DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
  const code = await runAdmin(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
