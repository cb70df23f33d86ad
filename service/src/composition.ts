import type { FastifyInstance } from 'fastify';
import type { Services } from './kit/handler.ts';
import { buildApp, type BuildOptions, type Route } from './http/app.ts';
import { downloadRoutes } from './http/downloads.ts';
import { exportRoute } from './http/export.ts';
import { purgeStaleRows } from './db/housekeeping.ts';
import { handlers, demoSeeders, storefrontSections } from './modules/index.ts';
import { storefrontRoute } from './modules/storefront/storefront.ts';
import { insertShop, shopByMobile } from './modules/account/shops.ts';
import { purgeExpiredCodes } from './modules/account/authcodes.ts';

/**
 * The service put together from its layers, for main.ts, the tests and the bench: the server with
 * every handler and route, the demo shop, the housekeeping. The job threads' entry, which loads
 * only the jobs, is job-thread.ts beside this file. Nothing below imports this file.
 */

/** Routes outside the operation entry (storefront page, download area, export …). */
export const routes: Route[] = [storefrontRoute(storefrontSections), downloadRoutes, exportRoute];

/** The HTTP server with every operation and route. */
export function buildService(
  services: Services,
  opts: Omit<BuildOptions, 'handlers' | 'routes'> = {},
): Promise<FastifyInstance> {
  return buildApp(services, { ...opts, handlers, routes });
}

/** Deletes what can no longer matter; run at start and then hourly by one process. */
export async function purgeStale(s: Services): Promise<void> {
  await purgeExpiredCodes(s.db, s.clock.now());
  await purgeStaleRows(s);
}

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
