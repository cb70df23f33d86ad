import { staffIdOf, staffName } from '../../kit/staff.ts';
import { sql, type Kysely, type Transaction } from 'kysely';
import { cards, CARD_NOTE_MAX, CARD_PRICE_MAX_FEN, formatYuan } from '@shop/protocol';
import { handle, ledgerStamp, ok, fail, refuse, id, oneOf, text, yuan, type Ctx } from '../../kit/index.ts';
import type { DB } from '../../db/index.ts';
import { localDay, localMonth } from '../../lib/dates.ts';
import { bookOnce, readKey } from '../../kit/once.ts';
import { kindOnSale } from './kinds.ts';
import { cardOf, expiryOf, listOrder, stateOf, type CardRow } from './queries.ts';

/**
 * Selling a punch card to a member, taking a use off it at the counter, and a member's cards.
 * A sale is money received on its day (see sales/definitions.ts); a use moves no money.
 */

export const MSG_NO_MEMBER = '会员不存在或已删除';
export const MSG_NO_CARD = '计次卡不存在';
export const MSG_USED_UP = '该卡次数已用完，不能再核销';
export const msgExpired = (expires: string) => `该卡已于${expires}到期，不能再核销`;
export const MSG_ABOVE_PRICE = '实收金额不能大于计次卡的售价';
export const MSG_PAY_STATUS = '请选择支付方式';
export const MSG_CARD_KEY = '办卡标识无效';
export const MSG_CARD_KEY_REUSED = '该卡已办理，内容与本次不一致，请重新办卡';
export const MSG_USE_KEY = '核销标识无效';
export const MSG_USE_KEY_REUSED = '该次核销已提交过另一张卡';
export const MSG_SOLD = '办卡成功';
export const msgUsed = (left: number) => `核销成功，剩余${left}次`;

