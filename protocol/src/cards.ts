import { defineOp } from './core.ts';

/**
 * Punch cards (计次卡): prepaid cards for a number of uses of a service (baby swimming, massage,
 * photos). The shop keeps card kinds (name, uses, price, days valid); selling a kind to a member
 * makes that member a card, which the counter uses up one use at a time until it is used up or
 * expires. Money travels as yuan text with two decimals; days as YYYY-MM-DD.
 *
 * A card carries the kind's name, uses and price as they stood when it was sold: editing or
 * retiring a kind changes only later sales.
 */

/** The most uses of one kind, the longest validity in days (0: the card never expires). */
export const CARD_TIMES_MAX = 999;
export const CARD_DAYS_MAX = 3650;
/** The highest price and received amount of a card, in fen. */
export const CARD_PRICE_MAX_FEN = 9_999_999;
/** The longest kind name and sale note, in characters. */
export const CARD_TITLE_MAX = 20;
export const CARD_NOTE_MAX = 200;

/** One card kind of the shop. */
export interface CardKind {
  kind_id: string;
  title: string;
  /** Uses a card of this kind holds. */
  times: string;
  /** Selling price, yuan. */
  price: string;
  /** Days a card is valid from the day it is sold, that day included; "0" for no limit. */
  days: string;
}

/** What a card is at the moment it is listed. */
export type CardState = 'ok' | 'used_up' | 'expired';

/** One card of a member. */
export interface MemberCard {
  card_id: string;
  title: string;
  /** Uses it was sold with, and uses left. */
  times: string;
  left: string;
  /** The last day it may be used, YYYY-MM-DD; empty when it never expires. */
  expires: string;
  state: CardState;
  /** The shop's day it was sold, and the amount received for it. */
  day: string;
  shishou: string;
  /** 1 cash, 2 Alipay, 3 card. */
  pay_status: string;
  note: string;
  /** The shop's day of its last use; empty while unused. */
  last_used: string;
}

/**
 * The cards of a member that can be used now (uses left, not expired), as the member record and
 * the member rows carry them; how many there are is the member's "计次卡" count.
 */
export type CardInUse = Pick<MemberCard, 'card_id' | 'title' | 'left' | 'expires'>;

/** The shop's card kinds that are on sale, in the order they were made. */
export const cardKinds = defineOp<CardKind[]>()({
  app: 'business_curd',
  do: 'card_kinds',
  fields: {},
});

const kindFields = { title: {}, times: {}, price: {}, days: {} } as const;

export const cardKindAdd = defineOp()({
  app: 'business_curd',
  do: 'card_kind_add',
  fields: kindFields,
});

export const cardKindEdit = defineOp()({
  app: 'business_curd',
  do: 'card_kind_edit',
  fields: { kind_id: { ref: 'card_kind' }, ...kindFields },
});

/** Takes a kind off sale; the cards sold of it stay as they are. */
export const cardKindRetire = defineOp()({
  app: 'business_curd',
  do: 'card_kind_retire',
  fields: { kind_id: { ref: 'card_kind' } },
});

/**
 * Sells a card of a kind to a member: `shishou` received (yuan, at most the kind's price),
 * `pay_status` 1 cash, 2 Alipay, 3 card; `card_key` books it once (the rule of `order_key`).
 */
export const cardSell = defineOp<{ card_id: string }>()({
  app: 'business_user',
  do: 'card_sell',
  fields: {
    uid: { ref: 'member' },
    kind_id: { ref: 'card_kind' },
    shishou: {},
    pay_status: {},
    note: { optional: true },
    card_key: { optional: true },
  },
});

/** Takes one use off a card; `use_key` books it once. `data` is the card after the use. */
export const cardUse = defineOp<MemberCard>()({
  app: 'business_user',
  do: 'card_use',
  fields: { card_id: { ref: 'member_card' }, use_key: { optional: true } },
});

/** A member's cards: those that can be used first (soonest expiry first), then the others, newest first. */
export const memberCards = defineOp<MemberCard[]>()({
  app: 'business_user',
  do: 'member_cards',
  fields: { uid: { ref: 'member' } },
});
