import { care } from '@shop/protocol';
import type { Services } from '../../kit/handler.ts';
import { encodePng } from '../../lib/png.ts';
import { localDay, localMonth } from '../../lib/dates.ts';
import { reversed } from './members.ts';
import { demoMoment } from '../../db/seed/demo-time.ts';
import { saveShopPicture } from '../../kit/uploads.ts';

/** The demo shop's members: mothers and fathers of small children, some with a picture. */

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = ['芳', '静', '丽', '敏', '婷', '娜', '秀英', '晓燕', '雪', '佳', '磊', '伟', '强', '洋', '军'];
const ROLES = ['妈妈', '', '', '爸爸', ''];
const STREETS = ['文三路', '教工路', '莫干山路', '古墩路', '学院路', '凤起路'];
const NOTES = ['喜欢有机奶粉', '宝宝对乳糖过敏', '常买纸尿裤L码', '', '', '老顾客，生日送小礼物'];

/** A 60 x 60 head-and-shoulders silhouette on a coloured ground. */
export function drawAvatar(hue: readonly [number, number, number]): Buffer {
  const light = hue.map((c) => Math.round(c + (255 - c) * 0.7)) as [number, number, number];
  const rgba = new Uint8Array(60 * 60 * 4);
  for (let y = 0; y < 60; y++)
    for (let x = 0; x < 60; x++) {
      const head = (x - 30) ** 2 + (y - 23) ** 2 <= 11 ** 2;
      const body = y >= 38 && (x - 30) ** 2 / 22 ** 2 + (y - 60) ** 2 / 20 ** 2 <= 1;
      rgba.set([...(head || body ? light : hue), 255], (y * 60 + x) * 4);
    }
  return encodePng(60, 60, rgba);
}

const HUES: Array<[number, number, number]> = [
  [233, 105, 129],
  [91, 155, 213],
  [112, 173, 71],
  [237, 125, 49],
  [155, 89, 182],
];

/** A number generator with a fixed start, so the demo shop looks the same on every install. */
function seeded(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return Math.floor(s / 65536) % n;
  };
}

/** Members (by place) whose child has a birthday `days` ahead of the shop's today, turning `years`. */
const SOON_BIRTHDAYS: Readonly<Record<number, readonly [number, number]>> = {
  2: [0, 2],
  9: [3, 1],
  16: [6, 3],
};

function birthdaySoon(today: string, days: number, years: number): string {
  const day = care.plusDays(today, days);
  return care.birthdayIn(`2000${day.slice(4)}`, Number(day.slice(0, 4)) - years);
}

const mobileOf = (i: number) => `13${5 + (i % 5)}${String(57100000 + i * 7919).slice(-8)}`;

export async function seedDemoMembers(s: Services, businessId: number): Promise<void> {
  const pick = seeded(20160107);
  const now = s.clock.now();
  const avatars: string[] = [];
  for (const hue of HUES) avatars.push(await saveShopPicture(s, businessId, drawAvatar(hue)));

  const rows = Array.from({ length: 46 }, (_, i) => {
    const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[pick(GIVEN.length)]}${ROLES[pick(ROLES.length)]}`;
    const year = 2012 + pick(14);
    const birthday =
      i % 7 === 3
        ? ''
        : `${year}-${String(1 + pick(12)).padStart(2, '0')}-${String(1 + pick(28)).padStart(2, '0')}`;
    // A few children have their birthday today or within the week, for the member care list.
    const soon = SOON_BIRTHDAYS[i];
    return {
      business_id: businessId,
      kahao: String(1001 + i),
      name,
      mobile: mobileOf(i),
      mobile_rev: reversed(mobileOf(i)),
      baby_times: soon ? birthdaySoon(localDay(now, s.config.timeZone), ...soon) : birthday,
      baby_sex: birthday === '' ? 0 : 1 + pick(2),
      enterprise: pick(3) === 0 ? '' : `杭州市西湖区${STREETS[pick(STREETS.length)]}${1 + pick(300)}号`,
      tel: pick(4) === 0 ? `0571-8${String(1000000 + i * 3571).slice(-7)}` : '',
      qq: pick(3) === 0 ? String(10000000 + i * 104729) : '',
      weixin: pick(3) === 0 ? `baby_mom_${i}` : '',
      email: pick(5) === 0 ? `member${i}@example.com` : '',
      beizhu: NOTES[pick(NOTES.length)]!,
      userpic: i % 3 === 0 ? avatars[i % avatars.length]! : '',
      // Oldest first, so the newest members top the list.
      created_at: now - (46 - i) * 86_400_000,
      updated_at: now - (46 - i) * 86_400_000,
    };
  });
  const ids = (await s.db.insertInto('member').values(rows).returning('id').execute()).map((r) => r.id);

  // A few keypad sales bound to members, so their consumption records are not empty.
  const tz = s.config.timeZone;
  for (let k = 0; k < 18; k++) {
    const uid = ids[ids.length - 1 - (k % 9)]!;
    const at = demoMoment(now, tz, 1 + pick(40), pick(8) / 8)!;
    const amount = (20 + pick(380)) * 100 + pick(2) * 50;
    const order = await s.db
      .insertInto('orders')
      .values({
        business_id: businessId,
        pay_uid: uid,
        yingshou: amount,
        shishou: amount,
        pay_status: 1 + pick(3),
        created_at: at,
        day: localDay(at, tz),
        month: localMonth(at, tz),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('order_line')
      .values({
        order_id: order.id,
        business_id: businessId,
        goods_id: null,
        title: '自定义销售 1',
        price: amount,
        number: 1,
        jinhuo_price: null,
        shishou: amount,
      })
      .execute();
  }
}
