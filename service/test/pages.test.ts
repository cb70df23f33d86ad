import fs from 'node:fs';
import { buffer } from 'node:stream/consumers';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './helper.ts';
import { storefrontSections } from '../src/modules/index.ts';
import { html } from '../src/lib/html.ts';
import { STOREFRONT_EMPTY } from '../src/modules/storefront/goods.ts';
import {
  DownloadChanged,
  databaseDownloads,
  diskDownloads,
  moveDownloadsIn,
} from '../src/adapters/downloads.ts';
import { runAdmin } from '../src/admin/run.ts';
import { purgeStale } from '../src/composition.ts';

let t: TestService;
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-downloads-'));
beforeAll(async () => {
  fs.writeFileSync(path.join(downloads, 'android.apk'), Buffer.from('PK\x03\x04apk-bytes'));
  t = await startTestService({ LATEST_VERSION: '2.3.1', DOWNLOADS_DIR: downloads });
  // As a start does: on PostgreSQL the folder's files move into the database, which serves them.
  if (t.config.databaseUrl) expect(await moveDownloadsIn(t.services.db, downloads, t.clock.now())).toBe(1);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(downloads, { recursive: true, force: true });
});

const storefront = (query: string) => t.app.inject({ method: 'GET', url: `/business_weixin.php?${query}` });

