import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { systemClock, type Clock } from './adapters/clock.ts';
import { smsFromConfig } from './adapters/sms.ts';
import { databasePictures, diskPictures } from './adapters/pictures.ts';
import { databaseDownloads, diskDownloads } from './adapters/downloads.ts';
import type { Services } from './kit/handler.ts';
import { onThisLoop } from './kit/offloop.ts';
import { jobThreads } from './db/offloop-pool.ts';

/** Opens the database, brings its schema up to date and wires the outside parts. */
export async function openServices(
  config: Config,
  opts: { clock?: Clock } = {},
): Promise<Services & { database: Database }> {
  const opened = openDatabase(config);
  await migrateToLatest(opened.db);
  const clock = opts.clock ?? systemClock;
  const offloop = config.jobThreads
    ? jobThreads(config, { threads: config.jobThreads })
    : onThisLoop(opened.db);
  const database: Database = {
    ...opened,
    async close() {
      await offloop.close();
      await opened.close();
    },
  };
  return {
    database,
    db: database.db,
    offloop,
    config,
    clock,
    sms: smsFromConfig(config, database.db, clock),
    // On PostgreSQL every machine serves every picture: they live in the shared database.
    pictures: config.databaseUrl ? databasePictures(database.db) : diskPictures(config.dataDir),
    // And the same release: the download area's files too.
    downloads: config.databaseUrl ? databaseDownloads(database.db) : diskDownloads(config.downloadsDir),
  };
}
