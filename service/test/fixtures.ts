import { listOf, members, type RefKind } from '@shop/protocol';
import type { TestService, TestShop } from './helper.ts';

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

export const recordMakers: Partial<Record<RefKind, RecordMaker>> = {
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

/** Values of the non-record fields per operation, keyed "app/do". Unlisted fields are sent blank. */
export const sampleFields: Record<string, Record<string, string>> = {
  'business_user/edit': { pil: '1', kahao: '880', uname: '改名', phones: '13600000880' },
};

/**
 * Operations whose reply to the shop's own record is rightly the same as to a missing one (so
 * the walk cannot show that they look the record up), keyed "app/do", with the reason.
 */
export const sameReplyForOwnRecord: Record<string, string> = {};

/** An id no record has. */
export const MISSING_ID = '999999999';
