import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { sales, type MemberReport, type SellReport } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { monthKey } from '../../ui/dates.ts';

let app: App;
afterEach(() => app.unmount());

const ok = <T,>(data: T) => ({ code: 1, msg: '', data });

const report = (money: string, points: string[] = ['1.00']): SellReport => ({
  every_money: money,
  every_times: 3,
  every_profit: '2.5',
  total_money: '70.00',
  total_times: 21,
  total_profit: '30.00',
  every_money_data: points.map((m, i) => ({ datetime: `12-0${i + 1}`, money: m })),
  every_profit_data: points.map((m, i) => ({ datetime: `12-0${i + 1}`, money: m })),
});

const chartLabels = () =>
  [...document.querySelectorAll('[data-testid="top-window"] [data-chart]')].map((e) =>
    e.getAttribute('aria-label'),
  );

describe('sales list', () => {
  test('asks for this month, shows lines as sent and the exact totals; an empty month says so', async () => {
    app = await openScreen('template/xiaoshou/list');
    app.net.once(
      sales.goodsSell,
      // A line keyed in by amount comes with no title and no count.
      ok({
        goods: [
          {
            datetime: '2026-10-02 09:15',
            pay_uid: 0,
            title: null,
            number: null,
            shishou: '12.34',
            order_id: 7,
            staff_name: '店主',
            line_id: 71,
          },
          {
            datetime: '2026-10-01 18:00',
            pay_uid: 5,
            title: '婴儿湿巾',
            number: 2,
            shishou: '45.00',
            order_id: 6,
            staff_name: '店主',
            line_id: 61,
          },
        ],
        total: { total_price: '1234.56', total_profit: '0.00' },
      }),
    );
    await expect.element(app.screen.getByText('自定义销售额')).toBeVisible();
    const key = monthKey(new Date());
    expect(app.net.callsOf(sales.goodsSell)[0]!.fields).toEqual({ start: key, end: key });
    await expect.element(app.screen.getByText('1件')).toBeVisible();
    await expect.element(app.screen.getByText('非会员')).toBeVisible();
    await expect.element(app.screen.getByText('会员', { exact: true })).toBeVisible();
    await expect.element(app.screen.getByText('1234.56')).toBeVisible();
    await expect.element(app.screen.getByText('0.00')).toBeVisible();

    await app.screen.getByText('婴儿湿巾').click();
    await expect.poll(() => app.top().id).toBe('template/xiaoshou/details?id=6');
  });

  test('pages on by `page`, leaving out a line a newer sale moved onto the next page', async () => {
    app = await openScreen('template/xiaoshou/list');
    const line = (n: number) => ({
      datetime: '2026-10-01 18:00',
      pay_uid: 0,
      title: `商品${n}`,
      number: 1,
      shishou: `${n}.00`,
      order_id: n,
      staff_name: '店主',
      line_id: n,
    });
    const total = { total_price: '325.00', total_profit: '5.00' };
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => line(from + i));
    app.net.on(sales.goodsSell, (f) =>
      ok({ goods: f.page === undefined ? range(1, 20) : f.page === '2' ? range(20, 25) : null, total }),
    );
    await expect.element(app.screen.getByText('￥20.00', { exact: true })).toBeVisible();
    // The owner scrolls to the end of the first page.
    const content = document.querySelector<HTMLElement>('[data-testid="top-window"] .app-content')!;
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
    await expect.element(app.screen.getByText('￥25.00', { exact: true }), { timeout: 8000 }).toBeVisible();
    expect(app.net.callsOf(sales.goodsSell).map((c) => c.fields.page)).toEqual([undefined, '2']);
    expect(app.screen.getByText('￥20.00', { exact: true }).elements()).toHaveLength(1);
    await expect.element(app.screen.getByText('325.00')).toBeVisible();
  });

  test('a month without sales shows the empty text and 0.00 twice', async () => {
    app = await openScreen('template/xiaoshou/list');
    app.net.once(sales.goodsSell, ok({ goods: null, total: { total_price: '0.00', total_profit: '0.00' } }));
    await expect.element(app.screen.getByText('本月您还没有消费信息哦！')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="top-window"] b[data-figure]')).toHaveLength(2);
    for (const b of document.querySelectorAll('[data-testid="top-window"] b[data-figure]'))
      expect(b.textContent).toBe('0.00');
  });

  test('the search box asks for the lines of its text; nothing found says so, the totals stay', async () => {
    app = await openScreen('template/xiaoshou/list');
    const total = { total_price: '88.00', total_profit: '20.00' };
    app.net.on(sales.goodsSell, (f) =>
      ok({
        goods:
          f.keyword === undefined
            ? [
                {
                  datetime: '2026-10-01 18:00',
                  pay_uid: 0,
                  title: '磨牙棒',
                  number: 1,
                  shishou: '15.00',
                  order_id: 3,
                  staff_name: '店主',
                  line_id: 31,
                },
              ]
            : null,
        total,
      }),
    );
    await expect.element(app.screen.getByText('磨牙棒')).toBeVisible();
    await app.screen.getByPlaceholder('搜索商品名、会员或金额').fill('奶粉');
    await expect.element(app.screen.getByText('没有找到相关的销售记录')).toBeVisible();
    expect(app.net.callsOf(sales.goodsSell).at(-1)!.fields).toMatchObject({ keyword: '奶粉' });
    await expect.element(app.screen.getByText('88.00')).toBeVisible();
  });
});

