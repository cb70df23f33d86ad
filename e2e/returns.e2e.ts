import { expect, type Page } from '@playwright/test';
import { openDatabase } from '../service/src/db/index.ts';
import { E2E_DATA_DIR, clockNow } from './env.ts';
import {
  demoLogin,
  demoShopId,
  expectToast,
  fakePrinter,
  openTile,
  printedChunks,
  printedText,
  reopenHome,
  top,
  test,
} from './helpers.ts';

/**
 * A return as the demo shop's owner makes one: a sale of two goods to a member, opened from the
 * sales list; one piece of one line taken back, then the rest; a third return refused; the
 * return receipt printed on the page's fake serial printer and read back as GBK.
 */

test.beforeEach(({ page }) => fakePrinter(page));

const onPage = (page: Page, path: string) => page.locator(`[data-testid="top-window"][data-page="${path}"]`);
const post = async (page: Page, op: string, form: Record<string, string>) =>
  (await page.request.post(`/business_app.php?app=business_curd&do=${op}`, { form })).json();

/** Today's received amount in fen, from home opened again (in the same demo shop). */
async function todayFen(page: Page): Promise<number> {
  const figures = page.waitForResponse((r) => r.url().includes('do=get_homesell'));
  await reopenHome(page);
  const reply = (await (await figures).json()) as { data: { day: { current_day: number | null } } };
  return Math.round(Number(reply.data.day.current_day ?? 0) * 100);
}

test('return one piece, then the rest; stock, home, the list and the member follow; the receipt prints', async ({
  page,
}) => {
  const { db, close } = openDatabase({
    databaseUrl: process.env.E2E_DATABASE_URL ?? '',
    dataDir: E2E_DATA_DIR,
  });
  try {
    await demoLogin(page);
    const shop = { id: await demoShopId(page) };
    const [a, b] = await db
      .selectFrom('goods')
      .select(['id', 'title', 'number', 'good_price'])
      .where('business_id', '=', shop.id)
      .where('deleted', '=', 0)
      .where('number', '>=', 5)
      .orderBy('id')
      .limit(2)
      .execute();
    const member = await db
      .selectFrom('member')
      .select(['id', 'name'])
      .where('business_id', '=', shop.id)
      .where('deleted', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const stock = async (id: number) =>
      (await db.selectFrom('goods').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number;

    // The sale: two of the first goods and one of the second, to a member, at full price.
    const total = a!.good_price * 2 + b!.good_price;
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    const sold = await post(page, 'order_create', {
      pay_uid: String(member.id),
      yingshou: yuan(total),
      shishou: yuan(total),
      pay_status: '1',
      discount: '10',
      goods_id: `${a!.id},${b!.id}`,
      number: '2,1',
    });
    expect(sold.code).toBe(1);
    const orderId = sold.data.order_id as number;
    const stockA = await stock(a!.id);
    const spent = async () =>
      (await post(page, 'get_user_paylog', { uid: String(member.id) })).data.total as string;
    const spentBefore = await spent();
    const today = await todayFen(page);

    // From the sales list to the sale's details and its return screen.
    const records = await openTile(page, '查询销售', 'template/xiaoshou/list');
    await records.locator('.adm-list-item').filter({ hasText: a!.title }).first().click();
    const details = onPage(page, 'template/xiaoshou/details');
    await expect(details.getByText(`零售\u3000`, { exact: false })).toBeVisible();
    await details.getByRole('button', { name: '退货', exact: true }).click();
    let ret = onPage(page, 'template/xiaoshou/tuihuo');
    const amount = ret.getByRole('textbox', { name: '退款金额' });
    await expect(amount).toHaveValue(yuan(total));
    // One piece of the first line: one down on the first stepper, the second line to none.
    const minus = ret.getByRole('button', { name: /^减少/ });
    await minus.nth(0).click();
    await minus.nth(1).click();
    await expect(amount).toHaveValue(yuan(a!.good_price));
    await ret.getByRole('button', { name: '确认退货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '退货成功');
    await expect(details.getByText(`退货记录\u3000已退￥${yuan(a!.good_price)}`)).toBeVisible();

    expect(await stock(a!.id)).toBe(stockA + 1);
    expect(Math.round(Number(await spent()) * 100)).toBe(
      Math.round(Number(spentBefore) * 100) - a!.good_price,
    );
    const month = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
    })
      .format(clockNow())
      .replace('-', '');
    const list = await post(page, 'goods_sell', { start: month, end: month });
    expect(
      list.data.goods.some(
        (l: { refund_id?: number; order_id: number }) => l.refund_id && l.order_id === orderId,
      ),
    ).toBe(true);

    // The rest: everything left is chosen at first; then nothing is left and "退货" goes away.
    await details.getByRole('button', { name: '退货', exact: true }).click();
    ret = onPage(page, 'template/xiaoshou/tuihuo');
    await expect(ret.getByRole('textbox', { name: '退款金额' })).toHaveValue(yuan(total - a!.good_price));
    await ret.getByRole('button', { name: '确认退货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '退货成功');
    await expect(details.getByText(`退货记录\u3000已退￥${yuan(total)}`)).toBeVisible();
    await expect(details.getByRole('button', { name: '退货', exact: true })).toHaveCount(0);
    const again = await post(page, 'order_refund', {
      order_id: String(orderId),
      goods_id: String(b!.id),
      number: '1',
    });
    expect(again).toEqual({ code: 0, msg: '退货数量超过可退数量' });

    // The first return's receipt, on the fake printer.
    await details.getByRole('button', { name: '打印退货单' }).first().click();
    const print = onPage(page, 'template/jizhang/print');
    await print.getByText('蓝牙打印机 1').click();
    await print.getByRole('button', { name: '打印退货单' }).click();
    await expect.poll(() => printedChunks(page)).toBeGreaterThan(0);
    const printed = await printedText(page);
    for (const part of ['退货单', a!.title.slice(0, 6), `￥${yuan(a!.good_price)}`, '现金支付'])
      expect(printed).toContain(part);

    // Home's today is down by what both returns paid back.
    expect(await todayFen(page)).toBe(today - total);
    await expect(top(page)).toBeVisible();
  } finally {
    await close();
  }
});
