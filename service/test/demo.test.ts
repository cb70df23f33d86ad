import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { ensureDemoShop } from '../src/composition.ts';
import { demoSeeders } from '../src/modules/index.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ DEMO_MOBILE: '13700000001', DEMO_PASSWORD: 'show-me-1' });
});
afterAll(() => t.close());

const demoRows = () =>
  t.services.db.selectFrom('business').select('id').where('mobile', '=', '13700000001').execute();

describe('demo shop', () => {
  it('leaves nothing behind when a seeder fails, then is made once and seeded once', async () => {
    const seeded: number[] = [];
    demoSeeders.push(async () => {
      throw new Error('seeder broke');
    });
    try {
      await expect(ensureDemoShop(t.services)).rejects.toThrow('seeder broke');
    } finally {
      demoSeeders.pop();
    }
    expect(await demoRows()).toEqual([]);

    demoSeeders.push(async (_s, id) => {
      seeded.push(id);
    });
    try {
      const [a, b] = await Promise.all([ensureDemoShop(t.services), ensureDemoShop(t.services)]);
      const c = await ensureDemoShop(t.services);
      expect(new Set([a, b, c]).size).toBe(1);
      expect(seeded).toEqual([a]);
    } finally {
      demoSeeders.pop();
    }
    expect(await demoRows()).toHaveLength(1);
    const login = await t.call(account.login, { mobile: '13700000001', password: 'show-me-1' });
    expect(login).toMatchObject({ code: 1, data: { mobile: '13700000001', title: '贝贝母婴生活馆' } });
  });
});
