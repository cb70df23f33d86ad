import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, goods, settings, staff, MSG_DEMO_NO_RIGHT, type ReplyOf } from '@shop/protocol';
import { recordMakers } from './fixtures.ts';
import {
  cookieOf,
  formBody,
  freshMobile,
  startTestService,
  type TestService,
  type TestShop,
} from './helper.ts';
import { ensureDemoAccount, removeExpiredDemoShops } from '../src/composition.ts';
import { demoSeeders } from '../src/modules/index.ts';
import { shopTables } from '../src/db/shop-removal.ts';

const DEMO = { mobile: '13700000001', password: 'show-me-1' };
const DAY = 24 * 3_600_000;

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ DEMO_MOBILE: DEMO.mobile, DEMO_PASSWORD: DEMO.password });
});
afterAll(() => t.close());

const demoShops = async () =>
  (await t.services.db.selectFrom('business').select('id').where('demo', '=', 1).execute()).map((r) => r.id);

const goodsTitles = async (shop: TestShop) =>
  ((await t.call(goods.getGoods, {}, { cookie: shop.cookie })).data ?? []).map((g) => g.title);

/** Rows per shop table that name the shop. */
async function ownedRows(id: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of await shopTables(t.services.db)) {
    const { n } = await t.services.db
      .selectFrom(table as 'goods')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('business_id', '=', id)
      .executeTakeFirstOrThrow();
    out[table] = Number(n);
  }
  return out;
}

describe('the demo account', () => {
  it('is made once however many processes start together', async () => {
    const [a, b] = await Promise.all([ensureDemoAccount(t.services), ensureDemoAccount(t.services)]);
    expect(a).toBe(b);
    expect(await ensureDemoAccount(t.services)).toBe(a);
  });

  it('gives each login a shop of its own, seeded fresh, that its later logins go on in', async () => {
    // An installation from before kept its visitors' changes on the account: none carry over.
    await t.services.db
      .updateTable('business')
      .set({ title: '上一位访客改的名' })
      .where('mobile', '=', DEMO.mobile)
      .execute();
    const a = await t.demo();
    const b = await t.demo();
    expect(a.id).not.toBe(b.id);
    const own = await ensureDemoAccount(t.services);
    expect([a.id, b.id]).not.toContain(own);
    const seeded = await goodsTitles(b);
    expect(seeded.length).toBeGreaterThan(5);
    expect(await goodsTitles(a)).toEqual(seeded);

    // One visitor renames the shop and sells off the goods list; the other sees none of it.
    await t.call(settings.updateInfo, { title: '访客改的名' }, { cookie: a.cookie });
    const first = (await t.call(goods.getGoods, {}, { cookie: a.cookie })).data![0]!;
    expect((await t.call(goods.delGoods, { id: first.id }, { cookie: a.cookie })).code).toBe(1);
    expect(await goodsTitles(b)).toEqual(seeded);

    // Each visitor's next login (the app's home logs in on every opening) keeps their shop.
    const login = async (cookie?: string) => {
      const res = await t.post(account.login, formBody(DEMO), cookie ? { cookie } : {});
      return { ...(res.json() as ReplyOf<typeof account.login>), cookie: cookieOf(res)! };
    };
    const againB = await login(b.cookie);
    expect(againB.data).toMatchObject({ business_id: b.id, mobile: DEMO.mobile, title: '贝贝母婴生活馆' });
    expect(await goodsTitles({ ...b, cookie: againB.cookie })).toEqual(seeded);
    const againA = await login(a.cookie);
    expect(againA.data).toMatchObject({ business_id: a.id, mobile: DEMO.mobile, title: '访客改的名' });
    expect(await goodsTitles({ ...a, cookie: againA.cookie })).toEqual(
      seeded.filter((g) => g !== first.title),
    );
    const fresh = await login();
    expect(fresh.data!.business_id).not.toBe(a.id);
    expect(fresh.data!.title).toBe('贝贝母婴生活馆');
  });

  it('keeps its number and password whatever a visitor tries', async () => {
    const v = await t.demo();
    expect(
      await t.call(
        settings.updateInfo,
        { password: DEMO.password, xpassword: 'taken-over1' },
        { cookie: v.cookie },
      ),
    ).toEqual({ code: 0, msg: MSG_DEMO_NO_RIGHT });
    expect(
      await t.call(account.submitpwd, { mobile: DEMO.mobile, password: 'taken-over1', authcode: '123456' }),
    ).toEqual({ code: 0, msg: MSG_DEMO_NO_RIGHT });
    const added = await t.call(
      staff.staffAdd,
      { name: '访客', mobile: freshMobile(), password: 'staff-pass1', role: 'manager' },
      { cookie: v.cookie },
    );
    expect(added).toEqual({ code: 0, msg: MSG_DEMO_NO_RIGHT });
    // A shop of the demo account's number cannot be registered either.
    expect((await t.call(account.reg, { ...DEMO, title: 'x' })).code).toBe(0);
    expect((await t.call(account.login, DEMO)).code).toBe(1);
  });

  it('makes at most DEMO_SHOPS_PER_HOUR new demo shops an hour for one address', async () => {
    const u = await startTestService({ DEMO_SHOPS_PER_HOUR: '2' });
    try {
      const ip = '10.1.2.3';
      const login = { mobile: u.config.demoMobile, password: u.config.demoPassword };
      const first = await u.demo({ ip });
      await u.demo({ ip });
      expect(await u.call(account.login, login, { ip })).toEqual({
        code: 0,
        msg: '操作过于频繁，请稍后再试',
      });
      // Going on in its own shop makes none; another address counts apart; an hour later, again.
      expect((await u.call(account.login, login, { ip, cookie: first.cookie })).code).toBe(1);
      await u.demo({ ip: '10.1.2.4' });
      u.clock.advance(3_600_000);
      await u.demo({ ip });
    } finally {
      await u.close();
    }
  });

  it('leaves no half-filled shop when a seeder fails', async () => {
    const before = await demoShops();
    demoSeeders.push(async () => {
      throw new Error('seeder broke');
    });
    try {
      expect((await t.call(account.login, DEMO)).code).toBe(0);
    } finally {
      demoSeeders.pop();
    }
    expect(await demoShops()).toEqual(before);
  });
});

