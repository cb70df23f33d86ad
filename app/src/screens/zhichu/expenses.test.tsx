/*
 * Drives the expense screens in a browser: booking an entry, the month list with its details and
 * report, the shop's day around midnight, and the categories. Each group signs in to a new shop of
 * its own. Inside the month list group the tests share that shop and depend on their order, since
 * later ones use the rows that earlier ones booked, deleted or corrected. Most replies come from
 * the service; a few are held back or scripted to reach a state it would not give on demand.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { account, expenses, type PayCategoryTree } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { call, newShop } from '../../../test/real-service.ts';
import { formatDate } from '../../ui/dates.ts';
import { EMPTY_MONTH } from './list.tsx';

let app: App | undefined;
afterEach(() => app?.unmount());

/**
 * Replaced by each group's `signIn`, so `open` always uses the shop of the group that is running.
 */
let shop: Awaited<ReturnType<typeof newShop>>;

/**
 * Keyed by parent id: '0' holds the main categories, and a main category's own id, such as '69'
 * for the daily costs, holds its cells.
 */
const tree = async () => (await call(expenses.getPaycategory)).data as PayCategoryTree;
const today = () => formatDate(new Date());
/**
 * The month as the list asks for it, without a dash: 2026-03-31 gives 202603.
 */
const thisMonth = () => today().slice(0, 4) + today().slice(5, 7);

async function signIn() {
  shop = await newShop('支出测试店');
  const r = await call(account.login, { mobile: shop.mobile, password: shop.password });
  expect(r.code).toBe(1);
}

/**
 * `opts` is spread last, so a test can add an id or replace the session.
 */
const open = (link: string, opts: Parameters<typeof openScreen>[1] = {}) =>
  openScreen(link, { service: true, session: { username: shop.mobile, cookie: 'x' }, ...opts });
// Keys by their sign (the sign keys are spoken by name, so their role name is not the sign).
const tapKeys = async (seq: string) => {
  // Each character is one key and each click is awaited, so the order of the sum is kept. '<'
  // deletes the last character and '=' books.
  for (const k of seq) await userEvent.click(app!.screen.element().querySelector(`[data-key="${k}"]`)!);
};
/**
 * A function, because `app` is a different one in each test.
 */
const amount = () => app!.screen.getByTestId('amount');

