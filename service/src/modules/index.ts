import type { FastifyInstance } from 'fastify';
import type { Registration, Services } from '../http/registry.ts';
import * as account from './business_member/account.ts';
import * as goods from './business_curd/goods.ts';
import * as goodsCategories from './business_curd/categories.ts';
import * as stock from './business_curd/stock.ts';
import * as goodsPictures from './business_curd/pictures.ts';
import { seedDemoGoods } from './business_curd/goods_demo.ts';

/** Every operation handler, one list per domain file. */
export const handlers: Registration[] = [
  ...account.handlers,
  ...goods.handlers,
  ...goodsCategories.handlers,
  ...stock.handlers,
  ...goodsPictures.handlers,
];

/** Routes outside the operation entry (storefront page, download area …). */
export const routes: Array<(app: FastifyInstance, services: Services) => Promise<void> | void> = [];

/** Fills a freshly made demo shop with one domain's data; run in list order. */
export type DemoSeeder = (s: Services, businessId: number) => Promise<void>;
export const demoSeeders: DemoSeeder[] = [seedDemoGoods];
