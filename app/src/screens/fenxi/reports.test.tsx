/*
 * Checks the day's close, the profit screen and the picked-range pages of the sales and member
 * analyses, along with a few date, change and receipt functions. A screen test opens a path
 * through the harness, gives the fake network an answer, waits for the text drawn from it, and
 * reads the recorded calls to see which fields were sent. Where a screen asks for two ranges, the
 * answer depends on the requested end date, so a figure on the screen tells which request it came
 * from. One variable holds the open app, which is unmounted after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { sales, type DayClose, type ProfitReport } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { fakePlatform } from '../../platform/fake.ts';
import { addDays, formatDate, rangeBefore } from '../../ui/dates.ts';
import { dayCloseLines, columns, WIDTH } from '../../domain/receipt.ts';
import { change } from './lirun.tsx';

let app: App;
// The first tests open no screen.
afterEach(() => app?.unmount());

/**
 * Wraps data as a success reply with code 1; the refusal test answers with code 0 instead.
 */
const ok = <T,>(data: T) => ({ code: 1, msg: '', data });

/**
 * Every amount is zero unless overridden, so a row names just the amounts that matter to a test.
 */
const method = (pay_status: number, name: string, m: Partial<DayClose['by_method'][number]> = {}) => ({
  pay_status,
  name,
  sales: '0.00',
  refunds: '0.00',
  topups: '0.00',
  cards: '0.00',
  value_refunds: '0.00',
  expenses: '0.00',
  net: '0.00',
  ...m,
});

/**
 * The figures agree with each other: cash nets 60 + 450 - 20 = 490 and 支付宝 100 - 40 = 60, together
 * 550. Net sales are 60 + 100 - 40 = 120, without the top-ups. 刷卡 is all zero.
 */
const close: DayClose = {
  day: '2026-02-28',
  by_method: [
    method(1, '现金', { sales: '60.00', topups: '450.00', expenses: '20.00', net: '490.00' }),
    method(2, '支付宝', { sales: '100.00', refunds: '40.00', net: '60.00' }),
    method(3, '刷卡'),
  ],
  order_count: 4,
  refund_count: 1,
  net_sales: '120.00',
  value_spent: '30.00',
  net: '550.00',
};

// March has 31 days, so the range before it takes the 28 days of February and 3 of January, back
// to the 29th. The second case lands on a leap day, and the third crosses a year.
test.each([
  // from, to: the range of as many days before, across month ends and a leap day
  ['2026-03-01', '2026-03-31', ['2026-01-29', '2026-02-28']],
  ['2024-03-01', '2024-03-01', ['2024-02-29', '2024-02-29']],
  ['2026-01-01', '2026-01-07', ['2025-12-25', '2025-12-31']],
])('the range before %s to %s', (from, to, before) => {
  expect(rangeBefore(from, to)).toEqual(before);
});

// A rise gets a plus and no change gets no sign. Without an earlier figure the result is '--', not
// a difference from zero.
test('a change from the period before is signed in fen', () => {
  expect([
    change('12.50', '10.00'),
    change('-3.00', '0.00'),
    change('0.10', '0.10'),
    change('1.00', undefined),
  ]).toEqual(['+2.50', '-3.00', '0.00', '--']);
});

// The total line is found by its start and matched at its end, which leaves the padding between
// open, while every line is held to WIDTH.
test("the day's slip keeps to the printer's 32 columns", () => {
  const lines = dayCloseLines({ shop: '小宝贝母婴用品生活馆（旗舰店）', time: '2026-02-28 22:00', close });
  expect(lines.every((l) => columns(l) <= WIDTH)).toBe(true);
  expect(lines).toContain('【现金】');
  expect(lines.find((l) => l.startsWith('收款合计：'))).toMatch(/￥550\.00$/);
});

describe("the day's close", () => {
  test("shows today's close by method, leaves zero rows out, and prints or shares the slip", async () => {
    const platform = fakePlatform();
    app = await openScreen('template/xiaoshou/rijie', { platform });
    app.net.on(sales.dayClose, ok(close));
    await expect.element(app.screen.getByText('2026-02-28')).toBeVisible();
    // No day is sent; the date on the screen is the one in the reply.
    expect(app.net.callsOf(sales.dayClose)[0]!.fields).toEqual({});
    const cash = document.querySelector('[data-testid="top-window"] [data-method="1"]')!;
    expect(cash.textContent).toContain('储值充值￥450.00');
    // Cash has `cards` at 0.00, so that row must be absent, while its top-up of 450.00 is drawn.
    expect(cash.textContent).not.toContain('次卡销售');
    await expect.element(app.screen.getByText('￥490.00')).toBeVisible();

    await app.screen.getByText('分享', { exact: true }).click();
    await expect.poll(() => platform.shared.at(-1)?.text).toContain('【支付宝】');

    await app.screen.getByText('打印日结单').click();
    await expect.poll(() => app.top().id).toBe('print');
    await expect.element(app.screen.getByTestId('slip')).toHaveTextContent('营业日：2026-02-28');
    await app.screen.getByText('分享日结单').click();
    // The slip is shared twice, from the close itself and from the print screen, so the count
    // reaches 2.
    await expect.poll(() => platform.shared.length).toBe(2);
  });

  test('a refusal shows its text and keeps the figures empty', async () => {
    app = await openScreen('template/xiaoshou/rijie');
    app.net.on(sales.dayClose, { code: 0, msg: '无权限' });
    await expect.element(page.getByText('无权限')).toBeVisible();
    // After a refusal the figures stay at '--' rather than turning into zeros that would look like
    // a real day.
    await expect.element(app.screen.getByText('--').first()).toBeVisible();
  });
});

