import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation.ts';
import * as m0001SalesDay from './0001_sales_day.ts';
import * as m0002 from './0002_goods.ts';
import * as m0003 from './0003_members.ts';
import * as m0003Search from './0003_members_search.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0001_sales_day': m0001SalesDay,
  '0002_goods': m0002,
  '0003_members': m0003,
  '0003_members_search': m0003Search,
};