describe('sales analysis', () => {
  test('an older reply never draws over a newer one, and a page keeps its highlighted series', async () => {
    app = await openScreen('template/fenxi/xiaoshou');
    app.net.once(sales.sellReport, ok(report('12.5')));
    await expect.element(app.screen.getByText('￥12.50')).toBeVisible();
    expect(app.net.callsOf(sales.sellReport)[0]!.fields).toEqual({ days: '1' });
    await expect.poll(chartLabels).toEqual(['今日销售额图']);

    // 毛利润 then 销售额; the first reply comes last and is dropped
    const slow = app.net.hold(sales.sellReport);
    await app.screen.getByRole('button', { name: '毛利润' }).first().click();
    await slow.sent;
    app.net.once(sales.sellReport, ok(report('20')));
    await app.screen.getByRole('button', { name: '销售额' }).first().click();
    await expect.element(app.screen.getByText('￥20.00')).toBeVisible();
    slow.release(ok(report('99')));
    await app.settled();
    expect(chartLabels()).toEqual(['今日销售额图']);
    await expect.element(app.screen.getByText('￥20.00')).toBeVisible();

    // page 1: highlight 毛利润; away and back draws 毛利润 again
    app.net.on(sales.sellReport, ok(report('7')));
    await app.screen.getByRole('tab', { name: '7天' }).click();
    await expect.poll(() => app.net.callsOf(sales.sellReport).at(-1)!.fields.days).toBe('7');
    const p1 = app.screen.getByRole('group').nth(1);
    await p1.getByRole('button', { name: '毛利润' }).click();
    await expect.poll(chartLabels).toContain('7天毛利润图');
    await app.screen.getByRole('tab', { name: '今日' }).click();
    await expect.poll(() => app.net.callsOf(sales.sellReport).at(-1)!.fields.days).toBe('1');
    const before = app.net.callsOf(sales.sellReport).length;
    await app.screen.getByRole('tab', { name: '7天' }).click();
    await expect.poll(() => app.net.callsOf(sales.sellReport).length).toBe(before + 1);
    await expect.poll(chartLabels).toEqual(['今日销售额图', '7天毛利润图']);
  });
});

const memberFigures = (u: number, r: number): MemberReport => ({
  user_money: String(u),
  user_times: u > 0 ? 1 : 0,
  retail_money: String(r),
  retail_times: r > 0 ? 1 : 0,
  user_profit: '0',
  retail_profit: '0',
  user_pro: u,
  retail_pro: r,
});

describe('member analysis', () => {
  const member = memberFigures;

  test('a period without spending says so instead of a pie; settling on today sends nothing', async () => {
    app = await openScreen('template/fenxi/user');
    app.net.once(sales.memberReport, ok(member(0, 0)));
    await expect.element(app.screen.getByText('暂无消费数据')).toBeVisible();
    expect(app.net.callsOf(sales.memberReport)[0]!.fields).toEqual({ days: '0' });
    app.net.once(sales.memberReport, ok(member(3, 1)));
    await app.screen.getByRole('tab', { name: '7天' }).click();
    await expect.poll(chartLabels).toEqual(['7天会员消费占比图']);
    await expect.element(app.screen.getByText('￥3.00')).toBeVisible();
    await app.screen.getByRole('tab', { name: '今日' }).click();
    await app.settled();
    expect(app.net.callsOf(sales.memberReport)).toHaveLength(2);
    await expect.element(page.getByText('暂无消费数据')).toBeVisible();
  });
});

describe('the part of the sales without a purchase price', () => {
  const rank = (uncosted: string) => [
    {
      goods_id: 3,
      title: '磨牙棒',
      number: 2,
      amount: '21.14',
      profit: '21.14',
      uncosted,
      stock: 5,
    },
  ];
  const cases = [
    [
      'the sales list',
      'template/xiaoshou/list',
      (u: string) =>
        app.net.on(
          sales.goodsSell,
          ok({ goods: null, total: { total_price: '30.00', total_profit: '25.00', total_uncosted: u } }),
        ),
    ],
    [
      'the sales analysis',
      'template/fenxi/xiaoshou',
      (u: string) => app.net.on(sales.sellReport, ok({ ...report('30.00'), total_uncosted: u })),
    ],
    [
      'the member analysis',
      'template/fenxi/user',
      (u: string) => app.net.on(sales.memberReport, ok({ ...memberFigures(30, 0), uncosted: u })),
    ],
  ] as const;

  test.each(cases)('is said on %s, and not when there is none', async (_, path, answer) => {
    app = await openScreen(path);
    answer('21.14');
    await expect
      .element(app.screen.getByText('其中￥21.14没有成本（未填进货价或键盘记账），其毛利润按全额计'))
      .toBeVisible();
    app.unmount();
    app = await openScreen(path);
    answer('0.00');
    await expect.element(app.screen.getByText(/30\.00/).first()).toBeVisible();
    await expect.element(app.screen.getByText(/没有成本/)).not.toBeInTheDocument();
  });

  test('is said on a ranked goods item sold without a purchase price', async () => {
    app = await openScreen('template/fenxi/paihang');
    app.net.on(sales.salesRank, ok(rank('21.14')));
    await expect.element(app.screen.getByText('其中无成本￥21.14')).toBeVisible();
  });
});
