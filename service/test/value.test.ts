/*
 * Exercises stored value and loyalty points through the service's operations, checking replies,
 * log rows, reports and database rows. One service, one settable clock and one default shop are
 * shared by the suites. Tests that book on a member create a fresh one, so balances start from
 * zero, and they finish by comparing the member's stored totals with the sums of the ledger
 * tables. Amounts go in and out of the operations as yuan strings, while the database and the
 * refusal helpers use whole fen. Suites move the clock, so one that depends on the day sets it
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cards, members, orders, sales, value, PAY_STORED_VALUE } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { recordMakers } from './fixtures.ts';
import { at, selling, type Selling } from './selling.ts';
import * as v from '../src/modules/value/value.ts';

let t: TestService;
let goods: Selling['goods'];
let sell: Selling['sell'];
/**
 * Read at call time by `newMember` and `recharge`, so reassigning it redirects both to another
 * shop. The balance cap suite does that; the suites after it use shops of their own.
 */
let shop: TestShop;
// The order matters: `selling` needs the running service, and the clock is set before the first
// shop is created.
beforeAll(async () => {
  // The zone decides which shop day a booking falls on. The payback suite relies on it with a
  // moment that is one day in Shanghai and the day before in UTC.
  t = await startTestService({ SHOP_TIME_ZONE: 'Asia/Shanghai', LOG_LEVEL: 'error' });
  ({ goods, sell } = selling(t));
  t.clock.set(at('2026-06-01T09:00:00'));
  shop = await t.shop();
});
afterAll(() => t.close());

const newMember = () => recordMakers.member!(t, shop);

/**
 * Tops up in the current shared `shop` and returns the raw reply, so callers can check refusals as
 * well as successes. Payment method 1 and an empty note are the defaults; without `key` the
 * request carries no retry key.
 */
function recharge(
  uid: string,
  f: { amount: string; received: string; pay?: string; note?: string; key?: string },
) {
  return t.call(
    value.memberRecharge,
    {
      uid,
      amount: f.amount,
      received: f.received,
      pay_status: f.pay ?? '1',
      note: f.note ?? '',
      recharge_key: f.key,
    },
    shop,
  );
}

/** The member's balance and points against the sums of their ledgers. */
async function ledgers(uid: string) {
  const db = t.services.db;
  const m = await db
    .selectFrom('member')
    .select(['balance', 'points'])
    .where('id', '=', Number(uid))
    .executeTakeFirstOrThrow();
  // A sum over no rows is null in SQL, so a member without entries needs the `?? 0` below to
  // compare as zero.
  const fen = await db
    .selectFrom('value_log')
    .select((e) => e.fn.sum<number>('fen').as('s'))
    .where('member_id', '=', Number(uid))
    .executeTakeFirst();
  const pts = await db
    .selectFrom('points_log')
    .select((e) => e.fn.sum<number>('points').as('s'))
    .where('member_id', '=', Number(uid))
    .executeTakeFirst();
  // All four are plain numbers: fen for balance and ledger, whole points for the other two.
  // `Number` also covers a driver that returns large integers or sums as strings.
  return {
    balance: Number(m.balance),
    ledger: Number(fen?.s ?? 0),
    points: Number(m.points),
    pointsLedger: Number(pts?.s ?? 0),
  };
}

/**
 * The central invariant: a member's stored totals equal the sums of the ledger rows, and neither
 * is negative. It returns the figures so a test can go on to check exact values. It does not hold
 * for a member whose balance was written straight into the table.
 */
async function expectLedgersAgree(uid: string) {
  const l = await ledgers(uid);
  expect(l.balance).toBe(l.ledger);
  expect(l.points).toBe(l.pointsLedger);
  expect(l.balance).toBeGreaterThanOrEqual(0);
  expect(l.points).toBeGreaterThanOrEqual(0);
  return l;
}

