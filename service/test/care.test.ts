/*
 * Checks which members the care lists pick on a given shop day, and how a text to one of them is
 * sent and counted. The lists are read at hand-set Shanghai moments, since birthdays, age stages
 * and run-out dates all depend on the shop's current day. Each `describe` block makes one shop in
 * `beforeAll` and its tests share it, so members and sent texts carry over from one test to the
 * next. `careList` reads the rows, and a row's `event_key` is what a later send refers to. The
 * pure functions from the protocol package are checked beside the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { care, goods as goodsOps, members, orders, type CareRow } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { at, selling, type Selling } from './selling.ts';
import { outboxMessages } from '../src/adapters/sms.ts';
import { firstSubCategory } from './fixtures.ts';

let t: TestService;
let sell: Selling['sell'];
let session: Selling['session'];
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  ({ sell, session } = selling(t));
});
afterAll(() => t.close());

/**
 * Shared by the whole test file and never reset, so phones and card numbers do not repeat even
 * across shops: the first member gets 13500000001.
 */
let phoneSeq = 0;
/**
 * Registers a member and gets the uid by searching for the phone, which belongs to that member
 * alone. An empty `babyTimes` leaves the birth date unset.
 */
async function member(shop: TestShop, name: string, babyTimes: string): Promise<string> {
  phoneSeq += 1;
  const phones = `1350000${String(phoneSeq).padStart(4, '0')}`;
  const r = await t.call(
    members.register,
    { pil: 1, kahao: String(phoneSeq), uname: name, phones, baby_sex: '1', baby_times: babyTimes },
    await session(shop),
  );
  expect(r.msg).toBeTruthy();
  const found = await t.call(members.search, { nickname: phones }, await session(shop));
  return (found.data as Array<{ uid: string }>)[0]!.uid;
}

/** Every row of one list at a shop-time moment (all pages). */
async function careList(shop: TestShop, local: string, f: { kind: string; days?: number; stage?: string }) {
  t.clock.set(at(local));
  const s = await session(shop);
  const rows: CareRow[] = [];
  // Asks for pages from 1 upwards and stops at the first reply whose code is not 1, so it relies
  // on a page past the end being answered that way.
  for (let page = 1; ; page += 1) {
    const r = await t.call(care.memberCare, { ...f, page }, s);
    if (r.code !== 1) break;
    rows.push(...r.data!);
  }
  return rows;
}

describe('birthdays ahead', () => {
  let shop: TestShop;
  // The names describe the dates as seen from 28 February 2027. The members are made once, as the
  // tests below only read the lists.
  beforeAll(async () => {
    shop = await t.shop();
    for (const [name, birth] of [
      ['闰日', '2024-02-29'],
      ['三月三', '2025-03-03'],
      ['七天后', '2025-03-07'],
      ['八天后', '2025-03-08'],
      ['昨天', '2025-02-27'],
      ['预产期', '2027-03-01'],
      ['今天出生', '2027-02-28'],
      ['元旦后', '2025-01-02'],
      ['岁末', '2024-12-31'],
      ['没填', ''],
    ])
      await member(shop, name!, birth!);
  });

  // The window includes both ends: 7 days from 28 February 2027 reach 7 March, so 8 March is left
  // out, as is yesterday. The due date of 1 March and the child born that very day are absent too,
  // because neither completes a year of age. Ages are the birthday's year less the birth year: 2
  // January 2027 less 2025 gives 2, even when listed in December 2026.
  it.each([
    {
      when: '29 February in a year without it: kept on the 28th, today',
      local: '2027-02-28T10:00:00',
      days: 7,
      expect: [
        ['闰日', '2027-02-28', '宝宝今天满3岁'],
        ['三月三', '2027-03-03', '宝宝03月03日满2岁'],
        ['七天后', '2027-03-07', '宝宝03月07日满2岁'],
      ],
    },
    {
      when: 'today only',
      local: '2027-02-28T00:30:00',
      days: 0,
      expect: [['闰日', '2027-02-28', '宝宝今天满3岁']],
    },
    {
      when: "across the year end, the next year's age",
      local: '2026-12-28T23:59:00',
      days: 7,
      expect: [
        ['岁末', '2026-12-31', '宝宝12月31日满2岁'],
        ['元旦后', '2027-01-02', '宝宝01月02日满2岁'],
      ],
    },
    {
      when: 'in a leap year, 29 February is its own day',
      local: '2028-02-28T12:00:00',
      days: 1,
      expect: [
        ['今天出生', '2028-02-28', '宝宝今天满1岁'],
        ['闰日', '2028-02-29', '宝宝02月29日满4岁'],
      ],
    },
  ])('$when', async (c) => {
    const rows = await careList(shop, c.local, { kind: 'birthday', days: c.days });
    // Compared in order, so this also fixes the sorting by coming birthday, across the year end as
    // well.
    expect(rows.map((r) => [r.nickname, r.date, r.reason])).toEqual(c.expect);
    // The four digits at the end of the key are a year, so the same child gets a new event at each
    // birthday. Nothing has been sent in this shop, hence `sent` is 0.
    expect(rows.every((r) => r.sent === 0 && /^birthday:\d+:\d{4}$/.test(r.event_key))).toBe(true);
  });
});

