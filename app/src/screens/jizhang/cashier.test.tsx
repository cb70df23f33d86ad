import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { goods, members, orders, type GoodsRow } from '@shop/protocol';
import { odd, openScreen, type App } from '../../../test/harness.tsx';
import { putSale, sendWaiting, unsentSales } from '../../shell/outbox.ts';
import { NEEDS_NETWORK, keepReadCopies } from '../../shell/offline-copy.ts';
import { NOT_IN_COPY } from './copies.ts';
import { fakePlatform } from '../../platform/fake.ts';
import { setPlatform } from '../../platform/index.ts';
import { useDeviceDb } from '../../shell/device-db.ts';
import { heldSales } from '../../shell/held.ts';
import type { ScannerPort } from '../../platform/scanner.ts';
import { DEFAULT_AVATAR } from './pictures.ts';
import { NO_CAMERA } from './barcode.tsx';
import type { ReceiptSale } from '../../domain/receipt.ts';
import { MSG_LOW_STOCK } from './picks.ts';
import { MSG_HOW_TO_PAIR, MSG_NOT_FOUND, MSG_SEARCHING, SEARCH_GIVE_UP_MS } from './printSession.ts';

let app: App;
afterEach(() => app?.unmount());

const top = () => document.querySelector('[data-testid="top-window"]')!;
const inTop = async (sel: string) => {
  await expect.poll(() => document.querySelector(`[data-testid="top-window"] ${sel}`)).toBeTruthy();
  return top().querySelector(sel)!;
};
const keys = async (seq: string) => {
  for (const k of seq) await userEvent.click(await inTop(`[data-key="${k}"]`));
};
const text = (testId: string) => top()?.querySelector(`[data-testid="${testId}"]`)?.textContent;
const onTop = async (page: string) => expect.poll(() => app.top().page).toBe(page);
const tap = (name: string) => userEvent.click(app.screen.getByText(name, { exact: true }));

