import { defineOp } from './core.ts';

/**
 * Member value: stored value (a top-up card: "充500送50") and points. Each member has a balance
 * and points, and a ledger of every change to each: a top-up, a purchase paid by stored value, a
 * return paid back to it, points earned on a sale, a redemption. Money travels as yuan text with
 * two decimals; points as whole numbers.
 */

/** Payment by stored value (`pay_status` 4 of `order_create`, only with a member). */
export const PAY_STORED_VALUE = 4;

/** One change of a member's stored value, newest first. */
export interface ValueLogRow {
  id: number;
  /**
   * "recharge" top-up, "spend" paid at the cashier, "refund" a return paid back, "correct",
   * "payback" stored value paid back to the member out of the till.
   */
  kind: 'recharge' | 'spend' | 'refund' | 'correct' | 'payback';
  /** The change of the balance, signed ("-58.00" for a purchase). */
  amount: string;
  /** For a top-up: the money taken (the rest is a bonus), and how it was paid (1 cash, 2 Alipay, 3 card). */
  received: string;
  pay_status: number;
  note: string;
  /** "YYYY-MM-DD HH:mm" in the shop's time zone. */
  datetime: string;
  order_id: number | null;
  /** Who made the change. */
  staff_name: string;
}

export interface ValueSummary {
  /** "可用金额": the balance. */
  balance: string;
  /** "储值卡累计消费": everything paid by stored value, less what returns paid back to it. */
  spent: string;
  /** "累计充值": everything credited by top-ups, bonuses included. */
  recharged: string;
  points: number;
}

export interface ValueLog extends ValueSummary {
  /** A page of the ledger, newest first; `start` counts the rows already shown. */
  rows: ValueLogRow[];
}

export interface Recharged {
  balance: string;
}

/**
 * A top-up: `amount` credited (yuan), `received` taken (yuan, at most `amount`; the difference
 * is a bonus), `pay_status` 1 cash, 2 Alipay, 3 card; `recharge_key` follows the rule of
 * `order_key`, so a repeated confirm credits once.
 */
export const memberRecharge = defineOp<Recharged>()({
  app: 'business_user',
  do: 'member_recharge',
  fields: {
    uid: { ref: 'member' },
    amount: {},
    received: {},
    pay_status: {},
    note: { optional: true },
    recharge_key: { optional: true },
  },
});

export const memberRechargeLog = defineOp<ValueLog>()({
  app: 'business_user',
  do: 'member_recharge_log',
  fields: { uid: { ref: 'member' }, start: { optional: true } },
});

/** One change of a member's points, newest first. */
export interface PointsLogRow {
  id: number;
  kind: 'order' | 'redeem' | 'refund' | 'correct';
  points: number;
  note: string;
  datetime: string;
  order_id: number | null;
  /** Who made the change. */
  staff_name: string;
}

export interface PointsLog {
  points: number;
  rows: PointsLogRow[];
}

/**
 * Takes `points` (whole, positive, at most what the member has) off with a note; `redeem_key`
 * follows the rule of `order_key`, so a repeated confirm takes them once.
 */
export const memberPointsRedeem = defineOp<{ points: number }>()({
  app: 'business_user',
  do: 'member_points_redeem',
  fields: {
    uid: { ref: 'member' },
    points: {},
    note: { optional: true },
    redeem_key: { optional: true },
  },
});

export const memberPointsLog = defineOp<PointsLog>()({
  app: 'business_user',
  do: 'member_points_log',
  fields: { uid: { ref: 'member' }, start: { optional: true } },
});

/** The shop's points rule: points a member earns per whole yuan received (0 earns none). */
export interface PointsRule {
  points_per_yuan: number;
}

/** The highest points per yuan a shop may set. */
export const POINTS_PER_YUAN_MAX = 100;

export const getPointsRule = defineOp<PointsRule>()({
  app: 'business_curd',
  do: 'get_points_rule',
  fields: {},
});

export const setPointsRule = defineOp<PointsRule>()({
  app: 'business_curd',
  do: 'set_points_rule',
  fields: { points_per_yuan: {} },
});

/** A member's stored value and points after a correction. */
export interface Corrected {
  balance: string;
  points: number;
}

/**
 * The owner's correction of a member's stored value and points (a top-up keyed wrong, points
 * granted by hand): `amount` a signed change in yuan ("-50", "20.5"), `points` a signed whole
 * change, either left empty for none; `note` says why and is required. Neither may take its
 * figure below zero; both change in one transaction, as ledger rows of kind "correct".
 * `correct_key` follows the rule of `order_key`.
 */
export const memberValueCorrect = defineOp<Corrected>()({
  app: 'business_user',
  do: 'member_value_correct',
  fields: {
    uid: { ref: 'member' },
    amount: { optional: true },
    points: { optional: true },
    note: {},
    correct_key: { optional: true },
  },
});

/**
 * Stored value paid back to the member (the member leaves, say): `amount` yuan (positive, at
 * most the balance) comes off the balance as a ledger row of kind "payback", paid out of the
 * till by `pay_status` (1 cash, 2 Alipay, 3 card) on the shop's day it is booked; `refund_key`
 * follows the rule of `order_key`.
 */
export const memberValueRefund = defineOp<Recharged>()({
  app: 'business_user',
  do: 'member_value_refund',
  fields: {
    uid: { ref: 'member' },
    amount: {},
    pay_status: {},
    note: { optional: true },
    refund_key: { optional: true },
  },
});
