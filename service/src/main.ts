// First: sizes the thread pool before anything starts it.
import './threadpool.ts';
import { loadConfig, ConfigError } from './config.ts';
import { openServices } from './services.ts';
import { buildApp } from './http/app.ts';
import { ensureDemoShop } from './db/seed/demo.ts';
import { purgeStale } from './db/housekeeping.ts';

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
  const services = await openServices(config);
  await ensureDemoShop(services);
  await purgeStale(services);
  const app = await buildApp(services);
  const housekeeping = setInterval(() => {
    purgeStale(services).catch((err) => app.log.error({ err }, 'housekeeping failed'));
  }, 3_600_000);
  housekeeping.unref();
  const close = async () => {
    clearInterval(housekeeping);
    await app.close();
    await services.database.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
