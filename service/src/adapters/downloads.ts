import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/index.ts';

/**
 * The files of the download area (the installation packages and their version.txt), by name.
 * On the embedded database they are files in `DOWNLOADS_DIR`; on PostgreSQL they live in the
 * database (`databaseDownloads`), so every machine serving it serves the same release. A file
 * may be published until a time: housekeeping removes it once that has passed, and until then
 * no store serves it past it.
 */
export interface DownloadStore {
  /** The file of a name, to send; undefined when there is none (or it has expired). */
  open(name: string, now: number): Promise<{ size: number; body: Readable } | undefined>;
  /** The size of the file of a name, nothing read; undefined as `open` would be. */
  sizeOf(name: string, now: number): Promise<number | undefined>;
  /** Publishes `bytes` under `name`, replacing what was there; `expiresAt` ends the offer. */
  put(name: string, bytes: Buffer, opts?: { at: number; expiresAt?: number }): Promise<void>;
  /** Withdraws a file; one already gone is no error. */
  remove(name: string): Promise<void>;
  /** The names published, with their sizes and ends (`expiresAt` undefined: no end). */
  list(): Promise<Array<{ name: string; size: number; expiresAt?: number }>>;
  /** Removes the files whose end has passed at `now`; answers how many. */
  sweep(now: number): Promise<number>;
}

/** The names the download area serves, with their content types. */
export const DOWNLOAD_TYPES: Record<string, string> = {
  'version.txt': 'text/plain; charset=utf-8',
  'android.apk': 'application/vnd.android.package-archive',
  'ios.ipa': 'application/octet-stream',
};

export const isDownloadName = (name: string) => Object.hasOwn(DOWNLOAD_TYPES, name);

/** Beside a file of the folder, when it was published until (milliseconds, as text). */
const ENDS = '.expires';

/**
 * The download area as files in `dir`: what an operator copies there is published without an
 * end; one published with an end has its end in a file of the same name and ".expires".
 */
export function diskDownloads(dir: string): DownloadStore {
  const fileOf = (name: string) => (isDownloadName(name) ? path.join(dir, name) : undefined);
  const endOf = async (file: string) => {
    const text = await fs.promises.readFile(file + ENDS, 'utf8').catch(() => undefined);
    const end = text === undefined ? NaN : Number(text.trim());
    return Number.isFinite(end) ? end : undefined;
  };
  const sizeOf = async (file: string) => {
    const stat = await fs.promises.stat(file).catch(() => undefined);
    return stat?.isFile() ? stat.size : undefined;
  };
  const store: DownloadStore = {
    async open(name, now) {
      const file = fileOf(name);
      if (!file) return undefined;
      const end = await endOf(file);
      if (end !== undefined && end <= now) return undefined;
      // Opened before it is measured: a file replaced meanwhile is sent whole, old or new.
      const handle = await fs.promises.open(file, 'r').catch(() => undefined);
      if (!handle) return undefined;
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return undefined;
      }
      return { size: stat.size, body: handle.createReadStream() };
    },
    async sizeOf(name, now) {
      const file = fileOf(name);
      if (!file) return undefined;
      const end = await endOf(file);
      return end !== undefined && end <= now ? undefined : sizeOf(file);
    },
    async put(name, bytes, opts) {
      const file = fileOf(name);
      if (!file) throw new Error(`not a download: ${name}`);
      await fs.promises.mkdir(dir, { recursive: true });
      // Through a file beside it: a download under way goes on with the file it opened.
      const partial = `${file}.${crypto.randomBytes(6).toString('hex')}.partial`;
      try {
        await fs.promises.writeFile(partial, bytes, { flag: 'wx' });
        if (opts?.expiresAt === undefined) await fs.promises.rm(file + ENDS, { force: true });
        else await fs.promises.writeFile(file + ENDS, String(opts.expiresAt));
        await fs.promises.rename(partial, file);
      } finally {
        await fs.promises.rm(partial, { force: true });
      }
    },
    async remove(name) {
      const file = fileOf(name);
      if (!file) return;
      await fs.promises.rm(file, { force: true });
      await fs.promises.rm(file + ENDS, { force: true });
    },
    async list() {
      const found = [];
      for (const name of Object.keys(DOWNLOAD_TYPES)) {
        const file = path.join(dir, name);
        const size = await sizeOf(file);
        if (size === undefined) continue;
        const expiresAt = await endOf(file);
        found.push({ name, size, ...(expiresAt === undefined ? {} : { expiresAt }) });
      }
      return found;
    },
    async sweep(now) {
      let removed = 0;
      for (const { name, expiresAt } of await store.list()) {
        if (expiresAt === undefined || expiresAt > now) continue;
        await store.remove(name);
        removed += 1;
      }
      return removed;
    },
  };
  return store;
}

