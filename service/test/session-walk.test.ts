import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allOps, opPath } from '@shop/protocol';
import { startTestService, formBody, type TestService } from './helper.ts';

/**
 * Walks every declared operation of the shop modules and proves that none answers without a
 * live session: no cookie, a forged one, an expired one. Operations join by being declared.
 */

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const shopOps = allOps.filter((op) => op.app === 'business_curd' || op.app === 'business_user');
const everyFieldSet = (op: (typeof allOps)[number]) =>
  formBody(Object.fromEntries(Object.keys(op.fields).map((k) => [k, '1'])));

const PLEASE = { code: 0, msg: '请登录' };

describe('every shop operation needs a session', () => {
  it('covers the shop modules and leaves the account operations open', () => {
    expect(shopOps.map(opPath)).toContain(opPath({ app: 'business_curd', do: 'get_homesell' }));
    expect(shopOps.every((op) => op.auth)).toBe(true);
    expect(allOps.filter((op) => op.app === 'business_member').every((op) => !op.auth)).toBe(true);
  });

  it.each(shopOps.map((op) => [opPath(op), op] as const))('%s', async (_path, op) => {
    const forged = `sid=${crypto.randomBytes(32).toString('base64url')}`;
    const replies = [
      await t.post(op, ''),
      await t.post(op, everyFieldSet(op)),
      await t.post(op, '', { cookie: forged }),
      await t.post(op, everyFieldSet(op), { cookie: `${forged}; sid=garbage` }),
    ];
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(PLEASE);
    }
  });

  it('refuses every one of them once a real session has gone idle', async () => {
    const shop = await t.shop();
    t.clock.advance(t.config.sessionIdleSeconds * 1000 + 1);
    for (const op of shopOps)
      expect((await t.post(op, everyFieldSet(op), { cookie: shop.cookie })).json()).toEqual(PLEASE);
  });
});
