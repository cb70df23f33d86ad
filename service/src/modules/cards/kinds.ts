import type { Kysely } from 'kysely';
import {
  cards,
  formatYuan,
  CARD_DAYS_MAX,
  CARD_PRICE_MAX_FEN,
  CARD_TIMES_MAX,
  CARD_TITLE_MAX,
  type CardKind,
  type OpFields,
  type ReceivedFields,
} from '@shop/protocol';
import { handle, ok, refuse, count, id, text, yuan, type Ctx } from '../../kit/index.ts';
import type { DB } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';

/**
 * The shop's card kinds: list those on sale, add, edit and retire one. An edit changes only the
 * cards sold after it; a retired kind is sold no more, and the cards sold of it stay usable.
 */

export const MSG_NO_KIND = '计次卡类型不存在或已停用';
export const MSG_KIND_TAKEN = '已有同名的计次卡';

type KindFields = ReceivedFields<OpFields<typeof cards.cardKindAdd>>;

/** Reads a kind's fields; answers the row values to store. */
function readKind(f: KindFields) {
  return {
    title: text(f.title, { label: '名称', max: CARD_TITLE_MAX, required: true }),
    times: count(f.times, { label: '次数', min: 1, max: CARD_TIMES_MAX, zero: '次数不能为0' }),
    price: yuan(f.price, { label: '售价', max: CARD_PRICE_MAX_FEN }),
    days: count(f.days, { label: '有效天数', max: CARD_DAYS_MAX, orElse: 0 }),
  };
}

/** The shop's kind on sale with that id, or a refusal (also for another shop's kind). */
export async function kindOnSale(db: Kysely<DB>, businessId: number, idText: string) {
  const kind = await db
    .selectFrom('card_kind')
    .selectAll()
    .where('id', '=', id(idText, MSG_NO_KIND))
    .where('business_id', '=', businessId)
    .where('retired', '=', 0)
    .executeTakeFirst();
  return kind ?? refuse(MSG_NO_KIND);
}

/** Runs a write that may meet the unique name of the kinds on sale. */
async function unlessTaken(write: () => Promise<unknown>) {
  try {
    await write();
  } catch (e) {
    if (isUniqueViolation(e)) refuse(MSG_KIND_TAKEN);
    throw e;
  }
}

async function nameTaken(ctx: Ctx, title: string, exceptId = 0) {
  const row = await ctx.db
    .selectFrom('card_kind')
    .select('id')
    .where('business_id', '=', ctx.businessId)
    .where('retired', '=', 0)
    .where('title', '=', title)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export const handlers = [
  handle(cards.cardKinds, async (ctx) => {
    const rows = await ctx.db
      .selectFrom('card_kind')
      .select(['id', 'title', 'times', 'price', 'days'])
      .where('business_id', '=', ctx.businessId)
      .where('retired', '=', 0)
      .orderBy('id')
      .execute();
    return ok(
      rows.map((k): CardKind => ({
        kind_id: String(k.id),
        title: k.title,
        times: String(k.times),
        price: formatYuan(Number(k.price)),
        days: String(k.days),
      })),
    );
  }),

  handle(cards.cardKindAdd, async (ctx, f) => {
    const v = readKind(f);
    if (await nameTaken(ctx, v.title)) refuse(MSG_KIND_TAKEN);
    const now = ctx.clock.now();
    await unlessTaken(() =>
      ctx.db
        .insertInto('card_kind')
        .values({ ...v, business_id: ctx.businessId, created_at: now, updated_at: now })
        .execute(),
    );
    return ok(undefined, '添加成功');
  }),

  handle(cards.cardKindEdit, async (ctx, f) => {
    const kind = await kindOnSale(ctx.db, ctx.businessId, f.kind_id);
    const v = readKind(f);
    if (await nameTaken(ctx, v.title, kind.id)) refuse(MSG_KIND_TAKEN);
    await unlessTaken(() =>
      ctx.db
        .updateTable('card_kind')
        .set({ ...v, updated_at: ctx.clock.now() })
        .where('id', '=', kind.id)
        .where('business_id', '=', ctx.businessId)
        .execute(),
    );
    return ok(undefined, '修改成功');
  }),

  handle(cards.cardKindRetire, async (ctx, f) => {
    const kind = await kindOnSale(ctx.db, ctx.businessId, f.kind_id);
    await ctx.db
      .updateTable('card_kind')
      .set({ retired: 1, updated_at: ctx.clock.now() })
      .where('id', '=', kind.id)
      .where('business_id', '=', ctx.businessId)
      .execute();
    return ok(undefined, '已停用');
  }),
];
