import type { FastifyInstance } from 'fastify';
import type { Registration, Services } from '../kit/handler.ts';
import { downloadRoutes } from '../http/downloads.ts';
import * as account from './business_member/account.ts';
import * as home from './business_curd/home.ts';
import * as goods from './business_curd/goods.ts';
import * as goodsCategories from './business_curd/categories.ts';
import * as stock from './business_curd/stock.ts';
import * as goodsPictures from './business_curd/pictures.ts';
import { seedDemoGoods } from './business_curd/goods_demo.ts';
import * as orders from './business_curd/orders.ts';
import { seedDemoOrders } from '../db/seed/orders.ts';
import * as members from './business_user/members.ts';
import { seedDemoMembers } from './business_user/demo.ts';
import { storefrontRoute, type StorefrontSection } from './business_wx_user/storefront.ts';
import { goodsSection } from './business_wx_user/goods.ts';

/** Every operation handler, one list per domain file. */
export const handlers: Registration[] = [
  ...account.handlers,
  ...home.handlers,
  ...goods.handlers,
  ...goodsCategories.handlers,
  ...stock.handlers,
  ...goodsPictures.handlers,
  ...members.handlers,
  ...orders.handlers,
];

/**
 * The parts of the shop's storefront page below its profile, in page order (the goods list joins
 * here). Each renders with `html` from lib/html.ts, which escapes every value.
 */
export const storefrontSections: StorefrontSection[] = [goodsSection];

/** Routes outside the operation entry (storefront page, download area …). */
export const routes: Array<(app: FastifyInstance, services: Services) => Promise<void> | void> = [
  storefrontRoute(storefrontSections),
  downloadRoutes,
];

/**
 * Fills a freshly made demo shop with one domain's data; run in list order, inside the transaction
 * that makes the shop: write through `s.db` (that transaction) only.
 */
export type DemoSeeder = (s: Services, businessId: number) => Promise<void>;
// The sales come after the goods and members they sell.
export const demoSeeders: DemoSeeder[] = [seedDemoGoods, seedDemoMembers, seedDemoOrders];
