import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cards, home, listOf, members, sales, type MemberCard } from '@shop/protocol';
import { startTestService, type TestService } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling } from './selling.ts';
import * as c from '../src/modules/cards/cards.ts';
import { MSG_KIND_TAKEN, MSG_NO_KIND } from '../src/modules/cards/kinds.ts';

let t: TestService;
let session: ReturnType<typeof selling>['session'];
beforeAll(async () => {
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai' });
  ({ session } = selling(t));
});
afterAll(() => t.close());

/** A shop with one member, logged in at a shop-time moment. */
async function shopWithMember(local: string) {
  t.clock.set(at(local));
  const shop = await t.shop();
  const uid = await recordMakers.member!(t, shop);
  return { shop, uid, s: await session(shop) };
}

async function addKind(s: { cookie: string }, title: string, times: number, price: string, days: number) {
  const r = await t.call(cards.cardKindAdd, { title, times, price, days }, s);
  expect(r, r.msg).toMatchObject({ code: 1 });
  const kinds = (await t.call(cards.cardKinds, {}, s)).data!;
  return kinds.find((k) => k.title === title)!.kind_id;
}

async function cardsOf(s: { cookie: string }, uid: string): Promise<MemberCard[]> {
  const r = await t.call(cards.memberCards, { uid }, s);
  expect(r.code, r.msg).toBe(1);
  return r.data!;
}

describe('card kinds', () => {
  it('adds, lists, edits and retires kinds; a card keeps the kind as it was sold', async () => {
    const { uid, s } = await shopWithMember('2026-06-17T10:00:00');
    const swim = await addKind(s, '婴儿游泳10次', 10, '380', 180);
    await addKind(s, '宝宝理发3次', 3, '60.5', 0);
    expect((await t.call(cards.cardKinds, {}, s)).data).toEqual([
      { kind_id: swim, title: '婴儿游泳10次', times: '10', price: '380.00', days: '180' },
      expect.objectContaining({ title: '宝宝理发3次', price: '60.50', days: '0' }),
    ]);
    await t.call(cards.cardSell, { uid, kind_id: swim, shishou: '380', pay_status: 1 }, s);

    const edit = { kind_id: swim, title: '婴儿游泳12次', times: 12, price: '420', days: 365 };
    expect(await t.call(cards.cardKindEdit, edit, s)).toMatchObject({ code: 1, msg: '修改成功' });
    const [sold] = await cardsOf(s, uid);
    expect(sold).toMatchObject({ title: '婴儿游泳10次', times: '10', left: '10', expires: '2026-12-13' });

    expect(await t.call(cards.cardKindRetire, { kind_id: swim }, s)).toMatchObject({ code: 1 });
    expect((await t.call(cards.cardKinds, {}, s)).data!.map((k) => k.title)).toEqual(['宝宝理发3次']);
    expect(
      await t.call(cards.cardSell, { uid, kind_id: swim, shishou: '1', pay_status: 1 }, s),
    ).toMatchObject({ code: 0, msg: MSG_NO_KIND });
    expect(await t.call(cards.cardUse, { card_id: sold!.card_id }, s)).toMatchObject({ code: 1 });
    // A retired kind's name is free again.
    await addKind(s, '婴儿游泳10次', 10, '380', 180);
  });

  it.each([
    [{ title: '', times: '10', price: '1', days: '0' }, '名称不能为空'],
    [{ title: '游泳', times: '0', price: '1', days: '0' }, '次数不能为0'],
    [{ title: '游泳', times: '1000', price: '1', days: '0' }, '次数应为1到999之间的整数'],
    [{ title: '游泳', times: '2.5', price: '1', days: '0' }, '次数应为1到999之间的整数'],
    [{ title: '游泳', times: '10', price: '-1', days: '0' }, '售价应为不小于0、最多两位小数的数字'],
    [{ title: '游泳', times: '10', price: '1.234', days: '0' }, '售价应为不小于0、最多两位小数的数字'],
    [{ title: '游泳', times: '10', price: '1', days: '3651' }, '有效天数应为0到3650之间的整数'],
    [{ title: '已有', times: '10', price: '1', days: '0' }, MSG_KIND_TAKEN],
  ])('refuses the kind %o with "%s"', async (fields, msg) => {
    const { s } = await shopWithMember('2026-06-17T10:00:00');
    await addKind(s, '已有', 5, '5', 0);
    expect(await t.call(cards.cardKindAdd, fields, s)).toEqual({ code: 0, msg });
  });
});

