import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { encodeGbk } from './gbk.ts';

function range(from: number, to: number): string {
  let s = '';
  for (let cp = from; cp <= to; cp += 1) s += String.fromCodePoint(cp);
  return s;
}

describe('GBK encoder', () => {
  it.each([
    ['ASCII', range(0x20, 0x7e) + '\r\n'],
    ['CJK ideographs', range(0x4e00, 0x9fa5)],
    ['CJK punctuation', range(0x3000, 0x303f)],
    ['full-width forms', range(0xff01, 0xff5e) + '￥'],
    ['receipt text', '贝贝母婴生活馆\r\n时间：2026-12-23\r\n总计：￥320.00 8.0折 支付宝 刷卡支付'],
  ])('gives the same bytes as a full GBK codec for %s', (_name, text) => {
    expect([...encodeGbk(text)]).toEqual([...iconv.encode(text, 'gbk')]);
  });

  it('writes "?" for what GBK cannot hold', () => {
    expect([...encodeGbk('a😀b')]).toEqual([0x61, 0x3f, 0x62]);
  });
});
