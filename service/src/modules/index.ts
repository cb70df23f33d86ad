import type { FastifyInstance } from 'fastify';
import type { Registration, Services } from '../http/registry.ts';
import * as account from './business_member/account.ts';
import * as orders from './business_curd/orders.ts';
import { seedDemoOrders } from '../db/seed/orders.ts';

/** Every operation handler, one list per domain file. */
export const handlers: Registration[] = [...account.handlers, ...orders.handlers];

/** Routes outside the operation entry (storefront page, download area …). */
export const routes: Array<(app: FastifyInstance, services: Services) => Promise<void> | void> = [];

/** Fills a freshly made demo shop with one domain's data; run in list order. */
export type DemoSeeder = (s: Services, businessId: number) => Promise<void>;
// The sales come after the goods and members they sell.
export const demoSeeders: DemoSeeder[] = [seedDemoOrders];
