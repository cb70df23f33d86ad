/*
 * Adds, edits and removes the help texts that shops read, and lists the suggestions they send.
 * Titles and texts pass through `title` and `body` before they are written; a bad value, an
 * unknown group or an id that matches no row ends in a `HelpRefusal`. No function here opens a
 * transaction, so a caller that needs several writes to stand or fall together passes one as `db`.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DB } from '../../db/index.ts';
import { charLength, hasControlChars } from '../../kit/fields.ts';

/** The operator's writes of help articles, groups and notices (the `article-*`, `notice-*` verbs). */

export class HelpRefusal extends Error {}

const TITLE_MAX = 60;

/**
 * Trims first, so outer spaces neither count towards the limit nor reach the table. `what` only
 * names the field in the message.
 */
function title(text: string, what: string): string {
  const t = text.trim();
  if (t === '') throw new HelpRefusal(`the ${what} is empty`);
  if (hasControlChars(t) || /[\r\n]/.test(t)) throw new HelpRefusal(`the ${what} holds control characters`);
  if (charLength(t) > TITLE_MAX) throw new HelpRefusal(`the ${what} is longer than ${TITLE_MAX} characters`);
  return t;
}

/**
 * Stores the HTML as given: sanitising has to happen before the call, and only a text with nothing
 * left is refused.
 */
function body(html: string): string {
  if (html === '') throw new HelpRefusal('the text is empty after sanitising');
  return html;
}

async function nextSort(
  db: Kysely<DB>,
  table: 'article_group' | 'article',
  groupId?: number,
): Promise<number> {
  // An empty table or group gives -1, so its first row gets 0. Sorts 0, 1 and 4 give 5: gaps left
  // by removed rows are not filled.
  let q = db.selectFrom(table).select(sql<number>`coalesce(max(sort), -1)`.as('top'));
  // Articles are numbered within their group. The casts are there because `table` may also be
  // `article_group`, and the query is typed for both.
  if (groupId !== undefined) q = q.where('group_id' as never, '=', groupId as never);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.top) + 1;
}

export async function addArticleGroup(db: Kysely<DB>, now: number, name: string): Promise<number> {
  const row = await db
    .insertInto('article_group')
    .values({ name: title(name, 'group name'), sort: await nextSort(db, 'article_group'), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A group by its id, else by its name. */
export async function findArticleGroup(db: Kysely<DB>, idOrName: string): Promise<number> {
  // Nine digits at most keep the number within a 32-bit id column. An id wins over a name, but a
  // group named "2024" is still found by name when no group has that id.
  const byId = /^\d{1,9}$/.test(idOrName)
    ? await db.selectFrom('article_group').select('id').where('id', '=', Number(idOrName)).executeTakeFirst()
    : undefined;
  const row =
    byId ??
    (await db
      .selectFrom('article_group')
      .select('id')
      .where('name', '=', idOrName.trim())
      .executeTakeFirst());
  if (!row) throw new HelpRefusal(`no article group "${idOrName}"`);
  return row.id;
}

export async function addArticle(
  db: Kysely<DB>,
  now: number,
  a: { group: string; title: string; html: string },
): Promise<number> {
  // Comes first because the sort depends on the group, and an unknown one must stop the insert.
  const groupId = await findArticleGroup(db, a.group);
  const row = await db
    .insertInto('article')
    .values({
      group_id: groupId,
      title: title(a.title, 'title'),
      body: body(a.html),
      sort: await nextSort(db, 'article', groupId),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function editArticle(
  db: Kysely<DB>,
  now: number,
  id: number,
  change: { title?: string; html?: string },
): Promise<void> {
  // `updated_at` is set even when neither field is given, so the update has a column to write and
  // still tells whether the article exists. A field left out keeps its value; an empty one is
  // refused.
  const set: { updated_at: number; title?: string; body?: string } = { updated_at: now };
  if (change.title !== undefined) set.title = title(change.title, 'title');
  if (change.html !== undefined) set.body = body(change.html);
  const r = await db.updateTable('article').set(set).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new HelpRefusal(`no article ${id}`);
}

export async function removeArticle(db: Kysely<DB>, id: number): Promise<void> {
  // The row count is the only sign of an unknown id, so removing an article twice is refused the
  // second time.
  const r = await db.deleteFrom('article').where('id', '=', id).executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw new HelpRefusal(`no article ${id}`);
}

export async function addNotice(
  db: Kysely<DB>,
  now: number,
  n: { title: string; html: string },
): Promise<number> {
  const row = await db
    .insertInto('notice')
    .values({ title: title(n.title, 'title'), content: body(n.html), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeNotice(db: Kysely<DB>, id: number): Promise<void> {
  const r = await db.deleteFrom('notice').where('id', '=', id).executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw new HelpRefusal(`no notice ${id}`);
}

/** The newest suggestions first, with the number of the shop that sent each. */
export function latestSuggestions(db: Kysely<DB>, limit: number) {
  // The inner join leaves out a suggestion whose shop has no `business` row.
  return db
    .selectFrom('suggestion')
    .innerJoin('business', 'business.id', 'suggestion.business_id')
    .select([
      'suggestion.id',
      'suggestion.content',
      'suggestion.mobile',
      'suggestion.created_at',
      'business.mobile as shop_mobile',
      'business.title as shop_title',
    ])
    .orderBy('suggestion.created_at', 'desc')
    .orderBy('suggestion.id', 'desc')
    .limit(limit)
    .execute();
}
