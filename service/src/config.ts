import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Every setting of the service, read once from the environment. Each has a default; a value
 * that does not parse stops the start with a message naming the variable.
 */
export interface Config {
  host: string;
  port: number;
  /** Where the embedded database and the stored pictures live. */
  dataDir: string;
  /** A postgres:// address; empty for the embedded SQLite database in `dataDir`. */
  databaseUrl: string;
  /** The folder of a local PostgreSQL server's Unix socket; '' finds it, 'off' keeps TCP. */
  databaseSocketDir: string;
  /** IANA time zone of the shops' calendar days. */
  timeZone: string;
  demoMobile: string;
  demoPassword: string;
  /** New demo shops one address may have made within an hour (each demo login makes one). */
  demoShopsPerHour: number;
  /** 'outbox' keeps messages in the database for the operator; 'http' posts them to `smsGatewayUrl`. */
  smsAdapter: 'outbox' | 'http';
  smsGatewayUrl: string;
  /** Origins besides the service's own that may post to it (the native shells). */
  appOrigins: string[];
  /** The text `/res/download/check.php` answers unless a `version.txt` is published. */
  latestVersion: string;
  /** The download area's folder (on PostgreSQL its files move into the database at start). */
  downloadsDir: string;
  /** Folder of the built client served at `/`; empty to serve none. */
  clientDir: string;
  /** Rows per page of the paged lists. */
  pageSize: number;
  /** Session lifetimes in seconds. */
  sessionIdleSeconds: number;
  sessionAbsoluteSeconds: number;
  /** Whether the service is reached over https (cookie gets Secure and the __Host- prefix). */
  secureCookies: boolean;
  /** Whether the service trusts X-Forwarded-* headers from a proxy in front of it. */
  trustProxy: boolean;
  /** On PostgreSQL, hold sessions and data versions in the process (http/held-sessions.ts). */
  holdSessions: boolean;
  logLevel: string;
  /** Service processes sharing the port (Node's cluster); 1 serves from this process alone. */
  processes: number;
  /** Whether every request is logged at info level (errors and slow requests always are). */
  logRequests: boolean;
  /** A request that takes longer than this is logged with its request id and time. */
  slowRequestMs: number;
  /**
   * SQLite's `synchronous`: FULL (the default) makes an acknowledged sale survive a power cut;
   * NORMAL survives a killed process only, and writes faster.
   */
  sqliteSynchronous: 'FULL' | 'NORMAL' | 'EXTRA';
  /**
   * Worker threads that run the reports whose cost grows with the period they cover (see
   * kit/offloop.ts); 0 runs them on the event loop.
   */
  jobThreads: number;
  /** Bytes of replies kept for the most-read screens (http/reply-cache.ts); 0 keeps none. */
  replyCacheBytes: number;
  /** The most picture bytes one shop may keep stored. */
  uploadQuotaBytes: number;
  /** Host names (without port) the service answers to; empty for any. Compared without case. */
  allowedHosts: string[];
  /** Daily backups kept in `dataDir`/backups; 0 takes none. */
  backupKeep: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const here = path.dirname(new URL(import.meta.url).pathname);
const repoRoot = path.resolve(here, '..', '..');

function intSetting(env: Env, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function boolSetting(env: Env, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function timeZoneSetting(env: Env, name: string, def: string): string {
  const tz = env[name] || def;
  let known = true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    known = false;
  }
  if (!known) throw new ConfigError(`${name} is not a known time zone: "${tz}"`);
  return tz;
}

function originList(env: Env, name: string, def: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return def;
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of list) {
    let u: URL;
    try {
      u = new URL(o);
    } catch {
      throw new ConfigError(`${name} holds "${o}", which is not an origin (scheme://host[:port])`);
    }
    if (u.origin !== o && `${u.protocol}//${u.host}` !== o)
      throw new ConfigError(`${name} holds "${o}", which is not an origin (scheme://host[:port])`);
  }
  return list;
}

/**
 * A folder setting: a path that, if it exists, is a folder. A relative path is taken from the
 * repository root, where the npm scripts are started (they run the service from service/).
 */
function folderSetting(env: Env, name: string, def: string): string {
  const dir = path.resolve(repoRoot, env[name] || def);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch {
    stat = undefined;
  }
  if (stat && !stat.isDirectory()) throw new ConfigError(`${name} must be a folder, but "${dir}" is a file`);
  return dir;
}

function hostSetting(env: Env, name: string, def: string): string {
  const host = env[name] || def;
  // A host name, an IPv4 address or an IPv6 address (with or without brackets).
  if (!/^(\[?[0-9A-Fa-f:.]+\]?|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?)$/.test(host))
    throw new ConfigError(`${name} must be a host name or an IP address, got "${host}"`);
  return host;
}

function databaseUrlSetting(env: Env, name: string): string {
  const url = env[name] ?? '';
  if (!url) return '';
  let ok = /^postgres(ql)?:\/\//.test(url);
  try {
    new URL(url);
  } catch {
    ok = false;
  }
  // The address may hold a password: name the setting, not its value.
  if (!ok)
    throw new ConfigError(`${name} must be a postgres://user:password@host:port/database address or empty`);
  return url;
}

function choiceSetting<T extends string>(env: Env, name: string, def: T, choices: readonly T[]): T {
  const raw = (env[name] || def).trim().toUpperCase() as T;
  if (!choices.includes(raw))
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${env[name]}"`);
  return raw;
}

function hostNameList(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  for (const h of list)
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)$/.test(h))
      throw new ConfigError(`${name} holds "${h}", which is not a host name (give names without port)`);
  return list;
}

