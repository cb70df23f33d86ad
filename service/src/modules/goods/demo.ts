import { staffName } from '../../kit/staff.ts';
import fs from 'node:fs/promises';
import type { Services } from '../../kit/handler.ts';
import { encodePng } from '../../lib/png.ts';
import { parseYuan } from '@shop/protocol';
import type { Move } from './queries.ts';
import type { Insertable } from 'kysely';
import type { StockMoveTable } from '../../db/schema.ts';
import { dateFirstBatch } from './batches.ts';
import { addDays, localDay, localMonth } from '../../lib/dates.ts';
import { importProductRefs, parseProductCsv } from './product_ref.ts';
import { demoMoment } from '../../db/seed/demo-time.ts';
import { saveShopPicture } from '../../kit/uploads.ts';

/**
 * The demo shop's catalogue: goods in every top-level category, with purchase prices, a few
 * items low on stock, drawn pictures on some, and four months of stock movements.
 */

export const SAMPLE_PRODUCT_CSV = new URL('../../../data/product_ref_sample.csv', import.meta.url);

/**
 * The figures inShape can draw; an item that names none is stored with an empty pic.
 */
type Shape = 'bottle' | 'circle' | 'square' | 'heart';
// title, sub-category, price, purchase price ('' for none), variant (规格), wanted stock, picture
const DEMO_GOODS: ReadonlyArray<readonly [string, string, string, string, string, number, Shape?]> = [
  ['婴幼儿配方奶粉 1段', '婴儿奶粉', '238.00', '176.00', '800g', 36, 'square'],
  ['婴幼儿配方奶粉 2段', '婴儿奶粉', '228.00', '168.00', '800g', 24, 'square'],
  ['婴幼儿配方奶粉 3段', '婴儿奶粉', '218.00', '160.00', '800g', 6],
  ['有机婴儿米粉', '米粉米糊', '39.90', '26.00', '225g', 41, 'circle'],
  ['苹果香蕉果泥', '果泥肉泥', '8.50', '5.20', '90g', 58],
  ['牛肉蔬菜泥', '果泥肉泥', '12.80', '8.00', '113g', 3],
  ['维生素D3滴剂', '营养品', '59.00', '38.00', '30粒', 17],
  ['婴儿纸尿裤 S', '纸尿裤', '109.00', '72.00', 'S 84片', 28, 'square'],
  ['婴儿纸尿裤 M', '纸尿裤', '109.00', '72.00', 'M 72片', 33],
  ['婴儿纸尿裤 L', '纸尿裤', '109.00', '72.00', 'L 60片', 8],
  ['拉拉裤 XL', '拉拉裤', '99.00', '66.00', 'XL 48片', 19],
  ['婴儿手口湿巾', '湿巾', '29.90', '17.50', '80抽×3包', 64, 'circle'],
  ['一次性隔尿垫', '隔尿垫', '35.00', '', '20片', 12],
  ['宽口径玻璃奶瓶', '奶瓶奶嘴', '79.00', '45.00', '240ml', 22, 'bottle'],
  ['防胀气奶瓶', '奶瓶奶嘴', '139.00', '85.00', '300ml', 15, 'bottle'],
  ['硅胶奶嘴 十字孔', '奶瓶奶嘴', '39.00', '21.00', '2只装', 4],
  ['儿童吸管杯', '水杯餐具', '59.00', '32.00', '280ml', 26, 'bottle'],
  ['电动吸奶器', '吸奶器', '599.00', '420.00', '双边', 5],
  ['奶瓶清洗剂', '消毒清洁', '32.00', '18.00', '500ml', 30],
  ['婴儿洗发沐浴二合一', '洗发沐浴', '45.00', '26.00', '300ml', 27, 'heart'],
  ['婴儿润肤霜', '护肤霜', '38.00', '21.00', '50g', 31],
  ['婴儿洗衣液', '洗衣液', '42.00', '25.00', '1L', 20],
  ['婴儿爽身粉', '爽身防晒', '22.00', '12.00', '140g', 9],
  ['新生儿纯棉连体衣', '婴儿服', '89.00', '48.00', '59码', 18, 'heart'],
  ['宝宝纯棉短袖套装', '童装', '69.00', '36.00', '80码', 23],
  ['儿童学步鞋', '童鞋', '99.00', '55.00', '13码', 11],
  ['婴儿棉袜', '袜子帽子', '29.90', '14.00', '5双装', 45],
  ['益智积木', '益智玩具', '89.00', '52.00', '60粒', 14, 'square'],
  ['毛绒安抚小熊', '毛绒玩具', '59.00', '30.00', '30cm', 16, 'heart'],
  ['宝宝认知卡片', '早教图书', '25.00', '12.00', '', 38],
  ['孕妇妊娠护理油', '孕妇护肤', '128.00', '75.00', '100ml', 13],
  ['防溢乳垫', '哺乳用品', '39.00', '22.00', '100片', 7],
  ['多功能妈咪包', '妈咪包', '199.00', '110.00', '', 10, 'circle'],
  ['轻便婴儿推车', '婴儿推车', '699.00', '480.00', '可登机', 4],
  ['婴儿腰凳背带', '背带腰凳', '259.00', '150.00', '', 12],
];

