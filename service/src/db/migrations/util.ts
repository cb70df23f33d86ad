import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/** Adds the auto-numbered `id` primary key in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<unknown>, tb: CreateTableBuilder<T, never>) {
  return dialectOf(db) === 'postgres'
    ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The installation's settings a migration may need. */
export interface MigrationSettings {
  /** The shops' time zone (`SHOP_TIME_ZONE`): a stored time's local day is its day there. */
  timeZone: string;
}

/** A migration: Kysely's, whose `up` may also read the installation's settings. */
export interface ShopMigration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration works on the schema of its moment
  up(db: Kysely<any>, settings: MigrationSettings): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  down?(db: Kysely<any>): Promise<void>;
}

export { sql };
