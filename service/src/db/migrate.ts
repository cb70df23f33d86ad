import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { MigrationSettings, ShopMigration } from './migrations/util.ts';

class StaticProvider implements MigrationProvider {
  constructor(private readonly set: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.set;
  }
}

/**
 * The order Kysely puts migrations of the same time stamp in: by default `localeCompare`, whose
 * collator loads about 3 MB of locale data that the service then holds for as long as it runs.
 * Names made of lower-case letters, digits and '_' (all of ours) compare the same way by the
 * collator's rank of those characters ('_' before digits before letters); any other name still
 * goes to `localeCompare`.
 */
export function migrationOrder(a: string, b: string): number {
  if (!PLAIN_NAME.test(a) || !PLAIN_NAME.test(b)) return a.localeCompare(b);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = rank(a.charCodeAt(i)) - rank(b.charCodeAt(i));
    if (d) return Math.sign(d);
  }
  return Math.sign(a.length - b.length);
}

const PLAIN_NAME = /^[a-z0-9_]*$/;
const rank = (c: number) => (c === 0x5f ? 0 : c);

/**
 * Brings the schema up to date; throws with the failing migration's error. Migrations may land
 * in any order (each engineer's has its own time stamp), so one named before a migration that
 * already ran still runs. `settings` are the installation's, for a migration that fills a column
 * from them (a stored time's local day).
 */
export async function migrateToLatest(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  db: Kysely<any>,
  settings: MigrationSettings,
  set: Record<string, ShopMigration> = migrations,
): Promise<void> {
  const bound = Object.fromEntries(
    Object.entries(set).map(([name, m]): [string, Migration] => [
      name,
      { up: (on) => m.up(on, settings), ...(m.down ? { down: m.down } : {}) },
    ]),
  );
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(bound),
    allowUnorderedMigrations: true,
    nameComparator: migrationOrder,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const what = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(
      `database migration failed${what}: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}
