/*
 * Runs the admin backup and restore commands, then the daily backup routine, against one test
 * service that lives for the whole run. The first part copies the service's data to a file and
 * restores it into a separate target, so the running service is never the place written to; a
 * restore aimed at its own data must be refused. The second part steps the service's clock by hand
 * and calls tick() after each step, so days pass without waiting. BACKUP_KEEP is 2, which is why
 * the third daily copy pushes out the first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orders } from '@shop/protocol';
import { startTestService, dialectName, type TestService } from './helper.ts';
import { selling } from './selling.ts';
import { runAdmin } from '../src/admin/run.ts';
import { openDatabase } from '../src/db/index.ts';
import { scratchDatabase } from '../src/db/scratch.ts';
import { backupDue, backupsDir, dailyBackups, listBackups, BACKUP_RETRY_MS } from '../src/db/backup.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ BACKUP_KEEP: '2' });
});
afterAll(() => t.close());

/**
 * Each call makes a new directory, so the two files called shop.backup in different tests never
 * meet.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'shop-backup-'));

/**
 * Runs the command inside the test process and gathers normal and error output into one list in
 * the order printed, so a test can match the text without knowing which stream it came from.
 */
async function admin(env: { DATA_DIR: string; DATABASE_URL: string }, ...argv: string[]) {
  const out: string[] = [];
  const code = await runAdmin(
    argv,
    { ...env, LOG_LEVEL: 'silent' },
    { out: (l) => out.push(l), err: (l) => out.push(l) },
  );
  return { code, text: out.join('\n') };
}

/** Where a restore goes: an empty folder, and on PostgreSQL an empty database. */
async function emptyTarget() {
  // Only the parent directory exists here. The junk file test relies on that when it checks that a
  // failed restore leaves no data folder behind.
  const dir = path.join(tmp(), 'data');
  if (dialectName !== 'postgres') return { env: { DATA_DIR: dir, DATABASE_URL: '' }, drop: async () => {} };
  const db = await scratchDatabase(process.env.TEST_DATABASE_URL!);
  return { env: { DATA_DIR: dir, DATABASE_URL: db.url }, drop: db.drop };
}

/**
 * A function, because t is not set until beforeAll has run.
 */
const own = () => ({ DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl });

describe('backup and restore', () => {
  it('restores every sale acknowledged before a backup taken while sales are being booked', async () => {
    const shop = await t.shop();
    const sell = selling(t);
    const goodsId = await sell.goods(shop, '奶粉', 1000, 600, 100_000);
    const acked: number[] = [];
    let stop = false;
    // Sells one piece per order until told to stop. An id is noted only after a reply with code 1,
    // so acked holds acknowledged sales and nothing else.
    const clerk = async () => {
      while (!stop) {
        const r = await t.call(
          orders.orderCreate,
          {
            pay_uid: '0',
            yingshou: '10.00',
            shishou: '10.00',
            pay_status: '1',
            discount: '10',
            goods_id: goodsId,
            number: '1',
          },
          { cookie: shop.cookie },
        );
        if (r.code !== 1) throw new Error(r.msg);
        acked.push(r.data!.order_id);
      }
    };
    const clerks = [clerk(), clerk(), clerk()];
    // Awaiting setImmediate gives the event loop back to the clerks; a loop without it would keep
    // them from ever booking.
    while (acked.length < 30) await new Promise((r) => setImmediate(r));
    // Copied before the backup starts. Sales acknowledged later may or may not be in the file, so
    // only these are required.
    const before = [...acked];
    const file = path.join(tmp(), 'shop.backup');
    const backup = await admin(own(), 'backup', file);
    // Set after the backup returns, so the clerks keep booking during the copy.
    stop = true;
    await Promise.all(clerks);
    expect(backup).toMatchObject({ code: 0, text: `backup written to ${file}` });

    const target = await emptyTarget();
    try {
      expect((await admin(target.env, 'restore', file)).code).toBe(0);
      const restored = openDatabase({ databaseUrl: target.env.DATABASE_URL, dataDir: target.env.DATA_DIR });
      try {
        const ids = new Set(
          (
            await restored.db.selectFrom('orders').select('id').where('business_id', '=', shop.id).execute()
          ).map((o) => o.id),
        );
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
        // The copy is one moment of the shop: every sale in it took its piece of stock.
        const g = await restored.db
          .selectFrom('goods')
          .select('number')
          .where('id', '=', goodsId)
          .executeTakeFirstOrThrow();
        // Each order sells one piece, so 37 restored orders must leave 99,963. This holds wherever
        // the copy was cut, but not if an order was copied without its change of stock.
        expect(g.number).toBe(100_000 - ids.size);
      } finally {
        // Closed before the outer finally drops the target, as PostgreSQL by default refuses to
        // drop a database with open connections.
        await restored.close();
      }
    } finally {
      await target.drop();
    }
  });

  it('refuses to restore over existing data, and a file that is no backup', async () => {
    const file = path.join(tmp(), 'shop.backup');
    expect((await admin(own(), 'backup', file)).code).toBe(0);
    const over = await admin(own(), 'restore', file);
    expect(over.code).toBe(1);
    expect(over.text).toMatch(/not empty/);

    const junk = path.join(tmp(), 'junk.backup');
    fs.writeFileSync(junk, 'not a database at all, just text '.repeat(200));
    const target = await emptyTarget();
    try {
      const bad = await admin(target.env, 'restore', junk);
      expect(bad.code).toBe(1);
      if (dialectName !== 'postgres') expect(fs.existsSync(target.env.DATA_DIR)).toBe(false);
    } finally {
      await target.drop();
    }
  });
});

