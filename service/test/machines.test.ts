/*
 * Runs two services in one process on one database and checks that what is done through one holds
 * on the other: sessions, pictures, downloads, periodic jobs and backups. `a` starts first and `b`
 * is given its database; the tests share both, so they make their own shops and job names to stay
 * apart. Held sessions are tested by counting prepared statements: zero means the answer came from
 * memory. Tests that need two machines to agree through the database run on PostgreSQL alone and
 * are skipped on another dialect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { account, goods, home, settings } from '@shop/protocol';
import { sql } from 'kysely';
import { cookieOf, dialectName, formBody, startTestService, type TestService } from './helper.ts';
import { watchPrepared } from '../src/db/prepared.ts';
import { LISTENER_NAME } from '../src/db/change-notices.ts';
import { HeldSessions } from '../src/http/held-sessions.ts';
import { hashSessionId } from '../src/http/session.ts';
import { encodePng, pngDataUrl } from '../src/lib/png.ts';
import { onceAcrossMachines } from '../src/db/across-machines.ts';
import { runAdmin } from '../src/admin/run.ts';
import { backupsDir, dailyBackups, listBackups } from '../src/db/backup.ts';
import { demoUpkeep } from '../src/composition.ts';

/**
 * Two machines of one installation on PostgreSQL, each with its own data folder: nothing a
 * request needs lives on one machine's disk.
 */

let a: TestService;
let b: TestService;
beforeAll(async () => {
  a = await startTestService();
  b = await startTestService({}, { sameDatabaseAs: a });
});
// `b` runs on the database `a` was started with, so it closes first. The `?.` lets the hook finish
// when the start-up failed before either was set.
afterAll(async () => {
  await b?.close();
  await a?.close();
});