/**
 * How long a piece lasts and keeps (`use_days`, `shelf_days`), by title; and the goods whose
 * first-expiring batch is dated this many days from today (below zero: expired), so the
 * near-expiry list and the tags have something to show.
 */
const LASTING: Readonly<Record<string, readonly [number | null, number | null]>> = {
  '婴幼儿配方奶粉 1段': [15, 720],
  '婴幼儿配方奶粉 2段': [15, 720],
  '婴幼儿配方奶粉 3段': [15, 720],
  有机婴儿米粉: [20, 540],
  苹果香蕉果泥: [null, 365],
  牛肉蔬菜泥: [null, 365],
  维生素D3滴剂: [30, 730],
  '婴儿纸尿裤 S': [10, null],
  '婴儿纸尿裤 M': [10, null],
  '婴儿纸尿裤 L': [10, null],
  婴儿手口湿巾: [20, null],
};
const EXPIRING: Readonly<Record<string, number>> = { 苹果香蕉果泥: 12, 牛肉蔬菜泥: -3, 有机婴儿米粉: 45 };

/** A small deterministic random source, so the demo looks the same on every install. */
function random(seed: number): () => number {
  // Zero would stay zero through every shift and xor below, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operations leave a signed 32-bit number; >>> 0 makes it unsigned, so the result is
    // above 0 and below 1.
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and the answer is red, green and
 * blue from 0 to 255. For example, hue 0 with 0.55 and 0.78 gives 230, 168, 168.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Coordinates are taken from the picture's centre at (75, 75), with y growing downwards, so a
 * negative cy lies above the centre.
 */
function inShape(shape: Shape, x: number, y: number): boolean {
  const cx = x - 75;
  const cy = y - 75;
  switch (shape) {
    case 'circle':
      return cx * cx + cy * cy < 46 * 46;
    case 'square': {
      // Measures how far the point lies outside a core reaching 30 pixels each way; allowing less
      // than 14 beyond it rounds the corners.
      const ax = Math.max(Math.abs(cx) - 30, 0);
      const ay = Math.max(Math.abs(cy) - 30, 0);
      return ax * ax + ay * ay < 14 * 14;
    }
    case 'bottle':
      // Body, narrower neck and a round tip overlapping the neck's top, from the bottom up.
      return (
        (Math.abs(cx) < 26 && cy > -30 && cy < 52) ||
        (Math.abs(cx) < 16 && cy > -46 && cy <= -30) ||
        cx * cx + (cy + 52) * (cy + 52) < 9 * 9
      );
    case 'heart': {
      // The heart is the curve (u² + v² − 1)³ = u²v³, negative inside. v is negated because y
      // grows downwards, and the figure sits 8 pixels above the centre.
      const u = cx / 48;
      const v = -(cy + 8) / 48;
      const q = u * u + v * v - 1;
      return q * q * q - u * u * v * v * v < 0;
    }
  }
}

/** The goods pictures drawn so far: every demo shop gets the same ones, drawn once a process. */
const drawn = new Map<string, Buffer>();

/** Draws a 150 × 150 goods picture: a soft gradient with a white figure. */
export function drawGoodsPicture(hue: number, shape: Shape): Buffer {
  const key = `${hue} ${shape}`;
  let png = drawn.get(key);
  if (!png) drawn.set(key, (png = paintGoodsPicture(hue, shape)));
  return png;
}

function paintGoodsPicture(hue: number, shape: Shape): Buffer {
  const size = 150;
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    const [r, g, b] = hsl(hue, 0.55, 0.78 - (y / size) * 0.16);
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const on = inShape(shape, x, y);
      px[i] = on ? 255 : r;
      px[i + 1] = on ? 255 : g;
      px[i + 2] = on ? 255 : b;
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}

/** The movements that bring an item to `target` pieces over the last four months, oldest first. */
function stockHistory(target: number, rnd: () => number, now: number, timeZone: string): Move[] {
  const moves: Move[] = [];
  let stock = 0;
  // Two days back at the latest, so a movement is always inside a past day's opening hours.
  const at = (daysAgo: number) => demoMoment(now, timeZone, daysAgo, rnd())!;
  const push = (io: 'in' | 'out', number: number, comment: string, daysAgo: number) => {
    moves.push({ goodsId: 0, io, number, comment, username: '', at: at(daysAgo) });
    stock += io === 'in' ? number : -number;
  };
  push('in', 30 + Math.floor(rnd() * 30), '首次进货', 118);
  for (let day = 110; day > 5; day -= 8 + Math.floor(rnd() * 14)) {
    if (stock < 15) push('in', 20 + Math.floor(rnd() * 20), '补货', day);
    else push('out', 1 + Math.floor(rnd() * Math.min(12, stock - 1)), rnd() < 0.3 ? '门店自用' : '', day);
  }
  if (stock < target) push('in', target - stock, '补货', 3);
  else if (stock > target) push('out', stock - target, rnd() < 0.5 ? '盘点出库' : '', 2);
  return moves;
}

/** Stock movements written by one statement (ten values each, well below either database's cap). */
const MOVES_PER_INSERT = 500;

export async function seedDemoGoods(s: Services, businessId: number): Promise<void> {
  const refs = await s.db.selectFrom('product_ref').select('barcode').limit(1).execute();
  if (refs.length === 0) {
    const parsed = parseProductCsv(await fs.readFile(SAMPLE_PRODUCT_CSV, 'utf8'));
    await importProductRefs(s.db, s.clock, parsed.rows);
  }
  const cats = await s.db.selectFrom('goods_category').select(['id', 'name', 'parent_id']).execute();
  const subId = new Map(cats.filter((c) => c.parent_id !== 0).map((c) => [c.name, c.id]));
  const now = s.clock.now();
  const username = await staffName(s.db, { businessId: businessId });
  const moves: Insertable<StockMoveTable>[] = [];
  for (const [i, [title, sub, price, cost, guige, target, shape]] of DEMO_GOODS.entries()) {
    const cid = subId.get(sub);
    if (cid === undefined) throw new Error(`demo goods: no sub-category ${sub}`);
    const pic = shape ? await saveShopPicture(s, businessId, drawGoodsPicture((i * 47) % 360, shape)) : '';
    const history = stockHistory(target, random(i + 7), now, s.config.timeZone);
    const created = history[0]!.at!;
    // The movements as `moveStock` books them, worked out here and written a table at a time:
    // each stock in is a batch of its own, each stock out takes from the oldest batches first.
    const batches: { put: number; left: number }[] = [];
    for (const m of history) {
      if (m.io === 'in') batches.push({ put: m.number, left: m.number });
      let want = m.io === 'out' ? m.number : 0;
      for (const b of batches) {
        const n = Math.min(want, b.left);
        b.left -= n;
        want -= n;
      }
      if (want > 0) throw new Error(`demo goods: more taken out of ${title} than put in`);
    }
    const row = await s.db
      .insertInto('goods')
      .values({
        business_id: businessId,
        title,
        cid,
        good_price: parseYuan(price)!,
        jinhuo_price: cost === '' ? null : parseYuan(cost)!,
        number: batches.reduce((sum, b) => sum + b.left, 0),
        guige,
        barcode: `6920000000${String(i + 1).padStart(3, '0')}`,
        pic,
        use_days: LASTING[title]?.[0] ?? null,
        shelf_days: LASTING[title]?.[1] ?? null,
        created_at: created,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const made = await s.db
      .insertInto('goods_batch')
      .values(
        batches.map((b) => ({
          business_id: businessId,
          goods_id: row.id,
          expiry_date: '',
          produced_date: '',
          number: b.left,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const batchIds = made.map((b) => b.id).sort((a, b) => a - b);
    let put = 0;
    for (const m of history)
      moves.push({
        business_id: businessId,
        goods_id: row.id,
        io: m.io,
        number: m.number,
        comment: m.comment,
        username,
        order_id: null,
        batch_id: m.io === 'in' ? batchIds[put++]! : null,
        created_at: m.at!,
        month: localMonth(m.at!, s.config.timeZone),
      });
    const expiring = EXPIRING[title];
    if (expiring !== undefined)
      await dateFirstBatch(s.db, businessId, row.id, addDays(localDay(now, s.config.timeZone), expiring));
  }
  for (let i = 0; i < moves.length; i += MOVES_PER_INSERT)
    await s.db
      .insertInto('stock_move')
      .values(moves.slice(i, i + MOVES_PER_INSERT))
      .execute();
}