/** The version of the client in this tree (app/package.json): what a fresh install runs. */
function clientVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/**
 * On PostgreSQL one process a core, at most 8. On the embedded database one: its writes take
 * one file lock whichever process makes them, so more processes add readers but no writer.
 */
function defaultProcesses(databaseUrl: string): number {
  return databaseUrl ? Math.min(8, os.availableParallelism()) : 1;
}

function socketDirSetting(env: Env, name: string): string {
  const dir = env[name] ?? '';
  if (dir !== '' && dir !== 'off' && !path.isAbsolute(dir))
    throw new ConfigError(`${name} must be an absolute folder, "off" or empty, got "${dir}"`);
  return dir;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): Config {
  const dataDir = folderSetting(env, 'DATA_DIR', path.join(repoRoot, 'data'));
  const databaseUrl = databaseUrlSetting(env, 'DATABASE_URL');
  const demoMobile = env.DEMO_MOBILE || '13800000000';
  if (!/^1\d{10}$/.test(demoMobile))
    throw new ConfigError(`DEMO_MOBILE must be an 11-digit number starting with 1, got "${demoMobile}"`);
  const demoPassword = env.DEMO_PASSWORD || 'demo123456';
  if (demoPassword.length < 6) throw new ConfigError('DEMO_PASSWORD must be at least 6 characters');
  const smsAdapter = (env.SMS_ADAPTER || 'outbox') as Config['smsAdapter'];
  if (smsAdapter !== 'outbox' && smsAdapter !== 'http')
    throw new ConfigError(`SMS_ADAPTER must be "outbox" or "http", got "${env.SMS_ADAPTER}"`);
  const smsGatewayUrl = env.SMS_GATEWAY_URL ?? '';
  if (smsAdapter === 'http' && !smsGatewayUrl)
    throw new ConfigError('SMS_GATEWAY_URL must name the gateway when SMS_ADAPTER is http');
  if (smsGatewayUrl) {
    let ok = false;
    try {
      ok = /^https?:$/.test(new URL(smsGatewayUrl).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw new ConfigError('SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  const latestVersion = env.LATEST_VERSION || clientVersion();
  if (latestVersion.length > 64 || /[\r\n\t]/.test(latestVersion))
    throw new ConfigError('LATEST_VERSION must be one line of at most 64 characters');
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  return {
    host: hostSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl,
    databaseSocketDir: socketDirSetting(env, 'DATABASE_SOCKET_DIR'),
    timeZone: timeZoneSetting(env, 'SHOP_TIME_ZONE', 'Asia/Shanghai'),
    demoMobile,
    demoPassword,
    demoShopsPerHour: intSetting(env, 'DEMO_SHOPS_PER_HOUR', 60, 1, 100_000),
    smsAdapter,
    smsGatewayUrl,
    appOrigins: originList(env, 'APP_ORIGINS', [
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]),
    latestVersion,
    downloadsDir: folderSetting(env, 'DOWNLOADS_DIR', path.join(dataDir, 'downloads')),
    // Empty: serve no client.
    clientDir:
      env.CLIENT_DIR === undefined
        ? path.join(repoRoot, 'app', 'dist')
        : env.CLIENT_DIR && path.resolve(repoRoot, env.CLIENT_DIR),
    pageSize: intSetting(env, 'PAGE_SIZE', 20, 1, 500),
    sessionIdleSeconds: intSetting(env, 'SESSION_IDLE_SECONDS', 3600, 60, 86400 * 30),
    sessionAbsoluteSeconds: intSetting(env, 'SESSION_ABSOLUTE_SECONDS', 86400, 60, 86400 * 365),
    secureCookies: boolSetting(env, 'SECURE_COOKIES', false),
    trustProxy: boolSetting(env, 'TRUST_PROXY', false),
    holdSessions: boolSetting(env, 'HOLD_SESSIONS', true),
    logLevel,
    processes: intSetting(env, 'SERVICE_PROCESSES', defaultProcesses(databaseUrl), 1, 64),
    logRequests: boolSetting(env, 'LOG_REQUESTS', false),
    slowRequestMs: intSetting(env, 'SLOW_REQUEST_MS', 500, 1, 3_600_000),
    jobThreads: intSetting(env, 'JOB_THREADS', 2, 0, 16),
    replyCacheBytes: intSetting(env, 'REPLY_CACHE_MB', 8, 0, 4096) * 1024 * 1024,
    sqliteSynchronous: choiceSetting(env, 'SQLITE_SYNCHRONOUS', 'FULL', ['FULL', 'NORMAL', 'EXTRA'] as const),
    allowedHosts: hostNameList(env, 'ALLOWED_HOSTS'),
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
    backupKeep: intSetting(env, 'BACKUP_KEEP', 7, 0, 1000),
  };
}
