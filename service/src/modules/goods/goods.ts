import { staffName } from '../../kit/staff.ts';
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  care,
  goods,
  formatYuan,
  type GoodsRecord,
  type ReceivedFields,
  type OpFields,
} from '@shop/protocol';
import {
  pageNumber,
  handle,
  ok,
  fail,
  refuse,
  containsText,
  firstContaining,
  count,
  id,
  text,
  yuan,
  type Ctx,
  type TextIndexed,
} from '../../kit/index.ts';
import { ownPicture } from '../../kit/uploads.ts';

const { BARCODE_FOUND, BARCODE_REACTIVATED, BARCODE_UNKNOWN } = goods;
import type { DB } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { categoryById, subCategoryIds } from './categories.ts';
import { putIn } from './batches.ts';
import {
  activeGoods,
  goodsRow,
  recordMove,
  LIST_CAP,
  MAX_STOCK,
  MSG_GOODS_MISSING,
  ROW_COLUMNS,
} from './queries.ts';

/**
 * The goods catalogue of the signed-in shop. Deleted goods stay in the table (orders keep
 * pointing at them) with `deleted` = 1 and are left out of every list and look-up.
 */

export const MSG_NO_MORE = '没有更多商品了';
export const MSG_NO_MATCH = '没有相关商品';
export const MSG_BARCODE_EMPTY = '条码不能为空';
export const MSG_BARCODE_BAD = '条码只能由数字组成，最长32位';
export const MSG_BARCODE_TAKEN = '该条码的商品已存在，请勿重复添加';
export const MSG_TITLE_EMPTY = '名称不能为空';
export const MSG_CATEGORY_EMPTY = '分类不能为空';
export const MSG_CATEGORY_BAD = '分类不存在，请重新选择';
export const MSG_PRICE_EMPTY = '售价不能为空';
export const MSG_PRICE_ZERO = '售价不能为0';
export const MSG_PICTURE_BAD = '图片地址有误，请重新上传图片';

const TITLE: TextIndexed = { table: 'goods', column: 'title' };

export const MAX_TITLE = 60;
/** Longest variant text (规格: size, model). */
export const MAX_GUIGE = 60;
export const MAX_BARCODE = 32;
/** 1 000 000 yuan, in fen. */
export const MAX_PRICE = 100_000_000;
async function activeByBarcode(db: Kysely<DB>, businessId: number, barcode: string) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('barcode', '=', barcode)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

type GoodsForm = ReceivedFields<OpFields<typeof goods.addGoods>>;
interface GoodsValues {
  barcode: string;
  title: string;
  cid: number;
  good_price: number;
  jinhuo_price: number | null;
  number: number;
  guige: string;
  pic: string;
  mpic: string;
  spic: string;
  /** undefined when the form did not send the field (an older client): the stored value stays. */
  use_days?: number | null;
  shelf_days?: number | null;
}

/** An optional count of days: null when empty, undefined when not sent. */
export function optionalDays(raw: string | undefined, label: string, max: number): number | null | undefined {
  if (raw === undefined) return undefined;
  if (raw.trim() === '') return null;
  return count(raw, { label, min: 1, max, bad: `${label}应为1到${max}之间的整数` });
}