describe('age stages', () => {
  // Today 2027-02-28; a month's end clamps (31 Aug + 6 months = 28 Feb).
  const cases: Array<[string, string | undefined]> = [
    ['2027-03-01', 'pregnant'],
    ['2027-02-28', '0-6m'],
    ['2026-09-01', '0-6m'],
    ['2026-08-31', '6-12m'],
    ['2026-08-28', '6-12m'],
    ['2026-03-01', '6-12m'],
    ['2026-02-28', '1-3y'],
    ['2024-03-01', '1-3y'],
    ['2024-02-29', '3-6y'],
    ['2021-03-01', '3-6y'],
    ['2021-02-28', undefined],
  ];
  let shop: TestShop;
  beforeAll(async () => {
    shop = await t.shop();
    for (const [birth] of cases) await member(shop, `宝宝${birth}`, birth);
  });

  it('puts each child in one stage, at the edges too', async () => {
    // Keyed by `date`, which holds the birth date in these rows. A child in no list is missing
    // from the map and gives the `undefined` that the last case expects.
    const listed = new Map<string, string>();
    for (const stage of care.CHILD_STAGES) {
      // Half past midnight in Shanghai is still 27 February in UTC, so the edges hold only if ages
      // are counted from the shop's day.
      for (const r of await careList(shop, '2027-02-28T00:30:00', { kind: 'stage', stage }))
        listed.set(r.date, stage);
    }
    for (const [birth, stage] of cases) {
      expect(listed.get(birth), birth).toBe(stage);
      // The same cases go through the shared function, so the service's lists and `childStage`
      // cannot drift apart unnoticed.
      expect(care.childStage(birth, '2027-02-28'), birth).toBe(stage);
    }
  });

  it('shows the age as the member details do', () => {
    // A date still ahead reads as pregnancy, under a month counts in days (28 - 10 = 18), and
    // under a year in months. From then on years are shown, with months only when there are some:
    // 14 months is one year and two months.
    expect(care.childAgeText('2027-03-01', '2027-02-28')).toBe('孕期');
    expect(care.childAgeText('2027-02-10', '2027-02-28')).toBe('18天');
    expect(care.childAgeText('2026-08-31', '2027-02-28')).toBe('6个月');
    expect(care.childAgeText('2025-12-28', '2027-02-28')).toBe('1岁2个月');
    expect(care.childAgeText('2024-02-29', '2027-02-28')).toBe('3岁');
  });
});