describe('a top-up', () => {
  it('credits 550 for 500 received once per key, and the ledger and the member record show it', async () => {
    const uid = await newMember();
    t.clock.set(at('2026-06-01T09:15:00'));
    const first = await recharge(uid, {
      amount: '550',
      received: '500',
      pay: '2',
      note: '充500送50',
      key: 'topup-0001',
    });
    expect(first).toEqual({ code: 1, msg: v.MSG_RECHARGED, data: { balance: '550.00' } });
    // The same key with the same content answers exactly as before. A second booking would show
    // here as a balance of 1100.00 instead of 550.00.
    expect(
      await recharge(uid, { amount: '550', received: '500', pay: '2', note: '充500送50', key: 'topup-0001' }),
    ).toEqual(first);
    // Here the key is known but the amount differs (600 against 550), so the request is refused
    // rather than answered with the old reply.
    expect(
      await recharge(uid, { amount: '600', received: '500', pay: '2', key: 'topup-0001' }),
    ).toMatchObject({
      code: 0,
      msg: v.MSG_KEY_REUSED,
    });

    const log = (await t.call(value.memberRechargeLog, { uid }, shop)).data!;
    expect(log).toMatchObject({ balance: '550.00', recharged: '550.00', spent: '0.00', points: 0 });
    // `toEqual` on the whole array also proves there is a single row: neither the repeat nor the
    // refused request left one.
    expect(log.rows).toEqual([
      expect.objectContaining({
        kind: 'recharge',
        amount: '550.00',
        received: '500.00',
        pay_status: 2,
        note: '充500送50',
        datetime: '2026-06-01 09:15',
      }),
    ]);
    expect((await t.call(members.content, { uid }, shop)).data![0]).toMatchObject({
      balance: '550.00',
      points: 0,
    });
    await expectLedgersAgree(uid);
  });

  // The credited amount must be a positive number with at most two decimals. The received amount
  // may not be negative, may not use exponent notation (`1e2`, though JavaScript would read it as
  // 100), and may not exceed the amount credited: 100.01 for 100 fails by one fen.
  it.each([
    ['0', '0', v.MSG_AMOUNT],
    ['-5', '0', v.MSG_AMOUNT],
    ['abc', '1', v.MSG_AMOUNT],
    ['10.001', '10', v.MSG_AMOUNT],
    ['100', '-1', v.MSG_RECEIVED],
    ['100', '1e2', v.MSG_RECEIVED],
    ['100', '100.01', v.MSG_RECEIVED_ABOVE],
  ])('refuses %s credited for %s received and books nothing', async (amount, received, msg) => {
    const uid = await newMember();
    expect(await recharge(uid, { amount, received })).toMatchObject({ code: 0, msg });
    expect(await ledgers(uid)).toMatchObject({ balance: 0, ledger: 0 });
  });

  it('refuses another shop’s member and an unknown payment method', async () => {
    const other = await t.shop();
    const theirs = await recordMakers.member!(t, other);
    // Only the refusal code is checked, then the balance of the other shop's member, which must be
    // untouched.
    expect((await recharge(theirs, { amount: '100', received: '100' })).code).toBe(0);
    expect(await ledgers(theirs)).toMatchObject({ balance: 0 });
    const uid = await newMember();
    // Methods 1, 2 and 3 are accepted elsewhere in these tests; 4 is refused for a top-up.
    expect(await recharge(uid, { amount: '100', received: '100', pay: '4' })).toMatchObject({
      code: 0,
      msg: v.MSG_PAY_STATUS,
    });
  });
});

