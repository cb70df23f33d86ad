import { beforeEach, describe, expect, it } from 'vitest';
import type { GoodsRow } from '@shop/protocol';
import { setPlatform } from '../../platform/index.ts';
import { fakePlatform } from '../../platform/fake.ts';
import { deviceDb, useDeviceDb } from '../../shell/device-db.ts';
import { putSale, resendSale } from '../../shell/outbox.ts';
import { FULL_PRICE } from '../../domain/settle.ts';
import { orderFields, saleFromExtras } from './sale.ts';
import { rowsOnShelf, stockOnShelf } from './stock.ts';

const ME = '13900000001';
const OTHER = '13900000002';

const row = (id: number, stock: number): GoodsRow => ({
  id,
  cid: '1',
  title: `货${id}`,
  good_price: '10.00',
  guige: '',
  barcode: '',
  number: stock,
  pic: '',
});
/** As read: goods 1 has 3 pieces, goods 2 has 5, goods 3 has 1. */
const read = { code: 1, msg: '', data: [row(1, 3), row(2, 5), row(3, 1)] };

interface Rung {
  account?: string;
  /** Pieces by goods id, as settlement writes them; empty for a keypad sale. */
  goods: Record<number, number>;
  refused?: boolean;
  /** Sent again as an amount alone: the goods fields are emptied. */
  amountOnly?: boolean;
}

/** Writes a sale to the outbox as settlement does, in its account, and marks it as asked. */
async function ring(platform: ReturnType<typeof fakePlatform>, s: Rung) {
  platform.values.set('username', s.account ?? ME);
  const lines = Object.entries(s.goods).map(([id, n]) => ({
    id,
    title: `货${id}`,
    good_price: '10.00',
    number: n,
  }));
  const sale = saleFromExtras(
    lines.length ? { shop: lines, total: lines.length, price: '10.00' } : { arr: ['5.00'], zonghe: '5.00' },
  );
  const key = crypto.randomUUID();
  const fields = orderFields(sale, {
    discount: FULL_PRICE,
    payMethod: 1,
    memberId: '',
    note: '',
    orderKey: key,
  });
  await putSale({ ...fields, order_key: key, sold_at: '2027-01-03 10:00:00' });
  if (s.refused || s.amountOnly)
    await deviceDb()
      .sales.where('key')
      .equals(key)
      .modify((w) => {
        w.state = 'refused';
        w.msg = '商品不存在';
      });
  // The owner's fix in "未同步": sent again without its goods.
  if (s.amountOnly) await resendSale(key, { goods_id: '', number: '' });
  platform.values.set('username', ME);
}

describe('the stock the cashiers show and check', () => {
  let platform: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    platform = fakePlatform({ values: { username: ME } });
    setPlatform(platform);
    useDeviceDb(`stock-${crypto.randomUUID()}`);
  });

  it.each<[string, Rung[], [number, number, number]]>([
    ['no sales waiting: the stock as read', [], [3, 5, 1]],
    ['a keypad sale takes no goods', [{ goods: {} }], [3, 5, 1]],
    ['waiting sales of the same goods add up', [{ goods: { 1: 2 } }, { goods: { 1: 1, 2: 3 } }], [0, 2, 1]],
    ['a refused sale still took its pieces', [{ goods: { 3: 1 }, refused: true }], [3, 5, 0]],
    [
      'a refused sale sent again as an amount alone takes none',
      [{ goods: { 2: 4 }, amountOnly: true }],
      [3, 5, 1],
    ],
    ["another account's sales are not this shop's", [{ account: OTHER, goods: { 1: 3, 3: 1 } }], [3, 5, 1]],
    ['more waiting than read: below zero, as the service will book it', [{ goods: { 3: 2 } }], [3, 5, -1]],
  ])('%s', async (_name, sales, stock) => {
    for (const s of sales) await ring(platform, s);
    const shown = await rowsOnShelf(read);
    expect((shown?.data as GoodsRow[]).map((g) => g.number)).toEqual(stock);
    // The barcode cashier's look-up of one item agrees with the list.
    expect(await Promise.all([1, 2, 3].map((id) => stockOnShelf(id, read.data[id - 1]!.number)))).toEqual(
      stock,
    );
  });

  it('leaves a refusal, and a look-up that gives no stock, as they are', async () => {
    await ring(platform, { goods: { 1: 1 } });
    const refusal = { code: 0, msg: '没有相关商品' };
    expect(await rowsOnShelf(refusal)).toBe(refusal);
    expect(await stockOnShelf(1, undefined)).toBeUndefined();
  });
});
