import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Clock } from '../adapters/clock.ts';
import { addDays, localDay, localInstant } from '../lib/dates.ts';
import { dialectOf, embeddedConnection, openDatabase, type DB } from './index.ts';
import { migrateToLatest } from './migrate.ts';
import { onceAcrossMachines } from './across-machines.ts';

/**
 * Copies of the database that restore: on SQLite through its online backup (a consistent copy
 * while the service goes on writing), on PostgreSQL through pg_dump. The service keeps its own
 * daily ones in `DATA_DIR/backups`.
 */

/** A backup or restore that cannot be made, with the reason for the operator. */
export class BackupError extends Error {}

/** The most pages one step of SQLite's backup copies (better-sqlite3 takes no negative count). */
const ALL_PAGES = 0x7fffffff;

/** The file name of the embedded database in `DATA_DIR`. */
const SQLITE_FILE = 'shop.sqlite';

/**
 * A PostgreSQL address as the client tools take it, with its password moved out of the
 * arguments (which any user of the machine may list) into their environment.
 */
function pgTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ENOENT'
          ? new BackupError(
              `${tool} not found: install the PostgreSQL client tools (Debian: postgresql-client)`,
            )
          : err,
      ),
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new BackupError(`${tool} failed (${code}): ${stderr.trim()}`)),
    );
  });
}

/** Writes a consistent copy of the database to `file` (through a temporary file beside it). */
export async function backupDatabase(db: Kysely<DB>, config: Pick<Config, 'databaseUrl'>, file: string) {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const partial = `${file}.partial`;
  try {
    if (dialectOf(db) === 'postgres') {
      const { dbname, env } = pgTarget(config.databaseUrl);
      await runTool(
        'pg_dump',
        ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${dbname}`],
        env,
      );
    } else {
      const sqlite = embeddedConnection(db);
      if (!sqlite) throw new BackupError('no embedded database to copy');
      // All pages in one step: copied a hundred pages at a time, as by default, the copy starts
      // over whenever another connection writes in between, and under a steady stream of sales
      // it would never end. One step holds a read snapshot, which WAL lets writers go on beside.
      await sqlite.backup(partial, { progress: () => ALL_PAGES });
    }
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup into an empty `DATA_DIR` (SQLite) or an empty database (PostgreSQL), checks it
 * and brings its schema up to date. Refused over existing data.
 */
export async function restoreDatabase(config: Config, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new BackupError(`no such file: ${file}`);
  if (config.databaseUrl) {
    const opened = openDatabase({ ...config, poolSize: 1 });
    try {
      const tables = await sql<{ n: number }>`select count(*) as n from information_schema.tables
        where table_schema = 'public'`.execute(opened.db);
      if (Number(tables.rows[0]?.n ?? 0) > 0)
        throw new BackupError('the database is not empty: restore into a new, empty database');
    } finally {
      await opened.close();
    }
    const { dbname, env } = pgTarget(config.databaseUrl);
    await runTool('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${dbname}`, file], env);
  } else {
    if (fs.existsSync(config.dataDir) && fs.readdirSync(config.dataDir).length > 0)
      throw new BackupError(`DATA_DIR ${config.dataDir} is not empty: restore into an empty folder`);
    let check: string;
    try {
      const copy = new SQLite(file, { readonly: true, fileMustExist: true });
      try {
        check = String(copy.pragma('integrity_check', { simple: true }));
      } finally {
        copy.close();
      }
    } catch (err) {
      throw new BackupError(`not a database backup: ${(err as Error).message}`);
    }
    if (check !== 'ok') throw new BackupError(`the backup is damaged: ${check}`);
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.copyFileSync(file, path.join(config.dataDir, SQLITE_FILE));
  }
  const opened = openDatabase(config);
  try {
    await migrateToLatest(opened.db, { timeZone: config.timeZone });
  } finally {
    await opened.close();
  }
}

/** Daily backups start at 03:00 shop time. */
export const BACKUP_MINUTE_OF_DAY = 3 * 60;
/** A failed backup is tried again after this long. */
export const BACKUP_RETRY_MS = 15 * 60_000;
const DAY_MS = 86_400_000;

export function backupsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'backups');
}

/** A daily backup's name: its UTC time, so names sort by time and read back as it. */
function backupName(at: number, dialect: 'sqlite' | 'postgres'): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `shop-${stamp}.${dialect === 'sqlite' ? 'sqlite' : 'dump'}`;
}

const NAME = /^shop-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z\.(sqlite|dump)$/;

/** The daily backups in `dir`, oldest first. */
export function listBackups(dir: string): Array<{ file: string; at: number }> {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  return names
    .flatMap((name) => {
      const m = NAME.exec(name);
      if (!m) return [];
      const at = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
      return [{ file: path.join(dir, name), at }];
    })
    .sort((a, b) => a.at - b.at);
}

/**
 * Whether a backup is due at `now`: when there is none younger than a day, or when the latest
 * one is older than the last 03:00 of the shop's day.
 */
export function backupDue(now: number, timeZone: string, latest: number | undefined): boolean {
  if (latest === undefined || now - latest >= DAY_MS) return true;
  const today = localDay(now, timeZone);
  let start = localInstant(today, BACKUP_MINUTE_OF_DAY, timeZone);
  if (start > now) start = localInstant(addDays(today, -1), BACKUP_MINUTE_OF_DAY, timeZone);
  return latest < start;
}

export interface BackupLog {
  info(msg: string): void;
  error(msg: string, err: unknown): void;
}

/**
 * The service's own backups: `tick()` takes one when due (see `backupDue`) and keeps the newest
 * `config.backupKeep`. The installation takes it once however many machines serve it: the
 * machine that gets to it first writes it into its own `DATA_DIR/backups`, and the others,
 * seeing in the database that it was taken, take none. A failure is logged and tried again after
 * BACKUP_RETRY_MS; it never throws. Ticks that come while one runs do nothing; `idle()` waits
 * for a running one.
 */
export function dailyBackups(s: { db: Kysely<DB>; config: Config; clock: Clock }, log: BackupLog) {
  const dir = backupsDir(s.config);
  let retryAt = 0;
  let running: Promise<void> | undefined;
  const take = async () => {
    const now = s.clock.now();
    if (now < retryAt) return;
    try {
      // The latest of any machine's, or of this folder's (taken before they were recorded).
      const here = listBackups(dir).at(-1)?.at;
      const due = (last: number | undefined) =>
        backupDue(now, s.config.timeZone, last === undefined || (here ?? 0) > last ? here : last);
      await onceAcrossMachines(s.db, s.clock, 'daily-backup', due, async () => {
        const file = path.join(dir, backupName(now, dialectOf(s.db)));
        await backupDatabase(s.db, s.config, file);
        retryAt = 0;
        log.info(`backup written: ${file}`);
        for (const old of listBackups(dir).slice(0, -s.config.backupKeep))
          fs.rmSync(old.file, { force: true });
      });
    } catch (err) {
      retryAt = now + BACKUP_RETRY_MS;
      log.error(`backup failed; trying again in ${BACKUP_RETRY_MS / 60_000} minutes`, err);
    }
  };
  return {
    tick(): Promise<void> {
      if (s.config.backupKeep === 0) return Promise.resolve();
      running ??= take().finally(() => (running = undefined));
      return running;
    },
    async idle(): Promise<void> {
      await running;
    },
  };
}