describe('booking an expense', () => {
  beforeAll(signIn);

  test('starts on the daily costs, adds up with "+", files under the last cell when none is marked', async () => {
    app = await open('template/zhichu/jiyibi', { id: 'jiyibi' });
    const daily = (await tree())['69']!;
    // The last cell being visible means the grid has loaded; it is also the cell the entry will be
    // filed under.
    await expect.element(app.screen.getByRole('button', { name: daily.at(-1)!.title })).toBeVisible();
    await expect.element(app.screen.getByTestId('main-category')).toHaveTextContent('日常费用');
    await expect.element(app.screen.getByTestId('date')).toHaveTextContent(today());
    await expect.element(app.screen.getByTestId('method')).toHaveTextContent('现金');
    // The keys whose label is a sign are spoken by name.
    for (const name of ['清空', '退格', '小数点', '加', '记账']) {
      await expect.element(app.screen.getByRole('button', { name, exact: true })).toBeVisible();
    }

    await tapKeys('12.5+3');
    // Tapping "+" writes the first number out to two decimals, while the one still being typed
    // stays as typed.
    await expect.element(amount()).toHaveTextContent('12.50+3');
    await tapKeys('=');
    await expect.element(page.getByText('记账成功')).toBeVisible();
    // "=" adds up and books in one tap: 12.5 + 3 is sent as 15.5, without a trailing zero. Status
    // 1 is the cash shown at the start.
    expect(app.net.callsOf(expenses.addPaylog).map((c) => c.fields)).toEqual([
      { cid: String(daily.at(-1)!.id), price: '15.5', remark: '', status: '1', datetime: today() },
    ]);
    await expect.poll(() => app!.host.signals).toEqual(['adds']);
  });

  test('refuses zero on the screen and, with an empty grid, asks for a category; sends nothing', async () => {
    // A new main category has no cells, which is what empties the grid further down.
    const own = await call(expenses.addPaycategory, { title: '空类别' });
    expect(own.code).toBe(1);
    app = await open('template/zhichu/jiyibi', { id: 'jiyibi' });
    await expect.element(app.screen.getByRole('button', { name: '餐饮' })).toBeVisible();
    // Typed digits that come to zero are refused like no amount at all, and the display falls back
    // to 0.
    await tapKeys('0.=');
    await expect.element(page.getByText('请输入金额')).toBeVisible();
    await expect.element(amount()).toHaveTextContent('0');

    // The chooser hands back the empty main category: the grid empties and the selection goes.
    await app.screen.getByRole('button', { name: '餐饮' }).click();
    // Marks a cell first, so the change of main category has a selection to clear.
    await app.screen.getByTestId('main-category').click();
    await app.screen.getByText('空类别').click();
    await expect.element(app.screen.getByTestId('main-category')).toHaveTextContent('空类别');
    await expect.element(app.screen.getByRole('button', { name: '餐饮' })).not.toBeInTheDocument();
    // The amount is valid this time, so the missing category is the only reason left to refuse.
    await tapKeys('8=');
    await expect.element(page.getByText('请选择类别')).toBeVisible();
    expect(app.net.callsOf(expenses.addPaylog)).toHaveLength(0);
  });

  test('books a chosen cell with date, payment method and note, once however often "=" is tapped', async () => {
    app = await open('template/zhichu/jiyibi', { id: 'jiyibi' });
    // A note left unsent earlier; the note screen is expected to open with it already filled in.
    app.platform.values.set('zcbeizhu', '旧草稿');
    await app.screen.getByRole('button', { name: '交通' }).click();
    await app.screen.getByTestId('method').click();
    await page.getByText('支付宝').click();
    await expect.element(app.screen.getByTestId('method')).toHaveTextContent('支付宝');

    await app.screen.getByText('备注:').click();
    const box = app.screen.getByRole('textbox');
    await expect.element(box).toHaveValue('旧草稿');
    await userEvent.clear(box);
    // Quotes and angle brackets have to reach the service and the screen exactly as typed, not
    // escaped.
    await userEvent.type(box, '打车 "去" <进货>');
    await app.screen.getByText('完成').click();
    await expect.element(app.screen.getByTestId('note')).toHaveTextContent('打车 "去" <进货>');

    // Holds the reply back, so the taps below fall while the request is still on its way.
    const held = app.net.hold(expenses.addPaylog);
    await tapKeys('36');
    const save = app.screen.getByRole('button', { name: '记账', exact: true }).element() as HTMLButtonElement;
    // Plain `click()` calls with no await between them land before the screen can redraw, so a
    // button that is merely drawn disabled would not stop the second one. The third tap comes once
    // the request is out but unanswered.
    save.click();
    save.click();
    await held.sent;
    save.click();
    held.release({ code: 1, msg: '记账成功' });
    await expect.element(page.getByText('记账成功')).toBeVisible();
    const cid = (await tree())['69']!.find((c) => c.title === '交通')!.id;
    expect(app.net.callsOf(expenses.addPaylog).map((c) => c.fields)).toEqual([
      { cid: String(cid), price: '36', remark: '打车 "去" <进货>', status: '3', datetime: today() },
    ]);
    // A saved entry uses up the note draft; otherwise the next entry would start with this one's
    // note.
    expect(app.platform.values.has('zcbeizhu')).toBe(false);
  });
});

