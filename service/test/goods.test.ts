/*
 * Tests the goods operations over the service's own call path: paging, adding and editing, search,
 * barcode look-up, stock movements, picture upload, categories and the storefront page. One
 * service with a page size of five serves the whole run, and most tests open a new shop so that
 * counts, lists and barcodes start empty. The category ids are read once at the start and used by
 * the helpers that build and add items. The clock is shared as well: the stock test moves it, and
 * later tests run at the time it left.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods, type GoodsRow } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { encodePng, pngDataUrl } from '../src/lib/png.ts';
import { MSG_NO_MORE } from '../src/modules/goods/goods.ts';

let t: TestService;
let shop: TestShop;
let subA: string; // a sub-category
let subB: string; // another one under the same top-level category
let topA: string;

beforeAll(async () => {
  // Five to a page lets a dozen goods span several pages.
  t = await startTestService({ PAGE_SIZE: '5' });
  shop = await t.shop();
  const tree = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
  const top = goods.topCategories(tree)[0]!;
  topA = top.cid;
  // The first top-level category must have at least two sub-categories; with one, subB would be
  // undefined and the tests that move or filter goods by it would fail.
  [subA, subB] = goods.subCategories(tree, top.cid).map((c) => c.cid) as [string, string];
});
afterAll(() => t.close());

/**
 * Shared by the whole run, so default barcodes never repeat, even across shops. The first call
 * gives 6900000000001 and the title 商品1.
 */
let seq = 0;
/**
 * Builds the smallest valid set of fields. The overrides are spread last, so a test can replace
 * one field, even with an empty string, and leave the rest valid.
 */
function item(over: Record<string, string> = {}) {
  seq += 1;
  return {
    barcode: `69000000${String(seq).padStart(5, '0')}`,
    title: `商品${seq}`,
    cid: subA,
    good_price: '10.00',
    ...over,
  };
}

/**
 * Adds an item that must be accepted and returns its row by searching for the barcode just used.
 * The first hit is taken, so the barcode should not also match another item in that shop. The
 * reply is passed as the assertion message to show the reason when an add is refused.
 */
async function add(s: TestShop, over: Record<string, string> = {}): Promise<GoodsRow> {
  const fields = item(over);
  const r = await t.call(goods.addGoods, fields, { cookie: s.cookie });
  expect(r, JSON.stringify(r)).toMatchObject({ code: 1 });
  const found = await t.call(goods.searchGoods, { keyword: fields.barcode }, { cookie: s.cookie });
  return found.data![0]!;
}

/**
 * Loads pages until one is refused and collects the ids in the order received. The first request
 * carries no page field, which also tests the default. The callback runs after a page has been
 * recorded and before the next is asked for, so a test can change the goods in between.
 */
async function allPages(s: TestShop, between?: (page: number) => Promise<void>): Promise<number[]> {
  const ids: number[] = [];
  // The limit turns a list that never refuses into a failure instead of an endless loop.
  for (let page = 1; page < 100; page++) {
    const r = await t.call(goods.getGoods, page === 1 ? {} : { page }, { cookie: s.cookie });
    if (r.code !== 1) return ids;
    ids.push(...r.data!.map((g) => g.id));
    await between?.(page);
  }
  throw new Error('paging never ended');
}

