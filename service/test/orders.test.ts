import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, home, orders } from '@shop/protocol';
import {
  SHOP_CLOCKS,
  startTestService,
  cookieOf,
  formBody,
  type TestService,
  type TestShop,
} from './helper.ts';
import { localDateTime, localDay, localInstant } from '../src/lib/dates.ts';
import { DEMO_OPENS } from '../src/db/seed/demo-time.ts';
import * as o from '../src/modules/orders/orders.ts';
import { MSG_NO_BALANCE_MEMBER } from '../src/modules/value/value.ts';
import { seedDemoOrders } from '../src/modules/orders/demo.ts';

let t: TestService;
let shop: TestShop;
let other: TestShop;
let cid: number;

beforeAll(async () => {
  t = await startTestService();
  shop = await t.shop();
  other = await t.shop();
  const cat = await t.services.db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  cid = cat.id;
});
afterAll(() => t.close());

let barcodeSeq = 0;
async function addGoods(
  businessId: number,
  g: { price: number; cost?: number | null; stock: number; deleted?: number },
) {
  barcodeSeq += 1;
  const now = t.clock.now();
  const row = await t.services.db
    .insertInto('goods')
    .values({
      business_id: businessId,
      title: `商品${barcodeSeq}`,
      cid,
      good_price: g.price,
      jinhuo_price: g.cost === undefined ? Math.floor(g.price / 2) : g.cost,
      number: g.stock,
      barcode: `69000000${String(barcodeSeq).padStart(5, '0')}`,
      deleted: g.deleted ?? 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addMember(businessId: number, deleted = 0) {
  const now = t.clock.now();
  const row = await t.services.db
    .insertInto('member')
    .values({
      business_id: businessId,
      kahao: String(now % 1e9) + String(barcodeSeq++),
      name: '张三',
      mobile: `138${String(barcodeSeq).padStart(8, '0')}`,
      deleted,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const stock = async (id: number) =>
  (await t.services.db.selectFrom('goods').select('number').where('id', '=', id).executeTakeFirstOrThrow())
    .number;
const orderCount = async (businessId: number) =>
  (await t.services.db.selectFrom('orders').select('id').where('business_id', '=', businessId).execute())
    .length;
const linesOf = (orderId: number) =>
  t.services.db.selectFrom('order_line').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

const sale = (f: Partial<Record<keyof typeof orders.orderCreate.fields, string | number>> = {}) => ({
  pay_uid: 0,
  yingshou: '0.00',
  shishou: '0.00',
  pay_status: 1,
  discount: '10',
  comment: '',
  goods_id: '',
  number: '',
  ...f,
});

describe('order_create', () => {
  it('books a goods sale: price and cost at sale time, received shared with the remainder last, stock down', async () => {
    const a = await addGoods(shop.id, { price: 1000, cost: 600, stock: 5 });
    const b = await addGoods(shop.id, { price: 333, cost: null, stock: 1 });
    // 2 x 10.00 + 3 x 3.33 = 29.99, at 8.5 -> 25.49
    const r = await t.call(
      orders.orderCreate,
      sale({
        yingshou: '25.49',
        shishou: '25.49',
        pay_status: 2,
        discount: '8.5',
        comment: '送货, "上门"',
        goods_id: `${a},${b}`,
        number: '2,3',
      }),
      { cookie: shop.cookie },
    );
    expect(r.code).toBe(1);
    const id = r.data!.order_id;
    const ord = await t.services.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(ord).toMatchObject({
      business_id: shop.id,
      yingshou: 2549,
      shishou: 2549,
      pay_status: 2,
      discount: '8.5',
      comment: '送货, "上门"',
    });
    const lines = await linesOf(id);
    // 2549 * 2000 / 2999 = 1699.9 -> 1699; the last line takes the rest, 850.
    expect(lines.map((l) => [l.goods_id, l.price, l.number, l.jinhuo_price, l.shishou])).toEqual([
      [a, 1000, 2, 600, 1699],
      [b, 333, 3, null, 850],
    ]);
    // Stock may go below zero: the sale happened at the counter.
    expect([await stock(a), await stock(b)]).toEqual([3, -2]);
    const moves = await t.services.db
      .selectFrom('stock_move')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('goods_id')
      .execute();
    // The stock records name the clerk of a sale like that of a booked movement.
    expect(moves.map((m) => [m.goods_id, m.io, m.number, m.username])).toEqual([
      [a, 'out', 2, shop.mobile],
      [b, 'out', 3, shop.mobile],
    ]);
  });

  it('books the same goods on several lines as lines of their own and one stock decrease', async () => {
    const a = await addGoods(shop.id, { price: 500, stock: 10 });
    const r = await t.call(
      orders.orderCreate,
      sale({ yingshou: '15', shishou: '15', goods_id: `${a},${a},${a}`, number: '1,1,1' }),
      { cookie: shop.cookie },
    );
    expect(r.code).toBe(1);
    expect((await linesOf(r.data!.order_id)).map((l) => l.shishou)).toEqual([500, 500, 500]);
    expect(await stock(a)).toBe(7);
  });

  it('books a keypad sale as one amount line of the received amount, with a member', async () => {
    const m = await addMember(shop.id);
    const r = await t.call(
      orders.orderCreate,
      sale({ pay_uid: m, yingshou: '34.00', shishou: '34.00', pay_status: 3, discount: '8' }),
      { cookie: shop.cookie },
    );
    expect(r.code).toBe(1);
    const ord = await t.services.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', r.data!.order_id)
      .executeTakeFirstOrThrow();
    expect(ord).toMatchObject({ pay_uid: m, discount: '8.0', shishou: 3400 });
    expect((await linesOf(ord.id)).map((l) => [l.goods_id, l.title, l.price, l.number, l.shishou])).toEqual([
      [null, o.KEYPAD_LINE_TITLE, 3400, 1, 3400],
    ]);
  });

  it('refuses bad fields and books nothing', async () => {
    const a = await addGoods(shop.id, { price: 100, stock: 3 });
    const gone = await addGoods(shop.id, { price: 100, stock: 3, deleted: 1 });
    const theirs = await addGoods(other.id, { price: 100, stock: 3 });
    const theirMember = await addMember(other.id);
    const deletedMember = await addMember(shop.id, 1);
    const cases: Array<[Parameters<typeof sale>[0], string]> = [
      [{ yingshou: '1.234', shishou: '1.23' }, o.MSG_MONEY],
      [{ yingshou: '1e3' }, o.MSG_MONEY],
      [{ shishou: '' }, o.MSG_MONEY],
      [{ shishou: '-1.00' }, o.MSG_NEGATIVE],
      [{ shishou: '99999999.00' }, o.MSG_TOO_LARGE],
      [{ pay_status: 5 }, o.MSG_PAY_STATUS],
      [{ pay_status: 4 }, MSG_NO_BALANCE_MEMBER],
      [{ discount: '10.5' }, o.MSG_DISCOUNT],
      [{ discount: '8.55' }, o.MSG_DISCOUNT],
      [{ discount: '' }, o.MSG_DISCOUNT],
      [{ comment: '字'.repeat(501) }, o.MSG_COMMENT],
      [{ goods_id: `${a},${a}`, number: '1' }, o.MSG_LENGTHS],
      [{ goods_id: `${a}`, number: '' }, o.MSG_LENGTHS],
      [{ goods_id: `${a}`, number: '1.5' }, o.MSG_NUMBER],
      [{ goods_id: `${a}`, number: '0' }, o.MSG_NUMBER],
      [{ goods_id: `${a}`, number: '-1' }, o.MSG_NUMBER],
      [{ goods_id: `${a},${gone}`, number: '1,1' }, o.MSG_GOODS],
      [{ goods_id: `${a},${theirs}`, number: '1,1' }, o.MSG_GOODS],
      [{ goods_id: 'x', number: '1' }, o.MSG_GOODS],
      [{ pay_uid: theirMember }, o.MSG_MEMBER],
      [{ pay_uid: deletedMember }, o.MSG_MEMBER],
      [{ pay_uid: 'abc' }, o.MSG_MEMBER],
      [{ order_key: 'short' }, o.MSG_KEY],
    ];
    const before = await orderCount(shop.id);
    for (const [fields, msg] of cases) {
      const r = await t.call(orders.orderCreate, sale(fields), { cookie: shop.cookie });
      expect([fields, r.code, r.msg]).toEqual([fields, 0, msg]);
    }
    expect(await orderCount(shop.id)).toBe(before);
    expect([await stock(a), await stock(theirs)]).toEqual([3, 3]);
  });

  it('books a repeated order key once and refuses the key for another sale', async () => {
    const a = await addGoods(shop.id, { price: 1200, stock: 10 });
    const fields = sale({
      yingshou: '12.00',
      shishou: '12.00',
      goods_id: `${a}`,
      number: '1',
      order_key: 'k-0123456789abcdef',
    });
    const before = await orderCount(shop.id);
    // Sent all at once, as a confirm repeated while the first reply was still on its way.
    const all = await Promise.all(
      [1, 2, 3, 4].map(() => t.call(orders.orderCreate, fields, { cookie: shop.cookie })),
    );
    const first = all[0]!;
    expect(first.code).toBe(1);
    for (const r of all) expect([r.code, r.data?.order_id]).toEqual([1, first.data!.order_id]);
    const later = await t.call(orders.orderCreate, fields, { cookie: shop.cookie });
    expect(later.data?.order_id).toBe(first.data!.order_id);
    expect(await orderCount(shop.id)).toBe(before + 1);
    expect(await stock(a)).toBe(9);

    const changed = await t.call(
      orders.orderCreate,
      { ...fields, number: '2', yingshou: '24.00', shishou: '24.00' },
      { cookie: shop.cookie },
    );
    expect([changed.code, changed.msg]).toEqual([0, o.MSG_KEY_REUSED]);
    // The key is the shop's own: another shop may use the same one.
    const b = await addGoods(other.id, { price: 1200, stock: 10 });
    const theirs = await t.call(
      orders.orderCreate,
      { ...fields, goods_id: `${b}` },
      { cookie: other.cookie },
    );
    expect(theirs.code).toBe(1);
    expect(await stock(a)).toBe(9);
  });

  it('keeps every decrease of 200 sales of the same goods from 20 parallel clients', async () => {
    const a = await addGoods(shop.id, { price: 250, stock: 1000 });
    const cookies = [shop.cookie];
    for (let i = 1; i < 20; i += 1) {
      const res = await t.post(account.login, formBody({ mobile: shop.mobile, password: shop.password }));
      cookies.push(cookieOf(res)!);
    }
    let pieces = 0;
    const results = await Promise.all(
      cookies.map(async (cookie, c) => {
        const codes: Array<number | string> = [];
        for (let i = 0; i < 10; i += 1) {
          const n = ((c + i) % 3) + 1;
          pieces += n;
          const yuan = ((250 * n) / 100).toFixed(2);
          const r = await t.call(
            orders.orderCreate,
            sale({ yingshou: yuan, shishou: yuan, goods_id: `${a}`, number: `${n}` }),
            { cookie },
          );
          codes.push(r.code);
        }
        return codes;
      }),
    );
    expect(results.flat().filter((c) => c !== 1)).toEqual([]);
    expect(await stock(a)).toBe(1000 - pieces);
    const sold = await t.services.db
      .selectFrom('order_line')
      .select((eb) => eb.fn.sum<number>('number').as('n'))
      .where('goods_id', '=', a)
      .executeTakeFirstOrThrow();
    expect(Number(sold.n)).toBe(pieces);
  });
});

describe('order_create bounds', () => {
  it.each([
    ['201 lines', 201, '1', '一单最多200种商品'],
    ['10 000 pieces on a line', 1, '10000', '每种商品一次最多卖9999件'],
  ])('refuses %s and books nothing', async (_name, lines, pieces, msg) => {
    const g = await addGoods(shop.id, { price: 100, stock: 5 });
    const r = await t.call(
      orders.orderCreate,
      sale({
        yingshou: '1.00',
        shishou: '1.00',
        goods_id: Array(lines).fill(g).join(','),
        number: Array(lines).fill(pieces).join(','),
      }),
      { cookie: shop.cookie },
    );
    expect(r).toEqual({ code: 0, msg });
    expect(await stock(g)).toBe(5);
  });

  it('takes 200 lines of 9 999, and keeps stock inside its column however far below zero it goes', async () => {
    const g = await addGoods(shop.id, { price: 100, stock: -999_995_000 });
    const h = await addGoods(shop.id, { price: 100, stock: 10 });
    const many = sale({
      yingshou: '1.00',
      shishou: '1.00',
      goods_id: Array(200).fill(h).join(','),
      number: Array(200).fill(9999).join(','),
    });
    expect((await t.call(orders.orderCreate, many, { cookie: shop.cookie })).code).toBe(1);
    expect(await stock(h)).toBe(10 - 200 * 9999);
    const before = await orderCount(shop.id);
    const r = await t.call(
      orders.orderCreate,
      sale({ yingshou: '1.00', shishou: '1.00', goods_id: `${h},${g}`, number: '1,9999' }),
      { cookie: shop.cookie },
    );
    expect(r).toEqual({ code: 0, msg: '库存数量超出范围，请先入库' });
    expect([await stock(g), await stock(h), await orderCount(shop.id)]).toEqual([
      -999_995_000,
      10 - 200 * 9999,
      before,
    ]);
  });
});

describe('order_create sold_at', () => {
  // A sale rung up offline shortly before the shop's midnight and sent after it: at the first
  // hour of a day, and at the first hour of a month.
  it.each([SHOP_CLOCKS[0]!, SHOP_CLOCKS[4]!])(
    'sent at %s shop time, a sale made before midnight counts on its own day, hour and month',
    async (_label, now) => {
      t.clock.set(now);
      const s = await t.shop();
      const g = await addGoods(s.id, { price: 500, stock: 3 });
      const tz = t.config.timeZone;
      const madeAt = now - 40 * 60_000 - 1000; // 23:49:59 the day before
      const r = await t.call(
        orders.orderCreate,
        sale({
          yingshou: '5.00',
          shishou: '5.00',
          goods_id: `${g}`,
          number: '1',
          sold_at: localDateTime(madeAt, tz),
        }),
        { cookie: s.cookie },
      );
      expect(r.code).toBe(1);
      const row = await t.services.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', r.data!.order_id)
        .executeTakeFirstOrThrow();
      expect([Number(row.created_at), row.day, row.month]).toEqual([
        madeAt,
        localDay(madeAt, tz),
        localDay(madeAt, tz).slice(0, 7).replace('-', ''),
      ]);
      expect(row.day).not.toBe(localDay(now, tz));
      const move = await t.services.db
        .selectFrom('stock_move')
        .select(['created_at', 'month'])
        .where('order_id', '=', row.id)
        .executeTakeFirstOrThrow();
      expect([Number(move.created_at), move.month]).toEqual([madeAt, row.month]);
      const figures = await t.call(home.getHomesell, {}, { cookie: s.cookie });
      expect(Number(figures.data!.day.current_day ?? 0)).toBe(0);
      // Without sold_at the sale is booked now.
      const plain = await t.call(
        orders.orderCreate,
        sale({ yingshou: '5.00', shishou: '5.00', goods_id: `${g}`, number: '1' }),
        { cookie: s.cookie },
      );
      const booked = await t.services.db
        .selectFrom('orders')
        .select('created_at')
        .where('id', '=', plain.data!.order_id)
        .executeTakeFirstOrThrow();
      expect(Number(booked.created_at)).toBe(now);
    },
  );

  it('takes a time from 30 days back to 10 minutes ahead and refuses any other, booking nothing', async () => {
    const now = SHOP_CLOCKS[2]![1];
    t.clock.set(now);
    const s = await t.shop();
    const tz = t.config.timeZone;
    const at = (ms: number) => localDateTime(ms, tz);
    const cases: Array<[string, string, boolean]> = [
      ['30 days back', at(now - 30 * 86_400_000), true],
      ['10 minutes ahead', at(now + 10 * 60_000), true],
      ['30 days and a second back', at(now - 30 * 86_400_000 - 1000), false],
      ['10 minutes and a second ahead', at(now + 10 * 60_000 + 1000), false],
      ['a day that does not exist', '2026-02-30 10:00:00', false],
      ['an hour that does not exist', `${localDay(now, tz)} 24:00:00`, false],
      ['no seconds', at(now).slice(0, 16), false],
      ['a time alone', '10:00:00', false],
    ];
    for (const [label, soldAt, taken] of cases) {
      const before = await orderCount(s.id);
      const r = await t.call(
        orders.orderCreate,
        sale({ yingshou: '1.00', shishou: '1.00', sold_at: soldAt }),
        { cookie: s.cookie },
      );
      expect([label, r.code, r.msg]).toEqual([label, taken ? 1 : 0, taken ? o.MSG_BOOKED : o.MSG_SOLD_AT]);
      expect(await orderCount(s.id)).toBe(before + (taken ? 1 : 0));
    }
  });
});

describe('share', () => {
  it.each([
    [100, [1, 1, 1], [33, 33, 34]],
    [2549, [2000, 999], [1699, 850]],
    [0, [5, 5], [0, 0]],
    [10, [0, 0], [5, 5]],
    [7, [3], [7]],
  ])('shares %i over %j as %j', (total, weights, parts) => expect(o.share(total, weights)).toEqual(parts));
});

describe('demo sales', () => {
  it.each(SHOP_CLOCKS)(
    'made at %s shop time fill sixty days with keypad, goods and member sales of every payment method, some discounted',
    async (_label, now) => {
      t.clock.set(now);
      const demo = await t.shop();
      const goodsIds = [];
      for (let i = 0; i < 5; i += 1)
        goodsIds.push(await addGoods(demo.id, { price: 1990 + i * 1000, stock: 30 }));
      await addMember(demo.id);
      await addMember(demo.id);
      await seedDemoOrders(t.services, demo.id);
      const rows = await t.services.db
        .selectFrom('orders')
        .selectAll()
        .where('business_id', '=', demo.id)
        .execute();
      // Sixty days ending today, where today counts once the shop has opened.
      const tz = t.config.timeZone;
      const opened = now >= localInstant(localDay(now, tz), DEMO_OPENS, tz);
      expect(new Set(rows.map((r) => r.day)).size).toBe(opened ? 60 : 59);
      expect(Math.max(...rows.map((r) => r.created_at))).toBeLessThanOrEqual(now);
      expect(new Set(rows.map((r) => r.pay_status))).toEqual(new Set([1, 2, 3]));
      expect(rows.some((r) => r.discount !== '10')).toBe(true);
      expect(rows.some((r) => r.pay_uid !== 0)).toBe(true);
      const lines = await t.services.db
        .selectFrom('order_line')
        .selectAll()
        .where('business_id', '=', demo.id)
        .execute();
      expect(lines.some((l) => l.goods_id === null)).toBe(true);
      expect(lines.some((l) => l.goods_id !== null)).toBe(true);
      for (const id of goodsIds) expect(await stock(id)).toBeGreaterThanOrEqual(3);
      for (const r of rows) {
        const sum = lines.filter((l) => l.order_id === r.id).reduce((a, l) => a + l.shishou, 0);
        expect(sum).toBe(r.shishou);
      }
    },
  );
});
