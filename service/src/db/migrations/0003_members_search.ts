import { sql, type Kysely } from 'kysely';

/**
 * Member search by the end of a mobile number: the number reversed, indexed, so that a search
 * for the last digits is a range look-up like the one for the first digits.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member')
    .addColumn('mobile_rev', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this moment
  const d = db as Kysely<any>;
  const rows: Array<{ id: number; mobile: string }> = await d
    .selectFrom('member')
    .select(['id', 'mobile'])
    .execute();
  for (const r of rows)
    await d
      .updateTable('member')
      .set({ mobile_rev: [...r.mobile].reverse().join('') })
      .where('id', '=', r.id)
      .execute();
  await db.schema
    .createIndex('member_business_mobile_rev')
    .on('member')
    .columns(['business_id', 'mobile_rev'])
    .where(sql.ref('deleted'), '=', sql.lit(0))
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
