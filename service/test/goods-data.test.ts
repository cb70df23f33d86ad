import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods } from '@shop/protocol';
import { startTestService, type TestService, runAdminOn } from './helper.ts';
import { checkPng } from '../src/lib/png.ts';
import { parseProductCsv, importProductRefs } from '../src/modules/goods/product_ref.ts';
import { SAMPLE_PRODUCT_CSV } from '../src/modules/goods/demo.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('demo catalogue', () => {
  it('has goods in every top-level category, low stock, pictures and months of movements that add up', async () => {
    const { id, cookie } = await t.demo();
    const db = t.services.db;
    const rows = await db.selectFrom('goods').selectAll().where('business_id', '=', id).execute();
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(rows.every((g) => g.jinhuo_price !== null || g.title === '一次性隔尿垫')).toBe(true);
    expect((await t.call(goods.goodsWaring, {}, { cookie })).data!.length).toBeGreaterThanOrEqual(5);

    const tree = (await t.call(goods.getCategory, {}, { cookie })).data!;
    const tops = goods.topCategories(tree);
    for (const top of tops) {
      const r = await t.call(goods.xsearchGoods, { cid: top.cid }, { cookie });
      expect(r.code, top.name).toBe(1);
    }

    const withPic = rows.filter((g) => g.pic !== '');
    expect(withPic.length).toBeGreaterThanOrEqual(8);
    const res = await t.app.inject({ method: 'GET', url: `/${withPic[0]!.pic}` });
    expect(checkPng(res.rawPayload)).toEqual({ ok: true, width: 150, height: 150 });

    const moves = await db.selectFrom('stock_move').selectAll().where('business_id', '=', id).execute();
    expect(new Set(moves.map((m) => m.month)).size).toBeGreaterThanOrEqual(4);
    for (const g of rows) {
      const sum = moves
        .filter((m) => m.goods_id === g.id)
        .reduce((n, m) => n + (m.io === 'in' ? m.number : -m.number), 0);
      expect(sum, g.title).toBe(g.number);
    }
    // Its batches hold its stock, and each stock-in (a return's aside) made one of them.
    const batches = await db.selectFrom('goods_batch').selectAll().where('business_id', '=', id).execute();
    for (const g of rows) {
      const own = batches.filter((b) => b.goods_id === g.id);
      expect(
        own.reduce((n, b) => n + b.number, 0),
        g.title,
      ).toBe(g.number);
      const ins = moves.filter((m) => m.goods_id === g.id && m.io === 'in' && m.order_id === null);
      expect(new Set(ins.map((m) => m.batch_id)), g.title).toEqual(new Set(own.map((b) => b.id)));
    }
    // the sample reference data serves the barcode look-up
    const ref = await t.call(goods.barcode, { barcode: '6930000000011', check: 1 }, { cookie });
    expect(ref).toMatchObject({ code: 1, msg: '获取条形码成功', data: { price: '238.00' } });
  });
});

describe('product reference CSV', () => {
  it('reads quoted fields and reports the rows it leaves out', () => {
    const csv = [
      '\uFEFFBarcode,Name,Price',
      '6901,"奶瓶, 宽口径 ""玻璃""",79',
      '6902,湿巾,',
      'abc,名字,1',
      '6903,,1',
      '6904,价格有误,1.999',
      '6906,"两行的\n名字",3',
      '',
      '6901,奶瓶 新名,80.5',
      '6905,"未闭合,1',
      '6907,在未闭合的引号里,1',
    ].join('\r\n');
    const { rows, skipped } = parseProductCsv(csv);
    expect(rows).toEqual([
      { barcode: '6901', name: '奶瓶 新名', price: 8050 },
      { barcode: '6902', name: '湿巾', price: null },
      { barcode: '6906', name: '两行的\n名字', price: 300 },
    ]);
    expect(skipped.map((s) => s.line)).toEqual([4, 5, 6, 11]);
    expect(parseProductCsv('code,title\n1,x').skipped[0]!.line).toBe(1);
  });

  it('replaces the row of a barcode it already has', async () => {
    await importProductRefs(t.services.db, t.clock, [{ barcode: '1001', name: '旧', price: 100 }]);
    await importProductRefs(t.services.db, t.clock, [{ barcode: '1001', name: '新', price: null }]);
    const row = await t.services.db
      .selectFrom('product_ref')
      .selectAll()
      .where('barcode', '=', '1001')
      .executeTakeFirst();
    expect(row).toMatchObject({ name: '新', price: null });
  });
});

const admin = (...argv: string[]) => runAdminOn(t, ...argv);

describe('operator verbs', () => {
  it('imports the sample product file, and names the lines it leaves out', async () => {
    const sample = fileURLToPath(SAMPLE_PRODUCT_CSV);
    const r = await admin('import-products', sample);
    expect(r).toMatchObject({ code: 0, out: expect.stringMatching(/^imported \d{2} products$/) });
    const bad = path.join(t.config.dataDir, 'bad.csv');
    fs.writeFileSync(bad, 'barcode,name,price\n12x,坏条码,1\n7001,好的,2.5\n');
    expect(await admin('import-products', bad)).toMatchObject({
      code: 0,
      out: 'imported 1 products, left out 1 rows',
      err: expect.stringContaining('line 2'),
    });
    expect((await admin('import-products', path.join(t.config.dataDir, 'none.csv'))).code).toBe(1);
    expect((await admin('import-products')).code).toBe(2);
  });

  it('adds a sub-category under a top-level one by name, and refuses a duplicate or unknown parent', async () => {
    expect(await admin('add-category', '安抚奶嘴', '喂养用品')).toMatchObject({ code: 0 });
    const shop = await t.shop();
    const tree = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    const top = goods.topCategories(tree).find((c) => c.name === '喂养用品')!;
    expect(goods.subCategories(tree, top.cid).at(-1)).toMatchObject({ name: '安抚奶嘴' });
    expect(await admin('add-category', '安抚奶嘴', '喂养用品')).toMatchObject({
      code: 1,
      err: expect.stringContaining('exists'),
    });
    expect(await admin('add-category', '某某', '不存在')).toMatchObject({ code: 1 });
    expect(await admin('add-category', '家居用品')).toMatchObject({ code: 0 });
    const tree2 = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    const home = goods.topCategories(tree2).find((c) => c.name === '家居用品')!;
    expect(tree2[home.cid]).toEqual([]);
  });
});
