import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helper.ts';
import { storefrontSections } from '../src/modules/index.ts';
import { html } from '../src/lib/html.ts';
import { STOREFRONT_EMPTY } from '../src/modules/storefront/goods.ts';

let t: TestService;
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-downloads-'));
beforeAll(async () => {
  fs.writeFileSync(path.join(downloads, 'android.apk'), Buffer.from('PK\x03\x04apk-bytes'));
  t = await startTestService({ LATEST_VERSION: '2.3.1', DOWNLOADS_DIR: downloads });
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
    const published = path.join(t.config.downloadsDir, 'version.txt');
    fs.writeFileSync(published, '2.4.0\nrelease notes below\n');
    try {
      const res = await t.app.inject({ method: 'GET', url: '/res/download/check.php' });
      expect(res.body).toBe('2.4.0');
    } finally {
      fs.rmSync(published);
    }
  });

  it('serves a package that is in the downloads folder and 404s one that is not', async () => {
    const apk = await t.app.inject({ method: 'GET', url: '/res/download/android.apk' });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.rawPayload).toEqual(Buffer.from('PK\x03\x04apk-bytes'));
    const ipa = await t.app.inject({ method: 'GET', url: '/res/download/ios.ipa' });
    expect(ipa.statusCode).toBe(404);
    const other = await t.app.inject({ method: 'GET', url: '/res/download/..%2Fshop.sqlite' });
    expect(other.statusCode).toBe(404);
  });
});