describe('the month list', () => {
  beforeAll(signIn);

  test('shows the month with its total and each row under its main category; reloads the shown month', async () => {
    app = await open('template/zhichu/list');
    await expect.element(app.screen.getByText(EMPTY_MONTH)).toBeVisible();
    await expect.element(app.screen.getByTestId('month-total')).toHaveTextContent('￥0.00');
    // The first request already names the current month, before anything has been picked.
    expect(app.net.callsOf(expenses.getPaylog)[0]!.fields).toEqual({ year_month: thisMonth() });

    const rent = (await tree())['71']![0]!;
    // Booked past the screen, so the list can't know of these rows until it reloads. The third is
    // dated 2016 and must stay out of the total: 4500 + 0.10 = 4500.10.
    await call(expenses.addPaylog, {
      cid: rent.id,
      price: '4500',
      status: 2,
      datetime: today(),
      remark: '店租',
    });
    await call(expenses.addPaylog, { cid: 101, price: '0.10', status: 1, datetime: today() });
    await call(expenses.addPaylog, { cid: 101, price: '0.20', status: 1, datetime: '2016-03-05' });
    // Opening the entry screen and leaving it without booking is enough to make the list reload.
    await app.screen.getByText('记一笔').click();
    await expect.poll(() => app!.top().id).toBe('jiyibi');
    await expect.element(app.screen.getByText('编辑类别')).toBeVisible();
    app.back();
    await expect.element(app.screen.getByTestId('month-total')).toHaveTextContent('￥4500.10');
    await expect.element(app.screen.getByText('房租水电')).toBeVisible();
    await expect.element(app.screen.getByText('备注：店租')).toBeVisible();
    await expect.element(app.screen.getByText('日常费用')).toBeVisible();
  });

  test('a month whose total is null is empty, whatever rows come with it; a refusal keeps what was shown', async () => {
    app = await open('template/zhichu/list');
    const row = { id: 1, datetime: today(), cid: 101, title: '餐饮', rootid: 69, root_title: '日常费用' };
    // Scripted replies are used up in order: this one answers the first load, the refusal below
    // answers the reload after going back. The code here is the string '1', which must count as
    // success just as the number does.
    app.net.once(expenses.getPaylog, {
      code: '1',
      msg: '',
      data: { all_count: null, paylog: [{ ...row, remark: '', price: '9.00', status: 1 }] },
    });
    app.net.once(expenses.getPaylog, { code: 0, msg: '服务繁忙' });
    await expect.element(app.screen.getByText(EMPTY_MONTH)).toBeVisible();
    await expect.element(app.screen.getByTestId('month-total')).toHaveTextContent('￥0.00');
    await app.screen.getByText('记一笔').click();
    await expect.poll(() => app!.top().id).toBe('jiyibi');
    await expect.element(app.screen.getByText('编辑类别')).toBeVisible();
    app.back();
    await expect.element(page.getByText('服务繁忙')).toBeVisible();
    // The refusal is only toasted; the empty month from the first reply stays on screen.
    await expect.element(app.screen.getByText(EMPTY_MONTH)).toBeVisible();
  });

  test('a row opens its details; deleting asks first, then the list follows', async () => {
    app = await open('template/zhichu/list');
    // Needs the rent row booked by the first test of this group.
    await app.screen.getByText('备注：店租').click();
    await expect.element(app.screen.getByTestId('details-amount')).toHaveTextContent('￥4500.00');
    // Status 2 is shown by its label.
    await expect.element(app.screen.getByText('刷卡支付')).toBeVisible();
    await app.screen.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling must stop before the request, not merely hide the result.
    expect(app.net.callsOf(expenses.delPaylog)).toHaveLength(0);
    await app.screen.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('删除成功')).toBeVisible();
    // 4500.10 less the deleted 4500.00; the list has reloaded after the details closed.
    await expect.element(app.screen.getByTestId('month-total')).toHaveTextContent('￥0.10');
  });

  test('correcting an entry saves it with edit_paylog and shows it corrected', async () => {
    app = await open('template/zhichu/list');
    // Only the 0.10 row is left, and it has no note, so the details show the placeholder.
    await app.screen.getByText('备注：').first().click();
    await expect.element(app.screen.getByText('暂无备注')).toBeVisible();
    await app.screen.getByRole('button', { name: '修改' }).click();
    await expect.element(amount()).toHaveTextContent('0.1');
    // The amount opens as 0.1, three characters, so three deletes clear it before 25 is typed.
    await tapKeys('<<<25=');
    await expect.element(page.getByText('修改成功')).toBeVisible();
    // The details under the edit screen show the new amount from the entry handed back to them.
    await expect.element(app.screen.getByTestId('details-amount')).toHaveTextContent('￥25.00');
    const [edit] = app.net.callsOf(expenses.editPaylog);
    // Only the price was changed; category, method and date have to go back as they were.
    expect(edit!.fields).toMatchObject({ cid: '101', price: '25', status: '1', datetime: today() });
    app.back();
    await expect.element(app.screen.getByTestId('month-total')).toHaveTextContent('￥25.00');
  });

  test('the report sums the shown month by day and by main category, with the pie', async () => {
    app = await open('template/zhichu/list');
    await app.screen.getByRole('button', { name: '报表' }).click();
    await expect.element(app.screen.getByTestId('range-total')).toHaveTextContent('￥25.00');
    const sent = app.net.callsOf(expenses.getPayreport)[0]!.fields;
    // The range starts on the first of the shown month: 2026-03-31 gives 2026-03-01. For the end
    // only the month is checked, not the day.
    expect(sent.start).toBe(`${today().slice(0, 8)}01`);
    expect(sent.end?.slice(0, 7)).toBe(today().slice(0, 7));
    await expect.element(app.screen.getByTestId('category-totals')).toHaveTextContent('日常费用￥25.00');
    await expect.element(app.screen.getByRole('img', { name: '各类别支出占比' })).toBeVisible();
    // Polled because the canvas may come later than the figures around it.
    await expect.poll(() => document.querySelector('[data-chart] canvas')).not.toBeNull();
    await expect.element(app.screen.getByText('合计 ￥25.00')).toBeVisible();
  });
});