describe('goods running out', () => {
  let shop: TestShop;
  let formula: number;
  let nappies: number;
  const TODAY = at('2027-02-28T08:00:00');
  /** A member's sale made at `local`, sent today with its `sold_at`. */
  const sale = async (uid: string, local: string, goods: Array<[number, number]>) => {
    // The sale is entered today and dated back through `sold_at`, so the run-out day must follow
    // that date and not the time of entry.
    t.clock.set(TODAY);
    const r = await t.call(
      orders.orderCreate,
      {
        pay_uid: uid,
        yingshou: '100.00',
        shishou: '100.00',
        pay_status: 1,
        discount: '10',
        comment: '',
        goods_id: goods.map((g) => g[0]).join(','),
        number: goods.map((g) => g[1]).join(','),
        sold_at: local.replace('T', ' '),
      },
      await session(shop),
    );
    expect(r.code, r.msg).toBe(1);
    return r.data!.order_id;
  };

  beforeAll(async () => {
    shop = await t.shop();
    // Earlier than all the sales below, so the goods exist before the dates they are sold on.
    t.clock.set(at('2026-12-01T10:00:00'));
    const s = await session(shop);
    const cid = await firstSubCategory(t);
    // Adds a product with 100 in stock and finds its id by barcode, so each barcode may be used
    // once in this shop. `useDays` is how long one piece lasts; empty means it is not tracked.
    const add = async (title: string, barcode: string, useDays: string) => {
      const r = await t.call(
        goodsOps.addGoods,
        { barcode, title, cid, good_price: '50', number: '100', use_days: useDays },
        s,
      );
      expect(r.code).toBe(1);
      const found = await t.call(goodsOps.searchGoods, { keyword: barcode }, s);
      return found.data![0]!.id;
    };
    formula = await add('奶粉', '6900000000101', '10');
    nappies = await add('纸尿裤', '6900000000102', '');
    expect((await t.call(goodsOps.getGoodsOne, { id: formula }, s)).data!.use_days).toBe('10');
  });

  it('counts from the last purchase, by its pieces, less what came back', async () => {
    // One piece lasting 10 days from 18 February runs out on the 28th, the first day of the
    // window.
    const today = await member(shop, '今天用完', '');
    await sale(today, '2027-02-18T09:00:00', [[formula, 1]]);
    const twice = await member(shop, '买了两次', '');
    await sale(twice, '2027-02-12T09:00:00', [[formula, 2]]); // would run out 03-04
    // 9 March lies beyond the window's end on 7 March, so this member must be absent. Counting
    // from the earlier purchase would wrongly list 4 March.
    await sale(twice, '2027-02-27T09:00:00', [[formula, 1]]); // the last one: 03-09
    const returned = await member(shop, '退了最后一次', '');
    const kept = await sale(returned, '2027-02-21T09:00:00', [[formula, 1]]); // 03-03
    const back = await sale(returned, '2027-02-22T09:00:00', [[formula, 1]]);
    const part = await member(shop, '退了一件', '');
    const partOrder = await sale(part, '2027-02-09T09:00:00', [[formula, 3]]); // 3 → 2 pieces: 03-01
    const other = await member(shop, '纸尿裤', '');
    await sale(other, '2027-02-27T09:00:00', [[nappies, 1]]); // no use_days: never listed
    // A sale without a member: there is nobody to remind, so it must not add a row.
    const guest = await sell(shop, '2027-02-27T10:00:00', {
      yingshou: '50',
      shishou: '50',
      goods: [[formula, 1]],
    });
    expect(guest).toBeGreaterThan(0);
    t.clock.set(TODAY);
    // The first refund takes back a whole order, so the purchase before it counts again. The
    // second leaves two of three pieces: 9 February plus 20 days is 1 March, where three pieces
    // would have lasted to 11 March, outside the window.
    for (const [order, n] of [
      [back, 1],
      [partOrder, 1],
    ] as const) {
      const r = await t.call(
        orders.orderRefund,
        { order_id: order, goods_id: String(formula), number: String(n) },
        await session(shop),
      );
      expect(r.code, r.msg).toBe(1);
    }

    const rows = await careList(shop, '2027-02-28T08:00:00', { kind: 'rebuy', days: 7 });
    expect(rows.map((r) => [r.nickname, r.date, r.reason])).toEqual([
      ['今天用完', '2027-02-28', '奶粉 ×1，预计今天用完'],
      ['退了一件', '2027-03-01', '奶粉 ×2，预计03月01日用完'],
      ['退了最后一次', '2027-03-03', '奶粉 ×1，预计03月03日用完'],
    ]);
    // The key names the order that is counted from, here the kept one and not the refunded later
    // one.
    expect(rows[2]!.event_key).toBe(`rebuy:${returned}:${kept}:${formula}`);
    expect(rows.every((r) => r.goods === '奶粉')).toBe(true);
  });
});

