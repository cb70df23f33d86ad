import type { Services } from '../../http/registry.ts';
import { createShop } from '../../modules/business_member/shops.ts';
import { demoSeeders } from '../../modules/index.ts';

/**
 * Creates the demo shop when its account is missing; each domain's demo seeder (listed in
 * `modules/index.ts`) then fills in its part, in order, once.
 */

export async function ensureDemoShop(s: Services): Promise<number> {
  const { demoMobile, demoPassword, timeZone } = s.config;
  const found = await s.db
    .selectFrom('business')
    .select('id')
    .where('mobile', '=', demoMobile)
    .executeTakeFirst();
  if (found) return found.id;
  const id = await createShop(s.db, s.clock, timeZone, {
    mobile: demoMobile,
    password: demoPassword,
    title: '贝贝母婴生活馆',
    description: '专注母婴用品十年，奶粉、纸尿裤、童装、玩具一站购齐。',
    contact: '0571-88886666',
    nickname: '王店长',
    email: 'demo@example.com',
  });
  for (const seed of demoSeeders) await seed(s, id);
  return id;
}
