import { cards, listOf, members, type RefKind } from '@shop/protocol';
import type { TestService, TestShop } from './helper.ts';
import { bookSale } from '../src/modules/orders/orders.ts';
import { encodePng, pngDataUrl } from '../src/lib/png.ts';

/**
 * Test fixtures shared by the walks over every operation (tenancy.test.ts).
 *
 * A domain that declares an operation with a `ref` field adds here:
 * - a record maker for the kind: it makes one record of that kind for `shop` (through the
 *   operations or straight into the tables) and answers its id as the field carries it
 *   (for the `*_list` kinds, a comma-joined list of ids);
 * - where the operation refuses blank fields before it looks the record up, sample values for
 *   its other fields, so that the walk reaches the look-up.
 */

export type RecordMaker = (t: TestService, shop: TestShop) => Promise<string>;

let memberSeq = 0;
let staffSeq = 0;

let goodsSeq = 0;

/** The first sub-category of the seeded tree, where the goods maker files its goods. */
export async function firstSubCategory(t: TestService): Promise<number> {
  const sub = await t.services.db
    .selectFrom('goods_category')
    .select('id')
    .where('parent_id', '!=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return sub.id;
}

let cardKindSeq = 0;

/** A card kind of the shop on sale: 10 uses at ￥100.00, valid 30 days. */
async function cardKind(t: TestService, shop: TestShop): Promise<number> {
  cardKindSeq += 1;
  const now = t.clock.now();
  const row = await t.services.db
    .insertInto('card_kind')
    .values({
      business_id: shop.id,
      title: `样卡${cardKindSeq}`,
      times: 10,
      price: 10_000,
      days: 30,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let payCategorySeq = 0;

/** A main expense category of the shop's own, with one sub-category; answers both ids. */
async function ownPayCategory(t: TestService, shop: TestShop): Promise<{ main: number; sub: number }> {
  payCategorySeq += 1;
  const db = t.services.db;
  const created_at = t.clock.now();
  const main = await db
    .insertInto('pay_category')
    .values({ business_id: shop.id, parent_id: 0, title: `自建${payCategorySeq}`, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sub = await db
    .insertInto('pay_category')
    .values({ business_id: shop.id, parent_id: main.id, title: `子类${payCategorySeq}`, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { main: main.id, sub: sub.id };
}

/** Books a sale of `goods` for `fen` straight through the booking code; answers the order id. */
export async function bookFor(
  t: TestService,
  shop: TestShop,
  fen: number,
  goods: Array<{ id: number; number: number }>,
): Promise<number> {
  const r = await bookSale(
    { db: t.services.db, now: t.clock.now(), timeZone: t.config.timeZone, businessId: shop.id },
    {
      payUid: 0,
      yingshou: fen,
      shishou: fen,
      payStatus: 1,
      discount: '10',
      comment: '',
      goods,
      orderKey: null,
    },
  );
  if (!('orderId' in r)) throw new Error(r.refusal);
  return r.orderId;
}

/** A goods item of the shop whose stock (5 pieces) is one dated batch. */
export async function goodsWithBatch(t: TestService, shop: TestShop) {
  const goodsId = Number(await recordMakers.goods!(t, shop));
  const b = await t.services.db
    .insertInto('goods_batch')
    .values({
      business_id: shop.id,
      goods_id: goodsId,
      expiry_date: '2030-06-01',
      number: 5,
      created_at: t.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { goodsId, batchId: b.id };
}

/** Record makers of the kinds that shops own (`goods_category` is shared: see `sharedKinds`). */
export const recordMakers: Partial<Record<RefKind, RecordMaker>> = {
  paycategory: async (t, shop) => String((await ownPayCategory(t, shop)).main),
  paysubcategory: async (t, shop) => String((await ownPayCategory(t, shop)).sub),
  paylog: async (t, shop) => {
    const { main, sub } = await ownPayCategory(t, shop);
    const now = t.clock.now();
    const row = await t.services.db
      .insertInto('pay_log')
      .values({
        business_id: shop.id,
        cid: sub,
        rootid: main,
        price: 1250,
        status: 1,
        day: '2020-06-01',
        month: '202006',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return String(row.id);
  },
  goods: async (t, shop) => {
    goodsSeq += 1;
    const cid = await firstSubCategory(t);
    const now = t.clock.now();
    const row = await t.services.db
      .insertInto('goods')
      .values({
        business_id: shop.id,
        title: `样品${goodsSeq}`,
        cid,
        good_price: 1000,
        jinhuo_price: 600,
        number: 5,
        barcode: `6988${String(goodsSeq).padStart(9, '0')}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return String(row.id);
  },
  goods_batch: async (t, shop) => String((await goodsWithBatch(t, shop)).batchId),
  // One goods item: a list of one, so that `number` of a sale can stay "1" whichever field is walked.
  goods_list: (t, shop) => recordMakers.goods!(t, shop),
  order: async (t, shop) => String(await bookFor(t, shop, 1000, [])),
  card_kind: async (t, shop) => String(await cardKind(t, shop)),
  member_card: async (t, shop) => {
    const kind = String(await cardKind(t, shop));
    const uid = await recordMakers.member!(t, shop);
    const r = await t.call(
      cards.cardSell,
      { uid, kind_id: kind, shishou: '100.00', pay_status: 1 },
      { cookie: shop.cookie },
    );
    if (r.code !== 1) throw new Error(`card maker: ${r.msg}`);
    return r.data!.card_id;
  },
  staff: async (t, shop) => {
    staffSeq += 1;
    const now = t.clock.now();
    const row = await t.services.db
      .insertInto('staff')
      .values({
        business_id: shop.id,
        name: `员工${staffSeq}`,
        mobile: `1360000${String(staffSeq).padStart(4, '0')}`,
        // Never logged in to: no hash matches it.
        password_hash: '-',
        role: 'clerk',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return String(row.id);
  },
  member: async (t, shop) => {
    memberSeq += 1;
    const phones = `1370000${String(memberSeq).padStart(4, '0')}`;
    const r = await t.call(
      members.register,
      {
        pil: 1,
        kahao: String(memberSeq),
        uname: `会员${memberSeq}`,
        phones,
        baby_sex: '1',
        baby_times: '2015-06-01',
      },
      { cookie: shop.cookie },
    );
    if (r.code !== 1) throw new Error(`member maker: ${r.msg}`);
    const found = await t.call(members.search, { nickname: phones }, { cookie: shop.cookie });
    return listOf(found.data!)[0]!.uid;
  },
};

/**
 * Kinds of system rows that every shop shares, with the reason. `pick` answers one such id;
 * `furnish` gives a shop something that the id finds (so that a look-up shows in the reply).
 * The walk checks that the id works the same for every shop and that a shop using it leaves
 * the other shops' rows alone.
 */
export const sharedKinds: Partial<
  Record<RefKind, { reason: string; pick: (t: TestService) => Promise<string>; furnish?: RecordMaker }>
> = {
  goods_category: {
    reason: 'the goods category tree ships with the service and serves every shop',
    pick: async (t) => String(await firstSubCategory(t)),
    furnish: (t, shop) => recordMakers.goods!(t, shop),
  },
  article: {
    reason: 'help articles are written by the operator and read by every shop',
    pick: async (t) =>
      String(
        (await t.services.db.selectFrom('article').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
      ),
  },
  message: {
    reason: 'message notices are published by the operator to every shop',
    pick: async (t) =>
      String(
        (await t.services.db.selectFrom('notice').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
      ),
  },
};

/** A product reference the barcode look-up finds (the walks that use it store it: `storeProductRef`). */
export const PRODUCT_REF_BARCODE = '6900000009999';
export async function storeProductRef(t: TestService): Promise<void> {
  await t.services.db
    .insertInto('product_ref')
    .values({ barcode: PRODUCT_REF_BARCODE, name: '样品参考', price: 1000, updated_at: t.clock.now() })
    .onConflict((oc) => oc.column('barcode').doNothing())
    .execute();
}

/** A small real picture, as an upload form sends it. */
export const SAMPLE_PICTURE = pngDataUrl(encodePng(2, 2, new Uint8Array(16).fill(200)));

/** Values of the non-record fields per operation, keyed "app/do". Unlisted fields are sent blank. */
export const sampleFields: Record<string, Record<string, string>> = {
  // cid 9: the first sub-category of the seeded tree (the eight top-level ones come first)
  'business_curd/add_goods': { barcode: '6900000000002', title: '样品', good_price: '1.00' },
  'business_curd/edit_goods': { barcode: '6900000000001', title: '样品', cid: '9', good_price: '1.00' },
  // Out, so that a batch of the walk (made apart, of another goods) is looked at.
  'business_curd/goods_io': { io: 'out', number: '1' },
  'business_curd/goods_writeoff': { number: '1', reason: '破损' },
  'business_curd/get_io': { year_month: '202601' },
  'business_curd/order_create': {
    yingshou: '10.00',
    shishou: '10.00',
    pay_status: '1',
    discount: '10',
    number: '1',
  },
  'business_curd/order_refund': { number: '1' },
  'business_user/edit': {
    pil: '1',
    kahao: '880',
    uname: '改名',
    phones: '13600000880',
    ...Object.fromEntries(
      ['baby_times', 'baby_sex', 'enterprise', 'tel', 'qq', 'weixin', 'email', 'beizhu', 'userpic'].map(
        (n) => [n, ''],
      ),
    ),
  },
  'business_curd/add_paysubcategory': { title: '样品子类' },
  'business_user/care_send': { event_key: 'stage:1:0-6m', content: '祝福' },
  'business_user/care_template_save': { kind: 'birthday', content: '{会员}您好' },
  'business_curd/add_paylog': { price: '12.50', status: '2', datetime: '2020-06-02' },
  'business_curd/edit_paylog': { price: '12.50', status: '2', datetime: '2020-06-02' },
  'business_user/member_recharge': { amount: '10', received: '10', pay_status: '1' },
  'business_user/member_value_correct': { amount: '1', note: '调整' },
  'business_curd/staff_edit': { name: '改名员工' },
  'business_curd/card_kind_add': { title: '样卡', times: '10', price: '100.00', days: '30' },
  'business_curd/card_kind_edit': { title: '改名样卡', times: '10', price: '100.00', days: '30' },
  'business_user/card_sell': { shishou: '10.00', pay_status: '1' },
  // The fields of operations that name no record, so that the fuzzer's plausible form is taken.
  'business_curd/search_goods': { keyword: '样品' },
  'business_curd/barcode': { barcode: PRODUCT_REF_BARCODE },
  'business_curd/bsupfile': { path: SAMPLE_PICTURE },
  'business_user/upfile': { path: SAMPLE_PICTURE },
  'business_user/search': { nickname: '会员' },
  'business_curd/get_paylog': { year_month: '202601' },
  'business_curd/get_payreport': { start: '2026-01-01', end: '2026-01-31' },
  'business_curd/goods_sell': { start: '202601', end: '202601' },
  'business_curd/sell_report': { days: '7' },
  'business_curd/member_report': { days: '7' },
  'business_curd/profit_report': { start: '2026-01-01', end: '2026-01-31' },
  'business_curd/day_close': { day: '2026-01-05' },
  'business_curd/sales_rank': { start: '2026-01-01', end: '2026-01-31', order: 'best', limit: '10' },
  'business_curd/member_rank': { start: '2026-01-01', end: '2026-01-31', order: 'slow', limit: '10' },
  'business_curd/submit_suggest': { content: '样品建议' },
  'business_curd/goods_import': {
    csv: '商品名称,条码,子分类,售价\n样品,6900000000093,婴儿奶粉,1.00',
    dry_run: '1',
  },
  'business_user/member_import': { csv: '姓名,手机号\n样品,13600000991', dry_run: '1' },
};

/**
 * Operations whose reply to the shop's own record is rightly the same as to a missing one (so
 * the walk cannot show that they look the record up), keyed "app/do", with the reason.
 */
export const sameReplyForOwnRecord: Record<string, string> = {
  // The walk's order and goods are made apart, so the goods are never a line of the order.
  'business_curd/order_refund':
    'a return names goods only as lines of the sale it returns: goods the sale did not sell are refused alike, whoever owns them',
};

/** An id no record has. */
export const MISSING_ID = '999999999';

const ownedTables = new WeakMap<TestService, Promise<{ name: string; owner: string }[]>>();

/** The tables that hold shops' rows, with the column naming the shop (read once per service). */
function tablesOf(t: TestService) {
  let tables = ownedTables.get(t);
  if (!tables) {
    tables = t.services.db.introspection.getTables().then((all) =>
      all
        .sort((a, b) => a.name.localeCompare(b.name))
        // Sessions change as their owners use them, not as data; the walks have their own cookies.
        .filter((table) => table.name !== 'session' && !table.name.startsWith('kysely_'))
        .flatMap((table) => {
          const cols = table.columns.map((c) => c.name);
          const owner = table.name === 'business' ? 'id' : cols.includes('business_id') ? 'business_id' : '';
          return owner ? [{ name: table.name, owner }] : [];
        }),
    );
    ownedTables.set(t, tables);
  }
  return tables;
}

/** Every row of every table that belongs to the shop, in a stable order. */
export async function rowsOf(t: TestService, shopId: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const { name, owner } of await tablesOf(t)) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tables known only at run time
    const db = t.services.db as any;
    const rows: unknown[] = await db.selectFrom(name).selectAll().where(owner, '=', shopId).execute();
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}