/** Reads the fields of the add and edit forms, in the forms' order. */
async function readGoodsForm(ctx: Ctx, f: GoodsForm): Promise<GoodsValues> {
  const barcode = text(f.barcode, {
    label: '条码',
    max: MAX_BARCODE,
    required: true,
    tooLong: MSG_BARCODE_BAD,
  });
  if (!/^\d+$/.test(barcode)) refuse(MSG_BARCODE_BAD);
  const title = text(f.title, {
    label: '名称',
    max: MAX_TITLE,
    required: true,
    tooLong: `名称最长${MAX_TITLE}个字`,
  });
  if (f.cid.trim() === '') refuse(MSG_CATEGORY_EMPTY);
  const cat = (await categoryById(ctx.db, id(f.cid, MSG_CATEGORY_BAD))) ?? refuse(MSG_CATEGORY_BAD);
  if (cat.parent_id === 0) refuse('请选择具体的子分类');
  const price = yuan(f.good_price, { label: '售价', max: MAX_PRICE });
  if (price === 0) refuse(MSG_PRICE_ZERO);
  const cost = yuan(f.jinhuo_price, { label: '进价', max: MAX_PRICE, optional: true });
  const number = count(f.number, { label: '数量', max: MAX_STOCK, orElse: 0, bad: '数量应为不小于0的整数' });
  const guige = text(f.guige, { label: '规格', max: MAX_GUIGE, tooLong: `规格最长${MAX_GUIGE}个字` });
  const [pic, mpic, spic] = await Promise.all(
    [f.pic, f.mpic, f.spic].map((p) => ownPicture(ctx, p, MSG_PICTURE_BAD)),
  );
  const useDays = optionalDays(f.use_days, '使用天数', care.USE_DAYS_MAX);
  const shelfDays = optionalDays(f.shelf_days, '保质期天数', goods.SHELF_DAYS_MAX);
  return {
    ...(useDays !== undefined && { use_days: useDays }),
    ...(shelfDays !== undefined && { shelf_days: shelfDays }),
    barcode,
    title,
    cid: cat.id,
    good_price: price,
    jinhuo_price: cost,
    number,
    guige,
    pic: pic!,
    mpic: mpic!,
    spic: spic!,
  };
}

/** Whether a page field asks for the first page, as `count` reads it. */
function isFirst(page: string | undefined): boolean {
  const p = (page ?? '').trim();
  return p === '' || p === '1';
}

/** The shop's goods at the places after `from` up to `to`, deleted ones included, in place order. */
function goodsPlaces(ctx: Ctx, from: number, to: number) {
  return ctx.db
    .selectFrom('goods')
    .select(ROW_COLUMNS)
    .where('business_id', '=', ctx.businessId)
    .where('seq', '>', from)
    .where('seq', '<=', to)
    .orderBy('seq')
    .execute();
}

async function listPage(ctx: Ctx, pageText: string | undefined) {
  const page = pageNumber(pageText);
  const size = ctx.config.pageSize;
  // Pages are cut from the shop's goods in the order they were entered, deleted ones included,
  // so goods added or deleted between two loads never shift a row onto another page. Each goods
  // has its place `seq` among the shop's (1, 2, …), so a page is a range of places on an index.
  const rows = await goodsPlaces(ctx, (page - 1) * size, page * size);
  let live = rows.filter((g) => g.deleted === 0);
  if (live.length === 0) {
    const later =
      rows.length > 0 &&
      (await ctx.db
        .selectFrom('goods')
        .select('seq')
        .where('business_id', '=', ctx.businessId)
        .where('deleted', '=', 0)
        .where('seq', '>', page * size)
        .orderBy('seq')
        .limit(1)
        .executeTakeFirst());
    if (!later) return fail(MSG_NO_MORE);
    // A page of deleted goods only is not the end, and an empty page would read as one: it
    // answers the page that holds the next live goods instead. The pages after it answer those
    // again, and the list leaves out the rows it already shows.
    const at = Math.ceil(Number(later.seq) / size);
    live = (await goodsPlaces(ctx, (at - 1) * size, at * size)).filter((g) => g.deleted === 0);
  }
  return ok(live.map(goodsRow));
}

async function goodsRecord(ctx: Ctx, id: number | undefined): Promise<GoodsRecord | undefined> {
  const g = await activeGoods(ctx.db, ctx.businessId, id);
  if (!g) return undefined;
  const sub = await categoryById(ctx.db, g.cid);
  const top = sub && sub.parent_id !== 0 ? await categoryById(ctx.db, sub.parent_id) : undefined;
  return {
    ...goodsRow(g),
    cid: top ? `${top.id},${g.cid}` : String(g.cid),
    cname: top && sub ? `${top.name}-${sub.name}` : (sub?.name ?? ''),
    jinhuo_price: g.jinhuo_price === null ? '' : formatYuan(g.jinhuo_price),
    mpic: g.mpic,
    spic: g.spic,
    use_days: g.use_days === null ? '' : String(g.use_days),
    shelf_days: g.shelf_days === null ? '' : String(g.shelf_days),
  };
}

