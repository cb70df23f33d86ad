import { defineOp } from './core.ts';

/**
 * Member care (会员关怀): the members to greet around their child's birthday and age, and the
 * members whose goods bought last time run out soon, with one text each sent through the shop's
 * SMS sender. Days travel as "YYYY-MM-DD" (the shop's calendar).
 *
 * The child's age and stage are worked out here, once, for the service and the client alike.
 */

export type CareKind = 'birthday' | 'stage' | 'rebuy';
export const CARE_KINDS: readonly CareKind[] = ['birthday', 'stage', 'rebuy'];

/** Stages of the child: a birthday still ahead is the due date (pregnant). */
export type ChildStage = 'pregnant' | '0-6m' | '6-12m' | '1-3y' | '3-6y';
export const CHILD_STAGES: readonly ChildStage[] = ['pregnant', '0-6m', '6-12m', '1-3y', '3-6y'];
export const STAGE_LABELS: Record<ChildStage, string> = {
  pregnant: '孕期',
  '0-6m': '0-6个月',
  '6-12m': '6-12个月',
  '1-3y': '1-3岁',
  '3-6y': '3-6岁',
};
/** Each stage from this many full months of age (pregnant: below 0) up to the next one's. */
const STAGE_FROM_MONTHS: ReadonlyArray<readonly [ChildStage, number]> = [
  ['0-6m', 0],
  ['6-12m', 6],
  ['1-3y', 12],
  ['3-6y', 36],
];
const STAGE_UNTIL_MONTHS = 72;

/** The longest care text, and the most a shop may send in one day. */
export const CARE_CONTENT_MAX = 200;
export const CARE_DAILY_MAX = 200;
/** The days ahead a list looks when none are asked for, and the most it looks. */
export const CARE_DAYS_DEFAULT = 7;
export const CARE_DAYS_MAX = 90;
/** The most days one piece of a goods item lasts (`use_days`). */
export const USE_DAYS_MAX = 365;

export const MSG_CARE_SENT = '已发送过';
export const MSG_CARE_DAILY = `每天最多发送${CARE_DAILY_MAX}条关怀短信`;

/** One member to greet or remind. */
export interface CareRow {
  uid: string;
  nickname: string;
  mobile: string;
  /** Why the member is listed, as shown: "宝宝01月02日满2岁", "纸尿裤 ×2，预计06月20日用完". */
  reason: string;
  /** The day of the event: the birthday, the due date, the day the goods run out. */
  date: string;
  /** The same event gives the same key: one child's birthday in one year, one purchase. */
  event_key: string;
  /** 1 once a text went out for the event. */
  sent: 0 | 1;
  /** The child's age as shown ("2岁", "3个月", "孕期"); the age the child turns for a birthday. */
  age: string;
  /** The goods of a re-buy reminder; '' otherwise. */
  goods: string;
}

/** The texts the screen fills in, per kind: placeholders {会员} {宝宝} {年龄} {商品} {日期}. */
export type CareTemplates = Record<CareKind, string>;
export const CARE_TEMPLATE_DEFAULTS: CareTemplates = {
  birthday: '亲爱的{会员}，{日期}是{宝宝}的{年龄}生日，祝宝宝生日快乐、健康成长！欢迎到店领取生日礼。',
  stage: '{会员}您好，{宝宝}现在{年龄}啦，本店为这个阶段的宝宝备好了合适的用品，欢迎到店看看。',
  rebuy: '{会员}您好，您上次买的{商品}预计{日期}用完，需要时欢迎到店选购。',
};
export const CARE_PLACEHOLDERS = ['{会员}', '{宝宝}', '{年龄}', '{商品}', '{日期}'] as const;

/** A template with one row's values in its placeholders (no child's name is kept: "宝宝"). */
export function fillCareTemplate(template: string, row: CareRow): string {
  const values: Record<string, string> = {
    '{会员}': row.nickname,
    '{宝宝}': '宝宝',
    '{年龄}': row.age,
    '{商品}': row.goods,
    '{日期}': row.date,
  };
  return template.replace(/\{[^{}]*\}/g, (m) => values[m] ?? m);
}