describe('sending a care text', () => {
  let shop: TestShop;
  let uid: string;
  beforeAll(async () => {
    shop = await t.shop();
    uid = await member(shop, '小明妈妈', '2025-03-01');
  });

  it('sends once per event through the SMS sender, and home counts who is left today', async () => {
    // `days: 0` leaves today's birthdays only; the child turns two on this day.
    const [row] = await careList(shop, '2027-03-01T10:00:00', { kind: 'birthday', days: 0 });
    expect(row!.event_key).toBe(`birthday:${uid}:2027`);
    const s = await session(shop);
    expect((await t.call(care.careToday, {}, s)).data).toEqual({ count: 1 });
    const content = care.fillCareTemplate(care.CARE_TEMPLATE_DEFAULTS.birthday, row!);
    expect(content).toContain('小明妈妈');
    expect(content).toContain('2岁');

    const first = await t.call(care.careSend, { uid, event_key: row!.event_key, content }, s);
    expect(first).toMatchObject({ code: 1 });
    // The identical call is refused because the event has been used, and the outbox below must
    // hold a single message.
    const again = await t.call(care.careSend, { uid, event_key: row!.event_key, content }, s);
    expect(again).toMatchObject({ code: 0, msg: care.MSG_CARE_SENT });
    const outbox = await outboxMessages(t.services.db, row!.mobile);
    expect(outbox.map((m) => m.body)).toEqual([content]);

    // The row stays in the list after sending and is only marked, while today's count drops to 0.
    const [sent] = await careList(shop, '2027-03-01T10:00:00', { kind: 'birthday', days: 0 });
    expect(sent!.sent).toBe(1);
    expect((await t.call(care.careToday, {}, s)).data).toEqual({ count: 0 });
  });

  it('refuses a key of another member, an empty or too long text, and the 201st text of a day', async () => {
    const other = await member(shop, '别人', '2025-03-02');
    t.clock.set(at('2027-03-02T10:00:00'));
    const s = await session(shop);
    // The first key is well formed but belongs to the other member, the second has no valid form.
    // The last two keep a valid key and fail on the text alone, 201 characters being one over the
    // limit.
    const bad = [
      [{ uid, event_key: `birthday:${other}:2027`, content: '祝福' }, '关怀事件有误'],
      [{ uid, event_key: 'anything', content: '祝福' }, '关怀事件有误'],
      [{ uid: other, event_key: `birthday:${other}:2027`, content: '' }, '短信内容不能为空'],
      [{ uid: other, event_key: `birthday:${other}:2027`, content: '字'.repeat(201) }, '短信内容最多200个字'],
    ] as const;
    for (const [fields, msg] of bad)
      expect(await t.call(care.careSend, fields, s)).toMatchObject({ code: 0, msg });

    // Puts the shop's counter for the day one below the maximum, so a single send fills it without
    // sending all the others.
    await t.services.db
      .insertInto('care_day')
      .values({ business_id: shop.id, day: '2027-03-02', sent: care.CARE_DAILY_MAX - 1 })
      .execute();
    const send = (key: string) => t.call(care.careSend, { uid: other, event_key: key, content: '祝福' }, s);
    expect(await send(`birthday:${other}:2027`)).toMatchObject({ code: 1 });
    // This child is two, so the stage event is genuine and the key is unused: only the daily limit
    // can refuse it.
    expect(await send(`stage:${other}:1-3y`)).toMatchObject({ code: 0, msg: care.MSG_CARE_DAILY });
    // The new shop day starts a new count, though it is still 2 March in UTC. The same key now
    // succeeds, so the refused attempt did not use up the event.
    t.clock.set(at('2027-03-03T00:30:00'));
    expect(
      await t.call(
        care.careSend,
        { uid: other, event_key: `stage:${other}:1-3y`, content: '祝福' },
        await session(shop),
      ),
    ).toMatchObject({ code: 1 });
  });

  it("keeps the shop's own templates", async () => {
    const s = await session(shop);
    // Before anything is saved the shop gets the defaults, so this has to be read ahead of the
    // save below.
    expect((await t.call(care.careTemplates, {}, s)).data).toEqual(care.CARE_TEMPLATE_DEFAULTS);
    expect(
      await t.call(care.careTemplateSave, { kind: 'rebuy', content: '{会员}，{商品}快用完啦' }, s),
    ).toMatchObject({
      code: 1,
    });
    // The template comes back with its placeholders in braces unfilled; they are replaced only
    // when a text is made for a row.
    expect((await t.call(care.careTemplates, {}, s)).data!.rebuy).toBe('{会员}，{商品}快用完啦');
    // A single space counts as empty and is refused.
    expect(await t.call(care.careTemplateSave, { kind: 'rebuy', content: ' ' }, s)).toMatchObject({
      code: 0,
    });
  });
});
