import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { sql, type Kysely, type Migration } from 'kysely';
import { account } from '@shop/protocol';
import { openDatabase, type Database } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { scratchDatabase } from '../src/db/scratch.ts';
import { createShop } from '../src/modules/account/shops.ts';
import { systemClock } from '../src/adapters/clock.ts';
import { startTestService, formBody } from './helper.ts';

/** The migration names databases made before the time-stamped names have recorded. */
const RECORDED = ['0001_foundation', '0001_sales_day', '0002_goods', '0003_members', '0003_members_search'];
const STAMPED = /^\d{8}_\d{4}_[a-z0-9_]+$/;
const ZONE = { timeZone: 'Asia/Shanghai' };

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A database of its own for one test: a SQLite folder, or a scratch PostgreSQL database. */
async function freshDatabase(): Promise<{ env: Record<string, string>; open(): Database }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-migrate-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  let databaseUrl = '';
  if (process.env.TEST_DATABASE_URL) {
    const scratch = await scratchDatabase(process.env.TEST_DATABASE_URL);
    cleanups.push(scratch.drop);
    databaseUrl = scratch.url;
  }
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    open: () => openDatabase({ dataDir, databaseUrl }),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migration table is outside the schema type
async function ranNames(db: Kysely<any>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** A migration that leaves a mark, to see that it ran. */
function marker(table: string): Migration {
  return {
    up: (db) => db.schema.createTable(table).addColumn('x', 'integer').execute(),
  };
}

it('names every migration either as databases recorded it or with a time stamp that sorts after those', () => {
  const names = Object.keys(migrations);
  expect(names.slice(0, RECORDED.length)).toEqual(RECORDED);
  for (const name of names.slice(RECORDED.length)) {
    expect(name).toMatch(STAMPED);
    expect(name > RECORDED.at(-1)!).toBe(true);
  }
});

it('brings a database made with the recorded migrations up to date, and its shop still logs in', async () => {
  const fresh = await freshDatabase();
  const old = fresh.open();
  const recordedSet = Object.fromEntries(RECORDED.map((n) => [n, migrations[n]!]));
  await migrateToLatest(old.db, ZONE, recordedSet);
  const mobile = '13900009901';
  await createShop(old.db, systemClock, 'Asia/Shanghai', { mobile, password: 'secret123', title: '老店' });
  await old.close();

  const t = await startTestService(fresh.env);
  cleanups.push(() => t.close());
  expect(await ranNames(t.services.db)).toEqual(Object.keys(migrations).sort());
  const res = await t.post(account.login, formBody({ mobile, password: 'secret123' }));
  expect(res.json()).toMatchObject({ code: 1 });
});

it('runs a migration that lands after a later-named one already ran', async () => {
  const fresh = await freshDatabase();
  const d = fresh.open();
  cleanups.push(() => d.close());
  await migrateToLatest(d.db, ZONE, { ...migrations, '29991231_2300_later': marker('probe_later') });
  await migrateToLatest(d.db, ZONE, {
    ...migrations,
    '29991231_2200_earlier': marker('probe_earlier'),
    '29991231_2300_later': marker('probe_later'),
  });
  expect(await ranNames(d.db)).toEqual(
    [...Object.keys(migrations), '29991231_2200_earlier', '29991231_2300_later'].sort(),
  );
});

it('fills the kept stock totals and the list places of the goods and members a database holds', async () => {
  const fresh = await freshDatabase();
  const old = fresh.open();
  const before = Object.fromEntries(Object.entries(migrations).filter(([n]) => n < '20261224_0320'));
  await migrateToLatest(old.db, ZONE, before);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of that moment
  const db = old.db as Kysely<any>;
  const shops: number[] = [];
  for (const mobile of ['13900009911', '13900009912'])
    shops.push(
      await createShop(old.db, systemClock, 'Asia/Shanghai', {
        mobile,
        password: 'secret123',
        title: '老店',
      }),
    );
  const cats = await db.selectFrom('goods_category').select('id').where('parent_id', '!=', 0).execute();
  const now = Date.now();
  for (let i = 0; i < 12; i++) {
    const business_id = shops[i % 2]!;
    await db
      .insertInto('goods')
      .values({
        business_id,
        title: `货${i}`,
        cid: cats[i % 3]!.id,
        good_price: 100 + i,
        jinhuo_price: i % 4 ? 60 : null,
        number: i - 3,
        barcode: String(100 + i),
        deleted: i % 5 === 0 ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('member')
      .values({
        business_id,
        kahao: String(i),
        name: `会员${i}`,
        mobile: `1390000${1000 + i}`,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  await old.close();

  const t = await startTestService(fresh.env);
  cleanups.push(() => t.close());
  const d = t.services.db;
  for (const table of ['goods', 'member'] as const) {
    const rows = await d.selectFrom(table).select(['business_id', 'seq']).orderBy('id').execute();
    for (const shop of shops)
      expect(rows.filter((r) => r.business_id === shop).map((r) => r.seq)).toEqual([1, 2, 3, 4, 5, 6]);
  }
  const kept = await d
    .selectFrom('goods_stock')
    .select(['business_id', 'cid', 'kinds', 'pieces', 'cost', 'revenue'])
    .where('kinds', '>', 0)
    .orderBy('business_id')
    .orderBy('cid')
    .execute();
  const live = await d.selectFrom('goods').selectAll().where('deleted', '=', 0).execute();
  const want = new Map<string, { kinds: number; pieces: number; cost: number; revenue: number }>();
  for (const g of live) {
    const key = `${g.business_id}:${g.cid}`;
    const w = want.get(key) ?? { kinds: 0, pieces: 0, cost: 0, revenue: 0 };
    const p = Math.max(g.number, 0);
    want.set(key, {
      kinds: w.kinds + 1,
      pieces: w.pieces + p,
      cost: w.cost + p * (g.jinhuo_price ?? 0),
      revenue: w.revenue + p * g.good_price,
    });
  }
  expect(
    Object.fromEntries(
      kept.map((k) => [
        `${k.business_id}:${k.cid}`,
        {
          kinds: Number(k.kinds),
          pieces: Number(k.pieces),
          cost: Number(k.cost),
          revenue: Number(k.revenue),
        },
      ]),
    ),
  ).toEqual(Object.fromEntries(want));
  // New rows carry on from the places filled in.
  await d
    .insertInto('member')
    .values({
      business_id: shops[0]!,
      kahao: '99',
      name: '新会员',
      mobile: '13900001099',
      created_at: now,
      updated_at: now,
    })
    .execute();
  const newest = await d.selectFrom('member').select('seq').orderBy('id', 'desc').executeTakeFirstOrThrow();
  expect(newest.seq).toBe(7);
});

it('makes the stock each goods item holds one undated batch, so every figure stays as it was', async () => {
  const fresh = await freshDatabase();
  const old = fresh.open();
  const before = Object.fromEntries(
    Object.entries(migrations).filter(([n]) => n !== '20270103_0405_goods_batches'),
  );
  await migrateToLatest(old.db, ZONE, before);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of that moment
  const db = old.db as Kysely<any>;
  const shop = await createShop(old.db, systemClock, 'Asia/Shanghai', {
    mobile: '13900009921',
    password: 'secret123',
    title: '老店',
  });
  const cat = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  const now = Date.now();
  for (const [i, number] of [4, 0, -2].entries())
    await db
      .insertInto('goods')
      .values({
        business_id: shop,
        title: `货${i}`,
        cid: cat.id,
        good_price: 100,
        number,
        barcode: `77${i}`,
        created_at: now,
        updated_at: now,
      })
      .execute();
  await old.close();

  const t = await startTestService(fresh.env);
  cleanups.push(() => t.close());
  const batches = await t.services.db
    .selectFrom('goods_batch as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['g.title', 'b.number', 'b.expiry_date'])
    .orderBy('b.id')
    .execute();
  expect(batches).toEqual([
    { title: '货0', number: 4, expiry_date: '' },
    { title: '货2', number: -2, expiry_date: '' },
  ]);
});

it("gives each stored row of the points ledger its day in the shops' time zone", async () => {
  const fresh = await freshDatabase();
  const old = fresh.open();
  const before = Object.fromEntries(
    Object.entries(migrations).filter(([n]) => n !== '20270103_0700_points_day'),
  );
  await migrateToLatest(old.db, ZONE, before);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of that moment
  const db = old.db as Kysely<any>;
  const shop = await createShop(old.db, systemClock, 'Asia/Shanghai', {
    mobile: '13900009931',
    password: 'secret123',
    title: '老店',
  });
  const member = await db
    .insertInto('member')
    .values({
      business_id: shop,
      kahao: '1',
      name: '会员',
      mobile: '13900001931',
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // From 23:00 shop time (15:00 UTC) on, 37 minutes apart: more rows than the migration gives
  // their days at a time, many of them on a shop day that is not yet or no longer UTC's.
  const first = Date.parse('2026-06-16T15:00:00Z');
  const rows = Array.from({ length: 1050 }, (_, i) => ({
    business_id: shop,
    member_id: member.id,
    kind: 'correct',
    points: i + 1,
    created_at: first + i * 37 * 60_000,
  }));
  for (let i = 0; i < rows.length; i += 150)
    await db
      .insertInto('points_log')
      .values(rows.slice(i, i + 150))
      .execute();
  await old.close();

  const t = await startTestService(fresh.env);
  cleanups.push(() => t.close());
  const stored = await t.services.db
    .selectFrom('points_log')
    .select(['points', 'created_at', 'day'])
    .orderBy('id')
    .execute();
  // Shanghai keeps UTC+8 all year.
  const shopDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
  expect(stored.map((r) => [Number(r.points), r.day])).toEqual(
    rows.map((r) => [r.points, shopDay(r.created_at)]),
  );
  expect(stored[0]!.day).toBe('2026-06-16');
  expect(stored[2]!.day).toBe('2026-06-17');
});
