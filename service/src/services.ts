import type { Config } from './config.ts';
import { localSocketUrl, openDatabase, postgresClient, type Database } from './db/index.ts';
import { ChangeNotices } from './db/change-notices.ts';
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
  const databaseUrl = config.databaseUrl && (await reachableUrl(config));
  const opened = openDatabase({ ...config, databaseUrl });
  await migrateToLatest(opened.db, { timeZone: config.timeZone });
  const clock = opts.clock ?? systemClock;
  const offloop = config.jobThreads
    ? jobThreads({ ...config, databaseUrl }, { threads: config.jobThreads })
    : onThisLoop(opened.db);
  const notices = databaseUrl ? new ChangeNotices(databaseUrl) : undefined;
  await notices?.start();
  const database: Database = {
    ...opened,
    async close() {
      await notices?.close();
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
    notices,
    sms: smsFromConfig(config, database.db, clock),
    // On PostgreSQL every machine serves every picture: they live in the shared database.
    pictures: config.databaseUrl ? databasePictures(database.db) : diskPictures(config.dataDir),
    // And the same release: the download area's files too.
    downloads: config.databaseUrl ? databaseDownloads(database.db) : diskDownloads(config.downloadsDir),
  };
}

/**
 * The database's address over its Unix socket where the server is on this machine and answers
 * there (see `localSocketUrl`), else the address as set: a server that takes no local logins
 * from this user is still reached over TCP.
 */
async function reachableUrl(config: Config): Promise<string> {
  const socket = localSocketUrl(config.databaseUrl, config.databaseSocketDir);
  if (!socket) return config.databaseUrl;
  const probe = postgresClient(socket);
  try {
    await probe.connect();
    await probe.query('SELECT 1');
    return socket;
  } catch (err) {
    console.error(`database socket not usable (${err instanceof Error ? err.message : err}); using TCP`);
    return config.databaseUrl;
  } finally {
    await probe.end().catch(() => undefined);
  }
}