// ---- calendar days ----

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}
const pad = (n: number) => String(n).padStart(2, '0');
function dayOf(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}
function monthDays(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** `day` moved by whole months; a day past the month's end becomes its last (31 Aug + 6 = 28 Feb). */
export function addMonths(day: string, n: number): string {
  const [y, m, d] = parts(day);
  const index = y * 12 + (m - 1) + n;
  const ny = Math.floor(index / 12);
  const nm = (index % 12) + 1;
  return dayOf(ny, nm, Math.min(d, monthDays(ny, nm)));
}

/** Whole calendar days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: string, b: string): number {
  const [ay, am, ad] = parts(a);
  const [by, bm, bd] = parts(b);
  return Math.round((Date.UTC(by, bm - 1, bd) - Date.UTC(ay, am - 1, ad)) / 86_400_000);
}

export function plusDays(day: string, n: number): string {
  const [y, m, d] = parts(day);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return dayOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Whether the text is a real calendar day "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = parts(text);
  return m >= 1 && m <= 12 && d >= 1 && d <= monthDays(y, m);
}

/** Full months of age on `today`: the child is N months old from `birth` + N months on. */
export function fullMonths(birth: string, today: string): number {
  const [by, bm] = parts(birth);
  const [ty, tm] = parts(today);
  let n = (ty - by) * 12 + (tm - bm);
  if (addMonths(birth, n) > today) n -= 1;
  return n;
}

/** The child's birthday in `year`: 29 February is kept on 28 February in other years. */
export function birthdayIn(birth: string, year: number): string {
  const [, m, d] = parts(birth);
  return dayOf(year, m, Math.min(d, monthDays(year, m)));
}

/** The child's next birthday on or after `today` and the age it turns; none before birth. */
export function nextBirthday(birth: string, today: string): { date: string; turns: number } | undefined {
  if (!isCalendarDay(birth) || birth >= today) return undefined;
  const [ty] = parts(today);
  const [by] = parts(birth);
  let date = birthdayIn(birth, ty);
  if (date < today) date = birthdayIn(birth, ty + 1);
  return { date, turns: parts(date)[0] - by };
}

/** The child's stage on `today`; undefined without a birthday or from six years on. */
export function childStage(birth: string, today: string): ChildStage | undefined {
  if (!isCalendarDay(birth)) return undefined;
  if (birth > today) return 'pregnant';
  const months = fullMonths(birth, today);
  if (months >= STAGE_UNTIL_MONTHS) return undefined;
  let stage: ChildStage = '0-6m';
  for (const [s, from] of STAGE_FROM_MONTHS) if (months >= from) stage = s;
  return stage;
}

/**
 * The birthdays a stage covers on `today`, as the range `after` < birthday ≤ `upTo` (pregnant:
 * `after` is today and `upTo` open).
 */
export function stageBirthRange(stage: ChildStage, today: string): { after: string; upTo?: string } {
  if (stage === 'pregnant') return { after: today };
  const i = STAGE_FROM_MONTHS.findIndex(([s]) => s === stage);
  const from = STAGE_FROM_MONTHS[i]![1];
  const until = STAGE_FROM_MONTHS[i + 1]?.[1] ?? STAGE_UNTIL_MONTHS;
  // N full months old ⇔ birth + N months ≤ today ⇔ birth ≤ the last day that reaches N today.
  return { after: lastBirthReaching(until, today), upTo: lastBirthReaching(from, today) };
}

/** The latest birthday that is at least `months` full months old on `today`. */
function lastBirthReaching(months: number, today: string): string {
  let b = addMonths(today, -months);
  // Clamping may land early (today 31 Mar − 1 month = 28 Feb); later days of that month that
  // still reach the age are checked one by one (at most three).
  for (;;) {
    const next = plusDays(b, 1);
    if (next > today || fullMonths(next, today) < months) return b;
    b = next;
  }
}

/** The child's age as shown: "孕期", "18天", "5个月", "1岁2个月", "3岁". */
export function childAgeText(birth: string, today: string): string {
  if (!isCalendarDay(birth)) return '';
  if (birth > today) return '孕期';
  const months = fullMonths(birth, today);
  if (months === 0) return `${daysBetween(birth, today)}天`;
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return rest === 0 || years >= 3 ? `${years}岁` : `${years}岁${rest}个月`;
}

/** "01月02日" of a day. */
export function monthDayText(day: string): string {
  const [, m, d] = parts(day);
  return `${pad(m)}月${pad(d)}日`;
}

// ---- operations ----

/**
 * One page of the members to care for. `kind` birthday: the child's birthday today or within
 * `days` ahead, soonest first; stage: the children in `stage` today; rebuy: the last purchase of
 * a goods item with `use_days` runs out today or within `days`. Code 0 when the page is empty.
 */
export const memberCare = defineOp<CareRow[]>()({
  app: 'business_user',
  do: 'member_care',
  fields: { kind: {}, days: { optional: true }, stage: { optional: true }, page: { optional: true } },
});

/** Sends one care text to a member for one event; a second send for the event is refused. */
export const careSend = defineOp()({
  app: 'business_user',
  do: 'care_send',
  fields: { uid: { ref: 'member' }, event_key: {}, content: {} },
});

/** How many members are to be greeted today (birthdays and goods running out, not yet sent). */
export const careToday = defineOp<{ count: number }>()({
  app: 'business_user',
  do: 'care_today',
  fields: {},
});

/** The shop's care texts per kind (the defaults until the owner edits one). */
export const careTemplates = defineOp<CareTemplates>()({
  app: 'business_user',
  do: 'care_templates',
  fields: {},
});

export const careTemplateSave = defineOp()({
  app: 'business_user',
  do: 'care_template_save',
  fields: { kind: {}, content: {} },
});
