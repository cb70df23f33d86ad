/*
 * Takes goods and member tables in through the import operations and reads them back through the
 * export route, as CSV bytes or as workbook cells. The central check is a round trip: what one
 * shop exports, another can import and export again unchanged. Other tests cover refusals by row,
 * where the reply lists them and nothing is written, and refusals of the whole file, where the
 * code is 0. The clock starts at half past midnight in the shop, when the UTC date is still the
 * day before, so a mistake in the time zone shows up in names and dates.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  goods,
  members,
  orders,
  expenses,
  transfer,
  type ExportFormat,
  type ExportKind,
} from '@shop/protocol';
import { firstSubCategory } from './fixtures.ts';
import { startTestService, type TestService, type TestShop } from './helper.ts';

let t: TestService;
beforeAll(async () => {
  // This moment is 2026-06-16T16:30Z, so the shop's date and the UTC date differ by a day while
  // the month is the same.
  t = await startTestService({}, { clockAt: Date.parse('2026-06-17T00:30:00+08:00') });
});
afterAll(() => t.close());

/**
 * Injects a GET into the app instead of using `t.call`, because an export answers with a file and
 * its headers matter. Leaving the shop undefined sends no cookie, which tests the refusal without
 * a session.
 */
async function download(
  shop: TestShop | undefined,
  kind: ExportKind,
  format: ExportFormat,
  period?: { start: string; end: string },
) {
  return t.app.inject({
    method: 'GET',
    url: transfer.exportPath(kind, format, period),
    headers: shop ? { cookie: shop.cookie } : {},
  });
}

/**
 * Removes the byte order mark and splits on CRLF only. Line breaks inside quoted cells are plain
 * LF in these tests, so a cell with two lines stays in one piece. Exports end with CRLF, which
 * leaves an empty string as the last entry.
 */
const csvLines = (body: Buffer) =>
  body
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');

/**
 * Answers the cells of the only sheet, row by row with the header first. ExcelJS numbers columns
 * from 1 and leaves index 0 of `row.values` unused, hence the `slice(1)`.
 */