describe("the shop's day on the phone", () => {
  beforeAll(signIn);
  // Puts the clock back after each case, so a set time does not leak into the next test.
  afterEach(() => commands.setShopTime(null));

  // Just before midnight of a month's last day, and the first hour of the next month, when the
  // UTC date is still the day before.
  test.each([
    ['2026-03-31 23:59', '2026-03-31', '202603'],
    ['2026-04-01 00:30', '2026-04-01', '202604'],
  ])('at %s the entry is dated %s and the month list asks for %s', async (at, day, month) => {
    // The time is set before either screen opens, since both take their date from the clock as
    // they open.
    await commands.setShopTime(at);
    app = await open('template/zhichu/jiyibi', { id: 'jiyibi' });
    await expect.element(app.screen.getByTestId('date')).toHaveTextContent(day);
    app.unmount();
    app = await open('template/zhichu/list');
    // The optional index covers the moment before the first request has gone out.
    await expect.poll(() => app!.net.callsOf(expenses.getPaylog)[0]?.fields).toEqual({ year_month: month });
  });
});

describe('categories', () => {
  beforeAll(signIn);

  test('a system main category is shown only; an own one takes sub-categories and is deleted after a confirm', async () => {
    app = await open('template/zhichu/edit_category', { id: 'edit_category' });
    await app.screen.getByText('日常费用').click();
    await expect.element(page.getByText('亲,系统默认分类不能删除哦')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '餐饮' })).toBeVisible();
    // On a system category both the delete and the add button are absent, not just disabled.
    expect(app.screen.getByRole('button', { name: '删除' }).elements()).toHaveLength(0);
    expect(app.screen.getByRole('button', { name: '自定义' }).elements()).toHaveLength(0);
    app.back();

    await app.screen.getByText('新增类别').click();
    await userEvent.type(page.getByRole('textbox'), '门店装修');
    await page.getByRole('button', { name: '确定' }).click();
    await app.screen.getByText('门店装修').click();
    await app.screen.getByRole('button', { name: '自定义' }).click();
    // Confirming an empty name is refused, so the dialog has to be opened again for the real one.
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('类别名称不能为空')).toBeVisible();
    await app.screen.getByRole('button', { name: '自定义' }).click();
    await userEvent.type(page.getByRole('textbox'), '油漆');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(app.screen.getByRole('button', { name: '油漆' })).toBeVisible();

    await app.screen.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('删除成功')).toBeVisible();
    // Deleting closes the category's own screen and lands back on the list of main categories.
    await expect.poll(() => app!.top().id).toBe('edit_category');
    await expect.element(app.screen.getByText('门店装修')).not.toBeInTheDocument();
    // Checks the service's tree as well, so a row merely hidden on the screen would not pass.
    expect((await tree())['0']!.map((c) => c.title)).not.toContain('门店装修');
  });
});