/** How much of a file the database store reads at a time: a package is never held whole. */
const PART_BYTES = 1 << 20;

/** A download replaced or withdrawn while it was being sent: the reader gets no mix of two. */
export class DownloadChanged extends Error {}

/**
 * The download area in the database's `download` table. A file is sent a part (`partBytes`) at
 * a time, each read on its own, so a large package holds no connection while a slow phone
 * fetches it; one published anew meanwhile cuts the sending short.
 */
export function databaseDownloads(db: Kysely<DB>, { partBytes = PART_BYTES } = {}): DownloadStore {
  const live = (now: number) =>
    db
      .selectFrom('download')
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]));
  return {
    async open(name, now) {
      if (!isDownloadName(name)) return undefined;
      const row = await live(now).select(['size', 'tag']).where('name', '=', name).executeTakeFirst();
      if (!row) return undefined;
      const size = Number(row.size);
      async function* parts() {
        for (let at = 0; at < size; at += partBytes) {
          const part = await db
            .selectFrom('download')
            .select(sql<Uint8Array>`substr(body, ${at + 1}, ${partBytes})`.as('bytes'))
            .where('name', '=', name)
            .where('tag', '=', row!.tag)
            .executeTakeFirst();
          if (!part) throw new DownloadChanged(`${name} was published anew while it was sent`);
          yield Buffer.from(part.bytes);
        }
      }
      // One part read ahead of the sending, not a stream's default sixteen.
      return { size, body: Readable.from(parts(), { highWaterMark: 1 }) };
    },
    async sizeOf(name, now) {
      if (!isDownloadName(name)) return undefined;
      const row = await live(now).select('size').where('name', '=', name).executeTakeFirst();
      return row && Number(row.size);
    },
    async put(name, bytes, opts) {
      if (!isDownloadName(name)) throw new Error(`not a download: ${name}`);
      const values = {
        body: bytes,
        tag: crypto.randomBytes(8).toString('hex'),
        size: bytes.length,
        published_at: opts?.at ?? Date.now(),
        expires_at: opts?.expiresAt ?? null,
      };
      await db
        .insertInto('download')
        .values({ name, ...values })
        .onConflict((oc) => oc.column('name').doUpdateSet(values))
        .execute();
    },
    async remove(name) {
      await db.deleteFrom('download').where('name', '=', name).execute();
    },
    async list() {
      const rows = await db
        .selectFrom('download')
        .select(['name', 'size', 'expires_at'])
        .orderBy('name')
        .execute();
      return rows.map((r) => ({
        name: r.name,
        size: Number(r.size),
        ...(r.expires_at === null ? {} : { expiresAt: Number(r.expires_at) }),
      }));
    },
    async sweep(now) {
      const done = await db.deleteFrom('download').where('expires_at', '<=', now).executeTakeFirst();
      return Number(done.numDeletedRows);
    },
  };
}

/**
 * Moves the files an earlier version served from `dir` into the database, each one it does not
 * hold yet; answers how many it moved. The files stay where they are.
 */
export async function moveDownloadsIn(db: Kysely<DB>, dir: string, now: number): Promise<number> {
  const disk = diskDownloads(dir);
  const stored = new Set((await databaseDownloads(db).list()).map((d) => d.name));
  let moved = 0;
  for (const { name, expiresAt } of await disk.list()) {
    if (stored.has(name) || (expiresAt !== undefined && expiresAt <= now)) continue;
    const bytes = await fs.promises.readFile(path.join(dir, name)).catch(() => undefined);
    if (!bytes) continue;
    await db
      .insertInto('download')
      .values({
        name,
        body: bytes,
        size: bytes.length,
        published_at: now,
        expires_at: expiresAt ?? null,
        tag: crypto.randomBytes(8).toString('hex'),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    moved += 1;
  }
  return moved;
}