describe('daily backups', () => {
  const TZ = 'Asia/Shanghai';
  const at = (local: string) => Date.parse(`${local}+08:00`);

  // A backup is due when the latest one is older than the last 03:00 in the shop's time zone. At
  // 03:00 that limit is the present minute, so a copy from 02:59 is too old; at 02:59 the limit is
  // still yesterday's 03:00, and a copy taken exactly then counts.
  it.each([
    ['none yet', '2026-06-17 10:00', undefined, true],
    ['one from this morning after 03:00', '2026-06-17 23:59', '2026-06-17 03:00', false],
    ['one from before 03:00, now past it', '2026-06-17 03:00', '2026-06-17 02:59', true],
    ['one from yesterday 03:00, now before 03:00', '2026-06-17 02:59', '2026-06-16 03:00', false],
    // 00:30 in the shop is still yesterday in UTC: yesterday's 03:00 is the one that counts.
    ['one from yesterday 03:00, at 00:30', '2026-06-17 00:30', '2026-06-16 03:01', false],
    ['one from the day before yesterday', '2026-06-17 00:30', '2026-06-15 23:00', true],
  ])('%s: due %s', (_name, now, latest, due) => {
    expect(backupDue(at(now), TZ, latest ? at(latest) : undefined)).toBe(due);
  });

  it('takes one at start and each day at 03:00, keeps BACKUP_KEEP, and retries a failure', async () => {
    const logged: string[] = [];
    const log = { info: (m: string) => logged.push(m), error: (m: string) => logged.push(`error: ${m}`) };
    const s = { db: t.services.db, config: t.config, clock: t.clock };
    const dir = backupsDir(t.config);
    const kept = () => listBackups(dir).map((b) => b.at);

    t.clock.set(at('2026-06-17 10:00'));
    const backups = dailyBackups(s, log);
    await backups.tick();
    expect(kept()).toEqual([at('2026-06-17 10:00')]);
    // The last 03:00 is still that of the 17th, and the copy from 10:00 that day is newer, so this
    // tick adds nothing.
    t.clock.set(at('2026-06-18 02:59'));
    await backups.tick();
    expect(kept()).toHaveLength(1);
    t.clock.set(at('2026-06-18 03:00'));
    await backups.tick();
    t.clock.set(at('2026-06-19 03:05'));
    await backups.tick();
    expect(kept()).toEqual([at('2026-06-18 03:00'), at('2026-06-19 03:05')]);

    // A folder that cannot be written: the failure is logged, not thrown, and tried again later.
    t.clock.set(at('2026-06-20 03:05'));
    const blocked = tmp();
    // A plain file stands where the backup folder has to be, which makes the write fail whatever
    // rights the test user has.
    fs.writeFileSync(path.join(blocked, 'backups'), 'in the way');
    const failing = dailyBackups({ ...s, config: { ...t.config, dataDir: blocked } }, log);
    await failing.tick();
    expect(logged.at(-1)).toMatch(/^error: backup failed; trying again in 15 minutes/);
    fs.rmSync(path.join(blocked, 'backups'));
    // With the obstacle gone, only the waiting time holds the backup back: one millisecond short
    // of it nothing is written, and on the full time the copy is made.
    t.clock.advance(BACKUP_RETRY_MS - 1);
    await failing.tick();
    expect(listBackups(backupsDir({ dataDir: blocked }))).toEqual([]);
    t.clock.advance(1);
    await failing.tick();
    expect(listBackups(backupsDir({ dataDir: blocked }))).toHaveLength(1);
  });
});
