import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { systemClock, type Clock } from './adapters/clock.ts';
import { smsFromConfig } from './adapters/sms.ts';
import { diskPictures } from './adapters/pictures.ts';
import type { Services } from './kit/handler.ts';

/** Opens the database, brings its schema up to date and wires the outside parts. */
export async function openServices(
  config: Config,
  opts: { clock?: Clock } = {},
): Promise<Services & { database: Database }> {
  const database = openDatabase(config);
  await migrateToLatest(database.db);
  const clock = opts.clock ?? systemClock;
  return {
    database,
    db: database.db,
    config,
    clock,
    sms: smsFromConfig(config, database.db, clock),
    pictures: diskPictures(config.dataDir),
  };
}
