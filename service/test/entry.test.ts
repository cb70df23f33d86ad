import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from '@shop/protocol';
import { startTestService, formBody, type TestService } from './helper.ts';
import { MSG_BAD_REQUEST } from '../src/http/app.ts';
import { buildService } from '../src/composition.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('the operation entry', () => {
  it.each([
    ['unknown module', '/business_app.php?app=nope&do=login', 'mobile=1', '不支持的操作'],
    ['unknown action', '/business_app.php?app=business_member&do=drop_tables', '', '不支持的操作'],
    ['no query', '/business_app.php', '', '不支持的操作'],
  ])('answers %s with code 0 and a clear text', async (_name, url, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
  });

  it('refuses a body that is not a form, without a stack trace', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/business_app.php?app=business_member&do=login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": [1,2',
    });
    expect(res.json()).toEqual({ code: 0, msg: '请求格式有误' });
  });

  it('refuses a repeated field', async () => {
    const res = await t.post(account.login, 'mobile=13800000001&mobile=13800000002&password=xxxxxx');
    expect(res.json()).toEqual({ code: 0, msg: '请求格式有误' });
  });

  it('answers every shop operation "请登录" without a live session', async () => {
    const res = await t.post({ app: 'business_curd', do: 'get_homesell' }, '');
    expect(res.json()).toEqual({ code: 0, msg: '请登录' });
    const bogus = await t.post({ app: 'business_curd', do: 'get_homesell' }, '', { cookie: 'sid=forged' });
    expect(bogus.json()).toEqual({ code: 0, msg: '请登录' });
  });

  it('refuses a post from a foreign origin even with a valid cookie', async () => {
    const shop = await t.shop();
    const foreign = await t.post({ app: 'business_curd', do: 'get_homesell' }, '', {
      cookie: shop.cookie,
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().code).toBe(0);
    const crossSite = await t.post(
      account.login,
      formBody({ mobile: shop.mobile, password: shop.password }),
      {
        headers: { 'sec-fetch-site': 'cross-site' },
      },
    );
    expect(crossSite.statusCode).toBe(403);
    const shell = await t.post(account.login, formBody({ mobile: shop.mobile, password: shop.password }), {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(shell.json().code).toBe(1);
    expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/business_app.php?app=business_member&do=login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const fromShell = await preflight('capacitor://localhost');
    expect(fromShell.statusCode).toBe(204);
    expect(fromShell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(fromShell.headers['access-control-allow-credentials']).toBe('true');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks replies no-store and nosniff, loading nothing and framed nowhere', async () => {
    const res = await t.post(account.login, formBody({ mobile: '13800000009', password: 'whatever' }));
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // What only a page reads stays with the pages.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    const page = await t.app.inject({ method: 'GET', url: '/business_app.php' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
  });
});

describe('ALLOWED_HOSTS', () => {
  it('refuses other Host headers before any operation, page or picture is reached', async () => {
    const h = await startTestService({ ALLOWED_HOSTS: 'shop.example.com, localhost' });
    try {
      const shop = await h.shop();
      const asHost = (host: string, url = '/business_app.php?app=business_curd&do=get_homesell') =>
        h.app.inject({ method: 'POST', url, headers: { host, cookie: shop.cookie } });
      const ok = await asHost('Shop.Example.com:8443');
      expect(ok.json().code).toBe(1);
      expect((await asHost('localhost:8080')).json().code).toBe(1);
      for (const host of ['evil.example', 'shop.example.com.evil.example', '127.0.0.1:8080']) {
        const res = await asHost(host);
        expect(res.statusCode).toBe(421);
        expect(res.json()).toEqual({ code: 0, msg: '不支持的访问地址' });
      }
      const page = await h.app.inject({
        method: 'GET',
        url: '/uploads/202601/x.png',
        headers: { host: 'evil' },
      });
      expect(page.statusCode).toBe(421);
    } finally {
      await h.close();
    }
  });
});

describe('schema compilers', () => {
  // The app loads Fastify's compilers at the first route with a schema; such a route must still
  // have its body checked and its reply written by its schema.
  it('checks a body and writes a reply by a route schema', async () => {
    const app = await buildService(t.services, { logger: false });
    app.post(
      '/schema-check',
      {
        schema: {
          body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
          response: {
            200: {
              type: 'object',
              properties: { n: { type: 'integer' }, code: { type: 'integer' }, msg: { type: 'string' } },
            },
          },
        },
      },
      async (req) => ({ n: (req.body as { n: number }).n, hidden: 'not in the schema' }),
    );
    try {
      const post = (payload: object) => app.inject({ method: 'POST', url: '/schema-check', payload });
      const good = await post({ n: 3 });
      expect(good.statusCode).toBe(200);
      expect(good.json()).toEqual({ n: 3 });
      // The service's error handler answers a refused body with its envelope.
      expect((await post({ n: 'three' })).json()).toEqual({ code: 0, msg: MSG_BAD_REQUEST });
    } finally {
      await app.close();
    }
  });
});