describe('the road of a keypad sale', () => {
  // A long walk through four screens: on a loaded machine it outlasts the default time.
  test('keyed amounts, a member, a discount and Alipay become one order; back from payment leads home', async () => {
    app = await openScreen('template/jizhang/index', { session: { textarea: '旧备注', title: '贝贝母婴' } });
    await keys('12.5+30');
    // The amount being keyed is the big figure; the added ones and their sum sit beside it.
    expect(text('entry')).toBe('30');
    expect(text('amounts')).toBe('12.50');
    expect(text('sum')).toBe('12.50');
    expect(text('count-line')).toBe('当前记录1笔销售');
    const display = top().querySelector('.jz-display')!;
    expect(parseFloat(getComputedStyle(display).fontSize)).toBeGreaterThanOrEqual(32);
    // The sign keys have spoken names.
    for (const name of ['清空', '退格'])
      await expect.element(app.screen.getByRole('button', { name })).toBeVisible();

    app.net.on(members.list, (f) =>
      f.start
        ? { code: 0, msg: '' }
        : // The members as an object keyed by place.
          odd({
            code: 1,
            msg: '',
            data: { 0: { uid: '7', kahao: '1', nickname: '王, "五"', username: '13900000007', userpic: '' } },
          }),
    );
    await userEvent.click(await inTop('.jz-member'));
    await onTop('template/jizhang/user_list');
    await userEvent.click(app.screen.getByText('电话：13900000007'));
    await onTop('template/jizhang/index');
    expect(text('member-name')).toBe('王, "五"');
    // The picker hands over a picture address, shown as it is.
    expect(top().querySelector('.jz-member img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);

    // "=" adds the 30 keyed but not added, as a calculator would.
    await keys('=');
    await onTop('template/jizhang/jiesuan');
    await inTop('[data-testid="summary"]');
    expect(app.top().extras).toMatchObject({
      arr: ['12.50', '30.00'],
      zonghe: '42.50',
      uid: '7',
      usernames: '王, "五"',
      userpic: DEFAULT_AVATAR,
    });
    expect(text('summary')).toBe('结账明细共2笔 总计￥42.50');

    for (const rate of ['8', '5']) {
      await tap('折扣');
      await userEvent.fill(page.getByRole('textbox', { name: '折扣' }), rate);
      // The dialog before may still be closing: answer the newest.
      await userEvent.click(page.getByText('确定', { exact: true }).last());
    }
    // Each discount is taken from the total: 42.50 at 5 is 21.25, not 34.00 at 5.
    await expect.poll(() => text('yingshou')).toBe('￥21.25');
    expect(app.screen.getByText('5.0折').elements()).toHaveLength(1);

    await tap('支付方式');
    await userEvent.click(page.getByText('支付宝', { exact: true }));
    await expect.element(app.screen.getByText('支付宝')).toBeVisible();

    const held = app.net.hold(orders.orderCreate);
    await tap('确认');
    const call = await held.sent;
    // A second tap while the order is under way sends nothing.
    (top().querySelector('.app-form-bar .adm-button-primary') as HTMLButtonElement).click();
    held.release({ code: 1, msg: '结账成功', data: { order_id: 1 } });
    await onTop('template/jizhang/zhifu');
    expect(app.net.callsOf(orders.orderCreate)).toHaveLength(1);
    expect(call.fields).toMatchObject({
      pay_uid: '7',
      yingshou: '21.25',
      shishou: '21.25',
      pay_status: '2',
      discount: '5.0',
      goods_id: '',
      number: '',
    });
    expect(call.fields.order_key).toMatch(/^[0-9a-f]{32}$/);
    expect(app.platform.values.has('textarea')).toBe(false);
    expect((await inTop('[data-testid="money"]')).textContent).toBe('￥21.25');
    const receipt = app.top().extras.receipt as ReceiptSale;
    expect(receipt).toMatchObject({ shop: '贝贝母婴', member: '王, "五"', received: 2125, payMethod: 2 });

    // Back once the screen has set its before-back hook (its effect may run after it shows).
    await expect.poll(() => app.top().life.beforeBack).toBeDefined();
    app.back();
    await expect.poll(() => app.windows().length).toBe(1);
    expect(app.host.signals).toEqual(['jizhang']);
  }, 30_000);

  test('leaving settlement by back resets the keypad but keeps member and note', async () => {
    app = await openScreen('template/jizhang/index', { extras: { uid: '3', nickname: '李四', pic: '' } });
    app.platform.values.set('textarea', '');
    await keys('25=');
    await onTop('template/jizhang/jiesuan');
    await inTop('[data-testid="summary"]');
    expect(app.top().extras).toMatchObject({ arr: ['25.00'], zonghe: '25.00', uid: '3' });
    app.back();
    await onTop('template/jizhang/index');
    await expect.poll(() => text('entry')).toBe('0');
    expect(text('sum')).toBeUndefined();
    expect(text('member-name')).toBe('李四');
    expect(text('count-line')).toBeUndefined();
  });

  /** Settlement of one barcode line, in an account of its own (the outbox is per account). */
  const settleOneGoods = (account: string) =>
    openScreen('template/jizhang/jiesuan', {
      id: 'jiesuan',
      session: { username: account, cookie: account },
      extras: {
        barcode: [{ id: 4, title: '奶粉', good_price: '5.00', number: 1 }],
        jianshu: 1,
        price: '5.00',
      },
    });

  test('with no network the sale waits on the phone, payment done says so, and it goes later under the same key', async () => {
    app = await settleOneGoods('13900000022');
    app.net.once(orders.orderCreate, { failure: 'network' });
    await tap('确认');
    await expect.element(page.getByTestId('waiting')).toHaveTextContent('此笔销售已保存在本机');
    expect(app.top().page).toBe('template/jizhang/zhifu');
    expect(await unsentSales()).toHaveLength(1);

    app.net.once(orders.orderCreate, { code: 1, msg: '结账成功', data: { order_id: 7 } });
    expect((await sendWaiting()).booked.size).toBe(1);
    const calls = app.net.callsOf(orders.orderCreate);
    expect(calls.map((c) => [c.fields.goods_id, c.fields.number, c.fields.pay_uid])).toEqual([
      ['4', '1', '0'],
      ['4', '1', '0'],
    ]);
    expect(calls[1]!.fields.order_key).toBe(calls[0]!.fields.order_key);
    expect(calls[1]!.fields.sold_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(calls[1]!.fields.sold_at).toBe(calls[0]!.fields.sold_at);
    expect(await unsentSales()).toEqual([]);
  });

  test('with no network a stored-value payment is refused, saying it needs the network; nothing waits', async () => {
    app = await openScreen('template/jizhang/jiesuan', {
      id: 'jiesuan',
      session: { username: '13900000024', cookie: '13900000024' },
      extras: { arr: ['5.00'], zonghe: '5.00', bishu: ['5.00'], uid: '7', usernames: '王五' },
    });
    // The balance as last read, before the network went.
    app.net.on(
      members.content,
      odd({ code: 1, msg: '', data: [{ uid: '7', balance: '100.00', points: 0 }] }),
    );
    await expect.element(app.screen.getByTestId('member-value')).toHaveTextContent('储值：100.00');
    await tap('支付方式');
    await userEvent.click(page.getByRole('option', { name: /^储值支付/ }));
    app.platform.connectionType = 'none';
    app.net.on(orders.orderCreate, { failure: 'network' });
    await tap('确认');
    await expect.element(page.getByText(NEEDS_NETWORK)).toBeVisible();
    expect(app.top().page).toBe('template/jizhang/jiesuan');
    expect(await unsentSales()).toEqual([]);
  });

  test('a refusal while online shows its text and stays; nothing is left waiting', async () => {
    app = await settleOneGoods('13900000023');
    app.net.once(orders.orderCreate, { code: 0, msg: '商品不存在或已删除' });
    await tap('确认');
    await expect.element(page.getByText('商品不存在或已删除')).toBeVisible();
    expect(app.top().page).toBe('template/jizhang/jiesuan');
    expect(await unsentSales()).toEqual([]);
  });

  test('the note keeps quotes, commas and line breaks, and stays stored until an order is made', async () => {
    app = await openScreen('template/jizhang/beizhu', { session: { textarea: '上次' } });
    const area = (await inTop('textarea')) as HTMLTextAreaElement;
    expect(area.value).toBe('上次');
    const note = '送到, "门口"\n二楼';
    await userEvent.fill(area, note);
    await tap('完成');
    await expect.poll(() => app.host.handBacks).toEqual([{ name: 'beizhu', value: note }]);
    expect(app.platform.values.get('textarea')).toBe(note);
  });
});

const row = (id: number, title: string, price: string, stock: number): GoodsRow => ({
  id,
  cid: '9',
  title,
  good_price: price,
  guige: '',
  barcode: '',
  number: stock,
  pic: '',
});

describe('discount dialog', () => {
  const open = async () => {
    app = await openScreen('template/jizhang/jiesuan', {
      id: 'jiesuan',
      extras: { arr: ['40.00'], zonghe: '40.00', bishu: ['40.00'], beizhu: '' },
    });
    await inTop('[data-testid="summary"]');
  };
  const field = () => page.getByRole('textbox', { name: '折扣' });
  const ok = () => userEvent.click(page.getByText('确定', { exact: true }));

  test('"确认" is a tall, wide button under the thumb; 应收 and 实收 are large', async () => {
    await open();
    const ok = app.screen.getByRole('button', { name: '确认' }).element().getBoundingClientRect();
    expect(ok.height).toBeGreaterThanOrEqual(44);
    expect(ok.width).toBeGreaterThanOrEqual(innerWidth / 2 - 24);
    for (const id of ['yingshou', 'shishou']) {
      const el = top().querySelector(`[data-testid="${id}"]`)!;
      expect(parseFloat(getComputedStyle(el).fontSize)).toBeGreaterThanOrEqual(20);
    }
  });

  test('the field shows where to type, takes focus and asks for the number keyboard', async () => {
    await open();
    await tap('折扣');
    await expect.element(field()).toBeVisible();
    const input = field().element() as HTMLInputElement;
    await expect.poll(() => document.activeElement).toBe(input);
    expect(input.inputMode).toBe('decimal');
    expect(input.placeholder).not.toBe('');
    const box = input.closest('.app-prompt-input')!;
    expect(getComputedStyle(box).borderTopStyle).toBe('solid');
    expect(parseFloat(getComputedStyle(box).borderTopWidth)).toBeGreaterThan(0);
  });

  test('the back key closes the dialog and keeps the sale', async () => {
    await open();
    await tap('折扣');
    await expect.element(field()).toBeVisible();
    app.backKey();
    await expect.element(field()).not.toBeInTheDocument();
    expect(app.top().page).toBe('template/jizhang/jiesuan');
    await tap('折扣');
    await expect.element(field()).toBeVisible();
  });

  test.each([
    ['', '请输入折扣'],
    ['0', '折扣应在0.1到9.9之间'],
    ['0.0', '折扣应在0.1到9.9之间'],
  ])('%j is refused with %s and changes nothing', async (typed, msg) => {
    await open();
    await tap('折扣');
    if (typed) await userEvent.fill(field(), typed);
    await ok();
    await expect.element(page.getByText(msg)).toBeVisible();
    expect(text('yingshou')).toBe('￥40.00');
    // The dialog stays with what was typed; a good rate then applies, and 10 is full price again.
    await userEvent.fill(field(), '9.9');
    await ok();
    await expect.poll(() => text('yingshou')).toBe('￥39.60');
    await tap('9.9折');
    await userEvent.fill(field(), '10');
    await ok();
    await expect.poll(() => text('yingshou')).toBe('￥40.00');
    await expect.element(app.screen.getByText('全额')).toBeVisible();
  });
});

describe('cash handed over', () => {
  test('收现金 shows the change; cash short of the sale is refused before anything is sent', async () => {
    app = await openScreen('template/jizhang/jiesuan', {
      id: 'jiesuan',
      extras: { arr: ['40.00'], zonghe: '40.00', bishu: ['40.00'], beizhu: '' },
    });
    await inTop('[data-testid="summary"]');
    const cash = app.screen.getByRole('textbox', { name: '收现金' });
    expect(text('zhaoling')).toBe('--');
    await userEvent.fill(cash, '30');
    await expect.poll(() => text('zhaoling')).toBe('收现金少于实收金额');
    await tap('确认');
    await expect.element(page.getByText('收现金少于实收金额').last()).toBeVisible();
    expect(app.net.callsOf(orders.orderCreate)).toHaveLength(0);
    await userEvent.fill(cash, '100');
    await expect.poll(() => text('zhaoling')).toBe('￥60.00');
    // Another method than cash asks for no cash.
    await tap('支付方式');
    await userEvent.click(page.getByText('支付宝', { exact: true }));
    await expect.poll(() => text('zhaoling')).toBeUndefined();
    await tap('支付方式');
    await userEvent.click(page.getByText('现金支付', { exact: true }).last());
    await expect.poll(() => text('zhaoling')).toBe('￥60.00');
    // What is booked as received stays the sale's amount; the receipt carries the cash.
    app.net.on(orders.orderCreate, { code: 1, msg: '', data: { order_id: 9 } });
    await tap('确认');
    await onTop('template/jizhang/zhifu');
    expect(app.net.callsOf(orders.orderCreate)[0]!.fields).toMatchObject({
      shishou: '40.00',
      pay_status: '1',
    });
    expect(app.top().extras).toMatchObject({ receipt: { received: 4000, cash: 10000 } });
  });
});

describe('held sales', () => {
  test('a sale held at settlement waits on the phone, comes back as it was, and goes once booked', async () => {
    app = await openScreen('template/jizhang/index', { session: { username: '13900000031' } });
    await keys('25+10+=');
    await onTop('template/jizhang/jiesuan');
    await tap('挂单');
    await onTop('template/jizhang/index');
    await expect.poll(() => text('sum')).toBeUndefined();
    await tap('取单(1)');
    await userEvent.click(page.getByText('自定义销售2笔  ￥35.00'));
    await onTop('template/jizhang/jiesuan');
    expect(text('summary')).toBe('结账明细共2笔 总计￥35.00');
    app.net.on(orders.orderCreate, { code: 1, msg: '', data: { order_id: 5 } });
    await tap('确认');
    await onTop('template/jizhang/zhifu');
    expect(app.net.callsOf(orders.orderCreate)[0]!.fields).toMatchObject({ shishou: '35.00' });
    await expect.poll(() => heldSales('13900000031').then((h) => h.length)).toBe(0);
  });

  test('a held sale taken up can be thrown away; another account never sees it', async () => {
    app = await openScreen('template/jizhang/index', { session: { username: '13900000032' } });
    await keys('8+=');
    await tap('挂单');
    await onTop('template/jizhang/index');
    expect(await heldSales('13900000033')).toEqual([]);
    await tap('取单(1)');
    await userEvent.click(page.getByText('自定义销售1笔  ￥8.00'));
    await onTop('template/jizhang/jiesuan');
    await tap('删除挂单');
    await userEvent.click(page.getByText('确定', { exact: true }));
    await onTop('template/jizhang/index');
    await expect.poll(() => heldSales('13900000032').then((h) => h.length)).toBe(0);
    await expect.poll(() => top()?.textContent).not.toContain('取单');
  });
});

describe('payment done', () => {
  const receipt: ReceiptSale = {
    shop: '',
    time: '',
    lines: [],
    total: 500,
    discount: { rate: '10', percent: 100 },
    received: 500,
    payMethod: 1,
    member: '',
    note: '',
  };
  test.each([
    [false, 1],
    [true, 0],
  ])('a sale with a member (%s) offers adding one %i times', async (member, offers) => {
    app = await openScreen('template/jizhang/zhifu', {
      id: 'zhifu',
      extras: { money: '5.00', receipt, member },
    });
    await expect.element(app.screen.getByRole('img', { name: '收款成功' })).toBeVisible();
    expect(text('money')).toBe('￥5.00');
    expect(app.screen.getByText('将此客户添加为会员').elements()).toHaveLength(offers);
  });

  test('"继续收银" leaves a fresh keypad right above home, which reloads its figures', async () => {
    app = await openScreen('template/jizhang/index');
    await keys('8=');
    await onTop('template/jizhang/jiesuan');
    app.net.on(orders.orderCreate, { code: 1, msg: '结账成功', data: { order_id: 1 } });
    await tap('确认');
    await onTop('template/jizhang/zhifu');
    // The sale had no member: adding the customer is offered.
    await expect.element(app.screen.getByText('将此客户添加为会员')).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '继续收银' }));
    await onTop('template/jizhang/index');
    expect(app.windows()).toHaveLength(2);
    expect(app.host.signals).toContain('jizhang');
    await expect.poll(() => text('entry')).toBe('0');
    expect(text('sum')).toBeUndefined();
  });
});

