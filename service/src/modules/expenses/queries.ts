import type { Kysely } from 'kysely';
import {
  formatYuan,
  type ExpenseEntry,
  type ExpenseReport,
  type PayCategory,
  type PayCategoryTree,
} from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import { job } from '../../kit/offloop.ts';

/** The expense queries; every one is scoped by the shop id it is given. */

/** The live categories a shop sees: the system's and its own, system first, then as made. */
export async function categoryTree(db: Kysely<DB>, businessId: number): Promise<PayCategoryTree> {
  const rows = await db
    .selectFrom('pay_category')
    .select(['id', 'title', 'business_id', 'parent_id'])
    .where('business_id', 'in', [0, businessId])
    .where('deleted', '=', 0)
    .orderBy('business_id')
    .orderBy('id')
    .execute();
  const tree: PayCategoryTree = { '0': [] };
  for (const r of rows) {
    const node: PayCategory = { id: r.id, title: r.title, business_id: r.business_id };
    (tree[String(r.parent_id)] ??= []).push(node);
  }
  // A sub-category whose main category is gone is not shown.
  const mains = new Set(tree['0']!.map((c) => String(c.id)));
  for (const key of Object.keys(tree)) if (key !== '0' && !mains.has(key)) delete tree[key];
  return tree;
}

export interface CategoryRow {
  id: number;
  business_id: number;
  parent_id: number;
  title: string;
}

/** A live category the shop can see (its own or the system's), or undefined. */
export function visibleCategory(db: Kysely<DB>, businessId: number, id: number) {
  return db
    .selectFrom('pay_category')
    .select(['id', 'business_id', 'parent_id', 'title'])
    .where('id', '=', id)
    .where('business_id', 'in', [0, businessId])
    .where('deleted', '=', 0)
    .executeTakeFirst() as Promise<CategoryRow | undefined>;
}

/** Whether a live category with this name stands under `parentId` for the shop. */
export async function nameTaken(db: Kysely<DB>, businessId: number, parentId: number, title: string) {
  const row = await db
    .selectFrom('pay_category')
    .select('id')
    .where('parent_id', '=', parentId)
    .where('title', '=', title)
    .where('business_id', 'in', [0, businessId])
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** The entries of a shop matching `where`, newest date first, with their categories' names. */
function entryQuery(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('pay_log as l')
    .innerJoin('pay_category as c', 'c.id', 'l.cid')
    .innerJoin('pay_category as r', 'r.id', 'l.rootid')
    .select([
      'l.id',
      'l.day',
      'l.cid',
      'c.title as title',
      'l.rootid',
      'r.title as root_title',
      'l.remark',
      'l.price',
      'l.status',
    ])
    .where('l.business_id', '=', businessId)
    .orderBy('l.day', 'desc')
    .orderBy('l.id', 'desc');
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entryQuery>['execute']>>[number];

function entryOf(r: EntryRow): ExpenseEntry {
  return {
    id: r.id,
    datetime: r.day,
    cid: r.cid,
    title: r.title,
    rootid: r.rootid,
    root_title: r.root_title,
    remark: r.remark,
    price: formatYuan(r.price),
    status: r.status,
  };
}

export async function monthEntries(db: Kysely<DB>, businessId: number, month: string) {
  const rows = await entryQuery(db, businessId).where('l.month', '=', month).execute();
  let sum = 0;
  for (const r of rows) sum += r.price;
  return {
    all_count: rows.length === 0 ? null : formatYuan(sum),
    paylog: rows.map(entryOf),
  };
}

/** The entries of the days `start` to `end`, by day and by main category, summed in fen. */
export async function rangeReport(
  db: Kysely<DB>,
  businessId: number,
  start: string,
  end: string,
): Promise<ExpenseReport> {
  const rows = await entryQuery(db, businessId)
    .where('l.day', '>=', start)
    .where('l.day', '<=', end)
    .execute();
  let total = 0;
  const days: Array<{ datetime: string; fen: number; paylog: ExpenseEntry[] }> = [];
  const cats = new Map<number, { id: number; title: string; fen: number }>();
  for (const r of rows) {
    total += r.price;
    let day = days[days.length - 1];
    if (!day || day.datetime !== r.day) days.push((day = { datetime: r.day, fen: 0, paylog: [] }));
    day.fen += r.price;
    day.paylog.push(entryOf(r));
    const cat = cats.get(r.rootid) ?? { id: r.rootid, title: r.root_title, fen: 0 };
    cat.fen += r.price;
    cats.set(r.rootid, cat);
  }
  return {
    start,
    end,
    total: formatYuan(total),
    days: days.map((d) => ({ datetime: d.datetime, total: formatYuan(d.fen), paylog: d.paylog })),
    categories: [...cats.values()]
      .sort((a, b) => b.fen - a.fen || a.id - b.id)
      .map((c) => ({ id: c.id, title: c.title, total: formatYuan(c.fen) })),
  };
}

/** `get_payreport` over up to a year of entries: a job, off the event loop. */
export const rangeReportJob = job('expenses.rangeReport', rangeReport);

/** The expense entries of the days `from` to `to`, in fen, summed by day (days without entries absent). */
export async function expensesByDay(
  db: Kysely<DB>,
  businessId: number,
  [from, to]: readonly [string, string],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('pay_log')
    .select((eb) => ['day', eb.fn.sum<number>('price').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('day')
    .execute();
  return new Map(rows.map((r) => [r.day, Number(r.fen)]));
}

/** An entry's method (`status`) as an order's `pay_status`: cash 1, Alipay 2, card 3. */
const AS_PAY_STATUS: Record<number, number> = { 1: 1, 2: 3, 3: 2 };

/** The expense entries of one day, in fen, by the order payment method (`pay_status`) they match. */
export async function expensesByMethod(db: Kysely<DB>, businessId: number, day: string) {
  const rows = await db
    .selectFrom('pay_log')
    .select((eb) => ['status', eb.fn.sum<number>('price').as('fen')])
    .where('business_id', '=', businessId)
    .where('day', '=', day)
    .groupBy('status')
    .execute();
  return new Map(rows.map((r) => [AS_PAY_STATUS[r.status] ?? r.status, Number(r.fen)]));
}
