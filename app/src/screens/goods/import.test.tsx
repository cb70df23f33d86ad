import ExcelJS from 'exceljs';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { account, goods, transfer, PLEASE_LOG_IN, type GoodsRow } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { cellText } from '../../ui/sheet-file.ts';

let app: App | undefined;
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;
beforeAll(async () => {
  shop = await newShop('导入测试店');
  expect((await call(account.login, { mobile: shop.mobile, password: shop.password })).code).toBe(1);
});

const open = (link: 'template/goods/import' | 'template/goods/list') =>
  openScreen(link, { service: true, session: { username: shop.mobile, cookie: 'x' } });

/** A workbook as a spreadsheet program writes one: typed numbers, a header row. */
async function workbook(rows: unknown[][]): Promise<File> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  for (const r of rows) sheet.addRow(r);
  const bytes = await book.xlsx.writeBuffer();
  return new File([bytes], '商品.xlsx', {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
}

describe('goods from a spreadsheet', () => {
  test('a workbook is read on the phone; a bad row is named and blocks the import until the file is right', async () => {
    app = await open('template/goods/import');
    const header = ['商品名称', '条码', '分类', '子分类', '售价', '进价', '库存', '规格'];
    app.platform.files.toPick.push(
      await workbook([header, ['安抚奶嘴', 6900000000109, '奶粉辅食', '婴儿奶粉', 19.9, 8, 3, '']]),
    );
    await app.screen.getByRole('button', { name: '选择文件（CSV或Excel）' }).click();
    await expect.element(app.screen.getByText('商品.xlsx')).toBeVisible();
    // The pasted box holds the converted sheet, which the owner may still edit: break the price.
    const box = app.screen.getByRole('textbox', { name: '表格内容' });
    await expect
      .element(box)
      .toHaveValue(
        '商品名称,条码,分类,子分类,售价,进价,库存,规格\n安抚奶嘴,6900000000109,奶粉辅食,婴儿奶粉,19.9,8,3,\n',
      );
    await box.fill(
      `${header.join(',')}\n安抚奶嘴,6900000000109,奶粉辅食,婴儿奶粉,19.9,8,3,\n奶瓶,6900000000116,,婴儿奶粉,abc,,,`,
    );
    await app.screen.getByRole('button', { name: '检查' }).click();
    await expect.element(app.screen.getByText('第3行：售价不正确')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '导入' })).toBeDisabled();

    await box.fill(`${header.join(',')}\n安抚奶嘴,6900000000109,奶粉辅食,婴儿奶粉,19.9,8,3,`);
    await expect.element(app.screen.getByText('第3行：售价不正确')).not.toBeInTheDocument();
    await app.screen.getByRole('button', { name: '检查' }).click();
    await expect.element(app.screen.getByText('检查通过：可新增1条，更新0条')).toBeVisible();
    expect((await call(goods.getGoods)).code).toBe(0);

    await app.screen.getByRole('button', { name: '导入' }).click();
    await expect.element(page.getByText('导入完成：新增1条，更新0条')).toBeVisible();
    await expect.poll(() => app!.host.signals).toEqual(['adds']);
    const rows = (await call<GoodsRow[]>(goods.getGoods)).data;
    expect(rows.map((g) => [g.title, g.good_price, g.number])).toEqual([['安抚奶嘴', '19.90', 3]]);
  });

  test('"导出" on the goods list hands the chosen file to the phone', async () => {
    app = await open('template/goods/list');
    await app.screen.getByRole('button', { name: '导出' }).click();
    await page.getByText('Excel表格（.xlsx）').click();
    await expect.poll(() => app!.platform.files.saved.length).toBe(1);
    const file = app.platform.files.saved[0]!;
    expect(file.name).toMatch(/^商品_导入测试店_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await file.data.arrayBuffer());
    const values = (book.worksheets[0]!.getRow(2).values as unknown[]).slice(1).map(cellText);
    expect(values).toEqual([
      '安抚奶嘴',
      '6900000000109',
      '奶粉辅食',
      '婴儿奶粉',
      '19.9',
      '8',
      '3',
      '',
      '',
      '',
    ]);
    await expect.element(page.getByText('导出成功')).toBeVisible();
  });

  test('a clerk is offered neither the export nor the import', async () => {
    app = await openScreen('template/goods/list', {
      service: true,
      session: { username: shop.mobile, cookie: 'x', role: 'clerk' },
    });
    await expect.element(app.screen.getByText('安抚奶嘴')).toBeVisible();
    expect(app.screen.getByRole('button', { name: '导出' }).query()).toBeNull();
    expect(app.screen.getByRole('button', { name: '从表格导入' }).query()).toBeNull();
  });

  test('an export after the session ended signs in again instead of saving a refusal', async () => {
    app = await openScreen('template/goods/list', {
      service: true,
      session: { username: shop.mobile, cookie: 'x' },
      password: shop.password,
    });
    await expect.element(app.screen.getByText('安抚奶嘴')).toBeVisible();
    // The service's answer to a download under an ended session (test files share one cookie
    // jar, so the session is not ended for real here).
    const realFetch = globalThis.fetch;
    const ended = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes(transfer.EXPORT_PATH)
          ? Promise.resolve(Response.json({ code: 0, msg: PLEASE_LOG_IN }))
          : realFetch(input, init),
      );
    try {
      await app.screen.getByRole('button', { name: '导出' }).click();
      await page.getByText('CSV表格（.csv）').last().click();
      await expect.poll(() => app!.net.callsOf(account.login).length).toBe(1);
    } finally {
      ended.mockRestore();
    }
    expect(app.platform.files.saved).toEqual([]);
    // Signed in again and reloaded, the next tap exports.
    await expect.element(app.screen.getByText('安抚奶嘴')).toBeVisible();
    await app.screen.getByRole('button', { name: '导出' }).click();
    await page.getByText('CSV表格（.csv）').last().click();
    await expect.poll(() => app!.platform.files.saved.length).toBe(1);
  });
});
