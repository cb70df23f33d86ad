import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import type Pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, PostgresAdapter, type SqliteDatabase } from 'kysely';
import type { DB } from './schema.ts';

export type { DB } from './schema.ts';
export type Dialect = 'sqlite' | 'postgres';

/**
 * SQL texts run as named prepared statements on PostgreSQL, by name: the server parses and plans
 * such a text once per connection instead of at every run. Only fixed texts that every request
 * runs are named (see `prepared()`), so each connection holds a handful of them.
 */
const statementNames = new Map<string, string>();

/** Marks an SQL text to be run as a named prepared statement on PostgreSQL. */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `q${statementNames.size + 1}`);
}

let postgres: { pg: typeof Pg; Client: typeof Pg.Client } | undefined;

/**
 * The PostgreSQL driver, loaded when a PostgreSQL database is first opened: the embedded
 * database's service never holds it.
 */
function postgresDriver() {
  if (postgres) return postgres;
  const pg = createRequire(import.meta.url)('pg') as typeof Pg;
  // Counts, sums and bigint columns come back from PostgreSQL as text by default; every such
  // value here is well inside the exact range of a double, so read them as numbers on both
  // dialects.
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

  /** A pg client that runs the named texts as prepared statements (Kysely passes text and values). */
  class NamingClient extends pg.Client {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's overloads, passed on as they are
    override query(config: any, values?: any, callback?: any): any {
      const name = typeof config === 'string' ? statementNames.get(config) : undefined;
      if (name && Array.isArray(values) && callback === undefined)
        return super.query({ name, text: config, values });
      return super.query(config, values, callback);
    }
  }
  postgres = { pg, Client: NamingClient };
  return postgres;
}

/** A plain connection to the PostgreSQL database named, not yet connected (LISTEN, probes). */
export function postgresClient(
  url: string,
  opts: { keepAlive?: boolean; applicationName?: string } = {},
): Pg.Client {
  return new (postgresDriver().pg.Client)({
    connectionString: url,
    keepAlive: opts.keepAlive,
    application_name: opts.applicationName,
  });
}

/**
 * The address of a PostgreSQL database on this machine rewritten to reach it through its Unix
 * socket, which saves the TCP stack on every statement: `socketDir` names the socket's folder
 * ('off' keeps TCP); empty looks for the server's socket in the usual folders. Undefined where
 * the address names another machine or a socket already, or no socket of its port is found.
 */
export function localSocketUrl(url: string, socketDir: string): string | undefined {
  if (socketDir === 'off') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.searchParams.has('host')) return undefined;
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!['localhost', '127.0.0.1', '::1'].includes(host)) return undefined;
  const port = parsed.port || '5432';
  const dirs = socketDir ? [socketDir] : ['/var/run/postgresql', '/run/postgresql', '/tmp'];
  const dir = dirs.find((d) => fs.existsSync(path.join(d, `.s.PGSQL.${port}`)));
  if (!dir) return undefined;
  parsed.searchParams.set('host', dir);
  return parsed.toString();
}

/** The tables the first requests after a start read: their session, the home figures, the lists. */
const WARM_TABLES = ['session', 'shop_version', 'staff', 'sales_day', 'goods', 'member', 'member_card'];

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /**
   * Opens every connection of the pool at once (PostgreSQL; nothing to do on SQLite), before the
   * service listens: otherwise the first requests after a start each wait for a connection to be
   * made and for its server process to load what it reads.
   */
  warm(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the embedded SQLite file (created when missing) or the PostgreSQL database named. */
export function openDatabase(opts: {
  databaseUrl: string;
  dataDir: string;
  poolSize?: number;
  /** SQLite only; FULL when not given. */
  sqliteSynchronous?: 'FULL' | 'NORMAL' | 'EXTRA';
  /** SQLite only: a reading connection beside the service's own, on a file it has made. */
  readonly?: boolean;
}): Database {
  if (opts.databaseUrl) {
    const { pg, Client } = postgresDriver();
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      Client,
    });
    // An idle connection that the server drops (restart, failover) is replaced on the next
    // query; without a listener its error would end the process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    // As many statements at once as the pool holds connections: it opens one for each, or one
    // taken by a lasting holder (a lock across machines) serves several in turn. Each statement
    // names the tables every opening of the app reads, whose descriptions a new server process
    // loads when it first plans a statement on them.
    const warm = async () => {
      const text = `select ${WARM_TABLES.map((t) => `(select 1 from ${t} limit 1)`).join(', ')}`;
      await Promise.all(Array.from({ length: opts.poolSize ?? 10 }, () => pool.query(text)));
    };
    return { db, dialect: 'postgres', warm, close: () => db.destroy() };
  }
  const file = path.join(opts.dataDir, 'shop.sqlite');
  if (opts.readonly) {
    const reader = new SQLite(file, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
    embedded.set(db, reader);
    return { db, dialect: 'sqlite', warm: async () => {}, close: () => db.destroy() };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL syncs the write-ahead log at every commit, so an acknowledged sale survives a power cut.
  sqlite.pragma(`synchronous = ${opts.sqliteSynchronous ?? 'FULL'}`);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  embedded.set(db, sqlite);
  return { db, dialect: 'sqlite', warm: async () => {}, close: () => db.destroy() };
}

const embedded = new WeakMap<Kysely<DB>, SQLite.Database>();

/**
 * The SQLite connection under a database `openDatabase` opened; undefined on PostgreSQL and for
 * a transaction, whose statements must run through Kysely on the connection it holds.
 */
export function embeddedConnection<T>(db: Kysely<T>): SQLite.Database | undefined {
  return embedded.get(db as unknown as Kysely<DB>);
}

/**
 * Kysely prepares every statement anew, which costs more than running it; keep the prepared
 * statements of recent SQL texts instead. Safe because Kysely runs one statement at a time on
 * the connection (a mutex), so a statement is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      // Kysely begins its transactions deferred, taking the write lock at the first write. With
      // another process writing in between, SQLite then refuses that write at once instead of
      // waiting out busy_timeout; an immediate transaction waits for the lock at its start.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let stmt = cache.get(sql);
      if (stmt) {
        // Most recently used last, so the first key is the one to drop.
        cache.delete(sql);
      } else {
        stmt = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

/** The dialect behind a Kysely instance (for the few statements that differ). */
export function dialectOf<T>(db: Kysely<T>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