/** The shop's live member with that id, or a refusal (also for another shop's member). */
async function liveMember(db: Kysely<DB>, businessId: number, uidText: string | undefined) {
  const m = await db
    .selectFrom('member')
    .select('id')
    .where('id', '=', id(uidText, MSG_NO_MEMBER))
    .where('business_id', '=', businessId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return m ?? refuse(MSG_NO_MEMBER);
}

/** The shop's cards with the day of their last use, all of a member's or one by id. */
function cardRows(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('member_card as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('card_use as u')
        .select((u) => u.fn.max('u.day').as('d'))
        .whereRef('u.card_id', '=', 'c.id')
        .where('u.business_id', '=', businessId)
        .as('last_used'),
    )
    .where('c.business_id', '=', businessId);
}

async function oneCard(db: Kysely<DB>, businessId: number, cardId: number): Promise<CardRow> {
  return (await cardRows(db, businessId).where('c.id', '=', cardId).executeTakeFirstOrThrow()) as CardRow;
}

const today = (ctx: Ctx) => localDay(ctx.clock.now(), ctx.config.timeZone);

/** Takes one use off the card in `trx`; refuses a card that is missing, used up or expired. */
async function takeUse(trx: Transaction<DB>, ctx: Ctx, cardId: number, key: string | null) {
  const now = ctx.clock.now();
  const day = localDay(now, ctx.config.timeZone);
  const liveMembers = trx
    .selectFrom('member')
    .select('id')
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0);
  // One conditional decrease: parallel uses of the same card queue on its row, and the last
  // use that finds none left changes nothing.
  const taken = await trx
    .updateTable('member_card')
    .set({ remaining: sql<number>`remaining - 1` })
    .where('id', '=', cardId)
    .where('business_id', '=', ctx.businessId)
    .where('remaining', '>', 0)
    .where((eb) => eb.or([eb('expires', '=', ''), eb('expires', '>=', day)]))
    .where('member_id', 'in', liveMembers)
    .returning(['member_id', 'remaining'])
    .executeTakeFirst();
  if (!taken) {
    const card = await trx
      .selectFrom('member_card')
      .select(['remaining', 'expires', 'member_id'])
      .where('id', '=', cardId)
      .where('business_id', '=', ctx.businessId)
      .where('member_id', 'in', liveMembers)
      .executeTakeFirst();
    if (!card) refuse(MSG_NO_CARD);
    refuse(stateOf(card, day) === 'expired' ? msgExpired(card.expires) : MSG_USED_UP);
  }
  const use = await trx
    .insertInto('card_use')
    .values({
      ...ledgerStamp(
        { businessId: ctx.businessId, now, timeZone: ctx.config.timeZone },
        taken.member_id,
        await staffName(trx, ctx),
      ),
      card_id: cardId,
      use_key: key,
      remaining: taken.remaining,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return use.id;
}

export const handlers = [
  handle(cards.cardSell, async (ctx, f) => {
    const shishou = yuan(f.shishou, { label: '实收金额', max: CARD_PRICE_MAX_FEN });
    const payStatus = Number(oneOf(f.pay_status, ['1', '2', '3'], MSG_PAY_STATUS));
    const note = text(f.note, { label: '备注', max: CARD_NOTE_MAX });
    const key = readKey(f.card_key, MSG_CARD_KEY);
    const member = await liveMember(ctx.db, ctx.businessId, f.uid);
    const kind = await kindOnSale(ctx.db, ctx.businessId, f.kind_id);
    if (shishou > Number(kind.price)) refuse(`${MSG_ABOVE_PRICE}（￥${formatYuan(Number(kind.price))}）`);

    const found = (k: string) =>
      ctx.db
        .selectFrom('member_card')
        .select('id')
        .where('business_id', '=', ctx.businessId)
        .where('card_key', '=', k)
        .executeTakeFirst()
        .then((r) => r?.id);
    const r = await bookOnce(ctx.db, key, {
      find: found,
      same: async (cardId) => {
        const c = await oneCard(ctx.db, ctx.businessId, cardId);
        return (
          c.member_id === member.id &&
          c.kind_id === kind.id &&
          Number(c.shishou) === shishou &&
          c.pay_status === payStatus &&
          c.note === note
        );
      },
      reused: MSG_CARD_KEY_REUSED,
      insert: async (trx) => {
        const now = ctx.clock.now();
        const day = localDay(now, ctx.config.timeZone);
        const row = await trx
          .insertInto('member_card')
          .values({
            business_id: ctx.businessId,
            member_id: member.id,
            kind_id: kind.id,
            card_key: key,
            title: kind.title,
            times: kind.times,
            remaining: kind.times,
            price: kind.price,
            shishou,
            pay_status: payStatus,
            note,
            expires: expiryOf(day, kind.days),
            username: await staffName(trx, ctx),
            staff_id: staffIdOf(ctx),
            created_at: now,
            day,
            month: localMonth(now, ctx.config.timeZone),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      },
    });
    if ('refusal' in r) return fail(r.refusal);
    return ok({ card_id: String(r.id) }, MSG_SOLD);
  }),

  handle(cards.cardUse, async (ctx, f) => {
    const cardId = id(f.card_id, MSG_NO_CARD);
    const key = readKey(f.use_key, MSG_USE_KEY);
    const used = (useId: number) =>
      ctx.db
        .selectFrom('card_use')
        .select(['card_id', 'remaining'])
        .where('id', '=', useId)
        .executeTakeFirstOrThrow();
    const r = await bookOnce(ctx.db, key, {
      find: (k) =>
        ctx.db
          .selectFrom('card_use')
          .select('id')
          .where('business_id', '=', ctx.businessId)
          .where('use_key', '=', k)
          .executeTakeFirst()
          .then((u) => u?.id),
      same: async (useId) => (await used(useId)).card_id === cardId,
      reused: MSG_USE_KEY_REUSED,
      insert: (trx) => takeUse(trx, ctx, cardId, key),
    });
    if ('refusal' in r) return fail(r.refusal);
    const use = await used(r.id);
    return ok(cardOf(await oneCard(ctx.db, ctx.businessId, cardId), today(ctx)), msgUsed(use.remaining));
  }),

  handle(cards.memberCards, async (ctx, f) => {
    const member = await liveMember(ctx.db, ctx.businessId, f.uid);
    const rows = (await cardRows(ctx.db, ctx.businessId)
      .where('c.member_id', '=', member.id)
      .execute()) as CardRow[];
    const day = today(ctx);
    return ok(listOrder(rows, day).map((c) => cardOf(c, day)));
  }),
];