describe('paying by stored value', () => {
  it('takes the sale off the balance and credits points; a return puts both back', async () => {
    const uid = await newMember();
    const tin = await goods(shop, '婴儿奶粉', 25890, 15000, 10);
    await recharge(uid, { amount: '300', received: '300' });
    const order = await sell(shop, '2026-06-01T09:20:00', {
      yingshou: '258.9',
      shishou: '258.9',
      uid,
      goods: [[tin, 1]],
      pay: PAY_STORED_VALUE,
    });
    let l = await expectLedgersAgree(uid);
    // 30000 fen less 25890 leaves 4110. Points count whole yuan only, so 258.90 earns 258.
    expect(l).toMatchObject({ balance: 30000 - 25890, points: 258 });

    // Stored-value spends are sales on their day, like any other payment.
    expect((await t.call(sales.sellReport, { days: 1 }, shop)).data).toMatchObject({ total_money: '258.90' });

    // `order` is the id that `sell` returned, so the return is booked against that very sale and
    // can undo both its money and its points.
    const r = await t.call(
      orders.orderRefund,
      { order_id: order, goods_id: String(tin), number: '1', reason: '' },
      shop,
    );
    expect(r.code).toBe(1);
    l = await expectLedgersAgree(uid);
    expect(l).toMatchObject({ balance: 30000, points: 0 });
    const log = (await t.call(value.memberRechargeLog, { uid }, shop)).data!;
    // Rows come newest first, and spends carry a minus sign.
    expect(log.rows.map((x) => [x.kind, x.amount])).toEqual([
      ['refund', '258.90'],
      ['spend', '-258.90'],
      ['recharge', '300.00'],
    ]);
    // The refund is netted against the spend: 258.90 out and 258.90 back leave nothing spent.
    expect(log.spent).toBe('0.00');
  });

  it('refuses an overdraw, and stored value without a member, booking nothing', async () => {
    const uid = await newMember();
    const bottle = await goods(shop, '奶瓶', 5000, 2000, 10);
    await recharge(uid, { amount: '49.99', received: '49.99' });
    // The first try is one fen short: a sale of 50.00 against a balance of 49.99. The second has
    // no member at all, so there is no balance to take from.
    const tries = [
      [uid, v.balanceLowRefusal(4999)],
      ['0', v.MSG_NO_BALANCE_MEMBER],
    ] as const;
    for (const [payUid, msg] of tries) {
      const r = await t.call(
        orders.orderCreate,
        {
          pay_uid: payUid,
          yingshou: '50',
          shishou: '50',
          pay_status: PAY_STORED_VALUE,
          discount: '10',
          comment: '',
          goods_id: String(bottle),
          number: '1',
        },
        shop,
      );
      expect(r).toMatchObject({ code: 0, msg });
    }
    expect(await expectLedgersAgree(uid)).toMatchObject({ balance: 4999, points: 0 });
    // A refused order must leave the stock alone too, so the count is still the 10 the item was
    // created with.
    const stock = await t.services.db
      .selectFrom('goods')
      .select('number')
      .where('id', '=', bottle)
      .executeTakeFirstOrThrow();
    expect(Number(stock.number)).toBe(10);
  });

  it('never takes a balance below zero when 20 clients spend it at once', async () => {
    const uid = await newMember();
    await recharge(uid, { amount: '1000', received: '1000' });
    t.clock.set(at('2026-06-01T09:25:00'));
    // Twenty sales of 100 compete for a balance of 1000, so exactly ten can be paid. If the
    // balance check and the deduction were not one atomic step, more would get through or the
    // ledger would drift from the balance.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.call(
          orders.orderCreate,
          {
            pay_uid: uid,
            yingshou: '100',
            shishou: '100',
            pay_status: PAY_STORED_VALUE,
            discount: '10',
            comment: '',
            goods_id: '',
            number: '',
          },
          shop,
        ),
      ),
    );
    const booked = replies.filter((r) => r.code === 1);
    expect(booked).toHaveLength(10);
    // Each sale answers the balance it left: ten different ones, down to zero.
    expect(new Set(booked.map((r) => r.data!.balance))).toEqual(
      new Set(Array.from({ length: 10 }, (_, i) => `${i * 100}.00`)),
    );
    expect(booked.every((r) => r.data!.points! >= 100)).toBe(true);
    // The balance moves in steps of 100 and each sale costs 100, so a sale can only be refused
    // once the balance is exactly 0. That is why every refusal names the same figure.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      Array(10).fill(v.balanceLowRefusal(0)),
    );
    expect(await expectLedgersAgree(uid)).toMatchObject({ balance: 0, points: 1000 });
  });
});

