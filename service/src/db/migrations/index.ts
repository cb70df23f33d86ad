import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation.ts';
import * as m0001SalesDay from './0001_sales_day.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0001_sales_day': m0001SalesDay,
};
