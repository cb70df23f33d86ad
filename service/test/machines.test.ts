import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { goods, home } from '@shop/protocol';
import { dialectName, startTestService, type TestService } from './helper.ts';
import { encodePng, pngDataUrl } from '../src/lib/png.ts';
import { onceAcrossMachines } from '../src/db/across-machines.ts';
import { runAdmin } from '../src/admin/run.ts';
import { backupsDir, dailyBackups, listBackups } from '../src/db/backup.ts';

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
afterAll(async () => {
  await b?.close();
  await a?.close();
});

it.skipIf(dialectName !== 'postgres')(
  'a session and a picture made on one machine serve on the other',
  async () => {
    expect(b.config.dataDir).not.toBe(a.config.dataDir);
    const shop = await a.shop();
    expect((await b.call(home.getHomesell, {}, { cookie: shop.cookie })).code).toBe(1);

    const png = encodePng(4, 4, new Uint8Array(64).fill(90));
    const up = await a.call(goods.bsupfile, { path: pngDataUrl(png) }, { cookie: shop.cookie });
    expect(up.code).toBe(1);
    const served = await b.app.inject({ method: 'GET', url: `/${up.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    const own = await a.app.inject({ method: 'GET', url: `/${up.data}` });
    expect(served.rawPayload.length).toBeGreaterThan(0);
    expect(Buffer.compare(served.rawPayload, own.rawPayload)).toBe(0);
    expect(
      (await b.app.inject({ method: 'GET', url: `/${String(up.data).replace(/[0-9a-f](?=\.png)/, 'x')}` }))
        .statusCode,
    ).toBe(404);
  },
);

const HOUR = 3_600_000;

it('runs a job of the installation once: not again within its period, on any machine', async () => {
  let runs = 0;
  const job = async () => void (runs += 1);
  const once = (t: TestService) => onceAcrossMachines(t.services.db, t.clock, 'test-hourly', HOUR, job);
  expect(await once(a)).toBe(true);
  expect(await once(a)).toBe(false);
  a.clock.advance(HOUR);
  expect(await once(a)).toBe(true);
  expect(runs).toBe(2);
});

it.skipIf(dialectName !== 'postgres')(
  'lets one machine at a time run a job, the others passing by',
  async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let runs = 0;
    const first = onceAcrossMachines(a.services.db, a.clock, 'test-locked', HOUR, () => {
      runs += 1;
      return held;
    });
    await vi.waitFor(() => expect(runs).toBe(1));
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
  'moves the pictures an earlier version kept on disk into the database',
  async () => {
    const { diskPictures, movePicturesIn } = await import('../src/adapters/pictures.ts');
    const shop = await a.shop();
    const png = encodePng(2, 2, new Uint8Array(16).fill(7));
    const rel = await diskPictures(a.config.dataDir).savePng(png);
    await a.services.db
      .insertInto('upload')
      .values({ path: rel, business_id: shop.id, bytes: png.length, created_at: a.clock.now() })
      .execute();
    expect((await b.app.inject({ method: 'GET', url: `/${rel}` })).statusCode).toBe(404);
    expect(await movePicturesIn(a.services.db, a.config.dataDir)).toBe(1);
    expect(await movePicturesIn(a.services.db, a.config.dataDir)).toBe(0);
    expect(Buffer.compare((await b.app.inject({ method: 'GET', url: `/${rel}` })).rawPayload, png)).toBe(0);
  },
);

it.skipIf(dialectName !== 'postgres')(
  'serves a download published on one machine from the other, until it is withdrawn',
  async () => {
    const apk = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-release-')), 'app.apk');
    fs.writeFileSync(apk, Buffer.from('PK\x03\x04signed-release'));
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
      error: (msg: string, err: unknown) => void errors.push(`${msg}: ${String(err)}`),
    };
    const machines = [a, b].map((t) => ({ t, backups: dailyBackups(t.services, log) }));
    const setClocks = (local: string) => {
      for (const { t } of machines) t.clock.set(Date.parse(`${local}+08:00`));
    };
    const tickAll = () => Promise.all(machines.map(({ backups }) => backups.tick()));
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
    expect(taken().sort()).toEqual([
      Date.parse('2026-06-17T10:00:00+08:00'),
      Date.parse('2026-06-18T03:00:00+08:00'),
    ]);
    expect(errors).toEqual([]);
  },
);
