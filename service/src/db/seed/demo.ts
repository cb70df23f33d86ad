import type { Services } from '../../kit/handler.ts';
import { insertShop, shopByMobile } from '../../modules/account/shops.ts';
import { demoSeeders } from '../../modules/index.ts';

/**
 * Makes sure the demo shop (DEMO_MOBILE / DEMO_PASSWORD) exists; answers its id. When it is
 * missing it is created and each domain's demo seeder (listed in `modules/index.ts`) fills in
 * its part, all in one transaction: a start that fails half-way leaves no half-filled shop, and
 * two processes starting together make one shop.
 */
export async function ensureDemoShop(s: Services): Promise<number> {
  const { demoMobile, demoPassword, timeZone } = s.config;
  const found = await shopByMobile(s.db, demoMobile);
  if (found) return found.id;
  const made = await s.db.transaction().execute(async (trx) => {
    const id = await insertShop(trx, s.clock, timeZone, {
      mobile: demoMobile,
      password: demoPassword,
      title: '贝贝母婴生活馆',
      description: '专注母婴用品十年，奶粉、纸尿裤、童装、玩具一站购齐。',
      contact: '0571-88886666',
      nickname: '王店长',
      email: 'demo@example.com',
    });
    if (id !== undefined) for (const seed of demoSeeders) await seed({ ...s, db: trx }, id);
    return id;
  });
  return made ?? (await shopByMobile(s.db, demoMobile))!.id;
}
