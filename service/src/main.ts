import { loadConfig, ConfigError } from './config.ts';
import { openServices } from './services.ts';
import { buildApp } from './http/app.ts';
import { ensureDemoShop } from './db/seed/demo.ts';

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
  const app = await buildApp(services);
  const close = async () => {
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
