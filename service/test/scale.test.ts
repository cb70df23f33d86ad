import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { formatYuan, goods, members, sales, type MemberRow } from '@shop/protocol';
import { MSG_NO_MORE } from '../src/modules/goods/goods.ts';
import { LIST_CAP } from '../src/modules/goods/queries.ts';
import { SEARCH_LIMIT } from '../src/modules/members/members.ts';
import { containsText } from '../src/kit/index.ts';
import { startTestService, type TestService, type TestShop } from './helper.ts';

/**
 * Reads whose cost does not grow with the shop: what they answer must stay what a scan of the
 * shop's rows answers.
 */

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

async function subCategories(n: number) {
  const rows = await t.services.db
    .selectFrom('goods_category')
    .select(['id', 'parent_id'])
    .where('parent_id', '!=', 0)
    .orderBy('id')
    .execute();
  // Sub-categories of two different top-level ones, so the count of those is tested too.
  const picked = [rows[0]!, rows.find((r) => r.parent_id !== rows[0]!.parent_id)!, rows[1]!];
  return picked.slice(0, n).map((r) => r.id);
}

describe('stock totals kept by triggers', () => {
  /** The stock figures as a scan of the shop's goods answers them. */
  async function scanned(businessId: number) {
    const pieces = sql<number>`CAST(CASE WHEN g.number > 0 THEN g.number ELSE 0 END AS bigint)`;
    const row = await t.services.db
      .selectFrom('goods as g')
      .innerJoin('goods_category as c', 'c.id', 'g.cid')
      .select([
        sql<number>`count(DISTINCT c.parent_id)`.as('cate_count'),
        sql<number>`count(DISTINCT g.cid)`.as('subcate_count'),
        sql<number>`count(*)`.as('kinds'),
        sql<number>`coalesce(sum(${pieces}), 0)`.as('pieces'),
        sql<number>`coalesce(sum(${pieces} * coalesce(g.jinhuo_price, 0)), 0)`.as('cost'),
        sql<number>`coalesce(sum(${pieces} * g.good_price), 0)`.as('revenue'),
      ])
      .where('g.business_id', '=', businessId)
      .where('g.deleted', '=', 0)
      .executeTakeFirstOrThrow();
    return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
  }

  async function expectKept(shop: TestShop) {
    const want = await scanned(shop.id);
    const fen = formatYuan;
    const info = await t.call(goods.allgoodsInfo, {}, shop);
    expect(info.data).toEqual({ count: want.pieces, price: fen(want.cost!) });
    const report = await t.call(sales.goodsReport, {}, shop);
    expect(report.data).toMatchObject({
      cate_count: want.cate_count,
      subcate_count: want.subcate_count,
      business_goods_cate: want.kinds,
      goods_number: want.pieces,
      goods_jinhuo: fen(want.cost!),
      goods_profit: fen(want.revenue!),
    });
  }

  it('answer what a scan answers through inserts, stock moves, price and category changes, deletes', async () => {
    const [a, b] = [await t.shop(), await t.shop()];
    const [c1, c2, c3] = await subCategories(3);
    const db = t.services.db;
    const now = t.clock.now();
    const row = (businessId: number, i: number, cid: number, number: number, cost: number | null) => ({
      business_id: businessId,
      title: `货${i}`,
      cid,
      good_price: 1000 + i,
      jinhuo_price: cost,
      number,
      barcode: String(1000 + i),
      created_at: now,
      updated_at: now,
    });
    const ids = (
      await db
        .insertInto('goods')
        .values([
          row(a.id, 1, c1!, 5, 300),
          row(a.id, 2, c1!, -3, 200), // negative stock counts as none
          row(a.id, 3, c2!, 7, null), // no purchase price
          row(a.id, 4, c3!, 999_999, 100_000_000), // beyond 32 bits once multiplied
          row(b.id, 5, c1!, 11, 50),
        ])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await expectKept(a);
    await expectKept(b);

    const steps = [
      () =>
        db
          .updateTable('goods')
          .set({ number: sql`number - 2` })
          .where('id', '=', ids[0]!),
      () => db.updateTable('goods').set({ number: 4 }).where('id', '=', ids[1]!),
      () => db.updateTable('goods').set({ jinhuo_price: 250, good_price: 900 }).where('id', '=', ids[2]!),
      () => db.updateTable('goods').set({ cid: c2! }).where('id', '=', ids[0]!),
      () => db.updateTable('goods').set({ deleted: 1 }).where('id', '=', ids[3]!),
      () => db.updateTable('goods').set({ deleted: 0, number: 2 }).where('id', '=', ids[3]!),
      () => db.updateTable('goods').set({ business_id: a.id }).where('id', '=', ids[4]!),
      () => db.deleteFrom('goods').where('id', '=', ids[2]!),
      () => db.updateTable('goods').set({ title: '改名' }).where('business_id', '=', a.id),
    ];
    for (const step of steps) {
      await step().execute();
      await expectKept(a);
      await expectKept(b);
    }
  });

  it('keep the stored value the members hold through balance changes, moves and deletes', async () => {
    const [a, b] = [await t.shop(), await t.shop()];
    const db = t.services.db;
    const now = t.clock.now();
    const held = async (shop: TestShop) => {
      const row = await db
        .selectFrom('member')
        .select(sql<number>`coalesce(sum(balance), 0)`.as('fen'))
        .where('business_id', '=', shop.id)
        .executeTakeFirstOrThrow();
      const report = await t.call(sales.goodsReport, {}, shop);
      expect(report.data?.stored_value).toBe(formatYuan(Number(row.fen)));
    };
    const ids = (
      await db
        .insertInto('member')
        .values(
          [1, 2, 3].map((i) => ({
            business_id: i < 3 ? a.id : b.id,
            kahao: String(i),
            name: `会员${i}`,
            mobile: `1360000000${i}`,
            balance: i * 1000,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);
    const steps = [
      () =>
        db
          .updateTable('member')
          .set({ balance: sql`balance - 250` })
          .where('id', '=', ids[0]!),
      () => db.updateTable('member').set({ business_id: b.id }).where('id', '=', ids[1]!),
      () => db.updateTable('member').set({ name: '改名' }).where('id', '=', ids[2]!),
      () => db.deleteFrom('member').where('id', '=', ids[2]!),
    ];
    await held(a);
    for (const step of steps) {
      await step().execute();
      await held(a);
      await held(b);
    }
  });

  it('follow the stock operations of the service', async () => {
    const shop = await t.shop();
    const [cid] = await subCategories(1);
    const added = await t.call(
      goods.addGoods,
      {
        barcode: '6900000000001',
        title: '奶粉',
        cid: String(cid),
        good_price: '10',
        jinhuo_price: '6',
        number: '8',
      },
      shop,
    );
    expect(added.code).toBe(1);
    const [g] = await t.services.db
      .selectFrom('goods')
      .select('id')
      .where('business_id', '=', shop.id)
      .execute();
    expect((await t.call(goods.goodsIo, { io: 'out', id: String(g!.id), number: '3' }, shop)).code).toBe(1);
    await expectKept(shop);
    expect((await t.call(goods.allgoodsInfo, {}, shop)).data).toEqual({ count: 5, price: '30.00' });
  });
});

describe('pages by place', () => {
  const now = () => t.clock.now();

  /** Deletes the rows of the shop whose position (0 = first entered) the rule picks. */
  async function deleteWhere(table: 'goods' | 'member', businessId: number, pick: (i: number) => boolean) {
    const rows = await t.services.db
      .selectFrom(table)
      .select('id')
      .where('business_id', '=', businessId)
      .orderBy('id')
      .execute();
    const ids = rows.filter((_, i) => pick(i)).map((r) => r.id);
    for (let i = 0; i < ids.length; i += 200)
      await t.services.db
        .updateTable(table)
        .set({ deleted: 1 })
        .where('id', 'in', ids.slice(i, i + 200))
        .execute();
  }

  it('answer every member list page as an offset into the live members does', async () => {
    const shop = await t.shop();
    const other = await t.shop();
    const size = t.config.pageSize;
    const member = (businessId: number, i: number) => ({
      business_id: businessId,
      kahao: String(5000 + i),
      name: `会员${i}`,
      mobile: `139${String(i).padStart(8, '0')}`,
      mobile_rev: [...`139${String(i).padStart(8, '0')}`].reverse().join(''),
      created_at: now(),
      updated_at: now(),
    });
    // Interleaved with another shop's, so ids have gaps that places do not.
    for (let i = 0; i < 700; i += 50) {
      await t.services.db
        .insertInto('member')
        .values(Array.from({ length: 50 }, (_, j) => member(shop.id, i + j)))
        .execute();
      await t.services.db
        .insertInto('member')
        .values([member(other.id, i)])
        .execute();
    }
    // The newest 30 deleted (the walk starts among them), then a run of 250 (more than one
    // batch of the walk), then every third of the oldest.
    await deleteWhere(
      'member',
      shop.id,
      (i) => i >= 670 || (i >= 300 && i < 550) || (i < 300 && i % 3 === 0),
    );

    const live = await t.services.db
      .selectFrom('member')
      .select('id')
      .where('business_id', '=', shop.id)
      .where('deleted', '=', 0)
      .orderBy('id', 'desc')
      .execute();
    const starts = [0, 1, 5, size - 1, size, 119, 120, 121, 200, live.length - size, live.length - 1];
    for (const start of starts) {
      const got = await t.call(members.list, { selectd: '1', start: String(start) }, shop);
      const want = live.slice(start, start + size).map((r) => String(r.id));
      expect(
        (got.data as MemberRow[] | undefined)?.map((m) => m.uid),
        `start ${start}`,
      ).toEqual(want);
    }
    for (const start of [live.length, live.length + 7])
      expect(await t.call(members.list, { selectd: '1', start: String(start) }, shop)).toMatchObject({
        code: 0,
      });
  });

  it('answer every goods page as an offset into all the shop’s goods does', async () => {
    const shop = await t.shop();
    const other = await t.shop();
    const size = t.config.pageSize;
    const [cid] = await subCategories(1);
    const item = (businessId: number, i: number) => ({
      business_id: businessId,
      title: `货${i}`,
      cid: cid!,
      good_price: 100,
      jinhuo_price: 50,
      barcode: String(7000 + i),
      created_at: now(),
      updated_at: now(),
    });
    for (let i = 0; i < 150; i += 25) {
      await t.services.db
        .insertInto('goods')
        .values(Array.from({ length: 25 }, (_, j) => item(shop.id, i + j)))
        .execute();
      await t.services.db
        .insertInto('goods')
        .values([item(other.id, i)])
        .execute();
    }
    // A whole page of deleted goods in the middle, scattered ones, and the last ones.
    await deleteWhere('goods', shop.id, (i) => (i >= 2 * size && i < 3 * size) || i % 7 === 0 || i >= 145);
    const all = await t.services.db
      .selectFrom('goods')
      .select(['id', 'deleted'])
      .where('business_id', '=', shop.id)
      .orderBy('id')
      .execute();
    for (let page = 1; page <= Math.ceil(all.length / size) + 1; page++) {
      const got = await t.call(goods.getGoods, { page: String(page) }, shop);
      const cut = all.slice((page - 1) * size, page * size);
      const want = cut.filter((g) => g.deleted === 0).map((g) => String(g.id));
      const next = all.findIndex((g, i) => i >= page * size && g.deleted === 0);
      // A page of deleted goods only answers the page of the next live goods.
      const from = Math.floor(next / size) * size;
      const instead = all
        .slice(from, from + size)
        .filter((g) => g.deleted === 0)
        .map((g) => String(g.id));
      if (want.length)
        expect(
          got.data?.map((g) => String(g.id)),
          `page ${page}`,
        ).toEqual(want);
      else if (next >= 0)
        expect(
          got.data?.map((g) => String(g.id)),
          `page ${page}`,
        ).toEqual(instead);
      else expect(got, `page ${page}`).toMatchObject({ code: 0, msg: MSG_NO_MORE });
    }
  });
});

describe('contains-text search through the indexes', () => {
  /** Titles and names with what breaks a search: case, LIKE's and FTS5's own characters, ends. */
  const SPECIAL = [
    '羊驼',
    'X羊驼',
    '小羊驼毛绒玩具',
    '驼',
    'abcDEF',
    'ABCdef童装',
    'Éclair',
    'éclair',
    '100%纯棉',
    'a_b',
    'back\\slash',
    'say "hi"',
    '湿 巾',
    '纸尿裤L码',
    'l',
    '奶',
    '粉奶',
  ];
  const CASES = [
    '羊驼',
    '驼',
    '羊',
    '羊驼毛',
    'abc',
    'ABC',
    'def',
    'cdE',
    'é',
    'É',
    'éclair',
    'Éclair',
    '%',
    '100%',
    '_',
    'a_b',
    '\\',
    '"hi"',
    '"',
    '湿 巾',
    'l',
    'L码',
    '纸尿裤l码',
    '奶粉',
    '奶',
    '粉奶',
    '1号',
    '已删',
    '没有这个',
    '奶粉1199号',
  ];
  const ROWS = 1200;
  /** The i-th text of a shop: the special ones near both ends of the list, filler between. */
  const textOf = (i: number) =>
    i < SPECIAL.length ? SPECIAL[i]! : i >= ROWS - SPECIAL.length ? SPECIAL[ROWS - 1 - i]! : `奶粉${i}号`;

  it('answers exactly what a scan of every row answers, for goods and members', async () => {
    const shop = await t.shop();
    const other = await t.shop();
    const [cid] = await subCategories(1);
    const db = t.services.db;
    const now = t.clock.now();
    for (const s of [shop, other])
      for (let i = 0; i < ROWS; i += 200) {
        const part = Array.from({ length: Math.min(200, ROWS - i) }, (_, j) => i + j);
        await db
          .insertInto('goods')
          .values(
            part.map((k) => ({
              business_id: s.id,
              title: textOf(k),
              cid: cid!,
              good_price: 100,
              barcode: String(800000 + k),
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
        await db
          .insertInto('member')
          .values(
            part.map((k) => ({
              business_id: s.id,
              kahao: String(100000 + k),
              name: textOf(k),
              mobile: `137${String(k).padStart(8, '0')}`,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
      }
    // Found by the indexes, left out as deleted; and a renamed one found by its new text only.
    for (const table of ['goods', 'member'] as const) {
      const col = table === 'goods' ? 'title' : 'name';
      const rows = await db
        .selectFrom(table)
        .select('id')
        .where('business_id', '=', shop.id)
        .orderBy('id')
        .execute();
      await db
        .updateTable(table)
        .set({ [col]: '已删的', deleted: 1 })
        .where('id', '=', rows[600]!.id)
        .execute();
      await db
        .updateTable(table)
        .set({ [col]: '改名羊驼' })
        .where('id', '=', rows[601]!.id)
        .execute();
    }

    const scanGoods = async (word: string) => {
      const rows = await db
        .selectFrom('goods')
        .select('id')
        .where('business_id', '=', shop.id)
        .where('deleted', '=', 0)
        .where((eb) => eb.or([containsText(db, 'title', word), eb('barcode', '=', word)]))
        .orderBy('id')
        .limit(LIST_CAP)
        .execute();
      return rows.map((r) => String(r.id));
    };
    const scanMembers = async (word: string) => {
      const rows = await db
        .selectFrom('member')
        .select('id')
        .where('business_id', '=', shop.id)
        .where('deleted', '=', 0)
        .where(containsText(db, 'name', word))
        .orderBy('id', 'desc')
        .limit(SEARCH_LIMIT)
        .execute();
      return rows.map((r) => String(r.id));
    };
    for (const word of CASES) {
      const g = await t.call(goods.searchGoods, { keyword: word }, shop);
      expect(g.code === 1 ? g.data!.map((r) => String(r.id)) : [], `goods "${word}"`).toEqual(
        await scanGoods(word),
      );
      const m = await t.call(members.search, { nickname: word }, shop);
      const found = m.code === 1 ? (m.data as MemberRow[]).map((r) => r.uid) : [];
      expect(found, `members "${word}"`).toEqual(await scanMembers(word));
    }
  });
});