describe('the profit screen', () => {
  // Net sales of 105 less cost 12 give 93, less expenses 28 give 65, which is the net the current
  // range is answered with.
  const report = (net: string): ProfitReport => ({
    start: '',
    end: '',
    sales: '205.00',
    refunds: '100.00',
    net_sales: '105.00',
    cost: '12.00',
    uncosted_sales: '75.00',
    gross_profit: '93.00',
    expenses: '28.00',
    writeoffs: '0.00',
    net_profit: net,
    days: [
      {
        day: '2026-02-28',
        net_sales: '205.00',
        gross_profit: '169.00',
        expenses: '20.00',
        writeoffs: '0.00',
        net_profit: '149.00',
      },
    ],
  });

  test('asks for the last 30 days and the 30 before, and shows the change and what had no cost', async () => {
    app = await openScreen('template/fenxi/lirun');
    // The range ending today gets 65.00 and the earlier one 80.00, so the change must read 65 - 80
    // = -15.00.
    app.net.on(sales.profitReport, (f) => ok(report(f.end === formatDate(new Date()) ? '65.00' : '80.00')));
    await expect.element(app.screen.getByText('-15.00')).toBeVisible();
    const today = formatDate(new Date());
    // Both ends count: today - 29 to today is 30 days, and today - 59 to today - 30 is the 30 days
    // right before them.
    expect(app.net.callsOf(sales.profitReport).map((c) => c.fields)).toEqual([
      { start: addDays(today, -29), end: today },
      { start: addDays(today, -59), end: addDays(today, -30) },
    ]);
    await expect.element(app.screen.getByText(/其中￥75.00没有成本/)).toBeVisible();
    await expect.element(app.screen.getByRole('img', { name: '每日净利润图' })).toBeVisible();
  });
});

describe('the sales analysis over a range picked', () => {
  test('asks for the range and the one before it, and shows both', async () => {
    app = await openScreen('template/fenxi/xiaoshou');
    const today = formatDate(new Date());
    const report = (money: string) => ({
      every_money: '1.00',
      every_times: 1,
      every_profit: '0.50',
      total_money: money,
      total_times: 3,
      total_profit: '9.00',
      every_money_data: [{ datetime: '02-28', money }],
      every_profit_data: [{ datetime: '02-28', money: '9.00' }],
    });
    // Three answers for three kinds of request: 30.00 for the range ending today, 12.00 for
    // another end date, and 0.00 for a preset period, which sends no end.
    app.net.on(sales.sellReport, (f) => ok(report(f.end === today ? '30.00' : f.end ? '12.00' : '0.00')));
    await app.screen.getByText('自选', { exact: true }).click();
    await expect.element(app.screen.getByText('￥30.00')).toBeVisible();
    await expect.element(app.screen.getByText('￥12.00')).toBeVisible();
    // Just the last two calls are compared, because the screen has already asked for its opening
    // page.
    expect(
      app.net
        .callsOf(sales.sellReport)
        .slice(-2)
        .map((c) => c.fields),
    ).toEqual([
      { start: addDays(today, -29), end: today },
      { start: addDays(today, -59), end: addDays(today, -30) },
    ]);
  });
});

describe('the member analysis over a range picked', () => {
  test('asks for the range and the one before it, and shows both', async () => {
    app = await openScreen('template/fenxi/user');
    const today = formatDate(new Date());
    const report = (money: string) => ({
      user_money: money,
      user_times: 2,
      retail_money: '5.00',
      retail_times: 1,
      user_profit: '3.00',
      retail_profit: '1.00',
      user_pro: Number(money),
      retail_pro: 5,
    });
    app.net.on(sales.memberReport, (f) => ok(report(f.end === today ? '30.00' : f.end ? '12.00' : '0.00')));
    await app.screen.getByText('自选', { exact: true }).click();
    // The earlier figure is looked up inside its own section, so 12.00 drawn elsewhere on the page
    // would not pass.
    const before = app.screen.getByTestId('range-before');
    await expect.element(before.getByText('￥12.00')).toBeVisible();
    await expect.element(app.screen.getByText('￥30.00').first()).toBeVisible();
    expect(
      app.net
        .callsOf(sales.memberReport)
        .slice(-2)
        .map((c) => c.fields),
    ).toEqual([
      { start: addDays(today, -29), end: today },
      { start: addDays(today, -59), end: addDays(today, -30) },
    ]);
  });
});
