import { expect, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../service/src/lib/png.ts';
import { ean13Bits } from '../app/test/ean13.ts';
import {
  DEMO,
  choose,
  demoLogin,
  expectToast,
  openTile,
  previousMonthInPicker,
  photo,
  test,
  previousMonthLabel,
} from './helpers.ts';

/** The window on top when it shows this page. */
const screen = (page: Page, path: string): Locator =>
  page.locator(`[data-testid="top-window"][data-page="${path}"]`);

/** A photo of an EAN-13 label, as a PNG file. */
function barcodePhoto(code: string): Buffer {
  const bits = ean13Bits(code);
  const module = 3;
  const width = (bits.length + 24) * module;
  const height = 140;
  const px = new Uint8Array(width * height * 4).fill(255);
  for (let y = 20; y < 120; y++) {
    [...bits].forEach((b, i) => {
      if (b !== '1') return;
      for (let x = (i + 12) * module; x < (i + 13) * module; x++) {
        const o = (y * width + x) * 4;
        px[o] = px[o + 1] = px[o + 2] = 0;
      }
    });
  }
  return encodePng(width, height, px);
}

/** Scrolls the goods list down until its foot no longer says more is loading: the list's end. */
async function pageToEnd(list: Locator) {
  const loading = list.locator('.adm-infinite-scroll').getByText('正在加载...');
  await expect(async () => {
    await list.locator('.app-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A page comes a second after the pull, then the foot moves out of sight again.
    await expect(loading).toHaveCount(0, { timeout: 3000 });
  }).toPass({ timeout: 60_000 });
  return list.locator('.goods-row').count();
}

test('goods and stock in the demo shop, as a new owner goes through them', async ({ page }) => {
  test.setTimeout(240_000);
  await demoLogin(page);
  const list = await openTile(page, '商品管理', 'template/goods/list');
  const summary = list.locator('.goods-summary');

  await test.step('list the goods, page to the end', async () => {
    await expect(summary).toContainText(/总正库存\d+件，总成本\d+\.\d\d元/);
    await expect(list.getByText('婴幼儿配方奶粉 1段')).toBeVisible();
    const total = await pageToEnd(list);
    expect(total).toBeGreaterThanOrEqual(30);
    await expect(list.getByText('婴儿腰凳背带')).toBeVisible();
    const ids = await list
      .locator('.goods-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-goods-id')));
    expect(new Set(ids).size).toBe(ids.length);
  });

  await test.step('search by name, filter by category', async () => {
    await list.getByPlaceholder('请输入商品名').fill('奶粉');
    await expect(list.locator('.goods-row')).toHaveCount(3);
    await list.getByText('分类', { exact: true }).click();
    const picker = screen(page, 'template/goods/category');
    await picker.getByText('童装童鞋').click();
    await picker.getByText('童鞋', { exact: true }).click();
    await expect(list.locator('.goods-row')).toHaveCount(1);
    await expect(list.getByText('儿童学步鞋')).toBeVisible();
  });

  const form = screen(page, 'template/goods/add');
  await test.step('add goods with a scanned barcode, three pictures and a category', async () => {
    await list.getByRole('button', { name: '新增商品' }).click();
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: '扫码' }).click();
    const scan = screen(page, 'template/goods/barcode_scan');
    await expect(scan.getByRole('button', { name: '从相册选择二维码' })).toBeVisible();
    await choose(page, barcodePhoto('6930000000028'), () =>
      scan.getByRole('button', { name: '从相册选择二维码' }).click(),
    );
    // The scanned code is looked up in the product reference data.
    await expect(form.getByRole('textbox', { name: '条码', exact: true })).toHaveValue('6930000000028');
    await expect(form.getByRole('textbox', { name: '名称', exact: true })).toHaveValue(
      '婴幼儿配方奶粉 2段 800g',
    );

    for (const [i, slot] of ['pic', 'mpic', 'spic'].entries()) {
      await form.getByTestId(`slot-${slot}`).click();
      await choose(page, photo(i * 80), () => page.getByText('选取现有的').last().click());
      await page.getByRole('dialog').getByText('确定').click();
      await expect(form.getByTestId(`slot-${slot}`)).toHaveAttribute('data-face', 'picture');
    }
    await form.locator('.adm-form-item').filter({ hasText: '分类' }).click();
    const picker = screen(page, 'template/goods/category');
    await picker.getByText('奶粉辅食').click();
    await picker.getByText('婴儿奶粉', { exact: true }).click();
    await expect(form.getByRole('textbox', { name: '分类', exact: true })).toHaveValue('奶粉辅食-婴儿奶粉');
    await form.getByRole('textbox', { name: '售价', exact: true }).fill('228');
    await form.getByRole('textbox', { name: '进价', exact: true }).fill('160');
    await form.getByRole('textbox', { name: '数量', exact: true }).fill('3');
    await form.getByRole('textbox', { name: '规格', exact: true }).fill('800g');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '商品添加成功');
    await expect(list).toBeVisible();
  });

  const detail = screen(page, 'template/goods/shop');
  await test.step('a typed barcode that the shop has already is refused', async () => {
    await list.getByRole('button', { name: '新增商品' }).click();
    await form.getByRole('textbox', { name: '条码', exact: true }).fill('6930000000028');
    await form.getByRole('textbox', { name: '名称', exact: true }).fill('重复的');
    await form.locator('.adm-form-item').filter({ hasText: '分类' }).click();
    await screen(page, 'template/goods/category').getByText('婴儿奶粉', { exact: true }).click();
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '该条码的商品已存在，请勿重复添加');
    await form.getByRole('button', { name: '取消' }).click();
  });

  await test.step('edit it with the purchase price unlocked', async () => {
    await list.getByPlaceholder('请输入商品名').fill('2段 800g');
    await list.getByText('婴幼儿配方奶粉 2段 800g').click();
    await expect(detail.getByText('奶粉辅食-婴儿奶粉')).toBeVisible();
    await expect(detail.locator('img.goods-slot-picture')).toHaveCount(3);
    await detail.getByRole('button', { name: '修改' }).click();
    const edit = screen(page, 'template/goods/edit');
    await expect(edit.getByRole('textbox', { name: '名称', exact: true })).toHaveValue(
      '婴幼儿配方奶粉 2段 800g',
    );
    await edit.getByRole('button', { name: '查看进价' }).click();
    await page.locator('.app-prompt-input input').fill(DEMO.password);
    await page.getByRole('dialog').getByText('确定').click();
    await expect(edit.getByRole('textbox', { name: '进价', exact: true })).toHaveValue('160.00');
    await edit.getByRole('textbox', { name: '进价', exact: true }).fill('158.5');
    await edit.getByRole('textbox', { name: '名称', exact: true }).fill('婴幼儿配方奶粉 2段 新装');
    await edit.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '商品修改成功');
    await expect(detail.getByText('婴幼儿配方奶粉 2段 新装')).toBeVisible();
  });

  await test.step('book stock in and out and read the records month by month', async () => {
    const qty = detail.locator('.adm-list-item').filter({ hasText: '数量' });
    await expect(qty).toContainText('3');
    await detail.getByRole('button', { name: '出/入库' }).click();
    const stock = screen(page, 'template/goods/kucun');
    await stock.getByRole('textbox', { name: '入库数量', exact: true }).fill('5');
    await stock.getByRole('textbox', { name: '入库数量备注', exact: true }).fill('到货');
    await stock.getByRole('button', { name: '确定入库' }).click();
    await expectToast(page, '入库成功');
    await expect(qty).toContainText('8');

    await detail.getByRole('button', { name: '出/入库' }).click();
    await stock.getByText('出库', { exact: true }).click();
    await stock.getByRole('textbox', { name: '出库数量', exact: true }).fill('20');
    await stock.getByRole('button', { name: '确定出库' }).click();
    await expectToast(page, '库存不足，当前库存8件');
    await stock.getByRole('textbox', { name: '出库数量', exact: true }).fill('2');
    await stock.getByRole('button', { name: '确定出库' }).click();
    await expectToast(page, '出库成功');
    await expect(qty).toContainText('6');

    await detail.getByRole('button', { name: '出/入库' }).click();
    await stock.getByText('出入库记录').click();
    const records = screen(page, 'template/goods/kucun_jilu');
    await expect(records.locator('.goods-io-row')).toHaveCount(3);
    await expect(records.getByText('出库：2件')).toBeVisible();
    await expect(records.getByText('店员：王店长').first()).toBeVisible();
    await expect(records.locator('[data-figure="inumber"]')).toHaveText('8');
    await expect(records.locator('[data-figure="onumber"]')).toHaveText('2');
    // the month before: nothing booked yet for this new item
    await records.getByRole('button', { name: /年\d\d月/ }).click();
    await previousMonthInPicker(page);
    const label = previousMonthLabel();
    await expect(records.getByRole('button', { name: label })).toBeVisible();
    await expect(records.getByText('本月您还没有出入库记录哦！')).toBeVisible();
    // the stock on hand, not the month's
    await expect(records.locator('[data-figure="gnumber"]')).toHaveText('6');
    await page.goBack();
    await page.goBack();
  });

  await test.step('see the low-stock list', async () => {
    await expect(detail).toBeVisible();
    await page.goBack();
    await list.getByText('库存预警').click();
    const low = screen(page, 'template/goods/list_yujing');
    await expect(low.getByText(/^有\d+件商品小于10件$/)).toBeVisible();
    await expect(low.getByText('婴儿纸尿裤 L')).toBeVisible();
    await expect(low.getByText('婴幼儿配方奶粉 2段 新装')).toBeVisible();
    const numbers = await low.locator('.goods-row-meta').allTextContents();
    for (const t of numbers) expect(Number(/库存：(-?\d+)/.exec(t)![1])).toBeLessThan(10);
    await page.goBack();
  });

  await test.step('delete the goods; it leaves every list', async () => {
    await list.getByPlaceholder('请输入商品名').fill('2段 新装');
    await list.getByText('婴幼儿配方奶粉 2段 新装').click();
    await detail.getByText('删除').click();
    await expect(page.getByText('确定删除该商品吗？', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '商品删除成功');
    await expect(list).toBeVisible();
    await list.getByPlaceholder('请输入商品名').fill('2段 新装');
    await expectToast(page, '没有相关商品');
  });
});
