import { sql, type Kysely } from 'kysely';
import type { Services } from '../kit/handler.ts';
import { dialectOf, type DB } from './index.ts';

/**
 * The tables that hold a shop's rows, every base table with a `business_id` column, in an order
 * they can be emptied in: a table before the tables its foreign keys name.
 */
export async function shopTables(db: Kysely<DB>): Promise<string[]> {
  const pg = dialectOf(db) === 'postgres';
  const { rows: tables } = pg
    ? await sql<{ name: string }>`
        select c.table_name as name from information_schema.columns c
        join information_schema.tables t
          on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = current_schema() and c.column_name = 'business_id'
          and t.table_type = 'BASE TABLE'
        order by 1`.execute(db)
    : await sql<{ name: string }>`
        select m.name as name from sqlite_schema m, pragma_table_info(m.name) p
        where m.type = 'table' and p.name = 'business_id'
        order by 1`.execute(db);
  const { rows: keys } = pg
    ? await sql<{ child: string; parent: string }>`
        select tc.table_name as child, ccu.table_name as parent
        from information_schema.table_constraints tc
        join information_schema.constraint_column_usage ccu
          on ccu.constraint_schema = tc.constraint_schema and ccu.constraint_name = tc.constraint_name
        where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
    : await sql<{ child: string; parent: string }>`
        select m.name as child, f."table" as parent from sqlite_schema m, pragma_foreign_key_list(m.name) f
        where m.type = 'table'`.execute(db);
  const parents = new Map<string, Set<string>>();
  for (const { child, parent } of keys)
    if (child !== parent) parents.set(parent, (parents.get(parent) ?? new Set()).add(child));
  // Depth-first: a table comes after every table that names it.
  const names = tables.map((t) => t.name);
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (table: string) => {
    if (seen.has(table)) return;
    seen.add(table);
    for (const child of parents.get(table) ?? []) if (names.includes(child)) visit(child);
    order.push(table);
  };
  for (const name of names) visit(name);
  return order;
}

/**
 * Removes a shop with everything it owns: its rows in every table that has a shop id (sessions
 * included), its pictures, its account. The rows go in one transaction; the pictures after it,
 * so a failure leaves at worst a picture no record names. `tables` is `shopTables`, when known.
 */
export async function removeShop(
  s: Pick<Services, 'db' | 'pictures'>,
  businessId: number,
  tables?: string[],
): Promise<void> {
  tables ??= await shopTables(s.db);
  const pictures = await s.db
    .selectFrom('upload')
    .select('path')
    .where('business_id', '=', businessId)
    .execute();
  await s.db.transaction().execute(async (trx) => {
    // The versions first: the triggers that count changes then find nothing to count.
    const order = ['shop_version', ...tables.filter((t) => t !== 'shop_version')];
    for (const table of order)
      await sql`delete from ${sql.table(table)} where business_id = ${businessId}`.execute(trx);
    await trx.deleteFrom('business').where('id', '=', businessId).execute();
  });
  for (const { path } of pictures) await s.pictures.remove(path);
}
