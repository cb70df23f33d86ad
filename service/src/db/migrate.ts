import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.ts';

class StaticProvider implements MigrationProvider {
  constructor(private readonly set: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.set;
  }
}

/**
 * Brings the schema up to date; throws with the failing migration's error. Migrations may land
 * in any order (each engineer's has its own time stamp), so one named before a migration that
 * already ran still runs.
 */
export async function migrateToLatest(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  db: Kysely<any>,
  set: Record<string, Migration> = migrations,
): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(set), allowUnorderedMigrations: true });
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