async function sheetValues(body: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  expect(book.worksheets).toHaveLength(1);
  const rows: unknown[][] = [];
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/** A sub-category of the seeded tree. */
const SUB = '婴儿奶粉';

// Quotes, commas and line breaks inside cells; an empty purchase price; Chinese throughout.
const GOODS_CSV = [
  '商品名称,条码,分类,子分类,售价,进价,库存,规格,使用天数,保质期天数',
  '"婴儿湿巾, 80抽",6900000000017,,婴儿奶粉,12.50,8.00,30,"大包 ""加厚""",30,730',
  '奶瓶,6900000000024,,婴儿奶粉,58,,0,,,',
].join('\r\n');

/**
 * Joined with LF where the goods table uses CRLF, so both line endings are read. The first member
 * fills every column with awkward content; the second has only a name and a mobile number and
 * shows what the defaults are.
 */
const MEMBER_CSV = [
  '姓名,手机号,卡号,宝宝生日,宝宝性别,储值余额,积分,地址,QQ,微信,邮箱,备注',
  '张小花,13900000001,101,2024/3/5,女,100.50,20,"北京市, 朝阳区",12345,zxh,a@b.cn,"第一行\n第二行"',
  '李四,13900000002,,,,,,,,,,',
].join('\n');

/**
 * Writes for real unless `dry` is passed as '1'; a dry run gives the same counts and refusals
 * without storing rows.
 */
async function importCsv(
  shop: TestShop,
  op: typeof transfer.goodsImport | typeof transfer.memberImport,
  csv: string,
  dry = '0',
) {
  return t.call(op, { csv, dry_run: dry }, { cookie: shop.cookie });
}

describe('exports and imports', () => {
  // Comparing the second export with the first catches a loss in either direction: a column that
  // isn't exported, or one that the import misreads.
  it('round-trips a shop: export, import into a new shop, export again gives the same files', async () => {
    const a = await t.shop({ title: '小宝贝母婴店' });
    const goodsCsv = GOODS_CSV;
    const g = await importCsv(a, transfer.goodsImport, goodsCsv);
    expect(g).toMatchObject({ code: 1, data: { added: 2, updated: 0, refused: [] } });
    const m = await importCsv(a, transfer.memberImport, MEMBER_CSV);
    expect(m).toMatchObject({ code: 1, data: { added: 2, updated: 0, refused: [] } });

    const first = {
      goods: (await download(a, 'goods', 'csv')).rawPayload,
      members: (await download(a, 'members', 'csv')).rawPayload,
    };
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
    // the encoding of the Chinese text.
    expect(first.goods.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The category column was left blank in the import and comes back filled in, as it follows
    // from the sub-category.
    expect(csvLines(first.goods)[1]).toBe(
      `"婴儿湿巾, 80抽",6900000000017,奶粉辅食,${SUB},12.50,8.00,30,"大包 ""加厚""",30,730`,
    );
    // The export has its own column order with the card number first, and it writes the birthday
    // 2024/3/5 as 2024-03-05.
    expect(csvLines(first.members)[1]).toBe(
      '101,张小花,13900000001,2024-03-05,女,100.50,20,"北京市, 朝阳区",12345,zxh,a@b.cn,"第一行\n第二行"',
    );
    // A member without a card number got the next one.
    expect(csvLines(first.members)[2]).toMatch(/^102,李四,13900000002,,保密,0\.00,0,/);

    const b = await t.shop({ title: '新店' });
    await importCsv(b, transfer.goodsImport, first.goods.toString('utf8'));
    await importCsv(b, transfer.memberImport, first.members.toString('utf8'));
    // CSV files are compared byte for byte. The workbooks below are compared by their cell values
    // instead, so the packaging of the file plays no part.
    expect((await download(b, 'goods', 'csv')).rawPayload.equals(first.goods)).toBe(true);
    expect((await download(b, 'members', 'csv')).rawPayload.equals(first.members)).toBe(true);
    for (const kind of ['goods', 'members'] as const)
      expect(await sheetValues((await download(b, kind, 'xlsx')).rawPayload)).toEqual(
        await sheetValues((await download(a, kind, 'xlsx')).rawPayload),
      );

    // The imported stock is in the batches that sales take from.
    const batches = await t.services.db
      .selectFrom('goods_batch')
      .select((eb) => eb.fn.sum<number>('number').as('pieces'))
      .where('business_id', '=', b.id)
      .executeTakeFirstOrThrow();
    // The two goods came in with 30 and 0 pieces, so the batches must add up to 30.
    expect(Number(batches.pieces)).toBe(30);

    // Importing the same file again updates every row and adds none; stock stays as it was.
    const again = await importCsv(b, transfer.goodsImport, first.goods.toString('utf8'));
    expect(again.data).toMatchObject({ added: 0, updated: 2 });
    expect((await download(b, 'goods', 'csv')).rawPayload.equals(first.goods)).toBe(true);
  });

  it('writes nothing when a row is refused, and names every refused row', async () => {
    const shop = await t.shop();
    const csv = [
      '条码,商品名称,子分类,售价',
      `6900000000031,好的商品,${SUB},10`,
      `6900000000048,坏的售价,${SUB},abc`,
      '',
      `6900000000031,重复条码,${SUB},10`,
      `6900000000055,没有的分类,不存在的分类,10`,
    ].join('\n');
    // The dry run and the real import must give the same answer for a bad file, apart from the
    // `dry_run` flag.
    for (const dry of ['1', '0']) {
      const r = await importCsv(shop, transfer.goodsImport, csv, dry);
      expect(r.code).toBe(1);
      // `added` is 1 because one row was good enough to add, not because it was stored: a single
      // refused row holds back the entire file.
      expect(r.data).toEqual({
        added: 1,
        updated: 0,
        dry_run: Number(dry),
        refused: ['第3行：售价不正确', '第5行：条码与第2行重复', '第6行：没有子分类“不存在的分类”'],
      });
      expect(r.msg).toBe('有3行有误，没有导入任何数据');
    }
    // Listing the goods of a shop that has none answers code 0, so this shows that the good row
    // wasn't written either.
    expect((await t.call(goods.getGoods, {}, { cookie: shop.cookie })).code).toBe(0);

    const memberRows = [
      '姓名,手机号,宝宝性别',
      '王五,13900000011,男',
      '赵六,1390000,女',
      '孙七,13900000013,不知道',
    ].join('\n');
    const r = await importCsv(shop, transfer.memberImport, memberRows);
    expect(r.data?.refused).toEqual([
      '第3行：手机号码格式不对,请填写11位正确号码',
      '第4行：宝宝性别应为男、女或保密',
    ]);
    const list = await t.call(members.list, { selectd: '1' }, { cookie: shop.cookie });
    expect(list.data ?? []).toEqual([]);

    // A good file passes its dry run without writing, then writes.
    const good = `姓名,手机号\n王五,13900000011`;
    expect((await importCsv(shop, transfer.memberImport, good, '1')).data).toMatchObject({
      added: 1,
      dry_run: 1,
    });
    // The list must still be empty after the dry run; only the next call, without the flag, writes
    // the member.
    expect((await t.call(members.list, { selectd: '1' }, { cookie: shop.cookie })).data ?? []).toEqual([]);
    expect((await importCsv(shop, transfer.memberImport, good)).msg).toBe('导入完成：新增1条，更新0条');
  });

  it.each([
    ['a file without known headers', 'a,b\n1,2', '文件格式不正确，请使用导出的表格格式'],
    ['a file missing a needed column', '商品名称,条码\n奶瓶,123', '文件缺少“子分类”一列'],
    ['a header twice', '商品名称,商品名称\n奶瓶,奶瓶', '表头“商品名称”重复'],
    ['a header only', '商品名称,条码,子分类,售价\r\n', '文件中没有数据'],
    ['a broken quote', '商品名称,条码\n"奶瓶,123', '文件格式不正确，请使用导出的表格格式'],
  ])('refuses %s as a whole', async (_name, csv, msg) => {
    const shop = await t.shop();
    // Here the code is 0 and the message names the fault, unlike a file with bad rows, which
    // answers code 1 with a list of them.
    expect(await importCsv(shop, transfer.goodsImport, csv)).toMatchObject({ code: 0, msg });
  });

  it('refuses more than the row cap', async () => {
    const shop = await t.shop();
    // One row more than allowed, each of them valid: padding the index to eight digits after 139
    // gives a distinct number of 11 digits, such as 13900000007 for index 7. The cap is thus the
    // only reason to refuse.
    const rows = Array.from(
      { length: transfer.IMPORT_MAX_ROWS + 1 },
      (_, i) => `会员${i},139${String(i).padStart(8, '0')}`,
    );
    const r = await importCsv(shop, transfer.memberImport, ['姓名,手机号', ...rows].join('\n'));
    expect(r).toMatchObject({ code: 0, msg: `一次最多导入${transfer.IMPORT_MAX_ROWS}行，请分成几个文件` });
  });

  it('answers nothing of a shop without a session, and names the file with the shop and the day', async () => {
    const none = await download(undefined, 'members', 'csv');
    // Without a session the route answers with the ordinary JSON refusal instead of a file.
    expect(none.json()).toEqual({ code: 0, msg: '请登录' });
    // The slash can't stay in a file name; the expected name below has an underscore in its place.
    const shop = await t.shop({ title: '小宝贝/母婴店' });
    const res = await download(shop, 'members', 'xlsx');
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // The file holds members' personal data, so browsers and proxies must not keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    // 00:30 in the shop is still the day before in UTC: the name carries the shop's day.
    expect(decodeURIComponent(String(res.headers['content-disposition']).split("UTF-8''")[1]!)).toBe(
      '会员_小宝贝_母婴店_2026-06-17.xlsx',
    );
    // A period that starts after it ends is refused, not answered with an empty file.
    expect((await download(shop, 'sales', 'csv', { start: '202606', end: '202601' })).json()).toMatchObject({
      code: 0,
    });
  });

  it('exports sales lines, expenses and stock records of a period with typed cells', async () => {
    const shop = await t.shop();
    const cookie = shop.cookie;
    const cid = await firstSubCategory(t);
    // Adding goods with 5 pieces also writes the incoming stock record that the stock export is
    // checked for below.
    await t.call(
      goods.addGoods,
      { barcode: '6900000000062', title: '奶嘴', cid, good_price: '9.90', number: '5' },
      { cookie },
    );
    const id = (await t.call(goods.getGoods, {}, { cookie })).data![0]!.id;
    // Two pieces at 9.90 make 19.80. With no member on the sale, the member column of the export
    // stays empty.
    await t.call(
      orders.orderCreate,
      {
        pay_uid: '',
        yingshou: '19.80',
        shishou: '19.80',
        pay_status: '1',
        discount: '10',
        goods_id: id,
        number: '2',
      },
      { cookie },
    );
    // Dated the day before the clock's shop date, so the export has to show the date entered and
    // not the time of booking.
    const paylog = await t.call(
      expenses.addPaylog,
      { cid: '101', price: '12.50', status: '3', datetime: '2026-06-16', remark: '房租' },
      { cookie },
    );
    expect(paylog.code).toBe(1);

    const sales = csvLines(
      (await download(shop, 'sales', 'csv', { start: '202606', end: '202606' })).rawPayload,
    );
    expect(sales[0]).toBe('时间,单号,会员,商品,数量,金额,支付方式,退货数量,收银员');
    // The order number and the cashier aren't fixed by the test, so the pattern asks only for
    // digits in one and some text in the other.
    expect(sales[1]).toMatch(/^2026-06-17 00:30,\d+,,奶嘴,2,19\.80,现金,0,[^,]+$/);
    const xlsx = await sheetValues(
      (await download(shop, 'sales', 'xlsx', { start: '202606', end: '202606' })).rawPayload,
    );
    // A workbook date has no time zone, so the shop's wall-clock time is stored as if it were UTC:
    // 00:30 in the shop reads back as 00:30 UTC. Months count from 0 in `Date.UTC`, so 5 is June.
    expect(xlsx[1]![0]).toEqual(new Date(Date.UTC(2026, 5, 17, 0, 30)));
    // Quantity and amount must be numbers and not text, so that a spreadsheet can add them up.
    expect(xlsx[1]!.slice(3, 6)).toEqual(['奶嘴', 2, 19.8]);

    const stock = csvLines(
      (await download(shop, 'stock', 'csv', { start: '202606', end: '202606' })).rawPayload,
    );
    // Keeps the four columns after the time: title, barcode, direction and pieces. The 5 pieces
    // taken in come before the 2 sold.
    expect(stock.slice(1, 3).map((l) => l.split(',').slice(1, 5).join(','))).toEqual([
      '奶嘴,6900000000062,入库,5',
      '奶嘴,6900000000062,出库,2',
    ]);
    const paid = csvLines(
      (await download(shop, 'expenses', 'csv', { start: '202606', end: '202606' })).rawPayload,
    );
    // The status 3 sent with the expense comes out as the name of the way of paying.
    expect(paid[1]).toMatch(/^2026-06-16,[^,]+,[^,]+,12\.50,支付宝,房租$/);
    // Another month holds none of it.
    expect(
      csvLines((await download(shop, 'sales', 'csv', { start: '202605', end: '202605' })).rawPayload),
    ).toEqual(['时间,单号,会员,商品,数量,金额,支付方式,退货数量,收银员', '']);
  });
});