describe('storefront page', () => {
  it('shows the shop profile with every value escaped', async () => {
    const shop = await t.shop();
    await t.services.db
      .updateTable('business')
      .set({
        title: '<script>alert(1)</script>宝贝店',
        description: '"><img src=x onerror=alert(2)> 奶粉 & 尿布',
        contact: '0571-1234" onclick="alert(3)',
      })
      .where('id', '=', shop.id)
      .execute();
    const res = await storefront(`app=business_wx_user&do=home&bid=${shop.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("object-src 'none'");
    const body = res.body;
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;宝贝店');
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt; 奶粉 &amp; 尿布');
    expect(body).toContain('href="tel:0571-1234&quot; onclick=&quot;alert(3)"');
    expect(body).not.toMatch(/<script|<img|onclick="/);
  });

  it('adds the listed sections below the profile', async () => {
    const shop = await t.shop({ title: '小熊母婴' });
    storefrontSections.push(async (_s, s) =>
      s.id === shop.id ? html`<section id="extra">${'<b>特价</b>'}</section>` : undefined,
    );
    try {
      const body = (await storefront(`app=business_wx_user&do=home&bid=${shop.id}`)).body;
      expect(body).toContain('<section id="extra">&lt;b&gt;特价&lt;/b&gt;</section>');
      expect(body.indexOf('小熊母婴')).toBeLessThan(body.indexOf('id="extra"'));
    } finally {
      storefrontSections.pop();
    }
  });

  it('keeps its style rules as written and says so when the shop has no goods on sale', async () => {
    const shop = await t.shop({ title: '空店' });
    const body = (await storefront(`app=business_wx_user&do=home&bid=${shop.id}`)).body;
    const style = /<style>([^]*?)<\/style>/.exec(body)![1]!;
    expect(style).toContain('"PingFang SC"');
    expect(style).not.toContain('&quot;');
    expect(body).toContain(STOREFRONT_EMPTY);
  });

  it.each([
    'app=business_wx_user&do=home',
    'app=business_wx_user&do=home&bid=abc',
    'app=business_wx_user&do=home&bid=0',
    'app=business_wx_user&do=home&bid=99999999',
    'app=business_wx_user&do=home&bid=1%20or%201=1',
    'app=business_wx_user&do=other&bid=1',
    'app=business_curd&do=home&bid=1',
  ])('answers a plain "not found" for %s', async (query) => {
    const res = await storefront(query);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('not found');
  });
});

describe('download area', () => {
  it('answers the latest version as text', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/res/download/check.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('2.3.1');
  });

  it('answers the version published beside the package when there is one', async () => {
    await t.services.downloads.put('version.txt', Buffer.from('2.4.0\nrelease notes below\n'));
    try {
      const res = await t.app.inject({ method: 'GET', url: '/res/download/check.php' });
      expect(res.body).toBe('2.4.0');
    } finally {
      await t.services.downloads.remove('version.txt');
    }
  });

  it('serves a package that is in the download store and 404s one that is not', async () => {
    const apk = await t.app.inject({ method: 'GET', url: '/res/download/android.apk' });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.rawPayload).toEqual(Buffer.from('PK\x03\x04apk-bytes'));
    const ipa = await t.app.inject({ method: 'GET', url: '/res/download/ios.ipa' });
    expect(ipa.statusCode).toBe(404);
    const other = await t.app.inject({ method: 'GET', url: '/res/download/..%2Fshop.sqlite' });
    expect(other.statusCode).toBe(404);
  });

  it('answers whether a package is served without reading it', async () => {
    const open = vi.spyOn(t.services.downloads, 'open');
    try {
      const apk = await t.app.inject({ method: 'HEAD', url: '/res/download/android.apk' });
      expect(apk.statusCode).toBe(200);
      expect(apk.headers['content-length']).toBe(String('PK\x03\x04apk-bytes'.length));
      expect(apk.rawPayload.length).toBe(0);
      expect((await t.app.inject({ method: 'HEAD', url: '/res/download/ios.ipa' })).statusCode).toBe(404);
      expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });

  const DAY = 86_400_000;
  it.each([
    ['a folder', () => diskDownloads(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-downloads-')))],
    ['the database', () => databaseDownloads(t.services.db)],
  ])('%s serves a file published for a while until its end, then sweeps it', async (_where, make) => {
    const store = make();
    const now = t.clock.now();
    await store.put('ios.ipa', Buffer.from('ipa-1'), { at: now, expiresAt: now + DAY });
    await store.put('version.txt', Buffer.from('9.9.9'), { at: now });
    // Published again: the new bytes, and the end goes with the old ones.
    await store.put('version.txt', Buffer.from('9.9.10'), { at: now });
    const read = async (name: string, at: number) => {
      const file = await store.open(name, at);
      return file && { size: file.size, text: (await buffer(file.body)).toString() };
    };
    expect(await read('ios.ipa', now + DAY - 1)).toEqual({ size: 5, text: 'ipa-1' });
    expect(await read('ios.ipa', now + DAY)).toBeUndefined();
    expect([await store.sizeOf('ios.ipa', now + DAY - 1), await store.sizeOf('ios.ipa', now + DAY)]).toEqual([
      5,
      undefined,
    ]);
    expect(await read('version.txt', now + 1000 * DAY)).toEqual({ size: 6, text: '9.9.10' });
    expect(await read('../shop.sqlite', now)).toBeUndefined();
    expect(await store.sweep(now + DAY - 1)).toBe(0);
    expect(await store.sweep(now + DAY)).toBe(1);
    // (On PostgreSQL the database's store is the service's, which holds the package too.)
    const listed = async () => (await store.list()).filter((d) => d.name !== 'android.apk');
    expect(await listed()).toEqual([{ name: 'version.txt', size: 6 }]);
    await store.remove('version.txt');
    await store.remove('version.txt');
    expect(await listed()).toEqual([]);
  });

  it('sends a file of the database a part at a time, and never a mix of two publishings', async () => {
    const store = databaseDownloads(t.services.db, { partBytes: 4 });
    const bytes = Buffer.from('0123456789'.repeat(4));
    await store.put('ios.ipa', bytes);
    const whole = await store.open('ios.ipa', t.clock.now());
    expect(whole!.size).toBe(40);
    expect(await buffer(whole!.body)).toEqual(bytes);

    const cut = await store.open('ios.ipa', t.clock.now());
    const parts = cut!.body[Symbol.asyncIterator]();
    expect(Buffer.from((await parts.next()).value)).toEqual(Buffer.from('0123'));
    await store.put('ios.ipa', Buffer.from('abcdefghij'.repeat(4)));
    const rest = async () => {
      for (let part = await parts.next(); !part.done; part = await parts.next())
        expect(String(part.value)).toMatch(/^\d+$/);
    };
    await expect(rest()).rejects.toBeInstanceOf(DownloadChanged);
    await store.remove('ios.ipa');
  });

  it('publishes through the operator command, for a while if asked, and housekeeping ends it', async () => {
    const env = {
      DATA_DIR: t.config.dataDir,
      DATABASE_URL: t.config.databaseUrl,
      DOWNLOADS_DIR: t.config.downloadsDir,
      LOG_LEVEL: 'silent',
    };
    const admin = async (...argv: string[]) => {
      const out: string[] = [];
      const code = await runAdmin(argv, env, { out: (l) => out.push(l), err: (l) => out.push(l) });
      return { code, text: out.join('\n') };
    };
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-release-')), 'v.txt');
    fs.writeFileSync(file, '3.0.0\n');
    expect(await admin('publish', 'version.txt', file, '--days', '2')).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^published version\.txt \(6 bytes\) until \d{4}-/),
    });
    const check = async () => (await t.app.inject({ method: 'GET', url: '/res/download/check.php' })).body;
    // The operator command reads the real time; the service's clock is set from it.
    t.clock.set(Date.now());
    expect(await check()).toBe('3.0.0');
    expect((await admin('downloads')).text).toMatch(/^version\.txt {2}6 bytes until /m);
    for (const bad of [
      ['publish', 'shop.sqlite', file],
      ['publish', 'version.txt'],
      ['publish', 'version.txt', file, '--days', '0'],
      ['unpublish'],
    ])
      expect((await admin(...bad)).code).toBe(2);
    expect((await admin('publish', 'ios.ipa', path.join(file, 'none'))).code).toBe(1);

    t.clock.advance(2 * DAY);
    expect(await check()).toBe('2.3.1');
    await purgeStale(t.services);
    expect((await t.services.downloads.list()).map((d) => d.name)).not.toContain('version.txt');

    expect((await admin('publish', 'version.txt', file)).code).toBe(0);
    expect(await check()).toBe('3.0.0');
    expect(await admin('unpublish', 'version.txt')).toEqual({ code: 0, text: 'withdrew version.txt' });
    expect(await check()).toBe('2.3.1');
  });
});