describe('the demo upkeep', () => {
  it('removes each demo shop a day after it was made, with all it owns, and nothing else', async () => {
    await removeExpiredDemoShops(t.services);
    t.clock.advance(2 * DAY);
    await removeExpiredDemoShops(t.services);
    expect(await demoShops()).toEqual([]);

    const old = await t.demo();
    await recordMakers.member!(t, old);
    // A shop of its own with the same data, which must keep all of it.
    const kept = await t.shop();
    await t.services.db.transaction().execute(async (trx) => {
      for (const seed of demoSeeders) await seed({ ...t.services, db: trx }, kept.id);
    });
    t.clock.advance(DAY - 60_000);
    const young = await t.demo();
    const pictureOf = async (id: number) =>
      (
        await t.services.db
          .selectFrom('upload')
          .select('path')
          .where('business_id', '=', id)
          .executeTakeFirstOrThrow()
      ).path;
    const oldPicture = await pictureOf(old.id);
    expect(await t.services.pictures.read(oldPicture)).toBeDefined();
    const keptRows = await ownedRows(kept.id);
    const youngRows = await ownedRows(young.id);
    for (const table of ['goods', 'member', 'orders', 'order_line', 'stock_move', 'session', 'upload'])
      expect(keptRows[table], table).toBeGreaterThan(0);

    // Not yet a day old: kept.
    expect(await removeExpiredDemoShops(t.services)).toBe(0);
    t.clock.advance(60_000);
    expect(await removeExpiredDemoShops(t.services)).toBe(1);

    expect(Object.entries(await ownedRows(old.id)).filter(([, n]) => n > 0)).toEqual([]);
    expect(
      await t.services.db.selectFrom('business').where('id', '=', old.id).select('id').execute(),
    ).toEqual([]);
    expect(await t.services.pictures.read(oldPicture)).toBeUndefined();
    expect(await t.call(goods.getGoods, {}, { cookie: old.cookie })).toEqual({ code: 0, msg: '请登录' });
    expect(await ownedRows(kept.id)).toEqual(keptRows);
    expect(await ownedRows(young.id)).toEqual(youngRows);
    expect(await t.services.pictures.read(await pictureOf(young.id))).toBeDefined();
    expect((await goodsTitles(young)).length).toBeGreaterThan(5);

    // The old visitor's app logs in again: a fresh shop, not an error.
    const back = await t.call(account.login, DEMO, { cookie: old.cookie });
    expect(back.code).toBe(1);
    expect([old.id, young.id]).not.toContain(back.data!.business_id);
  });
});