describe('goods list paging', () => {
  it('covers every active item once, also while goods are added and deleted between loads', async () => {
    const s = await t.shop();
    const first: GoodsRow[] = [];
    // Added one after another, so the list order can be compared with the order of adding. Twelve
    // items make pages of five, five and two.
    for (let i = 0; i < 12; i++) first.push(await add(s));
    expect(await allPages(s)).toEqual(first.map((g) => g.id));

    const added: number[] = [];
    const deleted = first[7]!.id; // on page 2, not yet loaded when page 1 is in
    const seen = await allPages(s, async (page) => {
      if (page === 1) {
        added.push((await add(s)).id, (await add(s)).id);
        await t.call(goods.delGoods, { id: deleted }, { cookie: s.cookie });
      }
    });
    // Of the twelve, only the eighth is missing. The items around it are neither skipped nor
    // repeated, and the two new ones come last.
    const expected = [...first.map((g) => g.id).filter((id) => id !== deleted), ...added];
    expect(seen).toEqual(expected);
  });

  it('ends with a refusal past the last page and for a page that is no number', async () => {
    const s = await t.shop();
    // A shop with no goods is refused on its first page too, instead of getting an empty list.
    expect((await t.call(goods.getGoods, {}, { cookie: s.cookie })).code).toBe(0);
    await add(s);
    expect((await t.call(goods.getGoods, { page: 2 }, { cookie: s.cookie })).code).toBe(0);
    for (const page of ['0', '-1', 'abc', '1.5']) {
      expect((await t.call(goods.getGoods, { page }, { cookie: s.cookie })).code).toBe(0);
    }
  });

  it('answers the rows as the search does, whatever their texts and prices', async () => {
    const s = await t.shop();
    // Texts that are easily broken by escaping: quotes, backslashes, an emoji, a closing script
    // tag, and a backslash followed by n that must not turn into a line break.
    const odd = [
      { title: '带"引号"的\\反斜杠', good_price: '0.01', guige: '"大"号' },
      { title: '表情😀</script>', good_price: '1000000.00', guige: '' },
      { title: "单'引号 & <b>", good_price: '12.30', guige: '\\n不是换行' },
      { title: '普通', good_price: '5', guige: '1段' },
    ];
    for (const o of odd) await add(s, o);
    const page = await t.call(goods.getGoods, {}, { cookie: s.cookie });
    const search = await t.call(goods.searchGoods, { keyword: '' }, { cookie: s.cookie });
    // Four rows fit on one page, so the page and the empty-keyword search must hold the same
    // goods. Comparing the two answers whole catches a field that one formats differently.
    expect(page.data).toHaveLength(odd.length);
    expect(page.data).toEqual(search.data);
  });

  it('answers a page of deleted goods only with the page of the next live goods, never empty', async () => {
    const s = await t.shop();
    const rows: GoodsRow[] = [];
    for (let i = 0; i < 16; i++) rows.push(await add(s));
    // Pages of five: the first two deleted whole.
    for (const g of rows.slice(0, 10)) await t.call(goods.delGoods, { id: g.id }, { cookie: s.cookie });
    const page = async (n: number) => (await t.call(goods.getGoods, { page: n }, { cookie: s.cookie })).data;
    const third = rows.slice(10, 15).map((g) => g.id);
    // Page numbers still count deleted goods. Items 1 to 10 are gone, so pages 1 and 2 fall
    // forward to items 11 to 15, while page 3 is still those items and page 4 is still item 16.
    expect((await page(1))!.map((g) => g.id)).toEqual(third);
    expect((await page(2))!.map((g) => g.id)).toEqual(third);
    expect((await page(3))!.map((g) => g.id)).toEqual(third);
    expect((await page(4))!.map((g) => g.id)).toEqual([rows[15]!.id]);
    // No live goods follow item 16, so there is nothing to fall forward to and the page is
    // refused.
    expect(await t.call(goods.getGoods, { page: 5 }, { cookie: s.cookie })).toMatchObject({
      code: 0,
      msg: MSG_NO_MORE,
    });
  });
});

