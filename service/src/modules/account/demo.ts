import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.ts';
import { localDateTime } from '../../lib/dates.ts';
import type { Ctx, DemoSeeder, Services } from '../../kit/handler.ts';
import { takeToken } from '../../kit/ratelimit.ts';
import { insertShop, shopById, shopByMobile } from './shops.ts';

/**
 * The demo: the demo account (DEMO_MOBILE / DEMO_PASSWORD) holds no data of its own. Each login
 * with it gets a demo shop of its own, made and seeded fresh, so no visitor sees another's
 * changes; a login that comes with a live session of its demo shop (the app logs in again on
 * every opening of home) goes on in that shop. Demo shops are removed a day after they were made.
 */

/** How long a demo shop lives after it was made. */
export const DEMO_SHOP_MS = 24 * 3_600_000;

type ShopRow = NonNullable<Awaited<ReturnType<typeof shopById>>>;

/**
 * Every demo shop's profile. Not the demo account's: an installation from before demo shops of
 * their own kept its visitors' changes there.
 */
const DEMO_PROFILE = {
  title: '贝贝母婴生活馆',
  description: '专注母婴用品十年，奶粉、纸尿裤、童装、玩具一站购齐。',
  contact: '0571-88886666',
  nickname: '王店长',
  email: 'demo@example.com',
};

/** Makes sure the demo account exists; answers its id. Two processes starting together make one. */
export async function ensureDemoAccount(s: Services): Promise<number> {
  const { demoMobile, demoPassword, timeZone } = s.config;
  const found = await shopByMobile(s.db, demoMobile);
  if (found) return found.id;
  const made = await insertShop(s.db, s.clock, timeZone, {
    mobile: demoMobile,
    password: demoPassword,
    ...DEMO_PROFILE,
  });
  return made ?? (await shopByMobile(s.db, demoMobile))!.id;
}

/**
 * Makes a demo shop with the demo profile and fills it with each seeder in turn, on
 * the service's clock, all in one transaction: a seeder that fails leaves no half-filled shop.
 * Its number is a private name no login accepts; answers its id.
 */
export async function makeDemoShop(s: Services, seeders: readonly DemoSeeder[]): Promise<number> {
  return s.db.transaction().execute(async (trx) => {
    const now = s.clock.now();
    const { id } = await trx
      .insertInto('business')
      .values({
        mobile: `demo-${crypto.randomBytes(12).toString('base64url')}`,
        password_hash: '',
        ...DEMO_PROFILE,
        pubdate: localDateTime(now, s.config.timeZone),
        created_at: now,
        demo: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const seed of seeders) await seed({ ...s, db: trx }, id);
    return id;
  });
}

/**
 * The demo shop a login with the demo account goes to: the one its live session is in, while
 * that shop lives, else a new one; undefined when the caller's address has had
 * `demoShopsPerHour` made within the hour.
 */
export async function demoShopFor(ctx: Ctx, seeders: readonly DemoSeeder[]): Promise<ShopRow | undefined> {
  const live = await ctx.session.live();
  if (live && live.staffId === 0) {
    const shop = await shopById(ctx.db, live.businessId);
    if (shop?.demo === 1 && ctx.clock.now() - Number(shop.created_at) < DEMO_SHOP_MS) return shop;
  }
  const limit = { max: ctx.config.demoShopsPerHour, windowMs: 3_600_000 };
  if (!(await takeToken(ctx, `demo:ip:${ctx.ip}`, limit))) return undefined;
  return (await shopById(ctx.db, await makeDemoShop(ctx, seeders)))!;
}

/** The demo shops made more than a day ago. */
export async function expiredDemoShops(db: Kysely<DB>, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('business')
    .select('id')
    .where('demo', '=', 1)
    .where('created_at', '<=', now - DEMO_SHOP_MS)
    .execute();
  return rows.map((r) => r.id);
}
