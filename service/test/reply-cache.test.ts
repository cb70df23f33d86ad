import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  cards,
  goods,
  home,
  members,
  opPath,
  orders,
  value,
  type AnyOp,
  type MemberRow,
} from '@shop/protocol';
import { openServices } from '../src/services.ts';
import { buildService } from '../src/composition.ts';
import { ReplyCache } from '../src/http/reply-cache.ts';
import { firstSubCategory } from './fixtures.ts';
import { at } from './selling.ts';
import { formBody, startTestService, type TestService, type TestShop } from './helper.ts';

/**
 * The kept replies of the most-read screens (http/reply-cache.ts): a change made anywhere, here
 * through a second service on the same database as another process would, shows in the next
 * reply, and a new day gives new figures without any change.
 */

let t: TestService;
let other: { app: FastifyInstance; close(): Promise<void> };
let shop: TestShop;

/** Calls an operation on the second service, as the same shop. */
async function elsewhere(op: AnyOp, fields: Record<string, string>) {
  const res = await other.app.inject({
    method: 'POST',
    url: opPath(op),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: shop.cookie },
    payload: formBody(fields),
  });
  const reply = res.json();
  expect(reply, `${op.do} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 });
  return reply;
}

beforeAll(async () => {
  // A session that lasts to the next day, for the day's change below.
  t = await startTestService({ SESSION_IDLE_SECONDS: '86400' }, { clockAt: at('2026-06-17T16:30:00') });
  const services = await openServices(t.config, { clock: t.clock });
  const app = await buildService(services, { logger: false });
  other = {
    app,
    async close() {
      await app.close();
      await services.database.close();
    },
  };
  shop = await t.shop();
});

afterAll(async () => {
  await other.close();
  await t.close();
});

const goodsPage = () => t.call(goods.getGoods, {}, { cookie: shop.cookie });
const memberPage = () => t.call(members.list, { selectd: '1' }, { cookie: shop.cookie });
const homeFigures = () => t.call(home.getHomesell, {}, { cookie: shop.cookie });

describe('a kept reply follows every change', () => {
  let goodsId = '';
  let uid = '';

  it.each([
    {
      change: 'goods added',
      read: goodsPage,
      async make() {
        const cid = String(await firstSubCategory(t));
        await elsewhere(goods.addGoods, { barcode: '6900000000101', title: '新品', cid, good_price: '9.90' });
      },
      shows: (r: unknown) => JSON.stringify(r).includes('新品'),
    },
    {
      change: 'goods edited',
      read: goodsPage,
      async make() {
        const page = await goodsPage();
        goodsId = String(page.data!.find((g) => g.title === '新品')!.id);
        const cid = String(await firstSubCategory(t));
        await elsewhere(goods.editGoods, {
          id: goodsId,
          barcode: '6900000000101',
          title: '改名新品',
          cid,
          good_price: '9.90',
        });
      },
      shows: (r: unknown) => JSON.stringify(r).includes('改名新品'),
    },
    {
      change: 'stock taken in',
      read: goodsPage,
      make: () => elsewhere(goods.goodsIo, { io: 'in', id: goodsId, number: '7' }),
      shows: (r: unknown) => JSON.stringify(r).includes('"number":7'),
    },
    {
      change: 'a member added',
      read: memberPage,
      make: () =>
        elsewhere(members.register, { pil: '1', kahao: '8801', uname: '新会员', phones: '13600008801' }),
      shows: (r: unknown) => JSON.stringify(r).includes('新会员'),
    },
    {
      change: "a member's stored value topped up",
      read: memberPage,
      async make() {
        uid = ((await memberPage()).data as MemberRow[]).find((m) => m.nickname === '新会员')!.uid;
        await elsewhere(value.memberRecharge, { uid, amount: '25', received: '25', pay_status: '1' });
      },
      shows: (r: unknown) => JSON.stringify(r).includes('"balance":"25.00"'),
    },
    {
      change: 'a punch card sold',
      read: memberPage,
      async make() {
        await elsewhere(cards.cardKindAdd, { title: '洗澡卡', times: '10', price: '100.00', days: '30' });
        const kind = await t.services.db
          .selectFrom('card_kind')
          .select('id')
          .where('business_id', '=', shop.id)
          .executeTakeFirstOrThrow();
        await elsewhere(cards.cardSell, {
          uid,
          kind_id: String(kind.id),
          shishou: '100.00',
          pay_status: '1',
        });
      },
      shows: (r: unknown) => JSON.stringify(r).includes('洗澡卡'),
    },
    {
      change: 'a sale booked',
      read: homeFigures,
      make: () =>
        elsewhere(orders.orderCreate, {
          pay_uid: '0',
          yingshou: '12.34',
          shishou: '12.34',
          pay_status: '1',
          discount: '10',
          comment: '',
          goods_id: goodsId,
          number: '1',
        }),
      shows: (r: unknown) => (r as { data: { day: { current_day: number } } }).data.day.current_day === 12.34,
    },
  ])('$change', async ({ read, make, shows }) => {
    // Read twice, so the second answer is the kept one.
    await read();
    expect(shows(await read())).toBe(false);
    await make();
    expect(shows(await read())).toBe(true);
  });

  it('the sale took the stock down in the kept goods page too', async () => {
    expect(JSON.stringify(await goodsPage())).toContain('"number":6');
  });
});

it("the home figures move to the new day at the shop's midnight", async () => {
  t.clock.set(at('2026-06-17T23:59:30'));
  const before = await homeFigures();
  expect(before.data!.day.current_day).toBe(12.34);
  t.clock.set(at('2026-06-18T00:00:30'));
  const after = await homeFigures();
  expect(after.data!.day).toEqual({ current_day: 0, diff_day: -12.34 });
});

it('keeps the replies used last within its bytes', () => {
  const cache = new ReplyCache(100);
  const body = (n: number) => Buffer.alloc(n);
  cache.set('a', 1, body(40));
  cache.set('b', 1, body(40));
  expect(cache.get('a', 1)).toBeDefined();
  cache.set('c', 1, body(40));
  // 'b' was used longest ago.
  expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map(Boolean)).toEqual([true, false, true]);
  expect(cache.get('a', 2)).toBeUndefined();
  cache.set('d', 1, body(200));
  expect(cache.get('d', 1)).toBeUndefined();
  expect(cache.size).toBeLessThanOrEqual(100);
});