describe('add_goods and edit_goods', () => {
  // Each case spoils one field of an otherwise valid item, so the message can only come from that
  // field. The length cases use 61 characters, one over the limit.
  it.each([
    [{ barcode: '' }, '条码不能为空'],
    [{ barcode: '12ab' }, '条码只能由数字组成，最长32位'],
    [{ title: '  ' }, '名称不能为空'],
    [{ title: '长'.repeat(61) }, '名称最长60个字'],
    [{ cid: '' }, '分类不能为空'],
    [{ cid: '99999' }, '分类不存在，请重新选择'],
    [{ good_price: '' }, '售价不能为空'],
    [{ good_price: '0.00' }, '售价不能为0'],
    [{ good_price: '-1' }, '售价应为不小于0、最多两位小数的数字'],
    [{ good_price: '1.234' }, '售价应为不小于0、最多两位小数的数字'],
    [{ good_price: '1e3' }, '售价应为不小于0、最多两位小数的数字'],
    [{ jinhuo_price: 'abc' }, '进价应为不小于0、最多两位小数的数字'],
    [{ number: '2.5' }, '数量应为不小于0的整数'],
    [{ number: '-3' }, '数量应为不小于0的整数'],
    [{ guige: 'x'.repeat(61) }, '规格最长60个字'],
    [{ pic: 'https://elsewhere.example/a.png' }, '图片地址有误，请重新上传图片'],
    [{ mpic: '../../etc/passwd' }, '图片地址有误，请重新上传图片'],
  ])('refuses %j with "%s" and stores nothing', async (over, msg) => {
    const s = await t.shop();
    expect(await t.call(goods.addGoods, item(over), { cookie: s.cookie })).toEqual({ code: 0, msg });
    // The shop is new, so a refused list proves that no row was written.
    expect((await t.call(goods.getGoods, {}, { cookie: s.cookie })).code).toBe(0);
  });

  it('refuses a top-level category', async () => {
    const r = await t.call(goods.addGoods, item({ cid: topA }), { cookie: shop.cookie });
    expect(r).toEqual({ code: 0, msg: '请选择具体的子分类' });
  });

  it('stores a full record and reads it back with both category ids and the category text', async () => {
    const s = await t.shop();
    // The picture has to be uploaded first, because an item accepts a picture path from this
    // service and refuses an address elsewhere.
    const pic = (await t.call(goods.bsupfile, { path: pngDataUrl(tinyPng(4, 4)) }, { cookie: s.cookie }))
      .data!;
    // The prices are sent short and must come back with two decimals, 198.5 as 198.50. The text
    // "undefined" in mpic is read back as an empty string, the same as spic, which is not sent.
    const g = await add(s, {
      title: '婴儿奶粉 1段',
      good_price: '268',
      jinhuo_price: '198.5',
      number: '12',
      guige: '900g',
      pic,
      mpic: 'undefined',
    });
    const one = await t.call(goods.getGoodsOne, { id: g.id }, { cookie: s.cookie });
    expect(one.data).toMatchObject({
      id: g.id,
      title: '婴儿奶粉 1段',
      cid: `${topA},${subA}`,
      good_price: '268.00',
      jinhuo_price: '198.50',
      number: 12,
      guige: '900g',
      pic,
      mpic: '',
      spic: '',
    });
    // The category text is the two names joined by a hyphen.
    expect(one.data!.cname).toMatch(/^.+-.+$/);
    // An item added without a cost answers an empty string, which keeps an unknown cost apart from
    // a cost of 0.00.
    const noCost = await add(s);
    expect(
      (await t.call(goods.getGoodsOne, { id: noCost.id }, { cookie: s.cookie })).data!.jinhuo_price,
    ).toBe('');
  });

  it('keeps a barcode unique among the active goods of a shop, and free again after delete', async () => {
    const s = await t.shop();
    const g = await add(s, { barcode: '6901234567890' });
    expect(await t.call(goods.addGoods, item({ barcode: '6901234567890' }), { cookie: s.cookie })).toEqual({
      code: 0,
      msg: '该条码的商品已存在，请勿重复添加',
    });
    // another shop may use the same code
    await add(await t.shop(), { barcode: '6901234567890' });
    // Deleting the first item frees its barcode; the add after it asserts success inside the
    // helper.
    await t.call(goods.delGoods, { id: g.id }, { cookie: s.cookie });
    await add(s, { barcode: '6901234567890' });
  });

  it('lets one of many simultaneous adds of a barcode through', async () => {
    const s = await t.shop();
    // The twelve requests are started before one is awaited, so they can overlap. A check for the
    // barcode that is not tied to the insert could let two of them through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.call(goods.addGoods, item({ barcode: '6909999999999', title: `同时${i}` }), { cookie: s.cookie }),
      ),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1))
      expect(r.msg).toBe('该条码的商品已存在，请勿重复添加');
    // Counts the stored goods as well, in case an add was refused but still left a row.
    expect(
      (await t.call(goods.searchGoods, { keyword: '6909999999999' }, { cookie: s.cookie })).data,
    ).toHaveLength(1);
  });

  it('edits every field but the stock, and refuses a barcode another item has', async () => {
    const s = await t.shop();
    const a = await add(s, { number: '5' });
    const b = await add(s);
    // Brings the stock from 5 to 8 before the edit, which still sends the old 5.
    await t.call(goods.goodsIo, { io: 'in', id: a.id, number: '3' }, { cookie: s.cookie });
    const edit = {
      id: String(a.id),
      barcode: '111222',
      title: '改名',
      cid: subB,
      good_price: '9.9',
      jinhuo_price: '',
      number: '5',
      guige: 'L',
    };
    expect(await t.call(goods.editGoods, edit, { cookie: s.cookie })).toEqual({
      code: 1,
      msg: '商品修改成功',
    });
    const one = (await t.call(goods.getGoodsOne, { id: a.id }, { cookie: s.cookie })).data!;
    // The stock stays 8: an edit ignores the number it is sent, so a form opened before a movement
    // cannot undo that movement.
    expect(one).toMatchObject({
      barcode: '111222',
      title: '改名',
      cid: `${topA},${subB}`,
      good_price: '9.90',
      jinhuo_price: '',
      number: 8,
      guige: 'L',
    });
    // The first item took the barcode 111222 in the edit above, so giving it to the second one
    // clashes.
    const clash = await t.call(goods.editGoods, { ...edit, id: String(b.id) }, { cookie: s.cookie });
    expect(clash).toEqual({ code: 0, msg: '该条码已被其他商品使用' });
    expect(await t.call(goods.editGoods, { ...edit, good_price: '0' }, { cookie: s.cookie })).toEqual({
      code: 0,
      msg: '售价不能为0',
    });
  });

  it('hides deleted goods from every list and look-up', async () => {
    const s = await t.shop();
    const g = await add(s, { title: '待删除', number: '1' });
    expect(await t.call(goods.delGoods, { id: g.id }, { cookie: s.cookie })).toEqual({
      code: 1,
      msg: '商品删除成功',
    });
    // A deleted item counts as unknown, so deleting it again is refused and not quietly accepted.
    expect(await t.call(goods.delGoods, { id: g.id }, { cookie: s.cookie })).toEqual({
      code: 0,
      msg: '商品不存在',
    });
    const c = { cookie: s.cookie };
    expect((await t.call(goods.getGoods, {}, c)).code).toBe(0);
    expect((await t.call(goods.searchGoods, { keyword: '待删除' }, c)).code).toBe(0);
    expect((await t.call(goods.xsearchGoods, { cid: subA }, c)).code).toBe(0);
    expect((await t.call(goods.goodsWaring, {}, c)).code).toBe(0);
    expect((await t.call(goods.getGoodsOne, { id: g.id }, c)).code).toBe(0);
    // Sale mode matters here: the same look-up without it would re-activate the deleted item
    // instead of refusing.
    expect((await t.call(goods.barcode, { barcode: g.barcode, check: 1, sale: 1 }, c)).code).toBe(0);
    // The item was deleted with one piece in stock, and that piece is no longer counted.
    expect((await t.call(goods.allgoodsInfo, {}, c)).data).toEqual({ count: 0, price: '0.00' });
  });
});

