/*
 * Checks that a goods item's stock always equals the sum of its batches while goods come in, are
 * sold, returned, written off and taken out. The tests act through the service's operations and
 * then read the goods and goods_batch tables directly through state(), which makes the sum check
 * itself on every call. The service and its clock are shared, but each test creates its own shop
 * and goods, so no stock carries over between tests. Expiry dates are measured from NOW, the day
 * 2027-02-01.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods, orders, sales, type ExpiryList, type GoodsBatch } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { at, selling, type Selling } from './selling.ts';
import { firstSubCategory, recordMakers } from './fixtures.ts';

let t: TestService;
let session: Selling['session'];
let sell: Selling['sell'];
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  ({ session, sell } = selling(t));
});
afterAll(() => t.close());

/**
 * Day counts in the expected values start here: 2027-03-03 is 30 days off, as February 2027 has 28
 * days.
 */
const NOW = at('2027-02-01T10:00:00');

/**
 * Adds a goods item costing 10 and selling at 20, and returns its id. The id is found by searching
 * for the barcode and taking the first hit, so a barcode must be used once per shop. The title
 * ends in the last two digits of the barcode, so 6900000000301 becomes 奶粉01. Fields in extra are
 * spread last and replace the defaults.
 */
async function addGoods(shop: TestShop, barcode: string, extra: Record<string, string> = {}) {
  t.clock.set(NOW);
  const s = await session(shop);
  const r = await t.call(
    goods.addGoods,
    {
      barcode,
      title: `奶粉${barcode.slice(-2)}`,
      cid: await firstSubCategory(t),
      good_price: '20',
      jinhuo_price: '10',
      ...extra,
    },
    s,
  );
  expect(r.code, r.msg).toBe(1);
  return (await t.call(goods.searchGoods, { keyword: barcode }, s)).data![0]!.id;
}

/**
 * Sends one operation as the shop, with the clock put back to NOW first, so the result does not
 * hang on the time an earlier step left behind. The cast means the compiler does not check the
 * fields against the operation; a wrong name shows up only when the test runs.
 */
const call = async <O extends Parameters<TestService['call']>[0]>(
  shop: TestShop,
  op: O,
  fields: Parameters<TestService['call']>[1],
) => {
  t.clock.set(NOW);
  return t.call(op, fields as never, await session(shop));
};

/** The goods item's stock and its batches (all of them, empty ones included), and the check that they agree. */
async function state(shop: TestShop, goodsId: number) {
  const g = await t.services.db
    .selectFrom('goods')
    .select(['number', 'expiry_next'])
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const batches = await t.services.db
    .selectFrom('goods_batch')
    .select(['expiry_date', 'number'])
    .where('goods_id', '=', goodsId)
    .where('business_id', '=', shop.id)
    .orderBy('id')
    .execute();
  // Negative batches count too: 0, 0 and -2 must match a stock of -2.
  expect(
    batches.reduce((a, b) => a + b.number, 0),
    'the batches add up to the stock',
  ).toBe(g.number);
  // Batches come back as date:number, with 无 for the undated one, so 无:-2 is an undated batch two
  // pieces below zero.
  return {
    stock: g.number,
    next: g.expiry_next,
    batches: batches.map((b) => `${b.expiry_date || '无'}:${b.number}`),
  };
}