describe('points', () => {
  it('follow the shop’s rule per whole yuan, redeem down to zero and never below', async () => {
    const uid = await newMember();
    // The rule is a column of the shop's row, written directly here. The shop is shared, so it is
    // set back to 1 right after the sale; later tests count on one point per yuan.
    await t.services.db
      .updateTable('business')
      .set({ points_per_yuan: 2 })
      .where('id', '=', shop.id)
      .execute();
    await sell(shop, '2026-06-01T09:30:00', { yingshou: '58.9', shishou: '58.9', uid });
    await t.services.db
      .updateTable('business')
      .set({ points_per_yuan: 1 })
      .where('id', '=', shop.id)
      .execute();
    // Yuan are cut to whole ones before multiplying: 58.90 gives 58, times 2 is 116. Multiplying
    // first would give 117. The rule is already back at 1, so points once earned do not change
    // with it.
    expect((await ledgers(uid)).points).toBe(116);

    const redeem = (points: string) =>
      t.call(value.memberPointsRedeem, { uid, points, note: '换奶嘴' }, shop);
    for (const bad of ['0', '-1', '1.5', 'x'])
      expect(await redeem(bad)).toMatchObject({ code: 0, msg: v.MSG_POINTS });
    // One point more than the 116 held is refused; the next request takes 100 and leaves 16.
    expect(await redeem('117')).toMatchObject({ code: 0, msg: v.MSG_POINTS_LOW });
    expect(await redeem('100')).toEqual({ code: 1, msg: v.MSG_REDEEMED, data: { points: 16 } });
    const log = (await t.call(value.memberPointsLog, { uid }, shop)).data!;
    expect(log.points).toBe(16);
    expect(log.rows.map((r) => [r.kind, r.points, r.note])).toEqual([
      ['redeem', -100, '换奶嘴'],
      ['order', 116, ''],
    ]);
    await expectLedgersAgree(uid);
  });

  it('are never redeemed twice over by parallel redemptions', async () => {
    const uid = await newMember();
    await sell(shop, '2026-06-01T09:35:00', { yingshou: '50', shishou: '50', uid });
    // Eight redemptions of 10 compete for the 50 points of the sale, so five succeed and three are
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.call(value.memberPointsRedeem, { uid, points: '10' }, shop)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(await expectLedgersAgree(uid)).toMatchObject({ points: 0 });
  });
});

describe('a correction by the owner', () => {
  it('moves stored value and points together, signed, as ledger rows, never below zero', async () => {
    const uid = await newMember();
    await recharge(uid, { amount: '500', received: '500' });
    // Supplies a valid note by default. The spread comes last, so a case can replace it, as the
    // blank note below does.
    const correct = (f: { amount?: string; points?: string; note?: string }) =>
      t.call(value.memberValueCorrect, { uid, note: '充值输错', ...f }, shop);

    expect(await correct({ amount: '-50', points: '+30' })).toEqual({
      code: 1,
      msg: v.MSG_CORRECTED,
      data: { balance: '450.00', points: 30 },
    });
    // Refused whole: the balance may go to zero, but the points part takes them below it.
    expect(await correct({ amount: '-450', points: '-31' })).toMatchObject({
      code: 0,
      msg: v.MSG_POINTS_LOW,
    });
    // One fen more than the 450.00 left. The refusal names the balance in fen, still 45000 because
    // the refused correction before it moved nothing.
    expect(await correct({ amount: '-450.01' })).toMatchObject({ code: 0, msg: v.balanceLowRefusal(45000) });
    // Zero counts as no change, even when written `-0`, so a correction of two zeros is refused
    // like an empty one. A note of spaces counts as missing.
    for (const [f, msg] of [
      [{}, v.MSG_CORRECT_NOTHING],
      [{ amount: '0', points: '-0' }, v.MSG_CORRECT_NOTHING],
      [{ amount: '--5' }, v.MSG_CORRECT_AMOUNT],
      [{ amount: '1.234' }, v.MSG_CORRECT_AMOUNT],
      [{ points: '1.5' }, v.MSG_CORRECT_POINTS],
      [{ amount: '5', note: ' ' }, v.MSG_CORRECT_NOTE],
    ] as const)
      expect(await correct(f), JSON.stringify(f)).toMatchObject({ code: 0, msg });

    const l = await expectLedgersAgree(uid);
    expect(l).toMatchObject({ balance: 45000, points: 30 });
    const log = (await t.call(value.memberRechargeLog, { uid }, shop)).data!;
    // The newest row is still the single successful correction, so the refused attempts left none
    // behind.
    expect(log.rows[0]).toMatchObject({ kind: 'correct', amount: '-50.00', note: '充值输错' });
    // A correction is neither a top-up nor a spend.
    expect(log).toMatchObject({ recharged: '500.00', spent: '0.00' });
  });
});