describe('search_goods and xsearch_goods', () => {
  // A shop of its own for this group, so the searches can only find the three goods added here.
  let s: TestShop;
  beforeAll(async () => {
    s = await t.shop();
    await add(s, { title: 'Pampers 纸尿裤 L', barcode: '4900001', cid: subA });
    await add(s, { title: '100%纯棉 婴儿服', barcode: '4900002', cid: subB });
    await add(s, { title: '婴儿_湿巾', barcode: '4900003', cid: subB });
  });

  // The percent sign and the underscore must match as plain characters. Taken as SQL wildcards,
  // either would find all three goods. Letter case is ignored, a barcode works as a keyword, and
  // an empty keyword lists everything in the order of adding.
  it.each([
    ['纸尿裤', ['Pampers 纸尿裤 L']],
    ['pampers', ['Pampers 纸尿裤 L']],
    ['婴儿', ['100%纯棉 婴儿服', '婴儿_湿巾']],
    ['%', ['100%纯棉 婴儿服']],
    ['_', ['婴儿_湿巾']],
    ['4900003', ['婴儿_湿巾']],
    ['', ['Pampers 纸尿裤 L', '100%纯棉 婴儿服', '婴儿_湿巾']],
  ])('"%s" finds %j', async (keyword, titles) => {
    const r = await t.call(goods.searchGoods, { keyword }, { cookie: s.cookie });
    expect(r.data!.map((g) => g.title)).toEqual(titles);
  });

  it('answers no match with a refusal', async () => {
    expect(await t.call(goods.searchGoods, { keyword: '玩具' }, { cookie: s.cookie })).toEqual({
      code: 0,
      msg: '没有相关商品',
    });
  });

  it('filters by sub-category, or by all sub-categories of a top-level one', async () => {
    const c = { cookie: s.cookie };
    expect((await t.call(goods.xsearchGoods, { cid: subB }, c)).data!.map((g) => g.barcode)).toEqual([
      '4900002',
      '4900003',
    ]);
    // One item in subA and two in subB make three under their shared top-level category.
    expect((await t.call(goods.xsearchGoods, { cid: topA }, c)).data!).toHaveLength(3);
    expect((await t.call(goods.xsearchGoods, { cid: 'x' }, c)).code).toBe(0);
  });
});

