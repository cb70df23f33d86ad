import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/index.ts';

/**
 * Where uploaded pictures are kept; paths are relative to the server base address. On the
 * embedded database they are files in the data folder; on PostgreSQL they live in the database
 * (`databasePictures`), so every machine serving it serves every picture.
 */
export interface PictureStore {
  /** Stores PNG bytes under a name the store makes; answers the relative path ("uploads/…"). */
  savePng(bytes: Buffer): Promise<string>;
  /** Whether a relative path has the form of one of ours (nothing is read). */
  owns(relPath: string): boolean;
  /** The stored bytes of a relative path, or undefined when there are none. */
  read(relPath: string): Promise<Buffer | undefined>;
  /** Removes a stored picture; one already gone is no error. */
  remove(relPath: string): Promise<void>;
}

export const PICTURE_PREFIX = 'uploads';
const PICTURE_PATH = /^uploads\/(\d{6})\/([0-9a-f]{32}\.png)$/;

/** A new picture's relative path: the month's folder and a random name. */
function newPath(): string {
  const now = new Date();
  const folder = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  return `${PICTURE_PREFIX}/${folder}/${crypto.randomBytes(16).toString('hex')}.png`;
}

export function diskPictures(dataDir: string): PictureStore {
  const root = path.join(dataDir, PICTURE_PREFIX);
  const fileOf = (relPath: string) => {
    const m = PICTURE_PATH.exec(relPath);
    return m ? path.join(root, m[1]!, m[2]!) : undefined;
  };
  return {
    async savePng(bytes) {
      const rel = newPath();
      const file = fileOf(rel)!;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, bytes, { flag: 'wx' });
      return rel;
    },
    owns: (relPath) => fileOf(relPath) !== undefined,
    async read(relPath) {
      const file = fileOf(relPath);
      return file ? fs.readFile(file).catch(() => undefined) : undefined;
    },
    async remove(relPath) {
      const file = fileOf(relPath);
      if (file) await fs.rm(file, { force: true });
    },
  };
}

/** The pictures in the database's `picture` table. */
export function databasePictures(db: Kysely<DB>): PictureStore {
  const owns = (relPath: string) => PICTURE_PATH.test(relPath);
  return {
    async savePng(bytes) {
      const rel = newPath();
      await db.insertInto('picture').values({ path: rel, png: bytes }).execute();
      return rel;
    },
    owns,
    async read(relPath) {
      if (!owns(relPath)) return undefined;
      const row = await db.selectFrom('picture').select('png').where('path', '=', relPath).executeTakeFirst();
      return row ? Buffer.from(row.png) : undefined;
    },
    async remove(relPath) {
      await db.deleteFrom('picture').where('path', '=', relPath).execute();
    },
  };
}

/**
 * Moves the pictures an earlier version kept in `dataDir` into the database, each one the
 * uploads record names and the database does not hold yet; answers how many it moved.
 */
export async function movePicturesIn(db: Kysely<DB>, dataDir: string): Promise<number> {
  const disk = diskPictures(dataDir);
  const missing = await db
    .selectFrom('upload as u')
    .leftJoin('picture as p', 'p.path', 'u.path')
    .select('u.path')
    .where('p.path', 'is', null)
    .execute();
  let moved = 0;
  for (const { path: rel } of missing) {
    const png = await disk.read(rel);
    if (!png) continue;
    await db
      .insertInto('picture')
      .values({ path: rel, png })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
    moved += 1;
  }
  return moved;
}