it.skipIf(dialectName !== 'postgres')(
  'a session and a picture made on one machine serve on the other',
  async () => {
    // With one shared folder, the picture below could be served from disk and the test would prove
    // nothing.
    expect(b.config.dataDir).not.toBe(a.config.dataDir);
    const shop = await a.shop();
    expect((await b.call(home.getHomesell, {}, { cookie: shop.cookie })).code).toBe(1);

    // Four bytes a pixel: 4 × 4 × 4 = 64.
    const png = encodePng(4, 4, new Uint8Array(64).fill(90));
    const up = await a.call(goods.bsupfile, { path: pngDataUrl(png) }, { cookie: shop.cookie });
    expect(up.code).toBe(1);
    const served = await b.app.inject({ method: 'GET', url: `/${up.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    const own = await a.app.inject({ method: 'GET', url: `/${up.data}` });
    expect(served.rawPayload.length).toBeGreaterThan(0);
    expect(Buffer.compare(served.rawPayload, own.rawPayload)).toBe(0);
    // The pattern takes the single hex digit just before `.png` and makes it an `x`, so the path
    // keeps its shape but names no stored picture.
    expect(
      (await b.app.inject({ method: 'GET', url: `/${String(up.data).replace(/[0-9a-f](?=\.png)/, 'x')}` }))
        .statusCode,
    ).toBe(404);
  },
);

/** The prepared statements (the session look-up among them) that `run` makes `t` send. */
async function statementsOf(t: TestService, run: () => Promise<unknown>): Promise<number> {
  let n = 0;
  // Both machines live in this process, so statements are told apart by their database object and
  // those of the other machine are not counted.
  watchPrepared((db) => void (db === t.services.db && (n += 1)));
  try {
    await run();
  } finally {
    // Ends the watch even when `run` throws, so that it does not outlast this count.
    watchPrepared();
  }
  return n;
}

/**
 * Opens another session of the same shop. It fails at once without a cookie, since a later "请登录"
 * would otherwise look like a session that had been ended.
 */
async function secondLogin(t: TestService, mobile: string, password: string): Promise<string> {
  const cookie = cookieOf(await t.post(account.login, formBody({ mobile, password })));
  if (!cookie) throw new Error('second login failed');
  return cookie;
}

const onPostgres = it.skipIf(dialectName !== 'postgres');

onPostgres(
  'answers a kept read from what it holds, and sees the other machine end or change it',
  async () => {
    const shop = await a.shop();
    const other = await secondLogin(a, shop.mobile, shop.password);
    // Gives the titles on success and the message on refusal, so one comparison tells an empty
    // shop, a filled one and an ended session apart.
    const firstPage = async (t: TestService, cookie = shop.cookie) => {
      const r = await t.call(goods.getGoods, {}, { cookie });
      return r.code === 1 ? r.data!.map((g) => g.title) : r.msg;
    };
    expect(await firstPage(b)).toBe('没有更多商品了');
    // Held now: the next same read on that machine sends no statement at all.
    expect(await statementsOf(b, () => firstPage(b))).toBe(0);

    // A write on one machine is in the next kept read on the other.
    const tree = (await a.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    // Goods are filed under a subcategory, so this takes the first one below the first top
    // category.
    const cid = goods.subCategories(tree, goods.topCategories(tree)[0]!.cid)[0]!.cid;
    const added = await a.call(
      goods.addGoods,
      { barcode: '6900000000017', title: '奶瓶', cid, good_price: '20.00' },
      { cookie: shop.cookie },
    );
    expect(added.code).toBe(1);
    expect(await firstPage(b)).toEqual(['奶瓶']);

    // A password changed on one machine signs the shop's other sessions out on the other.
    expect(await firstPage(b, other)).toEqual(['奶瓶']);
    // `b` has just answered for `other`, so it holds that session; the refusal below shows that a
    // held session is dropped, not merely that a first look-up fails.
    const changed = await a.call(
      settings.updateInfo,
      { password: shop.password, xpassword: 'another-secret' },
      { cookie: shop.cookie },
    );
    expect(changed.code).toBe(1);
    expect(await firstPage(b, other)).toBe('请登录');

    // A logout on one machine ends the session on the other.
    expect(await firstPage(b)).toEqual(['奶瓶']);
    // The session that changed the password stayed signed in, as the read just above shows, and
    // that read also leaves it held on `b` before the logout.
    expect((await a.call(account.logout, {}, { cookie: shop.cookie })).code).toBe(1);
    expect(await firstPage(b)).toBe('请登录');
  },
);

onPostgres("sees a staff member's new role and removal made on the other machine", async () => {
  const shop = await a.shop();
  const clerk = await a.staff(shop, 'clerk');
  const rows = async () => (await b.call(home.getHomesell, {}, { cookie: clerk.cookie })).msg;
  // Besides checking the refusal, this first read lets `b` hold the clerk's old role, which the
  // next step must replace.
  expect(await rows()).toBe('无权限');
  // Written straight to the table instead of through an operation, so no request handler on `a` is
  // there to tell `b` about it.
  await a.services.db.updateTable('staff').set({ role: 'manager' }).where('id', '=', clerk.staffId).execute();
  expect(await rows()).not.toBe('无权限');
  await a.services.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', clerk.staffId).execute();
  expect(await rows()).toBe('请登录');
});

onPostgres('reads the session for every request with HOLD_SESSIONS=false', async () => {
  const c = await startTestService({ HOLD_SESSIONS: 'false' }, { sameDatabaseAs: a });
  try {
    const shop = await a.shop();
    const read = () => c.call(home.getHomesell, {}, { cookie: shop.cookie });
    expect((await read()).code).toBe(1);
    // The read before this one would have been enough for a holding machine to send nothing here;
    // with the setting off, the session is looked up again.
    expect(await statementsOf(c, read)).toBeGreaterThan(0);
  } finally {
    await c.close();
  }
});

onPostgres('does not hold what it read while a notice for it came in', async () => {
  const shop = await a.shop();
  // An instance of the test's own on `b`'s notices, so that a change can be placed exactly between
  // `mark` and `keep`, which a whole request would not allow.
  const held = new HeldSessions(b.services.notices!);
  // The session id is the part of the cookie after the first `=`, and held sessions are keyed by
  // its hash.
  const idHash = hashSessionId(shop.cookie.slice(shop.cookie.indexOf('=') + 1));
  try {
    // Made-up values will do: `keep` is handed this row and the test asks whether `get` gives it
    // back. The business id must be real, since notices about the shop have to match it.
    const row = {
      business_id: shop.id,
      staff_id: 0,
      created_at: 0,
      last_seen: 0,
      role: null,
      name: null,
      disabled: null,
    };
    const versions = { goods: 1, members: 1, sales: 1 };
    // Plays one read of the database: take a mark, let `change` happen, then offer the now old
    // row. Waiting for `caughtUp` makes sure the notice has arrived before `keep`; without it the
    // result would depend on timing.
    const readWhile = async (change: () => Promise<unknown>) => {
      const mark = held.mark();
      await change();
      await b.services.notices!.caughtUp();
      held.keep(mark, idHash, row, versions);
      return held.get(idHash);
    };
    expect(await readWhile(async () => undefined)).toEqual({ row, versions });
    // The shop's versions moved, then its session ended, while each read was under way.
    const tree = (await a.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    const cid = goods.subCategories(tree, goods.topCategories(tree)[0]!.cid)[0]!.cid;
    const add = () =>
      a.call(
        goods.addGoods,
        { barcode: '6900000000024', title: '湿巾', cid, good_price: '5.00' },
        { cookie: shop.cookie },
      );
    // The row was held a moment ago, so undefined shows two things: the notice dropped the old
    // entry, and `keep` refused a row read before it.
    expect(await readWhile(add)).toBeUndefined();
    // A mark taken after the notice is good again, so one change does not stop the session from
    // being held later.
    expect(await readWhile(async () => undefined)).toEqual({ row, versions });
    expect(await readWhile(() => a.call(account.logout, {}, { cookie: shop.cookie }))).toBeUndefined();
  } finally {
    held.close();
  }
});

onPostgres('holds nothing from before its notices were lost, and hears them again', async () => {
  const shop = await a.shop();
  const read = () => b.call(home.getHomesell, {}, { cookie: shop.cookie });
  // Makes `b` hold the session, whatever it answered before; the count of zero that follows is the
  // state the lost connection must undo.
  await read();
  expect(await statementsOf(b, read)).toBe(0);
  // Finds the listening connections by their application name. The database name keeps out those
  // of other databases on the same server.
  const listeners = () =>
    sql<{ pid: number }>`SELECT pid FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME}
      AND datname = current_database()`.execute(a.services.db);
  const before = (await listeners()).rows.map((r) => r.pid);
  // One listening connection for each of `a` and `b`; a further service left open on this database
  // would raise the count.
  expect(before).toHaveLength(2);
  // Ends both connections from the server's side, so the services lose them without having closed
  // them.
  await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
    WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(a.services.db);
  // Reconnecting takes a while, so this polls until both connections are back under new process
  // ids and `b` reports itself live. An old id still in the list would mean the cut had not taken
  // effect yet.
  await vi.waitFor(async () => {
    const now = (await listeners()).rows.map((r) => r.pid);
    expect(now).toHaveLength(2);
    expect(now.some((pid) => before.includes(pid))).toBe(false);
    expect(b.services.notices!.live).toBe(true);
  });
  // Read anew after listening again, then held again.
  expect(await statementsOf(b, read)).toBeGreaterThan(0);
  expect(await statementsOf(b, read)).toBe(0);
  // `b` holds the session again by now, so the refusal that follows proves that the new connection
  // really delivers notices.
  expect((await a.call(account.logout, {}, { cookie: shop.cookie })).code).toBe(1);
  expect((await read()).msg).toBe('请登录');
});

it.skipIf(dialectName !== 'postgres' || !process.env.DATABASE_SOCKET_DIR)(
  "reaches a database on this machine through the server's socket",
  async () => {
    // PostgreSQL's inet_server_addr() is null for a connection over a Unix-domain socket and an
    // address for one over TCP.
    const { rows } = await sql<{ addr: string | null }>`SELECT inet_server_addr() AS addr`.execute(
      a.services.db,
    );
    expect(rows[0]!.addr).toBeNull();
  },
);

const HOUR = 3_600_000;

it('runs a job of the installation once: not again within its period, on any machine', async () => {
  let runs = 0;
  const job = async () => void (runs += 1);
  const once = (t: TestService) => onceAcrossMachines(t.services.db, t.clock, 'test-hourly', HOUR, job);
  expect(await once(a)).toBe(true);
  expect(await once(a)).toBe(false);
  // A full period is enough: with no time passed the job was refused, and at exactly 3,600,000 ms
  // it is due again.
  a.clock.advance(HOUR);
  expect(await once(a)).toBe(true);
  expect(runs).toBe(2);
});

it.skipIf(dialectName !== 'postgres')(
  'lets one machine at a time run a job, the others passing by',
  async () => {
    let release!: () => void;
    // The job stays unfinished until `release` is called. A promise runs its executor at once, so
    // `release` is set before anyone can use it.
    const held = new Promise<void>((r) => (release = r));
    let runs = 0;
    const first = onceAcrossMachines(a.services.db, a.clock, 'test-locked', HOUR, () => {
      runs += 1;
      return held;
    });
    // The first job must really be running before `b` tries, or `b` might get there first.
    await vi.waitFor(() => expect(runs).toBe(1));
    // A period of 0 rules out "done recently" as the reason for passing by, which leaves the job
    // still running on `a`.
    expect(
      await onceAcrossMachines(b.services.db, b.clock, 'test-locked', 0, async () => void (runs += 1)),
    ).toBe(false);
    release();
    expect(await first).toBe(true);
    // Done now, and recorded: the other machine does not do it again within the hour.
    expect(
      await onceAcrossMachines(b.services.db, b.clock, 'test-locked', HOUR, async () => void (runs += 1)),
    ).toBe(false);
    expect(runs).toBe(1);
  },
);

it.skipIf(dialectName !== 'postgres')(
  'removes the day-old demo shops once across machines, on whichever gets to it',
  async () => {
    const visitor = await a.demo();
    const alive = async () =>
      (await a.services.db.selectFrom('business').select('id').where('id', '=', visitor.id).execute()).length;
    expect(await alive()).toBe(1);
    // Each service has its own test clock, so both must move for both to find the shop a day old.
    for (const t of [a, b]) t.clock.advance(24 * HOUR);
    // Both start together, and the result tells who did the work: one true and one false, in
    // either order.
    const ran = await Promise.all([demoUpkeep(a.services), demoUpkeep(b.services)]);
    expect(ran.filter(Boolean)).toHaveLength(1);
    expect(await alive()).toBe(0);
    expect((await b.call(home.getHomesell, {}, { cookie: visitor.cookie })).code).toBe(0);
    // Done for the hour on every machine.
    expect(await demoUpkeep(b.services)).toBe(false);
    expect(await demoUpkeep(a.services)).toBe(false);
  },
);

it.skipIf(dialectName !== 'postgres')(
  'moves the pictures an earlier version kept on disk into the database',
  async () => {
    const { diskPictures, movePicturesIn } = await import('../src/adapters/pictures.ts');
    const shop = await a.shop();
    const png = encodePng(2, 2, new Uint8Array(16).fill(7));
    const rel = await diskPictures(a.config.dataDir).savePng(png);
    // The file lies in `a`'s folder and the row names its path without the picture's content,
    // which is why `b` answers 404 until the move.
    await a.services.db
      .insertInto('upload')
      .values({ path: rel, business_id: shop.id, bytes: png.length, created_at: a.clock.now() })
      .execute();
    expect((await b.app.inject({ method: 'GET', url: `/${rel}` })).statusCode).toBe(404);
    // The result is the number of pictures moved. The second pass finds none left, so the move can
    // be repeated without harm.
    expect(await movePicturesIn(a.services.db, a.config.dataDir)).toBe(1);
    expect(await movePicturesIn(a.services.db, a.config.dataDir)).toBe(0);
    expect(Buffer.compare((await b.app.inject({ method: 'GET', url: `/${rel}` })).rawPayload, png)).toBe(0);
  },
);

it.skipIf(dialectName !== 'postgres')(
  'serves a download published on one machine from the other, until it is withdrawn',
  async () => {
    // A temporary folder outside both data folders, so finding the download later cannot be due to
    // the source file.
    const apk = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-release-')), 'app.apk');
    fs.writeFileSync(apk, Buffer.from('PK\x03\x04signed-release'));
    // Runs the admin command in this process against one machine's folder and the shared database.
    // It resolves to the exit status, 0 for success, and its output is dropped.
    const admin = (t: TestService, ...argv: string[]) =>
      runAdmin(
        argv,
        { DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' },
        { out: () => {}, err: () => {} },
      );
    const fetched = (t: TestService) => t.app.inject({ method: 'GET', url: '/res/download/android.apk' });
    expect((await fetched(b)).statusCode).toBe(404);
    expect(await admin(a, 'publish', 'android.apk', apk)).toBe(0);
    const served = await fetched(b);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-length']).toBe(String(fs.statSync(apk).size));
    expect(Buffer.compare(served.rawPayload, fs.readFileSync(apk))).toBe(0);
    // In the database: neither machine's folder holds it.
    for (const t of [a, b])
      expect(fs.existsSync(path.join(t.config.downloadsDir, 'android.apk'))).toBe(false);
    // Withdrawn on `b` after being published on `a`, then fetched from `a`: the withdrawal has to
    // cross over as well.
    expect(await admin(b, 'unpublish', 'android.apk')).toBe(0);
    expect((await fetched(a)).statusCode).toBe(404);
  },
);

it.skipIf(dialectName !== 'postgres')(
  'takes a scheduled backup once across machines, on whichever gets to it',
  async () => {
    const errors: string[] = [];
    const log = {
      info: () => {},
      // A failed backup may be told to the log without making `tick` throw, so errors are gathered
      // and expected to be none at the end.
      error: (msg: string, err: unknown) => void errors.push(`${msg}: ${String(err)}`),
    };
    const machines = [a, b].map((t) => ({ t, backups: dailyBackups(t.services, log) }));
    const setClocks = (local: string) => {
      // `local` is wall time at +08:00, whatever zone the tests run in, so the day boundaries stay
      // the same everywhere.
      for (const { t } of machines) t.clock.set(Date.parse(`${local}+08:00`));
    };
    const tickAll = () => Promise.all(machines.map(({ backups }) => backups.tick()));
    // Each machine writes to its own folder, so the lists are joined: one entry in all means the
    // other machine took none.
    const taken = () => machines.flatMap(({ t }) => listBackups(backupsDir(t.config)).map((f) => f.at));

    setClocks('2026-06-17 10:00');
    await tickAll();
    expect(taken()).toHaveLength(1);
    // Later that day, on either machine: not due again, and the other took none of its own.
    setClocks('2026-06-17 23:00');
    await tickAll();
    await machines[1]!.backups.tick();
    expect(taken()).toHaveLength(1);
    setClocks('2026-06-18 03:00');
    await tickAll();
    // `sort` without a comparer compares as text, which is right here because both times have 13
    // digits.
    expect(taken().sort()).toEqual([
      Date.parse('2026-06-17T10:00:00+08:00'),
      Date.parse('2026-06-18T03:00:00+08:00'),
    ]);
    expect(errors).toEqual([]);
  },
);
