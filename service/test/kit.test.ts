import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods, orders, type AnyOp } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import {
  commaList,
  count,
  day,
  handle,
  id,
  monthKey,
  picture,
  refuse,
  text,
  yuan,
  Refusal,
  type Ctx,
} from '../src/kit/index.ts';

/** What a reader answers: its value, or the text it refuses with. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    if (e instanceof Refusal) return `refused: ${e.msg}`;
    throw e;
  }
}

describe('field readers', () => {
  const note = { label: '备注', max: 5 };
  it.each([
    ['trimmed', ' 你好 ', '你好'],
    ['missing as empty', undefined, ''],
    ['line breaks kept', '一\r\n二\n', '一\r\n二'],
    ['a cap counted in characters, not UTF-16 units', '𠀀𠀀𠀀𠀀𠀀', '𠀀𠀀𠀀𠀀𠀀'],
    ['over the cap', '123456', 'refused: 备注最多5个字'],
    ['a tab', 'a\tb', 'refused: 备注含有无法识别的控制字符，请删除后重试'],
    ['a NUL', 'a\u0000', 'refused: 备注含有无法识别的控制字符，请删除后重试'],
    ['a C1 control', 'a\u0085', 'refused: 备注含有无法识别的控制字符，请删除后重试'],
    ['DEL', '\u007f', 'refused: 备注含有无法识别的控制字符，请删除后重试'],
  ])('text: %s', (_, raw, want) => expect(outcome(() => text(raw, note))).toBe(want));

  it('text: a required field refuses empty and blank', () => {
    for (const raw of [undefined, '', '  '])
      expect(outcome(() => text(raw, { ...note, required: true }))).toBe('refused: 备注不能为空');
  });

  const price = { label: '售价', max: 100_000_000 };
  it.each([
    ['12.5', 1250],
    ['0', 0],
    ['1000000', 100_000_000],
    ['1000000.01', 'refused: 售价不能超过1000000元'],
    ['1.234', 'refused: 售价应为不小于0、最多两位小数的数字'],
    ['-1', 'refused: 售价应为不小于0、最多两位小数的数字'],
    ['', 'refused: 售价不能为空'],
  ])('yuan %j', (raw, want) => expect(outcome(() => yuan(raw, price))).toBe(want));

  it('yuan: an optional field answers null when empty, and its own negative text', () => {
    expect(yuan(' ', { ...price, optional: true })).toBeNull();
    expect(outcome(() => yuan('-1', { ...price, negative: '不能为负' }))).toBe('refused: 不能为负');
  });

  const pieces = { label: '数量', min: 1, max: 999 };
  it.each([
    ['7', 7],
    ['007', 7],
    ['999', 999],
    ['1000', 'refused: 数量应为1到999之间的整数'],
    ['0', 'refused: 数量应为1到999之间的整数'],
    ['1.0', 'refused: 数量应为1到999之间的整数'],
    ['+1', 'refused: 数量应为1到999之间的整数'],
    ['1e3', 'refused: 数量应为1到999之间的整数'],
    ['9'.repeat(400), 'refused: 数量应为1到999之间的整数'],
    ['', 'refused: 数量不能为空'],
  ])('count %j', (raw, want) => expect(outcome(() => count(raw, pieces))).toBe(want));

  it('count: a default for empty, and a text of its own for zero', () => {
    expect(count('', { ...pieces, orElse: 1 })).toBe(1);
    expect(outcome(() => count('0', { ...pieces, zero: '数量不能为0' }))).toBe('refused: 数量不能为0');
  });

  it.each([
    ['id', () => id(' 42 ', '无'), 42],
    ['id zero', () => id('0', '无'), 'refused: 无'],
    ['id negative', () => id('-3', '无'), 'refused: 无'],
    ['id too long', () => id('1234567890', '无'), 'refused: 无'],
    ['month key', () => monthKey('202612'), '202612'],
    ['month 13', () => monthKey('202613'), 'refused: 月份有误'],
    ['month with a dash', () => monthKey('2026-12'), 'refused: 月份有误'],
    ['day', () => day('2024-02-29'), '2024-02-29'],
    ['day empty', () => day(''), ''],
    ['no 29 February in 2025', () => day('2025-02-29'), 'refused: 日期有误'],
    ['before 1900', () => day('1899-12-31'), 'refused: 日期有误'],
  ])('%s', (_, read, want) => expect(outcome(read)).toBe(want));

  it.each([
    ['empty', '', []],
    ['blank', '  ', []],
    ['entries as given', '3, 7,9', ['3', ' 7', '9']],
    ['empty entries', ',', ['', '']],
    ['200 entries', Array(200).fill('1').join(','), Array(200).fill('1')],
    ['201 entries', Array(201).fill('1').join(','), 'refused: 太多'],
    ['a million commas', ','.repeat(1_000_000), 'refused: 太多'],
  ])('commaList: %s', (_name, raw, expected) => {
    expect(outcome(() => commaList(raw as string, '太多'))).toEqual(expected);
  });

  it('picture: empty slots, stored paths only', () => {
    const store = { owns: (p: string) => p === 'upload/a.png' };
    expect(picture(store, 'undefined', '图片有误')).toBe('');
    expect(picture(store, 'upload/a.png', '图片有误')).toBe('upload/a.png');
    expect(outcome(() => picture(store, '../../etc/passwd', '图片有误'))).toBe('refused: 图片有误');
  });
});

describe('the refusal', () => {
  let t: TestService;
  let shop: TestShop;
  beforeAll(async () => {
    t = await startTestService();
    shop = await t.shop();
  });
  afterAll(() => t.close());

  it('is answered as code 0 with its text and rolls back the transaction it was thrown in', async () => {
    const reg = handle(goods.delGoods as AnyOp, async (ctx) => {
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('business')
          .set({ nickname: '改了' })
          .where('id', '=', ctx.businessId)
          .execute();
        refuse('不行');
      });
      return { code: 1, msg: '' };
    });
    const ctx = { ...t.services, businessId: shop.id } as unknown as Ctx;
    expect(await reg.run(ctx, {})).toEqual({ code: 0, msg: '不行' });
    const row = await t.services.db
      .selectFrom('business')
      .select('nickname')
      .where('id', '=', shop.id)
      .executeTakeFirst();
    expect(row?.nickname).not.toBe('改了');
  });

  it('reaches the owner through the real entry, from a reader', async () => {
    const res = await t.call(
      orders.orderCreate,
      {
        pay_uid: '0',
        yingshou: '1.00',
        shishou: '1.00',
        pay_status: '1',
        discount: '10',
        comment: 'a\u0007',
        goods_id: '',
        number: '',
      },
      { cookie: shop.cookie },
    );
    expect(res).toEqual({ code: 0, msg: '备注含有无法识别的控制字符，请删除后重试' });
  });

  it('lets an unexpected error through, to be logged and answered with the general text', async () => {
    const reg = handle(goods.delGoods as AnyOp, async () => {
      throw new Error('boom');
    });
    await expect(reg.run({} as Ctx, {})).rejects.toThrow('boom');
  });
});
