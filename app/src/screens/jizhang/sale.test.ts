import { describe, expect, it } from 'vitest';
import { orderFields, receiptOf, saleFromExtras, type Settlement } from './sale.ts';
import { FULL_PRICE } from '../../domain/settle.ts';
import { memberFromExtra } from './member.ts';

const settled = (over: Partial<Settlement> = {}): Settlement => ({
  discount: FULL_PRICE,
  payMethod: 1,
  memberId: '',
  note: '',
  orderKey: 'k1234567890',
  ...over,
});

describe('settlement of a sale', () => {
  it('sends a keypad sale with empty goods fields, member 0 and full price', () => {
    const sale = saleFromExtras({
      arr: ['12.50', '30.00'],
      zonghe: '42.50',
      bishu: ['12.50', '30.00'],
      beizhu: '',
    });
    expect(sale.count).toBe(2);
    expect(orderFields(sale, settled())).toEqual({
      pay_uid: '0',
      yingshou: '42.50',
      shishou: '42.50',
      pay_status: 1,
      discount: '10',
      comment: '',
      goods_id: '',
      number: '',
      order_key: 'k1234567890',
    });
  });

  it('sends goods lines in screen order and the discounted receivable', () => {
    const sale = saleFromExtras({
      shop: [
        { id: 7, title: '奶粉', good_price: '128.00', number: 2, pic: '/a.png' },
        { id: 3, title: '湿巾', good_price: '9.90', number: 1, pic: '/b.png' },
      ],
      total: 3,
      price: '265.90',
    });
    const f = orderFields(
      sale,
      settled({ discount: { rate: '8.0', percent: 80 }, payMethod: 2, memberId: '5' }),
    );
    expect(f).toMatchObject({
      pay_uid: '5',
      yingshou: '212.72',
      shishou: '212.72',
      pay_status: 2,
      discount: '8.0',
      goods_id: '7,3',
      number: '2,1',
    });
  });

  it('takes the member of a keypad sale and writes it on the receipt', () => {
    const sale = saleFromExtras({
      arr: ['10.00'],
      zonghe: '10.00',
      bishu: ['10.00'],
      uid: '9',
      usernames: '李四, "小"',
      userpic: '/u.png',
      beizhu: '备注',
    });
    expect(sale.member).toEqual({ id: '9', name: '李四, "小"', pic: '/u.png' });
    const r = receiptOf(sale, settled({ memberId: '9', note: '备注' }), {
      shop: '店',
      time: '2026-12-23 10:00',
      memberName: '李四, "小"',
    });
    expect(r).toMatchObject({
      member: '李四, "小"',
      note: '备注',
      received: 1000,
      lines: [{ title: '自定义销售 1', number: 1, amount: 1000 }],
    });
  });

  it('reads barcode lines and their pieces', () => {
    const sale = saleFromExtras({
      barcode: [{ id: 1, title: 'A', good_price: '2.50', number: 1 }],
      jianshu: 1,
      price: '2.50',
    });
    expect([sale.kind, sale.count, sale.total]).toEqual(['barcode', 1, 250]);
  });
});

describe('the member a keypad sale opens with', () => {
  it.each([
    ['7,http://s/u.png,王, "五"', { id: '7', pic: 'http://s/u.png', name: '王, "五"' }],
    [['7', '/a.png', '李四'], { id: '7', pic: '/a.png', name: '李四' }],
    [
      { id: '7', userpic: '/a.png', name: '李四' },
      { id: '7', pic: '/a.png', name: '李四' },
    ],
    [',/a.png,无名', null],
    [undefined, null],
  ])('%j', (extra, member) => expect(memberFromExtra(extra)).toEqual(member));
});
