import type { AnyOp } from './core.ts';
import type { Role } from './staff.ts';

/**
 * Who may call each operation: the one table of the rights, checked by the service before any
 * handler runs (a refused call writes nothing) and read by the client to show a person only
 * what they may use.
 *
 * An entry names the least role that may call the operation: 'clerk' (everyone), 'manager'
 * (managers and the owner) or 'owner' (the owner alone). An entry may also let clerks in for
 * some forms of an operation kept to managers otherwise (`clerkIf`, on the fields as sent).
 * The operations of `business_member` need no session; their entry is 'clerk'.
 *
 * Every declared operation has an entry (a service test fails for one without, naming the line
 * to add); an operation missing here is kept to the owner.
 */
export type Rule = Role | { role: 'manager' | 'owner'; clerkIf: (fields: FieldsSent) => boolean };
export type FieldsSent = Readonly<Record<string, string | undefined>>;

/** The refusal of an operation the caller's role may not call. */
export const MSG_NO_RIGHT = '无权限';

const is = (v: string | undefined, want: string) => (v ?? '').trim() === want;

export const RULES: Readonly<Record<string, Rule>> = {
  // Account: no session.
  'business_member/login': 'clerk',
  'business_member/reg': 'clerk',
  'business_member/findpwd': 'clerk',
  'business_member/submitpwd': 'clerk',
  'business_member/logout': 'clerk',

  // Home figures: the whole shop's sales.
  'business_curd/get_homesell': 'manager',

  // Goods: clerks look up and stock in; the catalogue and its costs are the managers'.
  'business_curd/get_goods': 'clerk',
  'business_curd/search_goods': 'clerk',
  'business_curd/xsearch_goods': 'clerk',
  'business_curd/get_goods_one': 'clerk',
  'business_curd/allgoods_info': 'manager',
  'business_curd/add_goods': 'manager',
  'business_curd/edit_goods': 'manager',
  'business_curd/del_goods': 'manager',
  // The sale look-up; the entry look-up may bring a deleted item back.
  'business_curd/barcode': { role: 'manager', clerkIf: (f) => is(f.sale, '1') },
  'business_curd/get_category': 'clerk',
  'business_curd/goods_io': { role: 'manager', clerkIf: (f) => is(f.io, 'in') },
  'business_curd/get_io': 'clerk',
  'business_curd/goods_waring': 'clerk',
  // Batches and the near-expiry list are looked up by all (the costs are hidden from clerks);
  // writing pieces off is the managers'.
  'business_curd/goods_batches': 'clerk',
  'business_curd/goods_expiry': 'clerk',
  'business_curd/goods_writeoff': 'manager',
  'business_curd/bsupfile': 'manager',

  // Selling; a clerk sees their own sales only (the handlers filter).
  'business_curd/order_create': 'clerk',
  'business_curd/order_refund': 'manager',
  'business_curd/goods_sell': 'clerk',
  'business_curd/get_order_one': 'clerk',

  // Analyses.
  'business_curd/sell_report': 'manager',
  'business_curd/goods_report': 'manager',
  'business_curd/member_report': 'manager',

  // The day's close, profit and the rankings.
  'business_curd/profit_report': 'manager',
  'business_curd/day_close': 'manager',
  'business_curd/sales_rank': 'manager',
  'business_curd/member_rank': 'manager',

  // Expenses.
  'business_curd/get_paycategory': 'manager',
  'business_curd/add_paycategory': 'manager',
  'business_curd/add_paysubcategory': 'manager',
  'business_curd/del_paycategory': 'manager',
  'business_curd/add_paylog': 'manager',
  'business_curd/edit_paylog': 'manager',
  'business_curd/del_paylog': 'manager',
  'business_curd/get_paylog': 'manager',
  'business_curd/get_payreport': 'manager',

  // The shop's settings.
  'business_curd/update_info': 'owner',

  // Help, notices, suggestions.
  'business_curd/get_article': 'clerk',
  'business_curd/get_article_one': 'clerk',
  'business_curd/submit_suggest': 'clerk',
  'business_curd/get_message': 'clerk',
  'business_curd/get_message_one': 'clerk',

  // Punch cards: clerks sell and use them; the kinds on offer are the managers'.
  'business_curd/card_kinds': 'clerk',
  'business_curd/card_kind_add': 'manager',
  'business_curd/card_kind_edit': 'manager',
  'business_curd/card_kind_retire': 'manager',
  'business_user/card_sell': 'clerk',
  'business_user/card_use': 'clerk',
  'business_user/member_cards': 'clerk',

  // Members: clerks look up and add; changes and deletes are the managers'.
  'business_user/list': 'clerk',
  'business_user/search': 'clerk',
  'business_user/register': 'clerk',
  'business_user/edit': 'manager',
  'business_user/content': 'clerk',
  'business_user/del': 'manager',
  'business_user/upfile': 'clerk',
  'business_curd/get_user_paylog': 'clerk',

  // Stored value and points: top-ups and redeeming are selling; the rule and corrections not.
  'business_user/member_recharge': 'clerk',
  'business_user/member_recharge_log': 'clerk',
  'business_user/member_points_redeem': 'clerk',
  'business_user/member_points_log': 'clerk',
  'business_curd/get_points_rule': 'clerk',
  'business_curd/set_points_rule': 'owner',
  'business_user/member_value_correct': 'manager',
  // Paying stored value back takes money out of the till.
  'business_user/member_value_refund': 'manager',

  // Member care: clerks see whom to greet; the texts sent and their wording are the managers'.
  'business_user/member_care': 'clerk',
  'business_user/care_today': 'clerk',
  'business_user/care_send': 'manager',
  'business_user/care_templates': 'manager',
  'business_user/care_template_save': 'manager',

  // Spreadsheets brought in (the files out: `EXPORT_LEAST`).
  'business_curd/goods_import': 'manager',
  'business_user/member_import': 'manager',

  // Staff and shifts.
  'business_curd/staff_add': 'owner',
  'business_curd/staff_list': 'owner',
  'business_curd/staff_edit': 'owner',
  'business_curd/staff_disable': 'owner',
  'business_curd/staff_enable': 'owner',
  // Everyone counts their own till; the list of every shift is the owner's.
  'business_curd/shift_open': 'clerk',
  'business_curd/shift_close': 'clerk',
  'business_curd/shift_current': 'clerk',
  'business_curd/shift_list': 'owner',
};