describe('goods picking', () => {
  test('goods whose first batch has expired are tagged and asked about at their first pick', async () => {
    app = await openScreen('template/jizhang/goods_list', { id: 'goods_list' });
    const soon = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
    app.net.on(goods.getGoods, {
      code: 1,
      msg: '',
      data: [
        { ...row(1, '奶粉', '100.00', 5), expiry_next: '2020-01-31' },
        { ...row(2, '米粉', '20.00', 5), expiry_next: soon },
      ],
    });
    const pickMilk = () => userEvent.click(app.screen.getByRole('button', { name: /奶粉.*售价/ }));
    await expect.element(app.screen.getByText('过期', { exact: true })).toBeVisible();
    await expect.element(app.screen.getByText('临期', { exact: true })).toBeVisible();
    await pickMilk();
    await expect
      .element(page.getByText('该商品最先到期的批次已于2020-01-31过期，确定要卖吗？'))
      .toBeVisible();
    await userEvent.click(page.getByText('取消', { exact: true }).last());
    await expect.poll(() => text('footer')).toBe('共 0 件商品，总计：￥0.00');
    await pickMilk();
    await userEvent.click(page.getByText('确定', { exact: true }).last());
    await expect.poll(() => text('footer')).toBe('共 1 件商品，总计：￥100.00');
    await pickMilk();
    await expect.poll(() => text('footer')).toBe('共 2 件商品，总计：￥200.00');
  });

  test('picks survive a search, the footer and checkout agree', async () => {
    app = await openScreen('template/jizhang/goods_list', { id: 'goods_list' });
    app.net.on(goods.getGoods, {
      code: 1,
      msg: '',
      data: [row(1, '奶粉', '100.00', 5), row(2, '湿巾', '9.90', 5)],
    });
    await expect.element(app.screen.getByText('奶粉')).toBeVisible();
    await tap('奶粉');
    await tap('奶粉');
    // A row is a button named by its goods: the keyboard reaches and presses it too.
    const wipes = app.screen.getByRole('button', { name: '湿巾 售价：￥9.90 库存：5 件' });
    (wipes.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    expect(text('footer')).toBe('共 3 件商品，总计：￥209.90');
    await expect.element(app.screen.getByRole('button', { name: '减去 湿巾' })).toBeVisible();

    app.net.once(goods.searchGoods, { code: 1, msg: '', data: [row(3, '积木', '50.00', 1)] });
    await userEvent.fill(page.getByPlaceholder('请输入商品名'), '玩具');
    await expect.element(app.screen.getByText('积木'), { timeout: 4000 }).toBeVisible();

    await tap('积木');
    expect(text('footer')).toBe('共 4 件商品，总计：￥259.90');
    // 积木 has one in stock: a second tap is refused, the count stays and "结账" stays.
    await tap('积木');
    await expect.element(page.getByText(MSG_LOW_STOCK)).toBeVisible();
    expect(text('footer')).toBe('共 4 件商品，总计：￥259.90');
    await expect.element(app.screen.getByRole('button', { name: '结账' })).toBeVisible();
    await tap('结账');
    await onTop('template/jizhang/jiesuan');
    expect(app.top().extras).toMatchObject({
      total: 4,
      price: '259.90',
      shop: [
        { id: 1, number: 2, good_price: '100.00' },
        { id: 2, number: 1 },
        { id: 3, number: 1, title: '积木' },
      ],
    });
  });
});

describe('category picker', () => {
  test('lists the top categories in id order and hands back a sub-category with its top category', async () => {
    app = await openScreen('template/jizhang/category', { waiting: true });
    app.net.on(goods.getCategory, {
      code: 1,
      msg: '',
      data: {
        0: { 2: { cid: '2', name: '纸尿裤湿巾' }, 1: { cid: '1', name: '奶粉辅食' } },
        1: [{ cid: '9', name: '婴儿奶粉' }],
        2: { 0: { cid: '13', name: '纸尿裤' } },
      },
    });
    await expect.element(app.screen.getByText('婴儿奶粉')).toBeVisible();
    await tap('纸尿裤湿巾');
    await tap('纸尿裤');
    await expect
      .poll(() => app.host.handBacks)
      .toEqual([
        { name: 'category', value: { topName: '纸尿裤湿巾', topId: '2', subName: '纸尿裤', subId: '13' } },
      ]);
    expect(app.windows()).toHaveLength(1);
  });
});

describe('member picker', () => {
  const member = (uid: string, nickname: string) => ({
    uid,
    kahao: uid,
    nickname,
    username: `1390000000${uid}`,
    userpic: '',
    cards: [],
  });

  test('a search shows its members; a search that finds nobody empties the list and says so', async () => {
    app = await openScreen('template/jizhang/user_list', { waiting: true });
    app.net.on(members.list, (f) =>
      f.start ? { code: 0, msg: '' } : { code: 1, msg: '', data: [member('1', '张三')] },
    );
    await expect.element(app.screen.getByText('张三')).toBeVisible();

    app.net.once(members.search, { code: 1, msg: '', data: [member('3', '王五')] });
    await userEvent.fill(page.getByPlaceholder('请输入会员名称'), '王');
    await expect.element(app.screen.getByText('王五'), { timeout: 4000 }).toBeVisible();
    expect(app.screen.getByText('张三').elements()).toHaveLength(0);

    app.net.once(members.search, { code: 0, msg: '' });
    await userEvent.fill(page.getByPlaceholder('请输入会员名称'), '无此人');
    await expect.element(page.getByText('没有相关会员')).toBeVisible();
    expect(app.screen.getByText('王五').elements()).toHaveLength(0);
  });
});

/** A camera scanner that reads the scripted codes one per start. */
function scriptedScanner(codes: string[]) {
  const s = {
    starts: 0,
    async startCamera(_view: HTMLElement, onCode: (t: string) => void) {
      s.starts += 1;
      const code = codes.shift();
      const timer = code === undefined ? undefined : setTimeout(() => onCode(code), 20);
      return () => clearTimeout(timer);
    },
  };
  return s satisfies Partial<ScannerPort>;
}

describe('barcode cashier', () => {
  test('each found code adds a line of one piece and scanning goes on; an unknown code declined adds nothing', async () => {
    const scanner = scriptedScanner(['6901\n', '6902', '0000']);
    const platform = fakePlatform();
    Object.assign(platform.scanner, scanner);
    app = await openScreen('template/jizhang/barcode', { platform });
    app.net.on(goods.barcode, (f) =>
      f.barcode === '6901'
        ? { code: 1, msg: '', data: { id: 1, title: '奶粉', good_price: '5.00' } }
        : f.barcode === '6902'
          ? { code: 1, msg: '', data: { id: 2, title: '湿巾', good_price: '2.50' } }
          : { code: 0, msg: '没有此商品' },
    );
    await expect.element(page.getByText('您还没有此商品，是否添加？')).toBeVisible();
    await userEvent.click(page.getByText('取消', { exact: true }).last());
    await expect.poll(() => scanner.starts).toBe(4);
    expect(text('footer')).toBe('共2件商品 总计：￥7.50');
    expect(app.net.callsOf(goods.barcode).map((c) => c.fields)).toEqual([
      { barcode: '6901', check: '1', sale: '1' },
      { barcode: '6902', check: '1', sale: '1' },
      { barcode: '0000', check: '1', sale: '1' },
    ]);
    await tap('去结算');
    await onTop('template/jizhang/jiesuan');
    expect(app.top().extras).toMatchObject({
      barcode: [
        { id: 1, title: '奶粉', good_price: '5.00', number: 1 },
        { id: 2, title: '湿巾', good_price: '2.50', number: 1 },
      ],
      jianshu: 2,
      price: '7.50',
    });
  });

  test('a camera that will not start says so, and a typed code still adds its line', async () => {
    const platform = fakePlatform();
    platform.scanner.startCamera = () => Promise.reject(new Error('denied'));
    app = await openScreen('template/jizhang/barcode', { platform });
    await expect.element(app.screen.getByText(NO_CAMERA)).toBeVisible();
    expect(app.screen.getByText('...载入中...').elements()).toHaveLength(0);
    app.net.on(goods.barcode, { code: 1, msg: '', data: { id: 1, title: '奶粉', good_price: '5.00' } });
    await userEvent.fill(app.screen.getByRole('textbox', { name: '条码' }), '6901');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => text('footer')).toBe('共1件商品 总计：￥5.00');
  });

  test.each([
    [0, '共2件商品 总计：￥10.00'],
    [1, '共1件商品 总计：￥5.00'],
  ])(
    'stops at the stock less the pieces of sales not yet sent (%i waiting), as the goods-picking cashier does',
    async (waiting, footer) => {
      const scanner = scriptedScanner(['6901', '6901', '6901']);
      const account = '13900000031';
      const platform = fakePlatform({ values: { username: account } });
      Object.assign(platform.scanner, scanner);
      // A sale of one piece rung up earlier on this phone, still in the outbox.
      const deviceDb = `barcode-${crypto.randomUUID()}`;
      setPlatform(platform);
      useDeviceDb(deviceDb);
      for (let i = 0; i < waiting; i += 1) {
        const key = crypto.randomUUID();
        await putSale({
          pay_uid: '0',
          yingshou: '5.00',
          shishou: '5.00',
          pay_status: 1,
          discount: '10',
          goods_id: '1',
          number: '1',
          order_key: key,
          sold_at: '2027-01-03 10:00:00',
        });
      }
      app = await openScreen('template/jizhang/barcode', {
        platform,
        deviceDb,
        session: { username: account },
      });
      app.net.on(goods.barcode, {
        code: 1,
        msg: '',
        data: { id: 1, title: '奶粉', good_price: '5.00', number: 2 },
      });
      await expect.element(page.getByText('库存不够了，请减少购买数量')).toBeVisible();
      await expect.poll(() => scanner.starts).toBe(4);
      expect(text('footer')).toBe(footer);
    },
  );

  test('goods entered for an unknown code join the sale', async () => {
    const scanner = scriptedScanner(['6903']);
    const platform = fakePlatform();
    Object.assign(platform.scanner, scanner);
    app = await openScreen('template/jizhang/barcode', { platform });
    app.net.once(goods.barcode, { code: 0, msg: '没有该条码的商品' });
    await expect.element(page.getByText('您还没有此商品，是否添加？')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await onTop('template/goods/add');
    expect(app.top().extras).toEqual({ barcode: '6903' });
    // The form saved the goods and went back, signalling its opener.
    app.net.on(goods.barcode, {
      code: 1,
      msg: '',
      data: { id: 9, title: '新品', good_price: '3.00', number: 5 },
    });
    app.back();
    await onTop('template/jizhang/barcode');
    app.top().life.signals.get('adds')!();
    await expect.poll(() => text('footer')).toBe('共1件商品 总计：￥3.00');
    expect(app.net.callsOf(goods.barcode).map((c) => c.fields.barcode)).toEqual(['6903', '6903']);
    // Back from the form another time, nothing entered: no look-up and no question.
    app.top().life.signals.get('adds')!();
    await expect.poll(() => scanner.starts).toBeGreaterThan(2);
    expect(app.net.callsOf(goods.barcode)).toHaveLength(2);
  });

  test('a line swiped away leaves the footer and the sale', async () => {
    const platform = fakePlatform();
    platform.scanner.startCamera = () => Promise.reject(new Error('denied'));
    app = await openScreen('template/jizhang/barcode', { platform });
    await expect.element(app.screen.getByText(NO_CAMERA)).toBeVisible();
    app.net.on(goods.barcode, (f) => ({
      code: 1,
      msg: '',
      data: { id: Number(f.barcode), title: `货${f.barcode}`, good_price: `${f.barcode}.00` },
    }));
    for (const code of ['1', '2', '1']) {
      await userEvent.fill(app.screen.getByRole('textbox', { name: '条码' }), code);
      await userEvent.keyboard('{Enter}');
    }
    await expect.poll(() => text('footer')).toBe('共3件商品 总计：￥4.00');
    // The second line's "删除" sits under the swipe; a tap on it removes that line only.
    const rows = top().querySelectorAll('.adm-swipe-action');
    expect(rows).toHaveLength(3);
    (rows[1]!.querySelector('.adm-swipe-action-actions-right button') as HTMLButtonElement).click();
    await expect.poll(() => text('footer')).toBe('共2件商品 总计：￥2.00');
    await tap('去结算');
    await onTop('template/jizhang/jiesuan');
    expect(app.top().extras).toMatchObject({ barcode: [{ id: 1 }, { id: 1 }], jianshu: 2, price: '2.00' });
  });
});

describe('receipt printing', () => {
  const receipt: ReceiptSale = {
    shop: '贝贝母婴',
    time: '2026-12-23 10:00',
    lines: [{ title: '奶粉', number: 2, amount: 20000 }],
    total: 20000,
    discount: { rate: '10', percent: 100 },
    received: 20000,
    payMethod: 1,
    member: '王五',
    note: '',
  };

  test('prints the sale to the tapped printer and closes the link with the screen', async () => {
    const platform = fakePlatform();
    platform.printer!.devices.push({ id: 'p1', name: '小票机' });
    app = await openScreen('template/jizhang/print', { id: 'print', extras: { receipt }, platform });
    await tap('小票机');
    await expect.poll(() => platform.printer!.open()).toBe(1);
    await tap('打印小票');
    await expect.poll(() => platform.printer!.writes.length).toBe(1);
    const printed = new TextDecoder('gbk').decode(platform.printer!.writes[0]!.bytes);
    expect(printed).toContain('贝贝母婴');
    expect(printed).toContain('会员：王五\r\n');
    app.back();
    await expect.poll(() => platform.printer!.open()).toBe(0);
  });

  test('no paired printer says how to pair one; a search the chooser never answers gives up', async () => {
    const platform = fakePlatform();
    platform.printer!.searchFinds = 'hang';
    app = await openScreen('template/jizhang/print', { id: 'print', extras: { receipt }, platform });
    await expect.element(app.screen.getByTestId('no-printers')).toHaveTextContent('还没有已配对的打印机');
    app.timer.hold();
    await tap('蓝牙搜索');
    await expect.poll(() => app.waitingTexts()).toEqual([MSG_SEARCHING]);
    expect(app.timer.held()).toEqual([SEARCH_GIVE_UP_MS]);
    await app.timer.flush();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText(MSG_NOT_FOUND)).toBeVisible();
    await expect.element(dialog.getByText(MSG_HOW_TO_PAIR)).toBeVisible();
    expect(app.waitingTexts()).toEqual([]);
    await userEvent.click(page.getByText('确定', { exact: true }));

    // Left while searching: the indicator goes with the screen.
    app.timer.hold();
    await tap('蓝牙搜索');
    await expect.poll(() => app.waitingTexts()).toEqual([MSG_SEARCHING]);
    app.back();
    await expect.poll(() => app.waitingTexts()).toEqual([]);
    await app.timer.flush();
  });
});