/** The id of the shop's first order. */
const firstOrder = async (shop: TestShop) =>
  (
    await t.services.db
      .selectFrom('orders')
      .select('id')
      .where('business_id', '=', shop.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Without dates the pieces go to the undated batch. A refusal comes back as a reply with code 0
 * and is not thrown, so a caller that depends on the stock-in has to look at the code.
 */
const stockIn = (
  shop: TestShop,
  id: number,
  number: number,
  dates: { expiry_date?: string; produced_date?: string } = {},
) => call(shop, goods.goodsIo, { io: 'in', id, number, ...dates });

describe('batches through stock in, sales, a return, a write-off and stock out', () => {
  it('takes the first-expiring batch and keeps the batches equal to the stock at every step', async () => {
    const shop = await t.shop();
    const id = await addGoods(shop, '6900000000201');
    const expectOk = (r: { code: number | string; msg: string }) => expect(r.code, r.msg).toBe(1);
    // March is stocked before February on purpose: the order of arrival differs from the order of
    // expiry, so taking the oldest batch first would give other numbers below.
    expectOk(await stockIn(shop, id, 3, { expiry_date: '2027-03-10' }));
    expectOk(await stockIn(shop, id, 4, { expiry_date: '2027-02-20' }));
    expectOk(await stockIn(shop, id, 2));
    const s = await session(shop);
    const listed = (await t.call(goods.goodsBatches, { id }, s)).data as GoodsBatch[];
    expect(listed.map((b) => [b.expiry_date, b.number, b.in_date])).toEqual([
      ['2027-02-20', 4, '2027-02-01'],
      ['2027-03-10', 3, '2027-02-01'],
      ['', 2, '2027-02-01'],
    ]);
    expect((await t.call(goods.getGoodsOne, { id }, s)).data!.expiry_next).toBe('2027-02-20');
    // Relies on the order just asserted: earliest expiry first, undated last.
    const [feb, mar, undated] = listed.map((b) => b.batch_id);

    // Each step starts from what the one before it left, so they cannot be reordered or run alone.
    // The first sale of 5 takes all 4 of February and 1 of March's 3, and leaves the 2 undated
    // pieces alone: 9 - 5 = 4.
    const steps: Array<[string, () => Promise<unknown>, { stock: number; next: string; batches: string[] }]> =
      [
        [
          'a sale of 5 empties the February batch and takes 1 of March',
          () => sell(shop, '2027-02-01T11:00:00', { yingshou: '100', shishou: '100', goods: [[id, 5]] }),
          { stock: 4, next: '2027-03-10', batches: ['2027-03-10:2', '2027-02-20:0', '无:2'] },
        ],
        [
          'returning 2 puts them back where the sale took them first',
          async () => {
            // The sale above is the shop's only order so far. It took from February first, so both
            // returned pieces go there and none to March, and February becomes the next expiry
            // again.
            const order = await firstOrder(shop);
            expectOk(
              await call(shop, orders.orderRefund, { order_id: order, goods_id: String(id), number: '2' }),
            );
          },
          { stock: 6, next: '2027-02-20', batches: ['2027-03-10:2', '2027-02-20:2', '无:2'] },
        ],
        [
          'a write-off takes its batch alone',
          async () => {
            // March gives up its 2 pieces although February expires earlier, because the batch is
            // named.
            const r = await call(shop, goods.goodsWriteoff, {
              goods_id: id,
              batch_id: mar!,
              number: 2,
              reason: '包装破损',
            });
            expect(r).toMatchObject({ code: 1, msg: '报损成功' });
            // Refused even though 4 pieces are left in other batches: a write-off does not spill
            // over from the batch it names.
            const more = await call(shop, goods.goodsWriteoff, {
              goods_id: id,
              batch_id: mar!,
              number: 1,
              reason: '过期',
            });
            expect(more).toMatchObject({ code: 0, msg: '该批次库存不足，当前0件' });
          },
          { stock: 4, next: '2027-02-20', batches: ['2027-03-10:0', '2027-02-20:2', '无:2'] },
        ],
        [
          'stock out of a chosen batch, then first-expiring first',
          async () => {
            expectOk(await call(shop, goods.goodsIo, { io: 'out', id, number: 1, batch_id: undated! }));
            // February holds 2, so asking it for 3 is refused and takes nothing. The next call
            // names no batch and gets its 3 pieces as February's 2 and the last undated one, which
            // brings the stock to 0.
            const short = await call(shop, goods.goodsIo, { io: 'out', id, number: 3, batch_id: feb! });
            expect(short).toMatchObject({ code: 0, msg: '该批次库存不足，当前2件' });
            expectOk(await call(shop, goods.goodsIo, { io: 'out', id, number: 3 }));
          },
          { stock: 0, next: '', batches: ['2027-03-10:0', '2027-02-20:0', '无:0'] },
        ],
        [
          'a sale with no stock left still books, below zero on the undated batch',
          () => sell(shop, '2027-02-01T12:00:00', { yingshou: '40', shishou: '40', goods: [[id, 2]] }),
          { stock: -2, next: '', batches: ['2027-03-10:0', '2027-02-20:0', '无:-2'] },
        ],
        [
          'a dated stock-in after that counts from the stock as it is',
          () => stockIn(shop, id, 5, { expiry_date: '2027-01-15' }),
          {
            stock: 3,
            next: '2027-01-15',
            batches: ['2027-03-10:0', '2027-02-20:0', '无:-2', '2027-01-15:5'],
          },
        ],
      ];
    // In the last step the undated batch stays at -2 beside the new batch of 5, giving a stock of
    // 3; the incoming pieces do not pay off the shortage. The new batch's date is already past and
    // still becomes the next expiry.
    for (const [what, step, want] of steps) {
      await step();
      // Both lists are sorted before they are compared, so the order of batches written in the
      // steps carries no meaning.
      const got = await state(shop, id);
      // The batches in the order they were made.
      expect({ ...got, batches: [...got.batches].sort() }, what).toEqual({
        ...want,
        batches: [...want.batches].sort(),
      });
    }

    const log = (await call(shop, goods.getIo, { year_month: '202702', goods_id: id })).data!;
    const writeoff = (log.log || []).find((m) => m.io === 'writeoff');
    expect(writeoff).toMatchObject({ number: 2, comment: '包装破损' });
  });

  it('dates a batch from its production day and the shelf life, and asks for one without it', async () => {
    const shop = await t.shop();
    const kept = await addGoods(shop, '6900000000202', { shelf_days: '180' });
    // 180 days after 1 January 2027 is 30 June: 30 days to the end of January, then 28, 31, 30, 31
    // and 30.
    expect((await stockIn(shop, kept, 1, { produced_date: '2027-01-01' })).code).toBe(1);
    expect((await state(shop, kept)).next).toBe('2027-06-30');
    const plain = await addGoods(shop, '6900000000203');
    // Without a shelf life the expiry cannot be worked out, and the stock-in is refused instead of
    // landing on the undated batch.
    expect(await stockIn(shop, plain, 1, { produced_date: '2027-01-01' })).toMatchObject({
      code: 0,
      msg: '该商品未设置保质期天数，请填写到期日期',
    });
    // The shape of this date is right but there is no month 13, so the check has to look at the
    // calendar as well as the pattern.
    expect(await stockIn(shop, plain, 1, { expiry_date: '2027-13-01' })).toMatchObject({
      code: 0,
      msg: '日期格式应为YYYY-MM-DD',
    });
    // Neither refused stock-in may leave pieces behind.
    expect((await state(shop, plain)).stock).toBe(0);
  });

  it('lays stock booked before batches on an undated batch at the first change', async () => {
    const shop = await t.shop();
    // A goods row written straight into the table holds stock (7 pieces) and no batch, as the
    // shops' goods did before batches; the migration makes such stock one undated batch.
    const id = Number(await recordMakers.goods!(t, shop));
    // Read from the table, so the expected value follows the fixture if its number changes.
    const before = await t.services.db
      .selectFrom('goods')
      .select('number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await sell(shop, '2027-02-01T11:00:00', { yingshou: '1', shishou: '1', goods: [[id, 1]] });
    const after = await state(shop, id);
    expect(after.batches).toEqual([`无:${before.number - 1}`]);
  });
});

describe('a sale of several goods items', () => {
  it('takes each one first-expiring first and returns put every piece back where it came from', async () => {
    const shop = await t.shop();
    const a = await addGoods(shop, '6900000000204');
    const b = await addGoods(shop, '6900000000205');
    // Item a gets 5 pieces, the later expiry first again, and b gets 2.
    for (const [id, n, expiry_date] of [
      [a, 2, '2027-03-01'],
      [a, 3, '2027-02-10'],
      [b, 2, '2027-04-01'],
    ] as const)
      expect((await stockIn(shop, id, n, { expiry_date })).code).toBe(1);
    // a twice in one order (4 pieces), b beyond its only, dated batch.
    await sell(shop, '2027-02-01T11:00:00', {
      yingshou: '140',
      shishou: '140',
      goods: [
        [a, 1],
        [b, 3],
        [a, 3],
      ],
    });
    // The two lines for a need 4 pieces together: February's 3 and 1 of March. The second line has
    // to see what the first one took, or February would be used twice.
    expect(await state(shop, a)).toEqual({
      stock: 1,
      next: '2027-03-01',
      batches: ['2027-03-01:1', '2027-02-10:0'],
    });
    // b had no undated batch. The sale takes its 2 dated pieces and the third opens an undated
    // batch at -1.
    expect(await state(shop, b)).toEqual({ stock: -1, next: '', batches: ['2027-04-01:0', '无:-1'] });

    const order = await firstOrder(shop);
    // A refund names the goods item and not the order line, so one call for 4 covers both lines of
    // a. Of b's 3 pieces, 2 go back to April and 1 lifts the undated batch from -1 to 0, where it
    // stays as an empty batch.
    for (const [id, n] of [
      [a, 4],
      [b, 3],
    ])
      expect(
        (await call(shop, orders.orderRefund, { order_id: order, goods_id: String(id), number: String(n) }))
          .code,
      ).toBe(1);
    expect(await state(shop, a)).toEqual({
      stock: 5,
      next: '2027-02-10',
      batches: ['2027-03-01:2', '2027-02-10:3'],
    });
    expect(await state(shop, b)).toEqual({ stock: 2, next: '2027-04-01', batches: ['2027-04-01:2', '无:0'] });
  });
});

describe('the near-expiry list', () => {
  it('lists batches expiring within the window and those expired, with the money at risk', async () => {
    const shop = await t.shop();
    const a = await addGoods(shop, '6900000000301');
    const b = await addGoods(shop, '6900000000302', { jinhuo_price: '' });
    await stockIn(shop, a, 2, { expiry_date: '2027-01-15' }); // expired
    await stockIn(shop, a, 3, { expiry_date: '2027-03-03' }); // 30 days: the edge
    await stockIn(shop, b, 4, { expiry_date: '2027-02-20' }); // no purchase price
    await stockIn(shop, a, 1, { expiry_date: '2027-03-04' }); // 31 days
    await stockIn(shop, a, 9); // undated: never listed
    // Leaving out days sends no field at all, which tests the default window of 30 days.
    const list = async (days?: number) =>
      (await call(shop, goods.goodsExpiry, days === undefined ? {} : { days })).data as ExpiryList;
    // Rows are ordered by expiry date across goods items. The cost is pieces times purchase price,
    // so 2 and 3 pieces at 10 give 20.00 and 30.00; b has no purchase price and is listed at 0.00
    // instead of being left out.
    const thirty = await list();
    expect(thirty.rows.map((r) => [r.title, r.expiry_date, r.days_left, r.number, r.cost])).toEqual([
      ['奶粉01', '2027-01-15', -17, 2, '20.00'],
      ['奶粉02', '2027-02-20', 19, 4, '0.00'],
      ['奶粉01', '2027-03-03', 30, 3, '30.00'],
    ]);
    expect(thirty.total_cost).toBe('50.00');
    // The wider window adds the batch 31 days away; the undated one stays out.
    expect((await list(60)).rows).toHaveLength(4);
    expect(await call(shop, goods.goodsExpiry, { days: 45 })).toMatchObject({
      code: 0,
      msg: '请选择30、60或90天',
    });

    // The expiry date comes first, today second. Goods expiring today are not yet expired, and day
    // 30 still counts as near, the same edge as in the list.
    expect(goods.expiryTag('2027-01-31', '2027-02-01')).toBe('过期');
    expect(goods.expiryTag('2027-02-01', '2027-02-01')).toBe('临期');
    expect(goods.expiryTag('2027-03-03', '2027-02-01')).toBe('临期');
    expect(goods.expiryTag('2027-03-04', '2027-02-01')).toBe('');
    expect(goods.expiryTag('', '2027-02-01')).toBe('');
    // The goods rows carry the date the tags are made from.
    const rows = (await call(shop, goods.getGoods, {})).data!;
    expect(rows.find((r) => r.id === a)?.expiry_next).toBe('2027-01-15');
  });
});

describe('concurrent sales of the last pieces', () => {
  it('takes every piece once across the batches, the rest below zero', async () => {
    const shop = await t.shop();
    const id = await addGoods(shop, '6900000000401');
    await stockIn(shop, id, 1, { expiry_date: '2027-03-01' });
    await stockIn(shop, id, 1);
    // One session is fetched beforehand, so the five orders can start together without each
    // waiting for its own.
    const s = await session(shop);
    const one = () =>
      t.call(
        orders.orderCreate,
        {
          pay_uid: 0,
          yingshou: '20',
          shishou: '20',
          pay_status: 1,
          discount: '10',
          comment: '',
          goods_id: String(id),
          number: '1',
        },
        s,
      );
    const replies = await Promise.all([one(), one(), one(), one(), one()]);
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    // Five sales meet two pieces. One gets the March piece and four come off the undated batch, 1
    // - 4 = -3, which is also the whole stock, 2 - 5.
    const got = await state(shop, id);
    expect(got.stock).toBe(-3);
    expect(got.batches).toEqual(['2027-03-01:0', '无:-3']);
    const takes = await t.services.db
      .selectFrom('batch_take')
      .select(['number'])
      .where('goods_id', '=', id)
      .execute();
    // Every piece sold is on record as taken from some batch, including those sold below zero, so
    // returns have a batch to go back to.
    expect(takes.reduce((a, r) => a + r.number, 0)).toBe(5);
  });
});

describe('write-offs in the profit report', () => {
  it('count as a loss at their purchase price', async () => {
    const shop = await t.shop();
    const id = await addGoods(shop, '6900000000501');
    await stockIn(shop, id, 3, { expiry_date: '2027-01-20' });
    const batch = ((await call(shop, goods.goodsBatches, { id })).data as GoodsBatch[])[0]!.batch_id;
    expect(
      (await call(shop, goods.goodsWriteoff, { goods_id: id, batch_id: batch, number: 2, reason: '过期' }))
        .code,
    ).toBe(1);
    // A range of one day, the day of NOW on which the write-off was booked, so the total and the
    // first day's row must agree.
    const r = (await call(shop, sales.profitReport, { start: '2027-02-01', end: '2027-02-01' })).data!;
    // Two pieces at the purchase price of 10 make 20.00; the selling price of 20 plays no part.
    // With no sales to set against it, the loss is the whole net profit. The third piece has
    // expired too, but counts for nothing until it is written off.
    expect(r).toMatchObject({ writeoffs: '20.00', net_profit: '-20.00' });
    expect(r.days[0]).toMatchObject({ writeoffs: '20.00', net_profit: '-20.00' });
  });
});