describe('barcode', () => {
  it('answers the entry mode from the reference table, and re-activates a deleted item', async () => {
    const s = await t.shop();
    // Written straight to the table with the price in hundredths: 1990 is answered as 19.90.
    await t.services.db
      .insertInto('product_ref')
      .values({ barcode: '6900000000017', name: '宝宝金水 200ml', price: 1990, updated_at: 0 })
      .execute();
    const c = { cookie: s.cookie };
    expect(await t.call(goods.barcode, { barcode: '6900000000017', check: 1 }, c)).toEqual({
      code: 1,
      msg: '获取条形码成功',
      data: { name: '宝宝金水 200ml', price: '19.90' },
    });
    expect(await t.call(goods.barcode, { barcode: '6900000000024', check: 1 }, c)).toMatchObject({
      code: 0,
      msg: '无法获取条形码数据',
    });

    const g = await add(s, { barcode: '6900000000017', title: '金水', number: '3' });
    // Once the shop has the item, entry mode refuses and names it, although the reference table
    // still knows the barcode.
    expect(await t.call(goods.barcode, { barcode: '6900000000017', check: 1 }, c)).toEqual({
      code: 0,
      msg: '该条码的商品已存在：金水',
    });
    expect(await t.call(goods.barcode, { barcode: '6900000000017', check: 1, sale: 1 }, c)).toEqual({
      code: 1,
      msg: '',
      // With the stock, so the barcode cashier stops at it.
      data: { id: g.id, title: '金水', good_price: '10.00', expiry_next: '', number: 3 },
    });

    await t.call(goods.delGoods, { id: g.id }, c);
    // The same request as before now finds a deleted item. It brings that one back and answers its
    // id, and the reference data is not offered.
    expect(await t.call(goods.barcode, { barcode: '6900000000017', check: 1 }, c)).toEqual({
      code: 1,
      msg: '商品条形码已存在被重新激活',
      data: { id: g.id },
    });
    // One row with the old id shows that the item was revived and not added a second time.
    expect((await t.call(goods.getGoods, {}, c)).data!.map((x) => x.id)).toEqual([g.id]);
  });
});

