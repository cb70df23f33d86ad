import { sql, type Kysely } from 'kysely';
import { refuse, type Services } from './handler.ts';
import { picture } from './fields.ts';
import type { DB } from '../db/index.ts';
import { readPngDataUrl, PICTURE_LIMITS } from '../lib/png.ts';
import { inTransaction } from '../db/tx.ts';

/**
 * Uploaded pictures belong to the shop that uploaded them: each is recorded with its shop and
 * size, a record of the shop may name only the shop's own pictures, a shop's pictures share one
 * quota, and housekeeping removes the ones no record names a day after their upload.
 */

export const MSG_QUOTA = '图片存储空间已满，请稍后再试';
/** An upload no record names is kept this long, for the form it was made for. */
export const UNUSED_UPLOAD_MS = 24 * 3_600_000;

/** The columns that name pictures; a new one joins here, so housekeeping keeps what it names. */
export const PICTURE_COLUMNS = [
  ['goods', 'pic'],
  ['goods', 'mpic'],
  ['goods', 'spic'],
  ['member', 'userpic'],
] as const;

type Deps = Pick<Services, 'db' | 'pictures' | 'clock'>;

/** Stores PNG bytes for the shop and records them; answers the relative path. */
export async function saveShopPicture(s: Deps, businessId: number, bytes: Buffer): Promise<string> {
  const path = await s.pictures.savePng(bytes);
  try {
    await s.db
      .insertInto('upload')
      .values({ path, business_id: businessId, bytes: bytes.length, created_at: s.clock.now() })
      .execute();
  } catch (err) {
    // Housekeeping finds pictures by their records: one without a record would stay for good.
    await s.pictures.remove(path);
    throw err;
  }
  return path;
}

/**
 * An upload form's data URL: the picture checked, decoded, within the shop's quota, stored. The
 * quota is read and the picture recorded in one transaction that first holds the shop's row, so
 * uploads of one shop arriving together take turns at the quota instead of all fitting in it.
 */
export async function uploadPicture(
  s: Deps & Pick<Services, 'config'>,
  businessId: number,
  dataUrl: string,
): Promise<{ path: string } | { msg: string }> {
  const png = readPngDataUrl(dataUrl, PICTURE_LIMITS);
  if (!png.ok) return { msg: png.msg };
  return inTransaction(s.db, async (trx) => {
    await trx
      .updateTable('business')
      .set({ id: sql<number>`id` })
      .where('id', '=', businessId)
      .execute();
    const used = await trx
      .selectFrom('upload')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow();
    if (Number(used.n) + png.bytes.length > s.config.uploadQuotaBytes) return { msg: MSG_QUOTA };
    return { path: await saveShopPicture({ ...s, db: trx }, businessId, png.bytes) };
  });
}

/** Whether `path` is a picture this shop uploaded. */
export async function isOwnPicture(db: Kysely<DB>, businessId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('upload')
    .select('path')
    .where('path', '=', path)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A picture slot (see `picture`) that names none or a picture this shop uploaded; else refused. */
export async function ownPicture(
  ctx: Pick<Services, 'db' | 'pictures'> & { businessId: number },
  raw: string | undefined,
  msg: string,
): Promise<string> {
  const path = picture(ctx.pictures, raw, msg);
  return path === '' || (await isOwnPicture(ctx.db, ctx.businessId, path)) ? path : refuse(msg);
}

/** Removes uploads older than a day that no record names (a bounded batch per run). */
export async function purgeUnusedUploads(s: Deps): Promise<number> {
  const stale = await s.db
    .selectFrom('upload')
    .select('path')
    .where('created_at', '<', s.clock.now() - UNUSED_UPLOAD_MS)
    .where((eb) =>
      eb.and(
        PICTURE_COLUMNS.map(
          ([table, column]) =>
            sql<boolean>`path not in (select ${sql.ref(column)} from ${sql.table(table)} where ${sql.ref(column)} is not null)`,
        ),
      ),
    )
    .limit(1000)
    .execute();
  for (const { path } of stale) {
    await s.db.deleteFrom('upload').where('path', '=', path).execute();
    await s.pictures.remove(path);
  }
  return stale.length;
}
