import { orders } from '@shop/protocol';
import { cookieOf, formBody, type TestService, type TestShop } from './helper.ts';
import { firstSubCategory } from './fixtures.ts';

/** A Shanghai wall-clock time as epoch ms. */
export const at = (local: string) => Date.parse(`${local}+08:00`);

/** Goods, sessions and sales booked through `order_create` at a shop-time moment, on one test service. */
export function selling(t: TestService) {
  async function goods(shop: TestShop, title: string, fen: number, costFen: number | null, number = 50) {
    const row = await t.services.db
      .insertInto('goods')
      .values({
        business_id: shop.id,
        title,
        cid: await firstSubCategory(t),
        good_price: fen,
        jinhuo_price: costFen,
        number,
        barcode: `69${Math.floor(Math.random() * 1e11)}`,
        created_at: t.clock.now(),
        updated_at: t.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * The shop's session at the clock's time: the clock jumps months here, past any session's life,
   * so every call logs in afresh.
   */
  async function session(shop: TestShop): Promise<{ cookie: string }> {
    const res = await t.post(
      { app: 'business_member', do: 'login' },
      formBody({ mobile: shop.mobile, password: shop.password }),
    );
    return { cookie: cookieOf(res)! };
  }

  /** Books a sale through `order_create` at a local time; answers its order id. */
  async function sell(
    shop: TestShop,
    local: string,
    o: {
      yingshou: string;
      shishou: string;
      uid?: string;
      goods?: Array<[number, number]>;
      discount?: string;
      pay?: number;
    },
  ) {
    t.clock.set(at(local));
    const r = await t.call(
      orders.orderCreate,
      {
        pay_uid: o.uid ?? '0',
        yingshou: o.yingshou,
        shishou: o.shishou,
        pay_status: o.pay ?? 2,
        discount: o.discount ?? '10',
        comment: '',
        goods_id: (o.goods ?? []).map((g) => g[0]).join(','),
        number: (o.goods ?? []).map((g) => g[1]).join(','),
      },
      await session(shop),
    );
    if (r.code !== 1) throw new Error(`sale refused: ${r.msg}`);
    return r.data!.order_id;
  }

  return { goods, session, sell };
}

export type Selling = ReturnType<typeof selling>;
