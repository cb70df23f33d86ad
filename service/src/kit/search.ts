import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../db/index.ts';

/** A LIKE pattern for `text` anywhere, with its own `%`, `_` and `\` taken literally. */
export function containingPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The condition "`column` contains `text`", letters in either case, on both dialects: SQLite's
 * LIKE ignores ASCII case by itself, PostgreSQL has ILIKE for it. Use it in `.where(...)`.
 */
export function containsText<T>(db: Kysely<T>, column: string, text: string): RawBuilder<boolean> {
  const op = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`;
  return sql<boolean>`${sql.ref(column)} ${op} ${containingPattern(text)} escape '\\'`;
}
