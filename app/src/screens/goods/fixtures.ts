import type { GoodsRecord, GoodsRow } from '@shop/protocol';

/** A goods list row as the service sends it. */
export function row(id: number, over: Partial<GoodsRow> = {}): GoodsRow {
  return {
    id,
    cid: '9',
    title: `商品${id}`,
    good_price: '10.00',
    guige: '规格',
    barcode: `690000${id}`,
    number: 5,
    pic: '',
    ...over,
  };
}

export function record(id: number, over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    ...row(id),
    cid: '1,9',
    cname: '奶粉辅食-婴儿奶粉',
    jinhuo_price: '6.00',
    mpic: '',
    spic: '',
    ...over,
  };
}

export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
export const refused = (msg: string) => ({ code: 0, msg });