describe('retry keys', () => {
  const KEY = 'k'.repeat(16);
  // One scenario runs for three operations. `send` issues the change with a given size and key,
  // `reused` is the refusal expected for a taken key, and `moved` measures how much the member's
  // totals changed. `tag` keeps the keys of the three cases apart, since they run in the same
  // shop.
  it.each([
    {
      op: 'a redemption',
      tag: 'r',
      send: (uid: string, f: { n: string; key: string }) =>
        t.call(value.memberPointsRedeem, { uid, points: f.n, note: '换奶瓶', redeem_key: f.key }, shop),
      reused: v.MSG_REDEEM_KEY_REUSED,
      moved: (before: Awaited<ReturnType<typeof ledgers>>, after: Awaited<ReturnType<typeof ledgers>>) =>
        before.points - after.points,
    },
    {
      op: 'a correction',
      tag: 'c',
      send: (uid: string, f: { n: string; key: string }) =>
        t.call(
          value.memberValueCorrect,
          { uid, amount: `-${f.n}`, points: `-${f.n}`, note: '输错', correct_key: f.key },
          shop,
        ),
      reused: v.MSG_CORRECT_KEY_REUSED,
      // Adds the points taken to the yuan taken, so the two halves show in one figure: sending 10
      // moves 10 points and 1000 fen, which makes 20. A repeat that booked either half again would
      // raise it.
      moved: (before: Awaited<ReturnType<typeof ledgers>>, after: Awaited<ReturnType<typeof ledgers>>) =>
        before.points - after.points + (before.balance - after.balance) / 100,
    },
    {
      op: 'stored value paid back',
      tag: 'p',
      send: (uid: string, f: { n: string; key: string }) =>
        t.call(value.memberValueRefund, { uid, amount: f.n, pay_status: '1', refund_key: f.key }, shop),
      reused: v.MSG_PAYBACK_KEY_REUSED,
      moved: (before: Awaited<ReturnType<typeof ledgers>>, after: Awaited<ReturnType<typeof ledgers>>) =>
        (before.balance - after.balance) / 100,
    },
  ])('book $op once when its confirm is sent again, and refuse the key for another change', async (c) => {
    const uid = await newMember();
    await recharge(uid, { amount: '100', received: '100' });
    // Gives the member points as well as money, so each of the three operations has enough to draw
    // on: 100.00 and 50 points.
    await t.call(value.memberValueCorrect, { uid, points: '50', note: '开卡赠送' }, shop);
    const before = await ledgers(uid);
    const key = `${KEY}${c.tag}`;
    const first = await c.send(uid, { n: '10', key });
    expect(first, first.msg).toMatchObject({ code: 1 });
    // The reply was lost: the same confirm again, and once more in parallel.
    const again = await Promise.all([c.send(uid, { n: '10', key }), c.send(uid, { n: '10', key })]);
    // Both repeats must return the first reply unchanged, including the balance or points it
    // reported.
    expect(again).toEqual([first, first]);
    expect(c.moved(before, await expectLedgersAgree(uid))).toBe(c.op === 'a correction' ? 20 : 10);
    // Changing 10 to 11 under the same key makes it another request, which is refused.
    expect(await c.send(uid, { n: '11', key })).toMatchObject({ code: 0, msg: c.reused });
    // A new key is a new change.
    expect(await c.send(uid, { n: '10', key: `${key}x` })).toMatchObject({ code: 1 });
    // A key another kind of entry of the same ledger took is reused too, never booked again.
    const other = `${KEY}${c.tag}o`;
    // A redemption writes to the points ledger, so its key is first taken by a points correction.
    // The other two touch the value ledger, so theirs is taken by a top-up.
    if (c.tag === 'r')
      await t.call(value.memberValueCorrect, { uid, points: '1', note: '补', correct_key: other }, shop);
    else await recharge(uid, { amount: '1', received: '1', key: other });
    expect(await c.send(uid, { n: '1', key: other })).toMatchObject({ code: 0, msg: c.reused });
  });
});