describe('selling a card', () => {
  it('books the received amount on the shop day as income, not as a goods sale', async () => {
    const { shop, uid, s } = await shopWithMember('2026-06-17T00:20:00');
    const kind = await addKind(s, '抚触按摩5次', 5, '200', 3);
    const sold = await t.call(
      cards.cardSell,
      { uid, kind_id: kind, shishou: '180.50', pay_status: 2, note: '满月送' },
      s,
    );
    expect(sold).toMatchObject({ code: 1, msg: c.MSG_SOLD });
    expect(await cardsOf(s, uid)).toEqual([
      {
        card_id: sold.data!.card_id,
        title: '抚触按摩5次',
        times: '5',
        left: '5',
        // Sold in the shop's first hour of 17 June (still 16 June in UTC): valid 17 to 19 June.
        expires: '2026-06-19',
        state: 'ok',
        day: '2026-06-17',
        shishou: '180.50',
        pay_status: '2',
        note: '满月送',
        last_used: '',
      },
    ]);
    const homeFig = (await t.call(home.getHomesell, {}, s)).data!;
    expect(homeFig.day.current_day ?? 0).toBe(0);
    expect((await t.call(sales.sellReport, { days: 1 }, s)).data!.total_times).toBe(0);
    expect((await t.call(sales.memberReport, { days: 0 }, s)).data).toMatchObject({
      user_money: '0.00',
      user_times: 0,
      card_money: '180.50',
      card_times: 1,
    });
    // The next shop day has none of it; its last seven days do.
    t.clock.set(at('2026-06-18T10:00:00'));
    const next = await session(shop);
    expect((await t.call(sales.memberReport, { days: 0 }, next)).data).toMatchObject({ card_money: '0.00' });
    expect((await t.call(sales.memberReport, { days: 7 }, next)).data).toMatchObject({ card_times: 1 });
  });

  it.each([
    [{ shishou: '200.01', pay_status: '1' }, `${c.MSG_ABOVE_PRICE}（￥200.00）`],
    [{ shishou: 'abc', pay_status: '1' }, '实收金额应为不小于0、最多两位小数的数字'],
    [{ shishou: '', pay_status: '1' }, '实收金额不能为空'],
    [{ shishou: '10', pay_status: '4' }, c.MSG_PAY_STATUS],
    [{ shishou: '10', pay_status: '1', card_key: 'short' }, c.MSG_CARD_KEY],
  ])('refuses %o with "%s" and books nothing', async (f, msg) => {
    const { uid, s } = await shopWithMember('2026-06-17T10:00:00');
    const kind = await addKind(s, '抚触按摩5次', 5, '200', 90);
    expect(await t.call(cards.cardSell, { uid, kind_id: kind, ...f }, s)).toEqual({ code: 0, msg });
    expect(await cardsOf(s, uid)).toEqual([]);
  });

  it('books once per card key: a repeat answers the same card, other content under the key is refused', async () => {
    const { uid, s } = await shopWithMember('2026-06-17T10:00:00');
    const kind = await addKind(s, '婴儿游泳10次', 10, '380', 180);
    const sale = { uid, kind_id: kind, shishou: '380', pay_status: 1, card_key: 'card-key-0001' };
    const [a, b] = await Promise.all([t.call(cards.cardSell, sale, s), t.call(cards.cardSell, sale, s)]);
    expect(a).toMatchObject({ code: 1 });
    expect(b).toEqual(a);
    expect(await t.call(cards.cardSell, { ...sale, shishou: '300' }, s)).toEqual({
      code: 0,
      msg: c.MSG_CARD_KEY_REUSED,
    });
    expect(await cardsOf(s, uid)).toHaveLength(1);
  });

  it("refuses a deleted member's card sale and uses", async () => {
    const { uid, s } = await shopWithMember('2026-06-17T10:00:00');
    const kind = await addKind(s, '婴儿游泳1次', 1, '38', 180);
    const sold = await t.call(cards.cardSell, { uid, kind_id: kind, shishou: '38', pay_status: 1 }, s);
    // A member with a card still to use is not deleted; once it is used up, the member may be.
    expect(await t.call(members.del, { uid }, s)).toMatchObject({ code: 0 });
    await t.call(cards.cardUse, { card_id: sold.data!.card_id }, s);
    expect(await t.call(members.del, { uid }, s)).toMatchObject({ code: 1 });
    expect(await t.call(cards.cardSell, { uid, kind_id: kind, shishou: '38', pay_status: 1 }, s)).toEqual({
      code: 0,
      msg: c.MSG_NO_MEMBER,
    });
    expect(await t.call(cards.cardUse, { card_id: sold.data!.card_id }, s)).toEqual({
      code: 0,
      msg: c.MSG_NO_CARD,
    });
  });
});