describe('stock', () => {
  it('books movements in and out with the clerk and note, and lists them by month', async () => {
    const s = await t.shop();
    // The clerk's name in the log comes from this nickname.
    await t.services.db.updateTable('business').set({ nickname: '王店长' }).where('id', '=', s.id).execute();
    const c = { cookie: s.cookie };
    t.clock.set(Date.UTC(2026, 3, 1, 15, 30)); // 1 April 2026, 23:30 in Shanghai
    // Opening stock is booked as a movement too, which is the row of 4 with the comment 新增商品
    // below.
    const g = await add(s, { number: '4' });
    expect(await t.call(goods.goodsIo, { io: 'in', id: g.id, number: '10', comment: '到货' }, c)).toEqual({
      code: 1,
      msg: '入库成功',
    });
    t.clock.set(Date.UTC(2026, 3, 2, 2, 0));
    expect(await t.call(goods.goodsIo, { io: 'out', id: g.id, number: '3' }, c)).toEqual({
      code: 1,
      msg: '出库成功',
    });
    // Months count from zero in Date.UTC, so 4 is May. This movement has to stay out of the April
    // log.
    t.clock.set(Date.UTC(2026, 4, 1, 2, 0));
    await t.call(goods.goodsIo, { io: 'out', id: g.id, number: '1' }, c);
    // A movement stamped earlier than rows booked before it (a clock put right) sorts by its time.
    t.clock.set(Date.UTC(2026, 3, 1, 12, 0));
    await t.call(goods.goodsIo, { io: 'in', id: g.id, number: '2', comment: '补录' }, c);

    const april = await t.call(goods.getIo, { year_month: '202604', goods_id: g.id }, c);
    // The stock is today's, not that of the end of April: 4 + 10 - 3 - 1 + 2 = 12. The other two
    // cover April alone: 4 + 10 + 2 = 16 in and 3 out.
    expect(april.data!.banner).toEqual({ gnumber: 12, inumber: 16, onumber: 3 });
    // Newest first. The two rows stamped 23:30 share one time, and the one booked later comes
    // first.
    expect(april.data!.log).toEqual([
      { io: 'out', datetime: '2026-04-02 10:00:00', number: 3, username: '王店长', comment: '' },
      { io: 'in', datetime: '2026-04-01 23:30:00', number: 10, username: '王店长', comment: '到货' },
      { io: 'in', datetime: '2026-04-01 23:30:00', number: 4, username: '王店长', comment: '新增商品' },
      { io: 'in', datetime: '2026-04-01 20:00:00', number: 2, username: '王店长', comment: '补录' },
    ]);
    const march = await t.call(goods.getIo, { year_month: '202603', goods_id: g.id }, c);
    // A month without movements answers false for the log, not an empty list, and still gives the
    // current stock.
    expect(march.data).toEqual({ log: false, banner: { gnumber: 12, inumber: 0, onumber: 0 } });
    expect((await t.call(goods.getIo, { year_month: '202613', goods_id: g.id }, c)).msg).toBe('月份有误');
  });

  // The overrides are laid over a valid booking of one piece out, from a stock of 5. Six is one
  // more than there is, and 999999999 is a valid number by itself but passes the upper limit once
  // the 5 are added.
  it.each([
    [{ number: '' }, '数量不能为空'],
    [{ number: '0' }, '数量不能为0'],
    [{ number: 'x1' }, '数量应为1到999999999之间的整数'],
    [{ number: '1234567890' }, '数量应为1到999999999之间的整数'],
    [{ io: 'sideways' }, '请选择入库或出库'],
    [{ number: '6' }, '库存不足，当前库存5件'],
    [{ io: 'in', number: '999999999' }, '库存不能超过999999999件'],
  ])('refuses %j with "%s" and leaves the stock alone', async (over, msg) => {
    const s = await t.shop();
    const g = await add(s, { number: '5' });
    const r = await t.call(
      goods.goodsIo,
      { io: 'out', id: g.id, number: '1', ...over },
      { cookie: s.cookie },
    );
    expect(r).toEqual({ code: 0, msg });
    expect((await t.call(goods.getGoodsOne, { id: g.id }, { cookie: s.cookie })).data!.number).toBe(5);
  });

  it('names the clerk by the shop number when the owner has no name', async () => {
    const s = await t.shop();
    const g = await add(s);
    await t.call(goods.goodsIo, { io: 'in', id: g.id, number: '1' }, { cookie: s.cookie });
    // Moving the time on by eight hours and reading it as UTC gives the month in Shanghai: 31
    // March 17:00 UTC becomes 1 April, so 202604. It is taken from the service clock because
    // earlier tests have moved that.
    const ym = new Date(t.clock.now() + 8 * 3600_000).toISOString().slice(0, 7).replace('-', '');
    const log = (await t.call(goods.getIo, { year_month: ym, goods_id: g.id }, { cookie: s.cookie })).data!
      .log;
    // The log is false when the month has no rows; the check narrows the type, and a false would
    // fail the comparison.
    expect(log && log[0]!.username).toBe(s.mobile);
  });

  it('never sells below zero under concurrent bookings', async () => {
    const s = await t.shop();
    const g = await add(s, { number: '10' });
    // Twenty-five overlapping bookings compete for ten pieces. Exactly ten may succeed; a stock
    // check made apart from the subtraction could let more through.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () =>
        t.call(goods.goodsIo, { io: 'out', id: g.id, number: '1' }, { cookie: s.cookie }),
      ),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect((await t.call(goods.getGoodsOne, { id: g.id }, { cookie: s.cookie })).data!.number).toBe(0);
  });

  it('totals positive stock and its cost, and lists goods under 10 pieces', async () => {
    const s = await t.shop();
    const c = { cookie: s.cookie };
    await add(s, { number: '10', jinhuo_price: '2.50', title: '十件' });
    await add(s, { number: '9', jinhuo_price: '1.00', title: '九件' });
    await add(s, { number: '0', title: '零件' });
    const short = await add(s, { number: '1', title: '一件', jinhuo_price: '0.10' });
    // Sells the last piece, leaving an item that has a cost price but no stock.
    await t.call(goods.goodsIo, { io: 'out', id: short.id, number: '1' }, c);
    // 10 + 9 = 19 pieces, costing 10 × 2.50 + 9 × 1.00 = 34.00. The two goods at zero add nothing,
    // whether they have a cost or not.
    expect((await t.call(goods.allgoodsInfo, {}, c)).data).toEqual({ count: 19, price: '34.00' });
    // Lowest stock first, and at equal stock in the order of adding. Ten pieces is the first
    // amount that is not listed.
    expect((await t.call(goods.goodsWaring, {}, c)).data!.map((g) => g.title)).toEqual([
      '零件',
      '一件',
      '九件',
    ]);
  });
});

