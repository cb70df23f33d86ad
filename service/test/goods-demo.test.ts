import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods } from '@shop/protocol';
import { startTestService, cookieOf, formBody, type TestService } from './helper.ts';
import { ensureDemoShop } from '../src/db/seed/demo.ts';
import { checkPng } from '../src/lib/png.ts';
import { parseProductCsv, importProductRefs } from '../src/modules/business_curd/product_ref.ts';
import { addCategory } from '../src/modules/business_curd/categories.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('demo catalogue', () => {
  it('has goods in every top-level category, low stock, pictures and months of movements that add up', async () => {
    const id = await ensureDemoShop(t.services);
    const { demoMobile: mobile, demoPassword: password } = t.config;
    const login = await t.post({ app: 'business_member', do: 'login' }, formBody({ mobile, password }));
    const cookie = cookieOf(login)!;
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
      '6905,"未闭合,1',
      '',
      '6901,奶瓶 新名,80.5',
    ].join('\r\n');
    const { rows, skipped } = parseProductCsv(csv);
    expect(rows).toEqual([
      { barcode: '6901', name: '奶瓶 新名', price: 8050 },
      { barcode: '6902', name: '湿巾', price: null },
    ]);
    expect(skipped.map((s) => s.line)).toEqual([4, 5, 6, 7]);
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

describe('adding a category', () => {
  it('adds a sub-category under a top-level one by name, and refuses a duplicate or unknown parent', async () => {
    const id = await addCategory(t.services.db, '安抚奶嘴', '喂养用品');
    const shop = await t.shop();
    const tree = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    const top = goods.topCategories(tree).find((c) => c.name === '喂养用品')!;
    expect(goods.subCategories(tree, top.cid).at(-1)).toEqual({ cid: String(id), name: '安抚奶嘴' });
    await expect(addCategory(t.services.db, '安抚奶嘴', '喂养用品')).rejects.toThrow(/exists/);
    await expect(addCategory(t.services.db, '某某', '不存在')).rejects.toThrow(/no top-level/);
    const newTop = await addCategory(t.services.db, '家居用品');
    const tree2 = (await t.call(goods.getCategory, {}, { cookie: shop.cookie })).data!;
    expect(tree2[String(newTop)]).toEqual([]);
  });
});
