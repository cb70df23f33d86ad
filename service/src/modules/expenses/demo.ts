import type { Services } from '../../kit/handler.ts';
import { demoDay, demoMoment } from '../../db/seed/demo-time.ts';
import { seededRandom as random } from '../../db/seed/random.ts';

/**
 * About three months of the demo shop's expenses, up to now: rent, utilities and wages once a
 * month, restocking every few days, daily costs (at least one every open day) and some
 * marketing, paid in cash, by card and by Alipay, most with a note; plus one main category of
 * the shop's own with two sub-categories. Each is booked within the opening hours of its day.
 */

/** How many days back the demo expenses reach (today counts as the first). */
export const DEMO_EXPENSE_DAYS = 90;

/** Sub-category name, yuan range, the notes to pick from ('' for none), how often per day. */
type Kind = readonly [string, number, number, readonly string[], number];
const DAILY: Kind[] = [
  ['餐饮', 15, 60, ['员工午餐', '', '盒饭'], 0.35],
  ['交通', 10, 40, ['去批发市场打车', '', '加油'], 0.15],
  ['办公用品', 5, 80, ['收银纸', '价签', '打印纸'], 0.08],
  ['快递物流', 8, 30, ['寄给会员的奶粉', '退货寄回', ''], 0.2],
  ['杂费', 5, 50, ['', '清洁用品'], 0.08],
  ['奶粉辅食', 800, 3000, ['婴儿奶粉一段', '米粉米糊补货', '营养品'], 0.1],
  ['纸尿裤湿巾', 500, 2000, ['纸尿裤 L 码', '拉拉裤补货', '湿巾整箱'], 0.1],
  ['用品玩具', 200, 1200, ['奶瓶奶嘴', '益智玩具'], 0.05],
  ['童装童鞋', 300, 1500, ['秋冬童装', '童鞋补码'], 0.04],
  ['进货运费', 20, 120, ['物流费', ''], 0.08],
  ['赠品', 20, 200, ['满赠小礼品', '会员生日礼'], 0.04],
  ['购物袋', 30, 90, ['印字购物袋'], 0.03],
];
/** Booked once a month on the given day of the month. */
const MONTHLY: Array<readonly [string, number, number, string, number]> = [
  ['房租', 4500, 4500, '本月店租', 1],
  ['物业费', 300, 300, '物业管理费', 3],
  ['水费', 40, 90, '', 8],
  ['电费', 200, 600, '空调电费', 8],
  ['通讯网络', 99, 99, '宽带加手机套餐', 10],
  ['工资', 3800, 3800, '店员小王工资', 15],
  ['奖金提成', 200, 800, '销售提成', 15],
  ['平台推广', 100, 500, '团购平台推广', 20],
];

export async function seedDemoExpenses(s: Services, businessId: number): Promise<void> {
  const now = s.clock.now();
  const tz = s.config.timeZone;

  // The shop's own main category, with its sub-categories after the system ones.
  const own = await s.db
    .insertInto('pay_category')
    .values({ business_id: businessId, parent_id: 0, title: '包装耗材', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db
    .insertInto('pay_category')
    .values(
      ['购物袋', '包装盒'].map((title) => ({
        business_id: businessId,
        parent_id: own.id,
        title,
        created_at: now,
      })),
    )
    .execute();

  const cats = await s.db
    .selectFrom('pay_category')
    .select(['id', 'parent_id', 'title'])
    .where('business_id', 'in', [0, businessId])
    .where('parent_id', '!=', 0)
    .execute();
  const byTitle = new Map(cats.map((c) => [c.title, c]));

  const rnd = random(20160501);
  const rows: Array<{
    cid: number;
    rootid: number;
    price: number;
    remark: string;
    status: number;
    day: string;
    created_at: number;
  }> = [];
  const book = (title: string, lo: number, hi: number, remark: string, back: number, day: string) => {
    const c = byTitle.get(title);
    if (!c) throw new Error(`demo expenses: no category ${title}`);
    // Whole yuan for the larger sums, yuan and jiao or fen for the small ones.
    const yuan = rnd.int(lo, hi);
    const fen = yuan * 100 + (hi <= 100 ? rnd.int(0, 9) * 10 + (rnd.next() < 0.3 ? 5 : 0) : 0);
    const at = demoMoment(now, tz, back, rnd.next())!;
    rows.push({
      cid: c.id,
      rootid: c.parent_id,
      price: fen,
      remark,
      status: rnd.int(1, 3),
      day,
      created_at: at,
    });
  };

  for (let back = DEMO_EXPENSE_DAYS - 1; back >= 0; back -= 1) {
    // Booked within the shop's opening hours; today only once it has opened.
    const open = demoDay(now, tz, back);
    if (!open) continue;
    const day = open.day;
    const dom = Number(day.slice(8, 10));
    const before = rows.length;
    for (const [title, lo, hi, remark, on] of MONTHLY) if (dom === on) book(title, lo, hi, remark, back, day);
    for (const [title, lo, hi, notes, p] of DAILY) {
      if (rnd.next() < p) book(title, lo, hi, notes[rnd.int(0, notes.length - 1)]!, back, day);
    }
    // Every open day has at least the staff lunch.
    if (rows.length === before) book('餐饮', 15, 40, '员工午餐', back, day);
  }

  await s.db
    .insertInto('pay_log')
    .values(
      rows.map((r) => ({
        business_id: businessId,
        ...r,
        month: r.day.slice(0, 4) + r.day.slice(5, 7),
        updated_at: r.created_at,
      })),
    )
    .execute();
}