describe('with no network', () => {
  test('the goods picker, the barcode cashier and the member picker find rows in the copy read online', async () => {
    keepReadCopies(true);
    try {
      const session = { username: '13900000031', cookie: '13900000031' };
      const deviceDb = `copy-${crypto.randomUUID()}`;
      app = await openScreen('template/jizhang/goods_list', { id: 'goods_list', session, deviceDb });
      // Two pages of goods; the cashier reads them all once while online.
      app.net.on(goods.getGoods, (f) => ({
        code: 1,
        msg: '',
        data:
          f.page === undefined
            ? [{ ...row(1, '奶粉', '100.00', 5), barcode: '6901' }]
            : f.page === '2'
              ? [{ ...row(2, '奶瓶', '30.00', 2), barcode: '6902' }]
              : [],
      }));
      await expect.element(app.screen.getByText('奶粉')).toBeVisible();
      await expect.poll(() => app.net.callsOf(goods.getGoods).some((c) => c.fields.page === '3')).toBe(true);

      app.platform.connectionType = 'none';
      app.net.on(goods.searchGoods, { failure: 'network' });
      await userEvent.fill(page.getByPlaceholder('请输入商品名'), '奶瓶');
      await expect.element(app.screen.getByText('奶瓶'), { timeout: 4000 }).toBeVisible();
      expect(app.screen.getByText('奶粉').elements()).toHaveLength(0);
      app.unmount();

      const scanner = scriptedScanner(['6902', '0000']);
      const platform = fakePlatform();
      platform.connectionType = 'none';
      Object.assign(platform.scanner, scanner);
      app = await openScreen('template/jizhang/barcode', { platform, session, deviceDb });
      app.net.on(goods.barcode, { failure: 'network' });
      app.net.on(goods.getGoods, { failure: 'network' });
      await expect.element(page.getByText(NOT_IN_COPY)).toBeVisible();
      await expect.poll(() => scanner.starts).toBe(3);
      expect(text('footer')).toBe('共1件商品 总计：￥30.00');
      app.unmount();

      // The member picker: every page read online, then a search by mobile number offline.
      app = await openScreen('template/jizhang/user_list', { waiting: true, session, deviceDb });
      const m = (uid: string, nickname: string) => ({
        uid,
        kahao: `K${uid}`,
        nickname,
        username: `1390000010${uid}`,
        userpic: '',
        cards: [],
      });
      app.net.on(members.list, (f) => ({
        code: 1,
        msg: '',
        data: f.start === undefined ? [m('1', '张三')] : f.start === '1' ? [m('2', '李四')] : [],
      }));
      await expect.element(app.screen.getByText('张三')).toBeVisible();
      await expect.poll(() => app.net.callsOf(members.list).some((c) => c.fields.start === '2')).toBe(true);
      app.platform.connectionType = 'none';
      app.net.on(members.search, { failure: 'network' });
      await userEvent.fill(page.getByPlaceholder('请输入会员名称'), '13900000102');
      await expect.element(app.screen.getByText('李四'), { timeout: 4000 }).toBeVisible();
      expect(app.screen.getByText('张三').elements()).toHaveLength(0);
    } finally {
      keepReadCopies(false);
    }
  });
});