describe('stored value paid back', () => {
  it('comes off the balance as a payback row, paid out of the till on its shop day, never above the balance', async () => {
    t.clock.set(at('2026-06-03T23:50:00'));
    // A shop of its own keeps the daily figures below free of bookings by other tests.
    const own = await t.shop();
    const uid = await recordMakers.member!(t, own);
    await t.call(value.memberRecharge, { uid, amount: '120', received: '100', pay_status: '1' }, own);
    const back = (amount: string) =>
      t.call(value.memberValueRefund, { uid, amount, pay_status: '2', note: '搬家退卡' }, own);
    // 00:30 in the shop is still the day before in UTC: the payback is the shop's new day's.
    t.clock.set(at('2026-06-04T00:30:00'));
    // The limit is the balance of 120.00, not the 100.00 received for it. The helper takes that
    // balance in fen.
    expect(await back('120.01')).toEqual({ code: 0, msg: v.paybackAboveRefusal(12000) });
    for (const bad of ['0', '-5', '1.234', 'abc', ''])
      expect(await back(bad), bad).toMatchObject({ code: 0, msg: v.MSG_PAYBACK_AMOUNT });
    expect(await back('100')).toEqual({ code: 1, msg: v.MSG_PAID_BACK, data: { balance: '20.00' } });
    const log = (await t.call(value.memberRechargeLog, { uid }, own)).data!;
    expect(log.rows[0]).toMatchObject({
      kind: 'payback',
      amount: '-100.00',
      pay_status: 2,
      note: '搬家退卡',
    });
    // Neither a spend nor a top-up undone.
    expect(log).toMatchObject({ balance: '20.00', spent: '0.00', recharged: '120.00' });
    const db = t.services.db;
    // The two days are read separately: 100.00 paid back on the 4th, and 100.00 received with
    // nothing paid back on the 3rd. Grouping by UTC day would put both on the 3rd.
    expect(await v.valueFigures(db, own.id, ['2026-06-04', '2026-06-04'])).toMatchObject({ paidBack: 10000 });
    expect(await v.valueFigures(db, own.id, ['2026-06-03', '2026-06-03'])).toMatchObject({
      paidBack: 0,
      received: 10000,
    });
    // Paying back exactly what is left is allowed and brings the balance to zero.
    expect(await back('20')).toMatchObject({ code: 1, data: { balance: '0.00' } });
    await expectLedgersAgree(uid);
  });

  it('must come before the member is deleted, as must the use of the member’s punch cards', async () => {
    const own = await t.shop();
    const uid = await recordMakers.member!(t, own);
    await t.call(value.memberRecharge, { uid, amount: '100', received: '100', pay_status: '1' }, own);
    const del = () => t.call(members.del, { uid }, own);
    // Deletion is tried after each step, so the member meets one obstacle at a time: first the
    // balance, then, once that is paid back, the unused card.
    expect(await del()).toEqual({ code: 0, msg: '该会员还有储值余额100.00元，请先在会员储值中退还后再删除' });
    await t.call(value.memberValueRefund, { uid, amount: '100', pay_status: '1' }, own);
    await t.call(cards.cardKindAdd, { title: '游泳2次', times: 2, price: '50', days: 0 }, own);
    const [kind] = (await t.call(cards.cardKinds, {}, own)).data!;
    await t.call(cards.cardSell, { uid, kind_id: kind!.kind_id, shishou: '50', pay_status: 1 }, own);
    expect(await del()).toEqual({ code: 0, msg: '该会员还有1张可用的计次卡，用完或到期后才能删除' });
    const [card] = (await t.call(cards.memberCards, { uid }, own)).data!;
    // The card kind allows two uses. Both must be spent before the card stops blocking the
    // deletion.
    for (let i = 0; i < 2; i++) await t.call(cards.cardUse, { card_id: card!.card_id }, own);
    expect(await del()).toMatchObject({ code: 1, msg: '删除成功' });
  });
});

