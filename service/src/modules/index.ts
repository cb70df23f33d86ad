import type { DemoSeeder, Registration } from '../kit/handler.ts';
import * as account from './account/account.ts';
import * as home from './home/home.ts';
import * as goods from './goods/goods.ts';
import * as goodsCategories from './goods/categories.ts';
import * as stock from './goods/stock.ts';
import * as goodsPictures from './goods/pictures.ts';
import { seedDemoGoods } from './goods/demo.ts';
import * as orders from './orders/orders.ts';
import * as refunds from './orders/refunds.ts';
import * as memberValue from './value/value.ts';
import { seedDemoRedemptions, seedDemoTopUps } from './value/demo.ts';
import * as sales from './sales/index.ts';
import { seedDemoOrders } from './orders/demo.ts';
import * as members from './members/members.ts';
import * as memberCare from './care/care.ts';
import { seedDemoMembers } from './members/demo.ts';
import type { StorefrontSection } from './storefront/storefront.ts';
import { goodsSection } from './storefront/goods.ts';
import * as expenses from './expenses/handlers.ts';
import { seedDemoExpenses } from './expenses/demo.ts';
import * as settings from './settings/settings.ts';
import * as help from './help/help.ts';
import * as cardKinds from './cards/kinds.ts';
import * as cards from './cards/cards.ts';
import { seedDemoCards } from './cards/demo.ts';
import * as imports from './transfer/import.ts';
import * as staff from './staff/staff.ts';
import * as shifts from './staff/shifts.ts';

/**
 * What fills each new demo shop, in order (see `DemoSeeder`); the sales come after the goods and
 * members they sell.
 */
export const demoSeeders: DemoSeeder[] = [
  seedDemoGoods,
  seedDemoMembers,
  seedDemoTopUps,
  seedDemoOrders,
  seedDemoRedemptions,
  seedDemoExpenses,
  seedDemoCards,
];

export type { DemoSeeder };

/** Every operation handler, one list per domain file. */
export const handlers: Registration[] = [
  ...account.handlers(demoSeeders),
  ...home.handlers,
  ...goods.handlers,
  ...goodsCategories.handlers,
  ...stock.handlers,
  ...goodsPictures.handlers,
  ...members.handlers,
  ...memberCare.handlers,
  ...orders.handlers,
  ...refunds.handlers,
  ...memberValue.handlers,
  ...expenses.handlers,
  ...sales.handlers,
  ...settings.handlers,
  ...help.handlers,
  ...cardKinds.handlers,
  ...cards.handlers,
  ...imports.handlers,
  ...staff.handlers,
  ...shifts.handlers,
];

/**
 * The parts of the shop's storefront page below its profile, in page order (the goods list joins
 * here). Each renders with `html` from lib/html.ts, which escapes every value.
 */
export const storefrontSections: StorefrontSection[] = [goodsSection];
