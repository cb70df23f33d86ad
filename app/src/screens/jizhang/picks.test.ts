import { describe, expect, it } from 'vitest';
import type { GoodsRow } from '@shop/protocol';
import {
  checkout,
  countOf,
  footer,
  pick,
  refresh,
  unpick,
  MSG_EMPTY_CART,
  MSG_LOW_STOCK,
  type Picks,
} from './picks.ts';

const row = (id: number, price: string, stock: number): GoodsRow => ({
  id,
  cid: '1',
  title: `货${id}`,
  good_price: price,
  guige: '',
  barcode: '',
  number: stock,
  pic: id === 1 ? '' : `p/${id}.png`,
});
const pic = (p: string) => (p ? `/srv/${p}` : '/img/goods.png');

function taps(picks: Picks, r: GoodsRow, n: number) {
  let refused;
  for (let i = 0; i < n; i += 1) {
    const x = pick(picks, r);
    picks = x.picks;
    refused = x.refused;
  }
  return { picks, refused };
}

describe('picks', () => {
  it.each([
    // stock, taps, count, refused on the last tap
    [2, 2, 2, undefined],
    [2, 3, 2, MSG_LOW_STOCK],
    // Counts and stock compare as numbers: 10 taps on a stock of 9 stop at 9.
    [9, 10, 9, MSG_LOW_STOCK],
    [0, 1, 0, MSG_LOW_STOCK],
    [-3, 1, 0, MSG_LOW_STOCK],
  ])('stock %i, %i taps: the count stops at %i', (stock, n, count, refused) => {
    const r = taps(new Map(), row(1, '10.00', stock), n);
    expect([countOf(r.picks, 1), r.refused]).toEqual([count, refused]);
  });

  it('refuses checkout when a newer reply lowered the stock below a count', () => {
    const a = row(2, '1.00', 9);
    const nine = refresh(taps(new Map(), a, 9).picks, [row(2, '1.00', 8)]);
    expect(checkout(nine, pic)).toEqual({ refused: '货2库存不够了' });
    expect(checkout(unpick(nine, a), pic)).toMatchObject({ pieces: 8 });
  });

  it('keeps picks across new lists; footer and checkout agree with them', () => {
    let p: Picks = new Map();
    p = taps(p, row(1, '12.50', 5), 2).picks;
    p = taps(p, row(2, '3.33', 5), 3).picks;
    // A search answers other rows, and a newer copy of goods 2 with a new price.
    p = refresh(p, [row(3, '1.00', 1), row(2, '4.00', 5)]);
    p = taps(p, row(3, '1.00', 1), 1).picks;
    expect(footer(p)).toEqual({ pieces: 6, total: 2500 + 1200 + 100 });
    expect(checkout(p, pic)).toEqual({
      lines: [
        { id: 1, title: '货1', good_price: '12.50', number: 2, pic: '/img/goods.png' },
        { id: 2, title: '货2', good_price: '4.00', number: 3, pic: '/srv/p/2.png' },
        { id: 3, title: '货3', good_price: '1.00', number: 1, pic: '/srv/p/3.png' },
      ],
      pieces: 6,
      price: '38.00',
    });
  });

  it('a minus at zero changes nothing; an empty cart refuses checkout', () => {
    const a = row(1, '1.00', 3);
    const p = taps(new Map(), a, 1).picks;
    const back = unpick(unpick(p, a), a);
    expect(footer(back)).toEqual({ pieces: 0, total: 0 });
    expect(checkout(back, pic)).toEqual({ refused: MSG_EMPTY_CART });
  });
});