/**
 * Makes a valid picture of one flat colour, four bytes to a pixel. As a function declaration it is
 * hoisted, so the tests further up can use it.
 */
function tinyPng(w: number, h: number): Buffer {
  return encodePng(w, h, new Uint8Array(w * h * 4).fill(200));
}

describe('bsupfile', () => {
  it('stores a PNG under a new name and serves it from the answered path', async () => {
    const png = tinyPng(150, 150);
    const r = await t.call(goods.bsupfile, { path: pngDataUrl(png) }, { cookie: shop.cookie });
    expect(r.code).toBe(1);
    expect(r.data).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The same picture sent twice gets two paths, so the name does not depend on the content and
    // one upload cannot replace another.
    const again = await t.call(goods.bsupfile, { path: pngDataUrl(png) }, { cookie: shop.cookie });
    expect(again.data).not.toBe(r.data);
    const res = await t.app.inject({ method: 'GET', url: `/${r.data}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Stored as encoded anew from its pixels.
    expect(PNG.sync.read(res.rawPayload).data.equals(PNG.sync.read(png).data)).toBe(true);
  });

  const good = tinyPng(2, 2);
  const badCrc = Buffer.from(good);
  // In a PNG the signature takes 8 bytes and the header chunk's length, type and data 4 + 4 + 13,
  // so byte 29 begins that chunk's checksum. Flipping its bits makes the checksum wrong while the
  // header data stays intact.
  badCrc[29] = badCrc[29]! ^ 0xff;
  // The last 12 bytes are the whole end chunk: a length, a type and a checksum, with no data.
  const truncated = good.subarray(0, good.length - 12);
  // JPEG marker bytes in place of the first four, so the label says PNG but the content does not.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...good.subarray(4)]);
  // 1025 by 4 is only 4100 pixels, fewer than the 150 by 150 accepted above, so the length of a
  // side is what counts. The long run of A is no PNG at all, yet it is answered as too large: size
  // is judged before format.
  it.each([
    ['a JPEG data URL', `data:image/jpeg;base64,${good.toString('base64')}`, '图片格式有误，请上传PNG图片'],
    ['no data URL', good.toString('base64'), '图片格式有误，请上传PNG图片'],
    ['broken base64', 'data:image/png;base64,@@@@', '图片格式有误，请上传PNG图片'],
    ['a JPEG behind a PNG label', pngDataUrl(jpeg), '图片格式有误，请上传PNG图片'],
    ['a damaged header', pngDataUrl(badCrc), '图片格式有误，请上传PNG图片'],
    ['a cut-off file', pngDataUrl(truncated), '图片格式有误，请上传PNG图片'],
    ['too many pixels', pngDataUrl(tinyPng(1025, 4)), '图片太大，请换一张小一些的图片'],
    ['too many bytes', `data:image/png;base64,${'A'.repeat(1_500_000)}`, '图片太大，请换一张小一些的图片'],
    ['nothing', '', '图片格式有误，请上传PNG图片'],
  ])('refuses %s', async (_name, path, msg) => {
    expect(await t.call(goods.bsupfile, { path }, { cookie: shop.cookie })).toEqual({ code: 0, msg });
  });
});

describe('another shop', () => {
  it("treats another shop's goods ids as unknown in every goods operation", async () => {
    const owner = await t.shop();
    const g = await add(owner, { number: '5', title: '别家商品' });
    const intruder = await t.shop();
    const c = { cookie: intruder.cookie };
    // Valid fields, so the edit below can fail only because of the id.
    const base = { barcode: '777', title: 'x', cid: subA, good_price: '1' };
    const tries = [
      t.call(goods.getGoodsOne, { id: g.id }, c),
      t.call(goods.editGoods, { ...base, id: g.id }, c),
      t.call(goods.delGoods, { id: g.id }, c),
      t.call(goods.goodsIo, { io: 'out', id: g.id, number: '1' }, c),
      t.call(goods.getIo, { year_month: '202601', goods_id: g.id }, c),
    ];
    // The answer is the same as for a deleted item, so it does not tell whether the id exists in
    // some other shop.
    for (const r of await Promise.all(tries)) expect(r).toEqual({ code: 0, msg: '商品不存在' });
    for (const op of [goods.getGoods, goods.goodsWaring] as const) {
      expect((await t.call(op, {}, c)).code).toBe(0);
    }
    expect((await t.call(goods.searchGoods, { keyword: '别家' }, c)).code).toBe(0);
    expect((await t.call(goods.xsearchGoods, { cid: subA }, c)).code).toBe(0);
    expect((await t.call(goods.barcode, { barcode: g.barcode, check: 1, sale: 1 }, c)).code).toBe(0);
    // Entry mode does not see the other shop's item either. It goes on to the reference table,
    // which has no row for this barcode.
    expect((await t.call(goods.barcode, { barcode: g.barcode, check: 1 }, c)).msg).toBe('无法获取条形码数据');
    expect((await t.call(goods.allgoodsInfo, {}, c)).data).toEqual({ count: 0, price: '0.00' });
    // The owner's view shows that the refused edit, delete and stock-out changed nothing.
    const mine = await t.call(goods.getGoodsOne, { id: g.id }, { cookie: owner.cookie });
    expect(mine.data).toMatchObject({ title: '别家商品', number: 5 });
  });
});

describe('get_category', () => {
  it('answers top-level categories under "0" keyed by id, and a list per top-level id', async () => {
    const tree = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    // The key "0" holds a record by id where the other keys hold lists, hence the cast.
    const tops = tree['0'] as Record<string, { cid: string; name: string }>;
    expect(Object.keys(tops).length).toBeGreaterThanOrEqual(8);
    for (const [id, top] of Object.entries(tops)) {
      expect(top.cid).toBe(id);
      // The list must be there for each top-level id, even when it is empty.
      expect(Array.isArray(tree[id])).toBe(true);
    }
    expect(goods.subCategories(tree, topA).map((c) => c.cid)).toContain(subB);
  });
});

describe('storefront page', () => {
  it("lists the shop's active goods, escaped, and nothing of other shops", async () => {
    const s = await t.shop();
    const pic = (await t.call(goods.bsupfile, { path: pngDataUrl(tinyPng(2, 2)) }, { cookie: s.cookie }))
      .data!;
    // The title carries markup that would run if the page printed it unescaped.
    await add(s, { title: '<script>alert(1)</script>奶瓶', good_price: '79', pic });
    const gone = await add(s, { title: '已下架' });
    await t.call(goods.delGoods, { id: gone.id }, { cookie: s.cookie });
    await add(await t.shop(), { title: '别家的' });
    // Sent without a cookie: the page is open to visitors and picks the shop by the bid in the
    // address.
    const res = await t.app.inject({
      method: 'GET',
      url: `/business_weixin.php?app=business_wx_user&do=home&bid=${s.id}`,
    });
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;奶瓶');
    expect(res.body).toContain('￥79.00');
    expect(res.body).toContain(`src="/${pic}"`);
    // Looks for an opening script tag anywhere, so the page may not carry a script of its own
    // either.
    expect(res.body).not.toMatch(/<script|已下架|别家的/);
  });
});
