import { members } from '@shop/protocol';
import { gatherStatistics, type ReadOp, type RunningService } from './harness.ts';

/** Member list and search on a shop of 10 000 members (bench/reads.ts). */

const MEMBERS = 10_000;
const mobileOf = (i: number) => `13${String(100000000 + i * 7).padStart(9, '0')}`;
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';

/** The i-th member of a bench shop. */
export function benchMember(businessId: number, i: number, now: number) {
  return {
    business_id: businessId,
    kahao: String(1001 + i),
    name: `${SURNAMES[i % SURNAMES.length]}会员${i}`,
    mobile: mobileOf(i),
    mobile_rev: [...mobileOf(i)].reverse().join(''),
    created_at: now,
    updated_at: now,
  };
}

/** Adds members `from` up to `to` (not included) to the shop, in batches. */
export async function addBenchMembers(s: RunningService, businessId: number, from: number, to: number) {
  const now = s.services.clock.now();
  for (let i = from; i < to; i += 500) {
    const rows = [];
    for (let j = i; j < Math.min(to, i + 500); j++) rows.push(benchMember(businessId, j, now));
    await s.services.db.insertInto('member').values(rows).execute();
  }
}

/** Makes the shop's 10 000 members once; the later operations find them made. */
async function tenThousandMembers(s: RunningService, businessId: number): Promise<void> {
  const { db } = s.services;
  const have = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  if (Number(have.n) >= MEMBERS) return;
  await addBenchMembers(s, businessId, 0, MEMBERS);
  await gatherStatistics(s);
}

export const memberReads: ReadOp[] = [
  {
    name: 'member list, first page',
    op: members.list,
    fields: { selectd: '1' },
    prepare: tenThousandMembers,
    goal: true,
    kept: true,
  },
  {
    name: 'member list, last page',
    op: members.list,
    fields: { selectd: '1', start: String(MEMBERS - 20) },
    prepare: tenThousandMembers,
  },
  {
    name: 'member search, a surname',
    op: members.search,
    fields: { nickname: '王' },
    prepare: tenThousandMembers,
  },
  {
    name: 'member search, the last digits of a mobile number',
    op: members.search,
    fields: { nickname: '07000' },
    prepare: tenThousandMembers,
  },
  {
    name: 'member search, a full name (one match)',
    op: members.search,
    fields: { nickname: '会员9999' },
    prepare: tenThousandMembers,
  },
  {
    name: 'member search, a card number',
    op: members.search,
    fields: { nickname: '10999' },
    prepare: tenThousandMembers,
  },
];
