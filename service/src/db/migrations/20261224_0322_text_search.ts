import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.ts';

/**
 * Indexes for the "contains" searches of goods titles and member names, so a search finds its
 * rows without reading every row of the shop:
 *
 * - a trigram index for words of three characters or more: FTS5 with the trigram tokenizer on
 *   SQLite (`<table>_fts`, kept by triggers), pg_trgm's GIN operator class on PostgreSQL;
 * - for words of one or two characters, which trigrams cannot serve, `<table>_gram`: every
 *   two-character piece of the lower-cased text per shop (the last piece is one character), kept
 *   by triggers. A two-character word is one key; a one-character word is the pieces it begins.
 *
 * Both only narrow the rows down: the search still checks each row with its own LIKE, so what it
 * answers is exactly what a scan answers.
 */
const INDEXED = [
  { table: 'goods', column: 'title' },
  { table: 'member', column: 'name' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  if (postgres) await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  else {
    // The positions (1 to 1000) the SQLite triggers cut pieces at; texts are far shorter.
    await db.schema
      .createTable('gram_pos')
      .addColumn('n', 'integer', (c) => c.primaryKey())
      .execute();
    await sql`
      INSERT INTO gram_pos (n)
      SELECT a.n * 100 + b.n * 10 + c.n + 1
      FROM (${digits()}) a, (${digits()}) b, (${digits()}) c`.execute(db);
  }

  for (const { table, column } of INDEXED) {
    const t = sql.raw(table);
    const col = sql.raw(column);
    const grams = sql.raw(`${table}_gram`);
    await db.schema
      .createTable(`${table}_gram`)
      .addColumn('business_id', 'integer', (c) => c.notNull())
      // Compared byte by byte on PostgreSQL too, so a one-character word is a range of keys.
      .addColumn('gram', postgres ? sql`text collate "C"` : 'text', (c) => c.notNull())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_gram_pk`, ['business_id', 'gram', 'id'])
      .$call((b) => (postgres ? b : b.modifyEnd(sql`without rowid`)))
      .execute();

    if (postgres) {
      await sql`CREATE INDEX ${sql.raw(`${table}_${column}_trgm`)} ON ${t} USING gin (${col} gin_trgm_ops)`.execute(
        db,
      );
      const pieces = (row: 'NEW' | 'OLD') =>
        sql.raw(`SELECT DISTINCT ${row}.business_id, substr(lower(${row}.${column}), n, 2), ${row}.id
          FROM generate_series(1, char_length(lower(${row}.${column}))) n`);
      await sql`
        CREATE FUNCTION ${grams}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') THEN
            DELETE FROM ${grams} WHERE (business_id, gram, id) IN (${pieces('OLD')});
          END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN
            INSERT INTO ${grams} (business_id, gram, id) ${pieces('NEW')} ON CONFLICT DO NOTHING;
          END IF;
          RETURN NULL;
        END $$`.execute(db);
      await sql`
        CREATE TRIGGER ${grams} AFTER INSERT OR DELETE OR UPDATE OF business_id, ${col}
        ON ${t} FOR EACH ROW EXECUTE FUNCTION ${grams}()`.execute(db);
      await sql`INSERT INTO ${grams} (business_id, gram, id)
        SELECT DISTINCT business_id, substr(lower(${col}), n, 2), id
        FROM ${t}, generate_series(1, char_length(lower(${col}))) n`.execute(db);
    } else {
      const fts = sql.raw(`${table}_fts`);
      await sql`CREATE VIRTUAL TABLE ${fts} USING fts5(${col}, content='${t}', content_rowid='id', tokenize='trigram')`.execute(
        db,
      );
      const pieces = (row: 'NEW' | 'OLD') =>
        sql.raw(`SELECT ${row}.business_id, substr(lower(${row}.${column}), n, 2), ${row}.id
          FROM gram_pos WHERE n <= length(${row}.${column})`);
      const add = sql`
        INSERT INTO ${fts} (rowid, ${col}) VALUES (NEW.id, NEW.${col});
        INSERT OR IGNORE INTO ${grams} (business_id, gram, id) ${pieces('NEW')};`;
      const remove = sql`
        INSERT INTO ${fts} (${fts}, rowid, ${col}) VALUES ('delete', OLD.id, OLD.${col});
        DELETE FROM ${grams} WHERE business_id = OLD.business_id AND id = OLD.id
          AND gram IN (SELECT substr(lower(OLD.${col}), n, 2) FROM gram_pos WHERE n <= length(OLD.${col}));`;
      await sql`CREATE TRIGGER ${sql.raw(`${table}_text_insert`)} AFTER INSERT ON ${t} BEGIN ${add} END`.execute(
        db,
      );
      await sql`CREATE TRIGGER ${sql.raw(`${table}_text_delete`)} AFTER DELETE ON ${t} BEGIN ${remove} END`.execute(
        db,
      );
      await sql`CREATE TRIGGER ${sql.raw(`${table}_text_update`)} AFTER UPDATE OF business_id, ${col} ON ${t}
        BEGIN ${remove} ${add} END`.execute(db);
      await sql`INSERT INTO ${fts} (${fts}) VALUES ('rebuild')`.execute(db);
      await sql`INSERT OR IGNORE INTO ${grams} (business_id, gram, id)
        SELECT business_id, substr(lower(${col}), n, 2), id FROM ${t}, gram_pos WHERE n <= length(${col})`.execute(
        db,
      );
    }
  }
}

function digits() {
  return sql.raw(Array.from({ length: 10 }, (_, i) => `SELECT ${i} AS n`).join(' UNION ALL '));
}

export async function down(): Promise<void> {
  // Forward-only: a downgrade restores a backup instead.
}