describe('the balance cap', () => {
  it('refuses a top-up or correction that would take a balance past 9 999 999.90', async () => {
    // Replaces the shared shop, because `newMember` and `recharge` take theirs from that variable.
    shop = await t.shop();
    const uid = await newMember();
    // In fen, so 9 999 999.90 yuan.
    const cap = 999_999_990;
    // Sets the balance directly to 100 fen under the cap, with no ledger row. The member's ledger
    // therefore does not add up, and this test checks the balance alone.
    await t.services.db
      .updateTable('member')
      .set({ balance: cap - 100 })
      .where('id', '=', Number(uid))
      .execute();
    // One yuan is 100 fen and lands exactly on the cap, which is still allowed.
    expect(await recharge(uid, { amount: '1', received: '1' })).toMatchObject({
      code: 1,
      data: { balance: '9999999.90' },
    });
    // One fen over the cap. Receiving 0 for it is valid input, so the refusal comes from the cap
    // and not from the received amount.
    expect(await recharge(uid, { amount: '0.01', received: '0' })).toEqual({
      code: 0,
      msg: v.MSG_BALANCE_HIGH,
    });
    expect(await t.call(value.memberValueCorrect, { uid, amount: '0.01', note: '补差' }, shop)).toEqual({
      code: 0,
      msg: v.MSG_BALANCE_HIGH,
    });
    expect(Number((await ledgers(uid)).balance)).toBe(cap);
  });
});

describe('pointsFor', () => {
  // Whole yuan times the rate: 5890 fen is 58 full yuan, and 99 fen is none.
  it.each([
    [5890, 1, 58],
    [99, 1, 0],
    [100, 3, 3],
    [0, 1, 0],
  ])('%i fen at %i per yuan earns %i', (fen, per, points) => {
    expect(v.pointsFor(fen, per)).toBe(points);
  });
});

describe('the figures', () => {
  it('count top-ups and stored-value spends apart from sales, and the outstanding stored value', async () => {
    // The payback suite left the clock in June 4, so it goes back to the day of the sale below
    // before anything is booked.
    t.clock.set(at('2026-06-01T09:40:00'));
    const own = await t.shop();
    const a = await recordMakers.member!(t, own);
    const b = await recordMakers.member!(t, own);
    // Binds the shop and keeps the reply type tied to the operation. The `never` cast turns off
    // checking of the fields, so a misspelt one would not be caught by the compiler.
    const call = <O extends Parameters<TestService['call']>[0]>(
      op: O,
      f: Parameters<TestService['call']>[1],
    ) => t.call(op, f as never, own);
    await call(value.memberRecharge, { uid: a, amount: '550', received: '500', pay_status: '1' });
    await call(value.memberRecharge, { uid: b, amount: '100', received: '100', pay_status: '3' });
    await sell(own, '2026-06-01T09:45:00', { yingshou: '80', shishou: '80', uid: a, pay: PAY_STORED_VALUE });

    const members7 = (await call(sales.memberReport, { days: 7 })).data!;
    // Credited is 550 + 100 = 650, received is 500 + 100 = 600, and the only spend is 80.
    expect(members7).toMatchObject({
      user_money: '80.00',
      recharge_money: '650.00',
      recharge_received: '600.00',
      value_spent: '80.00',
    });
    // The 600.00 received for top-ups stays out of the sales total; only the 80.00 sale counts,
    // although it was paid from stored value.
    expect((await call(sales.sellReport, { days: 1 })).data).toMatchObject({ total_money: '80.00' });
    // What the shop still owes its members: 650.00 credited less 80.00 spent is 570.00.
    expect((await call(sales.goodsReport, {})).data).toMatchObject({ stored_value: '570.00' });
  });
});

describe('the demo shop', () => {
  it('has members holding stored value, sales paid by it and points, each equal to its ledger', async () => {
    const { id: demo } = await t.demo();
    const db = t.services.db;
    const held = await db
      .selectFrom('member')
      .select(['id', 'balance', 'points'])
      .where('business_id', '=', demo)
      .execute();
    expect(held.filter((m) => Number(m.balance) > 0).length).toBeGreaterThanOrEqual(2);
    // Checks each demo member, including those without stored value, so seeded totals must come
    // with matching ledger rows.
    for (const m of held) await expectLedgersAgree(String(m.id));
    const byValue = await db
      .selectFrom('orders')
      .select('id')
      .where('business_id', '=', demo)
      .where('pay_status', '=', PAY_STORED_VALUE)
      .execute();
    expect(byValue.length).toBeGreaterThan(0);
    const kinds = await db
      .selectFrom('points_log')
      .select('kind')
      .where('business_id', '=', demo)
      .distinct()
      .execute();
    // `arrayContaining` lets other kinds appear too; an earned and a redeemed entry are the
    // minimum.
    expect(kinds.map((k) => k.kind).sort()).toEqual(expect.arrayContaining(['order', 'redeem']));
  });
});