describe('using a card', () => {
  async function soldCard(local: string, times: number, days: number) {
    const m = await shopWithMember(local);
    const kind = await addKind(m.s, '卡', times, '100', days);
    const r = await t.call(cards.cardSell, { uid: m.uid, kind_id: kind, shishou: '100', pay_status: 3 }, m.s);
    return { ...m, card: r.data!.card_id };
  }

  it('takes one use at a time and refuses a used-up card', async () => {
    const { card, s } = await soldCard('2026-06-17T10:00:00', 2, 0);
    const first = await t.call(cards.cardUse, { card_id: card }, s);
    expect(first).toMatchObject({ code: 1, msg: c.msgUsed(1), data: { left: '1', last_used: '2026-06-17' } });
    expect(await t.call(cards.cardUse, { card_id: card }, s)).toMatchObject({ code: 1, data: { left: '0' } });
    expect(await t.call(cards.cardUse, { card_id: card }, s)).toEqual({ code: 0, msg: c.MSG_USED_UP });
  });

  it('refuses 10 of 20 parallel uses of a 10-use card, leaving exactly none', async () => {
    const { card, s, shop } = await soldCard('2026-06-17T10:00:00', 10, 30);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call(cards.cardUse, { card_id: card }, s)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 0 && r.msg === c.MSG_USED_UP)).toHaveLength(10);
    expect(new Set(replies.filter((r) => r.code === 1).map((r) => r.msg)).size).toBe(10);
    const row = await t.services.db
      .selectFrom('member_card')
      .select('remaining')
      .where('id', '=', Number(card))
      .executeTakeFirstOrThrow();
    expect(row.remaining).toBe(0);
    const uses = await t.services.db
      .selectFrom('card_use')
      .select('remaining')
      .where('business_id', '=', shop.id)
      .orderBy('remaining')
      .execute();
    expect(uses.map((u) => u.remaining)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('is valid to the end of its last shop day and refused from the next one', async () => {
    // One day valid, sold late on 30 June shop time: that day only.
    const { card, shop } = await soldCard('2026-06-30T23:50:00', 5, 1);
    t.clock.set(at('2026-06-30T23:59:00'));
    expect(await t.call(cards.cardUse, { card_id: card }, await session(shop))).toMatchObject({ code: 1 });
    t.clock.set(at('2026-07-01T00:05:00'));
    const s2 = await session(shop);
    expect(await t.call(cards.cardUse, { card_id: card }, s2)).toEqual({
      code: 0,
      msg: c.msgExpired('2026-06-30'),
    });
  });

  it('books once per use key', async () => {
    const { card, s } = await soldCard('2026-06-17T10:00:00', 5, 0);
    const use = { card_id: card, use_key: 'use-key-00001' };
    const [a, b] = await Promise.all([t.call(cards.cardUse, use, s), t.call(cards.cardUse, use, s)]);
    expect(a).toMatchObject({ code: 1, msg: c.msgUsed(4) });
    expect(b).toMatchObject({ code: 1, msg: c.msgUsed(4) });
    const other = await soldCard('2026-06-17T10:00:00', 5, 0);
    expect(
      await t.call(cards.cardUse, { card_id: other.card, use_key: 'use-key-00001' }, other.s),
    ).toMatchObject({ code: 1 });
    expect((await t.call(cards.cardUse, { card_id: card }, s)).msg).toBe(c.msgUsed(3));
  });
});

describe('the member record', () => {
  it('carries the cards that can be used today, in content, list and search; lists all cards', async () => {
    const { shop, uid, s } = await shopWithMember('2026-06-17T10:00:00');
    const long = await addKind(s, '长期卡', 3, '10', 0);
    const soon = await addKind(s, '短期卡', 3, '10', 2);
    const once = await addKind(s, '单次卡', 1, '10', 0);
    const sell = async (kind: string) =>
      (await t.call(cards.cardSell, { uid, kind_id: kind, shishou: '10', pay_status: 1 }, s)).data!.card_id;
    const longCard = await sell(long);
    const soonCard = await sell(soon);
    const onceCard = await sell(once);
    await t.call(cards.cardUse, { card_id: onceCard }, s);

    const inUse = [
      { card_id: soonCard, title: '短期卡', left: '3', expires: '2026-06-18' },
      { card_id: longCard, title: '长期卡', left: '3', expires: '' },
    ];
    expect((await t.call(members.content, { uid }, s)).data![0]!.cards).toEqual(inUse);
    expect(listOf((await t.call(members.list, { selectd: 1 }, s)).data as never)).toMatchObject([
      { uid, cards: inUse },
    ]);
    expect((await t.call(members.search, { nickname: '会员' }, s)).data).toMatchObject([
      { uid, cards: inUse },
    ]);

    t.clock.set(at('2026-06-19T09:00:00'));
    const later = await session(shop);
    expect((await t.call(members.content, { uid }, later)).data![0]!.cards).toEqual([inUse[1]]);
    expect((await cardsOf(later, uid)).map((x) => [x.title, x.state])).toEqual([
      ['长期卡', 'ok'],
      ['单次卡', 'used_up'],
      ['短期卡', 'expired'],
    ]);
  });
});
