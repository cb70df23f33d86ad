/**
 * Members: the shop's regular customers (`business_user`), their consumption records and their
 * pictures. Every value travels as text.
 */
import { defineOp } from './core.ts';
import type { CardInUse } from './cards.ts';

/** Gender codes of `baby_sex`: 0 undisclosed ("保密"), 1 male ("男"), 2 female ("女"). */
export type BabySex = '0' | '1' | '2';

/** The full member record (`content`). */
export interface Member {
  uid: string;
  /** Card number, 1 to 11 digits, unique within the shop. */
  kahao: string;
  /** Name. */
  nickname: string;
  /** Mobile number, unique within the shop. */
  username: string;
  /** Child's birthday "YYYY-MM-DD"; empty when none is stored. */
  baby_times: string;
  baby_sex: BabySex;
  /** Address. */
  enterprise: string;
  /** A further telephone number. */
  tel: string;
  qq: string;
  weixin: string;
  email: string;
  /** Remarks. */
  beizhu: string;
  /** Relative path of the picture below the server base address; empty for none. */
  userpic: string;
  /** Stored value (yuan, two decimals) and points; the service always sends them. */
  balance?: string;
  points?: number;
  /** The member's punch cards that can be used now (cards.ts); their number is the "计次卡" count. */
  cards: CardInUse[];
}

/** One row of the member page and of the search result. */
export type MemberRow = Pick<
  Member,
  'uid' | 'kahao' | 'nickname' | 'username' | 'userpic' | 'balance' | 'points' | 'cards'
>;

/**
 * `selectd` 1: a page of members, newest first; `start` is the number of rows already shown
 * (omitted on the first page); a load-more past the end answers code 0.
 * `selectd` 2: the proposed card number for a new member (digit text).
 */
export const list = defineOp<MemberRow[] | string>()({
  app: 'business_user',
  do: 'list',
  fields: { selectd: {}, start: { optional: true } },
});

/** Members whose name, mobile number or card number holds the text; code 0 when none does. */
export const search = defineOp<MemberRow[]>()({
  app: 'business_user',
  do: 'search',
  fields: { nickname: {} },
});

/** The fields of the one-member form, as `register` (mode 1) and `edit` send them. */
const memberForm = {
  kahao: {},
  uname: {},
  phones: {},
  baby_times: {},
  baby_sex: {},
  enterprise: {},
  tel: {},
  qq: {},
  weixin: {},
  email: {},
  beizhu: {},
  userpic: {},
} as const;

type Optional<F> = { readonly [K in keyof F]: { readonly optional: true } };
const optionalForm = Object.fromEntries(
  Object.keys(memberForm).map((k) => [k, { optional: true }]),
) as Optional<typeof memberForm>;

/**
 * `pil` 1: one member from the form fields. `pil` 2: several members from `array`, entries
 * "name-number" joined by "|"; numbers already members are skipped, and `msg` tells how many
 * were added and skipped. Nothing is written when an entry is malformed.
 */
export const register = defineOp()({
  app: 'business_user',
  do: 'register',
  fields: { pil: {}, ...optionalForm, array: { optional: true } },
});

export const edit = defineOp()({
  app: 'business_user',
  do: 'edit',
  fields: { uid: { ref: 'member' }, pil: { optional: true }, ...memberForm },
});

/** A list whose first element is the member. */
export const content = defineOp<Member[]>()({
  app: 'business_user',
  do: 'content',
  fields: { uid: { ref: 'member' } },
});

export const del = defineOp()({
  app: 'business_user',
  do: 'del',
  fields: { uid: { ref: 'member' } },
});

/** Stores a member picture sent as a PNG data URL; `data` is its relative path. */
export const upfile = defineOp<string>()({
  app: 'business_user',
  do: 'upfile',
  fields: { path: {} },
});

/** One line of an order, money in yuan with two decimals. */
export interface PaylogLine {
  title: string;
  price: string;
  number: string;
  shishou: string;
}

/** One order of the member. */
export interface PaylogOrder {
  id: string;
  /** The sale's local day "YYYY-MM-DD" and time "HH:mm". */
  day: string;
  time: string;
  yingshou: string;
  shishou: string;
  /** Payment method: 1 cash, 2 Alipay, 3 card. */
  pay_status: string;
  comment: string;
  lines: PaylogLine[];
  /** What returns have paid back of the order, when they have. */
  refunded?: string;
}

export interface Paylog {
  /** Everything the member has paid, over all orders, less what returns paid back (yuan). */
  total: string;
  /** Receivable not received, over all orders. */
  unpaid: string;
  /** Number of orders in all. */
  count: string;
  /** The newest orders, newest first (at most a page of `PAYLOG_LIMIT`). */
  orders: PaylogOrder[];
}

/** How many orders `get_user_paylog` lists at most; `total` and `count` cover them all. */
export const PAYLOG_LIMIT = 200;

export const getUserPaylog = defineOp<Paylog>()({
  app: 'business_curd',
  do: 'get_user_paylog',
  fields: { uid: { ref: 'member' } },
});

/**
 * The member form's e-mail check: a local part, "@" and a domain, each made of runs of ASCII
 * letters and digits with single "_", "|" or "." between runs; the domain ends in "." and two or
 * three letters.
 */
export function isMemberEmail(text: string): boolean {
  return /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/.test(text);
}
