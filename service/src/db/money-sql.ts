import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * `formatYuan` (from `@shop/protocol`) in SQL, for replies the database writes: integer fen as
 * yuan text with two decimals, "-" before a negative amount ("0.05", "-12.30").
 */
export function yuanText(dialect: Dialect, fen: Expression<number>): RawBuilder<string> {
  const sign = sql`case when ${fen} < 0 then '-' else '' end`;
  return dialect === 'postgres'
    ? sql<string>`(${sign} || (abs(${fen}) / 100)::text || '.' || lpad((abs(${fen}) % 100)::text, 2, '0'))`
    : sql<string>`(${sign} || (abs(${fen}) / 100) || '.' || substr('0' || (abs(${fen}) % 100), -2))`;
}