describe('未同步', () => {
  test('a refused sale shows the service’s text and goes again without its member; one dropped is gone', async () => {
    const session = { username: '13900000032', cookie: '13900000032' };
    app = await openScreen('template/jizhang/weitongbu', { session });
    const sale = (key: string, uid: string) => ({
      pay_uid: uid,
      yingshou: '8.00',
      shishou: '8.00',
      pay_status: 1,
      discount: '10',
      comment: '',
      goods_id: '',
      number: '',
      order_key: key,
      sold_at: '2026-06-17 23:50:00',
    });
    await putSale(sale('k-member', '5'));
    await putSale(sale('k-drop', '0'));
    app.net.on(orders.orderCreate, { code: 0, msg: '会员不存在或已删除' });
    await sendWaiting();
    await expect.element(app.screen.getByText('未被接受：会员不存在或已删除').first()).toBeVisible();
    expect(text('unsent-count')).toBe('共2笔');

    app.net.on(orders.orderCreate, (f) =>
      f.pay_uid === '0'
        ? { code: 1, msg: '结账成功', data: { order_id: 3 } }
        : { code: 0, msg: '会员不存在或已删除' },
    );
    await userEvent.click(app.screen.getByText('2026-06-17 23:50:00 现金').first());
    await userEvent.click(page.getByText('去掉会员后重新发送'));
    await expect.poll(() => text('unsent-count')).toBe('共1笔');
    expect(app.net.callsOf(orders.orderCreate).at(-1)!.fields).toMatchObject({
      order_key: 'k-member',
      pay_uid: '0',
    });

    await userEvent.click(app.screen.getByText('2026-06-17 23:50:00 现金'));
    await userEvent.click(page.getByText('删除此笔销售').last());
    await userEvent.click(page.getByText('确定', { exact: true }).last());
    await expect.element(app.screen.getByText('没有未同步的销售')).toBeVisible();
  });
});
