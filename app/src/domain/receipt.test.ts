import { describe, expect, it } from 'vitest';
import {
  columns,
  receiptBytes,
  receiptLines,
  refundReceiptBytes,
  testPrintBytes,
  WIDTH,
  type ReceiptSale,
} from './receipt.ts';

const sale: ReceiptSale = {
  shop: '贝贝母婴生活馆',
  time: '2026-12-23 16:40',
  lines: [
    { title: '婴儿配方奶粉 3 段 900g 罐装（特惠）', number: 2, amount: 20480 },
    { title: '自定义销售 1', number: 1, amount: 1000 },
  ],
  total: 32000,
  discount: { rate: '8.0', percent: 80 },
  received: 25600,
  payMethod: 2,
  member: '张三',
  note: '周六送货, "门口"',
};

describe('receipt', () => {
  it('carries the sale and keeps every line within the paper', () => {
    const lines = receiptLines(sale);
    const text = lines.join('\n');
    for (const part of [
      '贝贝母婴生活馆',
      '2026-12-23 16:40',
      'x2',
      '204.80',
      '自定义销售 1',
      '10.00',
      '￥320.00',
      '8.0折',
      '￥256.00',
      '支付宝',
      '会员：张三',
      '备注：周六送货, "门口"',
    ])
      expect(text).toContain(part);
    for (const l of lines) expect(columns(l)).toBeLessThanOrEqual(WIDTH);
  });

  it('leaves out member and note when the sale has none', () => {
    const text = receiptLines({ ...sale, member: '', note: '', discount: { rate: '10', percent: 100 } }).join(
      '\n',
    );
    expect(text).not.toContain('会员');
    expect(text).not.toContain('备注');
    expect(text).toContain('全额');
  });

  it('of a member’s sale shows the balance and points after it; paid by stored value it says so', () => {
    const text = receiptLines({ ...sale, payMethod: 4, balance: '50.00', points: 150 }).join('\n');
    expect(text).toMatch(/支付方式： +储值支付/);
    expect(text).toMatch(/储值余额： +￥50\.00/);
    expect(text).toMatch(/会员积分： +150/);
    const bare = receiptLines({ ...sale, member: '', balance: '50.00', points: 150 }).join('\n');
    expect(bare).not.toContain('储值余额');
  });

  it('is ESC/POS in Chinese mode with GBK text and CR LF line ends', () => {
    const bytes = receiptBytes(sale);
    expect([...bytes.slice(0, 4)]).toEqual([0x1b, 0x40, 0x1c, 0x26]);
    const body = bytes.slice(4);
    const text = new TextDecoder('gbk').decode(body);
    expect(text).toContain('会员：张三\r\n');
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // "张" is D5 C5 in GBK.
    expect([...body].join(',')).toContain('213,197');
  });

  it('of a return is a "退货单" with the pieces, the money paid back, its method and reason, in GBK', () => {
    const bytes = refundReceiptBytes({
      shop: '贝贝母婴生活馆',
      time: '2026-12-24 10:05',
      lines: [{ title: '婴儿配方奶粉 3 段 900g 罐装（特惠）', number: 1, amount: 10240 }],
      amount: 10240,
      payMethod: 1,
      reason: '买重复了',
    });
    expect([...bytes.slice(0, 4)]).toEqual([0x1b, 0x40, 0x1c, 0x26]);
    const text = new TextDecoder('gbk').decode(bytes.slice(4));
    for (const part of [
      '贝贝母婴生活馆',
      '退货单',
      '时间：2026-12-24 10:05',
      'x1',
      '102.40',
      '退款：',
      '￥102.40',
      '现金支付',
      '原因：买重复了',
    ])
      expect(text).toContain(part);
    for (const l of text.split('\r\n')) expect(columns(l)).toBeLessThanOrEqual(WIDTH);
    // "退" is CD CB in GBK.
    expect([...bytes].join(',')).toContain('205,203');
  });

  it('test print is the four characters and three CR LF', () => {
    expect([...testPrintBytes()]).toEqual([
      0xb2, 0xe2, 0xca, 0xd4, 0xb2, 0xe2, 0xca, 0xd4, 13, 10, 13, 10, 13, 10,
    ]);
  });
});
