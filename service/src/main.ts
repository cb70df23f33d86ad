// First: sizes the thread pool before anything starts it.
import { threadPoolSize, threadPoolSizeGiven } from './threadpool.ts';
import cluster from 'node:cluster';
import { loadConfig, ConfigError, type Config } from './config.ts';
import { openServices } from './services.ts';
import { buildService, demoUpkeep, ensureDemoAccount, purgeStale } from './composition.ts';
import { dailyBackups } from './db/backup.ts';
import { onceAcrossMachines } from './db/across-machines.ts';
import { movePicturesIn } from './adapters/pictures.ts';
import { moveDownloadsIn } from './adapters/downloads.ts';

const HOUR = 3_600_000;
/** How often the daily backup looks whether one is due (or a failed one may be tried again). */
const BACKUP_CHECK_MS = 5 * 60_000;

/**
 * Opens the database (migrating it), makes the demo account when missing, purges what is stale
 * and removes the demo shops older than a day, and keeps doing both hourly; takes a backup when
 * none is younger than a day and each day at 03:00 shop time: done by one process only, before
 * any other serves.
 */
async function prepareData(config: Config) {
  const services = await openServices(config);
  await ensureDemoAccount(services);
  // Pictures an earlier version kept on this machine's disk move into the shared database, and
  // so do the download area's files.
  if (config.databaseUrl) {
    await movePicturesIn(services.db, config.dataDir);
    await moveDownloadsIn(services.db, config.downloadsDir, services.clock.now());
  }
  // Hourly on the installation as a whole, whichever machine gets to it (a little slack so a
  // machine's own timer is never just too early).
  const housekeep = () =>
    onceAcrossMachines(services.db, services.clock, 'housekeeping', HOUR - 60_000, () =>
      purgeStale(services),
    );
  await housekeep();
  await demoUpkeep(services);
  const housekeeping = setInterval(() => {
    housekeep().catch((err) => console.error('housekeeping failed', err));
    demoUpkeep(services).catch((err) => console.error('demo upkeep failed', err));
  }, HOUR);
  housekeeping.unref();
  const backups = dailyBackups(services, {
    info: (msg) => console.log(msg),
    error: (msg, err) => console.error(msg, err),
  });
  void backups.tick();
  const backupCheck = setInterval(() => void backups.tick(), BACKUP_CHECK_MS);
  backupCheck.unref();
  return {
    services,
    async close() {
      clearInterval(housekeeping);
      clearInterval(backupCheck);
      await backups.idle();
      await services.database.close();
    },
  };
}

/** One process serving on its own: today's default on the embedded database. */
async function serveAlone(config: Config) {
  const data = await prepareData(config);
  const app = await buildService(data.services);
  onStop(async () => {
    await app.close();
    await data.close();
  });
  await data.services.database.warm();
  await app.listen({ host: config.host, port: config.port });
}

/** A worker of the cluster: the primary has prepared the data; it serves the shared port. */
async function serveWorker(config: Config) {
  const services = await openServices(config);
  const app = await buildService(services);
  onStop(async () => {
    await app.close();
    await services.database.close();
  });
  await services.database.warm();
  await app.listen({ host: config.host, port: config.port });
}

/**
 * The cluster's primary prepares the data, then starts the workers and starts a new one for a
 * worker that ends while the service runs. It serves nothing itself.
 */
async function runPrimary(config: Config) {
  const data = await prepareData(config);
  const env = threadPoolSizeGiven ? {} : { UV_THREADPOOL_SIZE: String(threadPoolSize(config.processes)) };
  let stopping = false;
  const fork = () => cluster.fork(env);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, 1000).unref();
  });
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (!w || w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.kill('SIGTERM');
          }),
      ),
    );
    await data.close();
  });
  for (let i = 0; i < config.processes; i++) fork();
}

function onStop(stop: () => Promise<void>) {
  const close = () => {
    stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`配置错误 / configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (cluster.isWorker) await serveWorker(config);
  else if (config.processes > 1) await runPrimary(config);
  else await serveAlone(config);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
