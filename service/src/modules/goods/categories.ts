import type { Kysely } from 'kysely';
import { goods, type CategoryNode, type CategoryTree } from '@shop/protocol';
import { handle, ok, charLength } from '../../kit/index.ts';
import type { DB } from '../../db/index.ts';

/**
 * The goods category tree: two levels of system rows shared by every shop. Goods are filed
 * under a sub-category; a top-level category only groups them.
 */

export interface Category {
  id: number;
  parent_id: number;
  name: string;
}

export async function categoryById(db: Kysely<DB>, id: number): Promise<Category | undefined> {
  return db
    .selectFrom('goods_category')
    .select(['id', 'parent_id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The ids of the sub-categories of a top-level category. */
export async function subCategoryIds(db: Kysely<DB>, topId: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_category').select('id').where('parent_id', '=', topId).execute();
  return rows.map((r) => r.id);
}

export async function categoryTree(db: Kysely<DB>): Promise<CategoryTree> {
  const rows = await db
    .selectFrom('goods_category')
    .select(['id', 'parent_id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const tops: Record<string, CategoryNode> = {};
  const tree: CategoryTree = { '0': tops };
  for (const r of rows) {
    if (r.parent_id !== 0) continue;
    tops[String(r.id)] = { cid: String(r.id), name: r.name };
    tree[String(r.id)] = [];
  }
  for (const r of rows) {
    const list = tree[String(r.parent_id)];
    if (r.parent_id !== 0 && Array.isArray(list)) list.push({ cid: String(r.id), name: r.name });
  }
  return tree;
}

export const MAX_CATEGORY_NAME = 20;

/** A category the operator asked for that cannot be added (name taken, no such parent). */
export class CategoryRefusal extends Error {}

/**
 * Adds a category (operator command): a top-level one when `parent` is empty, else a
 * sub-category of the top-level category of that name. Answers the new id.
 */
export async function addCategory(db: Kysely<DB>, name: string, parent = ''): Promise<number> {
  const n = name.trim();
  if (n === '' || charLength(n) > MAX_CATEGORY_NAME) {
    throw new CategoryRefusal(`a category name has 1 to ${MAX_CATEGORY_NAME} characters`);
  }
  let parentId = 0;
  if (parent.trim() !== '') {
    const top = await db
      .selectFrom('goods_category')
      .select('id')
      .where('parent_id', '=', 0)
      .where('name', '=', parent.trim())
      .executeTakeFirst();
    if (!top) throw new CategoryRefusal(`no top-level category named "${parent.trim()}"`);
    parentId = top.id;
  }
  const taken = await db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '=', parentId)
    .where('name', '=', n)
    .executeTakeFirst();
  if (taken) throw new CategoryRefusal(`category "${n}" exists already (id ${taken.id})`);
  const last = await db
    .selectFrom('goods_category')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('parent_id', '=', parentId)
    .executeTakeFirst();
  const row = await db
    .insertInto('goods_category')
    .values({ parent_id: parentId, name: n, sort: Number(last?.sort ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const handlers = [handle(goods.getCategory, async (ctx) => ok(await categoryTree(ctx.db)))];
