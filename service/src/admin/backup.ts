import { backupDatabase, restoreDatabase, BackupError } from '../db/backup.ts';
import { UsageError, type AdminVerb } from './verb.ts';

export const backupVerbs: AdminVerb[] = [
  {
    name: 'backup',
    args: '<file>',
    summary: 'write a consistent copy of the database while the service runs (pg_dump on PostgreSQL)',
    async run(s, [file, ...rest], o) {
      if (!file || rest.length) throw new UsageError('name the file to write');
      try {
        await backupDatabase(s.db, s.config, file);
      } catch (e) {
        if (!(e instanceof BackupError)) throw e;
        o.err(e.message);
        return 1;
      }
      o.out(`backup written to ${file}`);
      return 0;
    },
  },
  {
    name: 'restore',
    args: '<file>',
    summary: 'put a backup into an empty DATA_DIR (or empty PostgreSQL database), check and migrate it',
    async runUnopened(config, [file, ...rest], o) {
      if (!file || rest.length) throw new UsageError('name the backup file');
      try {
        await restoreDatabase(config, file);
      } catch (e) {
        if (!(e instanceof BackupError)) throw e;
        o.err(e.message);
        return 1;
      }
      o.out(`restored ${file}${config.databaseUrl ? '' : ` into ${config.dataDir}`}`);
      return 0;
    },
  },
];
