import { loadConfig, ConfigError } from '../config.ts';
import { openServices } from '../services.ts';
import { UsageError, type AdminVerb, type Output } from './verb.ts';
import { accountVerbs } from './account.ts';
import { goodsVerbs } from './goods.ts';
import { helpVerbs } from './help.ts';
import { backupVerbs } from './backup.ts';
import { downloadVerbs } from './downloads.ts';

/** Every verb of the operator command; a domain adds its list here. */
export const verbs: AdminVerb[] = [...accountVerbs, ...goodsVerbs, ...helpVerbs, ...backupVerbs, ...downloadVerbs];

export function usage(): string {
  const width = Math.max(...verbs.map((v) => `${v.name} ${v.args}`.length));
  return [
    'usage: npm run admin -- <verb> [arguments]',
    '',
    ...verbs.map((v) => `  ${`${v.name} ${v.args}`.padEnd(width)}  ${v.summary}`),
    '',
    'It works on the database the settings name (DATA_DIR, DATABASE_URL), as the service does.',
    'exit codes: 0 done, 1 refused, 2 bad arguments or settings',
  ].join('\n');
}

/** Runs one verb against the database of `env`; answers the exit code. */
export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined>,
  o: Output,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    (name ? o.out : o.err)(usage());
    return name ? 0 : 2;
  }
  const verb = verbs.find((v) => v.name === name);
  if (!verb) {
    o.err(`unknown verb "${name}"\n\n${usage()}`);
    return 2;
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (e) {
    if (e instanceof ConfigError) {
      o.err(`configuration error: ${e.message}`);
      return 2;
    }
    throw e;
  }
  const services = 'run' in verb ? await openServices(config) : undefined;
  try {
    return 'run' in verb ? await verb.run(services!, args, o) : await verb.runUnopened(config, args, o);
  } catch (e) {
    if (e instanceof UsageError) {
      o.err(`${name}: ${e.message}\nusage: npm run admin -- ${verb.name} ${verb.args}`);
      return 2;
    }
    throw e;
  } finally {
    await services?.database.close();
  }
}
