import type { FastifyInstance } from 'fastify';
import type { Services } from './kit/handler.ts';
import { buildApp, type BuildOptions, type Route } from './http/app.ts';
import { downloadRoutes } from './http/downloads.ts';
import { exportRoute } from './http/export.ts';
import { purgeStaleRows } from './db/housekeeping.ts';
import { handlers, storefrontSections } from './modules/index.ts';
import { storefrontRoute } from './modules/storefront/storefront.ts';
import { expiredDemoShops } from './modules/account/demo.ts';
import { removeShop, shopTables } from './db/shop-removal.ts';
import { purgeExpiredCodes } from './modules/account/authcodes.ts';
import { onceAcrossMachines } from './db/across-machines.ts';

/** The hourly jobs' period, a little short so a machine's own timer is never just too early. */
const UPKEEP_EVERY_MS = 3_600_000 - 60_000;

/**
 * The service put together from its layers, for main.ts, the tests and the bench: the server with
 * every handler and route, the demo account and its shops' upkeep, the housekeeping. The job threads' entry, which loads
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
 * Removes the demo shops made more than a day ago, each with everything it owns (see
 * `modules/account/demo.ts`); run hourly by one machine of the installation.
 */
export async function removeExpiredDemoShops(s: Services): Promise<number> {
  const due = await expiredDemoShops(s.db, s.clock.now());
  const tables = due.length > 0 ? await shopTables(s.db) : [];
  for (const id of due) await removeShop(s, id, tables);
  return due.length;
}

/** The demo shops' upkeep, hourly on the installation as a whole; answers whether it ran here. */
export function demoUpkeep(s: Services): Promise<boolean> {
  return onceAcrossMachines(s.db, s.clock, 'demo-upkeep', UPKEEP_EVERY_MS, async () => {
    await removeExpiredDemoShops(s);
  });
}

export { ensureDemoAccount } from './modules/account/demo.ts';