/** Re-activates the newest deleted item with this barcode, unless an active one has it; answers its id. */
async function reactivate(trx: Transaction<DB>, ctx: Ctx, barcode: string): Promise<number | undefined> {
  if (await activeByBarcode(trx, ctx.businessId, barcode)) return undefined;
  const gone = await trx
    .selectFrom('goods')
    .select('id')
    .where('business_id', '=', ctx.businessId)
    .where('barcode', '=', barcode)
    .where('deleted', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!gone) return undefined;
  await trx
    .updateTable('goods')
    .set({ deleted: 0, updated_at: ctx.clock.now() })
    .where('id', '=', gone.id)
    .execute();
  return gone.id;
}

export const handlers = [
  handle(goods.getGoods, async (ctx, f) => listPage(ctx, f.page), {
    keep: { reads: 'goods', when: (f) => isFirst(f.page) },
  }),

  handle(goods.searchGoods, async (ctx, f) => {
    const keyword = text(f.keyword, { label: '搜索内容', max: 1000 }).slice(0, 50);
    const shown = () =>
      ctx.db
        .selectFrom('goods')
        .select(ROW_COLUMNS)
        .where('business_id', '=', ctx.businessId)
        .where('deleted', '=', 0);
    if (keyword === '') {
      const rows = await shown().orderBy('id').limit(LIST_CAP).execute();
      return rows.length ? ok(rows.map(goodsRow)) : fail(MSG_NO_MATCH);
    }
    const [titled, coded] = await Promise.all([
      firstContaining(ctx.db, TITLE, ctx.businessId, keyword, 'asc', LIST_CAP, (within, key) =>
        shown()
          .where(within)
          .where(containsText(ctx.db, 'title', keyword))
          .orderBy(key)
          .limit(LIST_CAP)
          .execute(),
      ),
      /^\d+$/.test(keyword)
        ? shown().where('barcode', '=', keyword).orderBy('id').limit(LIST_CAP).execute()
        : [],
    ]);
    // The first of the goods whose title holds the word or whose barcode is it.
    const byId = new Map([...titled, ...coded].map((g) => [g.id, g]));
    const rows = [...byId.values()].sort((a, b) => a.id - b.id).slice(0, LIST_CAP);
    return rows.length ? ok(rows.map(goodsRow)) : fail(MSG_NO_MATCH);
  }),

  handle(goods.xsearchGoods, async (ctx, f) => {
    const cat = (await categoryById(ctx.db, id(f.cid, MSG_CATEGORY_BAD))) ?? refuse(MSG_CATEGORY_BAD);
    // A top-level id lists the goods of all its sub-categories.
    const cids = cat.parent_id === 0 ? await subCategoryIds(ctx.db, cat.id) : [cat.id];
    if (cids.length === 0) return fail(MSG_NO_MATCH);
    const rows = await ctx.db
      .selectFrom('goods')
      .select(ROW_COLUMNS)
      .where('business_id', '=', ctx.businessId)
      .where('deleted', '=', 0)
      .where('cid', 'in', cids)
      .orderBy('id')
      .limit(LIST_CAP)
      .execute();
    return rows.length ? ok(rows.map(goodsRow)) : fail(MSG_NO_MATCH);
  }),

  handle(goods.getGoodsOne, async (ctx, f) => {
    return ok((await goodsRecord(ctx, id(f.id, MSG_GOODS_MISSING))) ?? refuse(MSG_GOODS_MISSING));
  }),

  handle(goods.allgoodsInfo, async (ctx) => {
    const row = await ctx.db
      .selectFrom('goods_stock')
      .select([
        sql<number>`coalesce(sum(pieces), 0)`.as('count'),
        sql<number>`coalesce(sum(cost), 0)`.as('cost'),
      ])
      .where('business_id', '=', ctx.businessId)
      .executeTakeFirstOrThrow();
    return ok({ count: Number(row.count), price: formatYuan(Number(row.cost)) });
  }),

  handle(goods.addGoods, async (ctx, f) => {
    const v = await readGoodsForm(ctx, f);
    const now = ctx.clock.now();
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        if (await activeByBarcode(trx, ctx.businessId, v.barcode)) refuse(MSG_BARCODE_TAKEN);
        const row = await trx
          .insertInto('goods')
          .values({ ...v, business_id: ctx.businessId, deleted: 0, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (v.number > 0) {
          await putIn(
            trx,
            { businessId: ctx.businessId, now },
            {
              goodsId: row.id,
              number: v.number,
              expiry: '',
              produced: '',
              stockBefore: 0,
            },
          );
          await recordMove(trx, ctx, {
            goodsId: row.id,
            io: 'in',
            number: v.number,
            comment: '新增商品',
            username: await staffName(trx, ctx),
          });
        }
        return ok(undefined, '商品添加成功');
      });
    } catch (err) {
      if (isUniqueViolation(err)) return fail(MSG_BARCODE_TAKEN);
      throw err;
    }
  }),

  handle(goods.editGoods, async (ctx, f) => {
    const goodsId = id(f.id, MSG_GOODS_MISSING);
    if (!(await activeGoods(ctx.db, ctx.businessId, goodsId))) refuse(MSG_GOODS_MISSING);
    const v = await readGoodsForm(ctx, f);
    // Stock moves only through booked movements and sales; the form's quantity is not applied,
    // so a movement booked while the form was open is never overwritten.
    const { number: _ignored, ...values } = v;
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        const other = await activeByBarcode(trx, ctx.businessId, v.barcode);
        if (other && other.id !== goodsId) refuse('该条码已被其他商品使用');
        const res = await trx
          .updateTable('goods')
          .set({ ...values, updated_at: ctx.clock.now() })
          .where('id', '=', goodsId)
          .where('business_id', '=', ctx.businessId)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        return Number(res.numUpdatedRows) ? ok(undefined, '商品修改成功') : fail(MSG_GOODS_MISSING);
      });
    } catch (err) {
      if (isUniqueViolation(err)) return fail('该条码已被其他商品使用');
      throw err;
    }
  }),

  handle(goods.delGoods, async (ctx, f) => {
    const goodsId = id(f.id, MSG_GOODS_MISSING);
    const res = await ctx.db
      .updateTable('goods')
      .set({ deleted: 1, updated_at: ctx.clock.now() })
      .where('id', '=', goodsId)
      .where('business_id', '=', ctx.businessId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) ? ok(undefined, '商品删除成功') : fail(MSG_GOODS_MISSING);
  }),

  handle(goods.barcode, async (ctx, f) => {
    const code = text(f.barcode, {
      label: '条码',
      max: 64,
      required: true,
      empty: MSG_BARCODE_EMPTY,
      tooLong: BARCODE_UNKNOWN,
    });
    if (f.sale !== undefined && f.sale.trim() === '1') {
      const g = await activeByBarcode(ctx.db, ctx.businessId, code);
      return g
        ? ok({
            id: g.id,
            title: g.title,
            good_price: formatYuan(g.good_price),
            expiry_next: g.expiry_next,
            number: Number(g.number),
          })
        : fail('没有该条码的商品');
    }
    const active = await activeByBarcode(ctx.db, ctx.businessId, code);
    if (active) return fail(`该条码的商品已存在：${active.title}`);
    let revived: number | undefined;
    try {
      revived = await ctx.db.transaction().execute((trx) => reactivate(trx, ctx, code));
    } catch (err) {
      // Another request made an item with this code active meanwhile.
      if (isUniqueViolation(err)) return fail(MSG_BARCODE_TAKEN);
      throw err;
    }
    if (revived !== undefined) return ok({ id: revived }, BARCODE_REACTIVATED);
    const ref = await ctx.db
      .selectFrom('product_ref')
      .select(['name', 'price'])
      .where('barcode', '=', code)
      .executeTakeFirst();
    if (!ref) return fail(BARCODE_UNKNOWN);
    return ok({ name: ref.name, price: ref.price === null ? '' : formatYuan(ref.price) }, BARCODE_FOUND);
  }),
];