const RANK: Readonly<Record<Role, number>> = { clerk: 0, manager: 1, owner: 2 };

/** Who may download the shop's lists as files (they hold purchase prices, expenses, every sale). */
export const EXPORT_LEAST: Role = 'manager';

/** Whether `role` has at least the rights of `least`. */
export function roleAtLeast(role: Role, least: Role): boolean {
  return RANK[role] >= RANK[least];
}

/** The rule of an operation, or undefined when it has none yet. */
export function ruleOf(op: Pick<AnyOp, 'app' | 'do'>): Rule | undefined {
  return Object.hasOwn(RULES, `${op.app}/${op.do}`) ? RULES[`${op.app}/${op.do}`] : undefined;
}

/**
 * Whether `role` may call `op`. Without `fields` (a screen asking whether to offer an entry),
 * an operation that clerks may call in some forms counts as allowed.
 */
export function mayCall(role: Role, op: Pick<AnyOp, 'app' | 'do'>, fields?: FieldsSent): boolean {
  const rule = ruleOf(op) ?? 'owner';
  if (typeof rule === 'string') return roleAtLeast(role, rule);
  if (roleAtLeast(role, rule.role)) return true;
  return role === 'clerk' && (fields === undefined || rule.clerkIf(fields));
}

/**
 * Reply fields that tell purchase prices or profit: left out of every reply to a clerk, at any
 * depth of its data.
 */
export const HIDDEN_FROM_CLERKS: ReadonlySet<string> = new Set([
  'jinhuo_price',
  'cost',
  'total_cost',
  'profit',
  'total_profit',
  'every_profit',
  'every_profit_data',
  'goods_jinhuo',
  'goods_profit',
  'user_profit',
  'retail_profit',
  'uncosted',
  'uncosted_sales',
  'total_uncosted',
]);

/** `data` without the fields of `HIDDEN_FROM_CLERKS`, at any depth (a copy; `data` is left as it is). */
export function withoutCosts<T>(data: T): T {
  if (Array.isArray(data)) return data.map(withoutCosts) as T;
  if (data === null || typeof data !== 'object') return data;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!HIDDEN_FROM_CLERKS.has(k)) out[k] = withoutCosts(v);
  return out as T;
}
