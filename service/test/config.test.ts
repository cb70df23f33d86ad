import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/config.ts';
import { localSocketUrl } from '../src/db/index.ts';

const aFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-config-')), 'plain-file');
fs.writeFileSync(aFile, 'x');

describe('settings', () => {
  it('has a default for every setting', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: '',
      timeZone: 'Asia/Shanghai',
      demoMobile: '13800000000',
      demoPassword: 'demo123456',
      smsAdapter: 'outbox',
      // A fresh install is on the version of the client in the tree.
      latestVersion: JSON.parse(fs.readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8'))
        .version,
      sqliteSynchronous: 'FULL',
      allowedHosts: [],
    });
    expect(c.downloadsDir).toBe(path.join(c.dataDir, 'downloads'));
  });

  it.each([
    ['HOST', 'not a host!'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATA_DIR', aFile],
    ['DATABASE_URL', 'mysql://localhost/shop'],
    ['SHOP_TIME_ZONE', 'Mars/Olympus'],
    ['DEMO_MOBILE', '2380000000'],
    ['DEMO_PASSWORD', '12345'],
    ['SMS_ADAPTER', 'pigeon'],
    ['SMS_GATEWAY_URL', 'ftp://gateway'],
    ['APP_ORIGINS', 'capacitor://localhost,not an origin'],
    ['LATEST_VERSION', '1.0\n2.0'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['ALLOWED_HOSTS', 'shop.example:8080'],
    ['DOWNLOADS_DIR', aFile],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('takes relative folders from the repository root, wherever the process runs', () => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    expect(loadConfig({ DATA_DIR: 'var/shop', DOWNLOADS_DIR: 'pkgs' })).toMatchObject({
      dataDir: path.join(root, 'var', 'shop'),
      downloadsDir: path.join(root, 'pkgs'),
    });
  });

  it('asks for the gateway address when texts go to a gateway', () => {
    expect(() => loadConfig({ SMS_ADAPTER: 'http' })).toThrow('SMS_GATEWAY_URL');
    expect(loadConfig({ SMS_ADAPTER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' }).smsAdapter).toBe(
      'http',
    );
  });

  it('does not repeat a database address, which may hold a password', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://shop:S3cret@db/shop' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('S3cret') }),
    );
  });

  it('stops the service start with the message and exit code 2', async () => {
    const service = path.resolve(import.meta.dirname, '..');
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: service,
      env: { ...process.env, PORT: 'eighty', DATA_DIR: path.dirname(aFile) },
    });
    await expect(run).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('PORT') });
  });
});

describe('the database reached through its local socket', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-socket-'));
  fs.writeFileSync(path.join(dir, '.s.PGSQL.5433'), '');
  it.each([
    [
      'postgres://u:p@127.0.0.1:5433/shop',
      dir,
      `postgres://u:p@127.0.0.1:5433/shop?host=${encodeURIComponent(dir)}`,
    ],
    [
      'postgres://u@localhost:5433/shop?sslmode=disable',
      dir,
      `postgres://u@localhost:5433/shop?sslmode=disable&host=${encodeURIComponent(dir)}`,
    ],
    ['postgres://u@[::1]:5433/shop', dir, `postgres://u@[::1]:5433/shop?host=${encodeURIComponent(dir)}`],
    // Another port than the socket's, another machine, a socket named already, or told not to.
    ['postgres://u@127.0.0.1:5432/shop', dir, undefined],
    ['postgres://u@db.example.com:5433/shop', dir, undefined],
    [`postgres://u@127.0.0.1:5433/shop?host=${dir}`, dir, undefined],
    ['postgres://u@127.0.0.1:5433/shop', 'off', undefined],
  ])('%s with %s', (url, socketDir, expected) => {
    expect(localSocketUrl(url, socketDir)).toBe(expected);
  });

  it('refuses a socket folder that is not absolute', () => {
    expect(() => loadConfig({ DATABASE_SOCKET_DIR: 'run/pg' })).toThrow(ConfigError);
    expect(loadConfig({ DATABASE_SOCKET_DIR: 'off' }).databaseSocketDir).toBe('off');
  });
});
