import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { allOps, members, opPath, type AnyOp } from '@shop/protocol';
import { localDay } from '../src/lib/dates.ts';
import { startTestService, formBody, freshMobile, type TestService, type TestShop } from './helper.ts';
import {
  bookFor,
  goodsWithBatch,
  recordMakers,
  rowsOf,
  sampleFields,
  sharedKinds,
  storeProductRef,
} from './fixtures.ts';
import { MSG_INTERNAL } from '../src/http/app.ts';
import { issueCode } from '../src/modules/account/authcodes.ts';
import { moveBalance, movePoints } from '../src/modules/value/value.ts';
import { inTransaction } from '../src/db/tx.ts';

/**
 * A fuzzer over every declared operation: each field missing, empty, huge, with a NUL, odd
 * unicode, repeated (an array), negative, non-numeric, out of range; whole bodies as JSON, empty,
 * not a form, oversized; unknown paths and methods. Every answer must be the JSON envelope with
 * a clear text, never a server error; a refused request must leave the shop's rows as they
 * were, and a taken one must store no text longer than a field may hold. Operations join by
 * being declared. The walk is cut in two files (fuzz-*.test.ts), which run side by side.
 *
 * Each field is varied on a plausible form that the operation takes (checked first), so that
 * the odd value meets the code behind the other fields' checks. The form comes from the record
 * makers and sample values of fixtures.ts, or from `PLAUSIBLE` below where it depends on the shop.
 */

/** The declared operations in two halves, one for each file. */
export const FUZZ_HALVES: AnyOp[][] = [
  allOps.filter((_op, i) => i % 2 === 0),
  allOps.filter((_op, i) => i % 2 === 1),
];

let t: TestService;
/** The shop whose session walks the shop operations. */
let shop: TestShop;
/** The shop the account operations act on (they log in, reset its password, end its sessions). */
let guest: TestShop;

const keyOf = (op: AnyOp) => `${op.app}/${op.do}`;

/** The values each field is tried with, one field at a time. */
const VALUES: [string, string | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['huge', '9'.repeat(200_000)],
  ['huge text', '中'.repeat(100_000)],
  ['NUL', 'a\u0000b'],
  ['control', '\u001b[31m\u0007'],
  ['unicode', '\u202e😀\ud800𝕏'],
  ['negative', '-1'],
  ['non-numeric', 'abc'],
  ['fraction', '1.5'],
  ['out of range', '99999999999999999999'],
  ['exponent', '1e309'],
  ['list', '1,2,3,-4,abc,,'],
  ['long list', Array.from({ length: 5000 }, (_, i) => i + 1).join(',')],
];

let freshSeq = 0;
let birthdayMember: Promise<void> | undefined;

async function registerMember(babyTimes: string): Promise<void> {
  freshSeq += 1;
  const r = await t.call(
    members.register,
    {
      pil: 1,
      kahao: String(80_000 + freshSeq),
      uname: '生日会员',
      phones: `1390002${String(freshSeq).padStart(4, '0')}`,
      baby_times: babyTimes,
    },
    { cookie: shop.cookie },
  );
  if (r.code !== 1) throw new Error(`birthday member: ${r.msg}`);
}

/**
 * Plausible forms that depend on the shop or that a success spends (a number, a barcode or a
 * card taken, a code used), keyed "app/do"; each body gets one made anew.
 */
const PLAUSIBLE: Record<string, () => Promise<Record<string, string>>> = {
  'business_member/login': async () => ({ mobile: guest.mobile, password: guest.password }),
  'business_member/reg': async () => ({ mobile: freshMobile(), password: 'secret-123', title: ' ' }),
  'business_member/findpwd': async () => ({ mobile: guest.mobile }),
  // The shop's own till: no shift open to open one, one open to close it.
  'business_curd/shift_open': async () => {
    await t.services.db.deleteFrom('shift').where('business_id', '=', shop.id).execute();
    return { float: '100' };
  },
  'business_curd/shift_close': async () => {
    await t.services.db.deleteFrom('shift').where('business_id', '=', shop.id).execute();
    await t.services.db
      .insertInto('shift')
      .values({
        business_id: shop.id,
        staff_id: 0,
        staff_name: '店主',
        float: 10_000,
        opened_at: t.clock.now(),
      })
      .execute();
    return { counted: '100' };
  },
  'business_curd/staff_add': async () => ({
    name: '新员工',
    mobile: freshMobile(),
    password: 'staff-secret',
    role: 'clerk',
  }),
  'business_member/submitpwd': async () => {
    // A code of its own each time, whatever tries the walk spent on the one before.
    await t.services.db.deleteFrom('auth_code').where('mobile', '=', guest.mobile).execute();
    const authcode = (await issueCode(t.services.db, guest.mobile, t.clock.now()))!;
    return { mobile: guest.mobile, password: guest.password, authcode };
  },
  'business_curd/add_goods': async () => ({
    ...sampleFields['business_curd/add_goods'],
    barcode: `6912${String((freshSeq += 1)).padStart(9, '0')}`,
    cid: await sharedKinds.goods_category!.pick(t),
  }),
  'business_user/register': async () => {
    freshSeq += 1;
    return {
      pil: '1',
      kahao: String(70_000 + freshSeq),
      uname: '新会员',
      phones: `1390001${String(freshSeq).padStart(4, '0')}`,
    };
  },
  // A member with points to redeem.
  'business_user/member_points_redeem': async () => {
    const uid = await recordMakers.member!(t, shop);
    const c = { businessId: shop.id, now: t.clock.now(), timeZone: t.config.timeZone };
    await inTransaction(t.services.db, (trx) =>
      movePoints(trx, c, { memberId: Number(uid), kind: 'correct', points: 100, username: '' }),
    );
    return { uid, points: '1' };
  },
  // A member whose child turns one today, for the birthday list.
  'business_user/member_care': async () => {
    const day = localDay(t.clock.now(), t.config.timeZone);
    birthdayMember ??= registerMember(`${Number(day.slice(0, 4)) - 1}${day.slice(4)}`);
    await birthdayMember;
    return { kind: 'birthday', days: '7' };
  },
  'business_curd/goods_io': async () => ({
    io: 'in',
    id: await recordMakers.goods!(t, shop),
    number: '1',
    expiry_date: '2030-01-31',
  }),
  'business_curd/goods_writeoff': async () => {
    const { goodsId, batchId } = await goodsWithBatch(t, shop);
    return { goods_id: String(goodsId), batch_id: String(batchId), number: '1', reason: '破损' };
  },
  // A member of its own for each send, so that no event has been sent for yet.
  'business_user/care_send': async () => {
    const uid = await recordMakers.member!(t, shop);
    return { uid, event_key: `stage:${uid}:3-6y`, content: '祝福' };
  },
  // A member with stored value to pay back.
  'business_user/member_value_refund': async () => {
    const uid = await recordMakers.member!(t, shop);
    const c = { businessId: shop.id, now: t.clock.now(), timeZone: t.config.timeZone };
    await inTransaction(t.services.db, (trx) =>
      moveBalance(trx, c, { memberId: Number(uid), kind: 'correct', fen: 10_000, username: '' }),
    );
    return { uid, amount: '1', pay_status: '1' };
  },
  // A sale of the goods that the return names.
  'business_curd/order_refund': async () => {
    const goodsId = await recordMakers.goods!(t, shop);
    const order = await bookFor(t, shop, 5000, [{ id: Number(goodsId), number: 5 }]);
    return { order_id: String(order), goods_id: goodsId, number: '1' };
  },
};

/** Operations whose plausible form is refused, with the reason; every other one must take it. */
const REFUSED_PLAUSIBLE: Record<string, string> = {
  'business_curd/update_info':
    'it takes one field per request, so each field walked alone is the plausible form',
};

/**
 * A plausible form for the operation: `PLAUSIBLE`, else sample values, the shop's own records
 * (or a shared row) for its ids, "1" for the other fields it needs; optional fields without a
 * sample are left out.
 */
async function baseFields(op: AnyOp): Promise<Record<string, string | undefined>> {
  const own = PLAUSIBLE[keyOf(op)];
  if (own) return own();
  const fields: Record<string, string | undefined> = {};
  for (const [name, def] of Object.entries(op.fields)) {
    const maker = def.ref && recordMakers[def.ref];
    const shared = def.ref && sharedKinds[def.ref];
    const sample = sampleFields[keyOf(op)]?.[name];
    fields[name] = maker
      ? await maker(t, shop)
      : shared
        ? await shared.pick(t)
        : (sample ?? (def.optional ? undefined : '1'));
  }
  return fields;
}

/** Longer than any text a shop keeps; a longer one stored means a field without its cap. */
const LONGEST_STORED = 1000;

/** The length of the longest text in the rows of `after` that `before` did not have. */
function longestWritten(before: Record<string, unknown[]>, after: Record<string, unknown[]>): number {
  let longest = 0;
  for (const [table, rows] of Object.entries(after)) {
    const had = new Set(before[table]);
    for (const row of rows)
      if (!had.has(row))
        for (const v of Object.values(JSON.parse(row as string) as Record<string, unknown>))
          if (typeof v === 'string') longest = Math.max(longest, v.length);
  }
  return longest;
}

/** Checks one answer: the envelope, a text when refused, no server error. */
function expectEnvelope(res: LightMyRequestResponse, what: string) {
  expect(res.statusCode, what).toBeLessThan(500);
  expect(String(res.headers['content-type']), what).toMatch(/^application\/json/);
  const body = res.json();
  expect(body.code === 0 || body.code === 1, `${what}: ${res.body.slice(0, 200)}`).toBe(true);
  expect(typeof body.msg, what).toBe('string');
  if (body.code === 0) expect(body.msg.length, `${what}: a refusal without a text`).toBeGreaterThan(0);
  expect(body.msg, what).not.toBe(MSG_INTERNAL);
  return body as { code: number; msg: string };
}

let ipSeq = 0;
/**
 * Posts a body as `op`. The account operations act on the guest shop and the others on the
 * walk's shop; every request comes from an address of its own, so that the login back-off
 * does not answer in place of the checks under walk.
 */
const post = (op: AnyOp, payload: string, headers: Record<string, string> = {}) => {
  ipSeq += 1;
  return t.app.inject({
    method: 'POST',
    url: opPath(op),
    remoteAddress: `10.77.${Math.floor(ipSeq / 250) % 250}.${ipSeq % 250}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: actorOf(op).cookie,
      ...headers,
    },
    payload,
  });
};

const actorOf = (op: AnyOp) => (op.auth ? shop : guest);

/** Walks the operations (and, with `outside`, the paths and methods outside them). */
export function fuzzWalk(ops: AnyOp[], opts: { outside?: boolean } = {}) {
  beforeAll(async () => {
    t = await startTestService();
    shop = await t.shop();
    guest = await t.shop();
    // Something for the lists and searches to find.
    await recordMakers.goods!(t, shop);
    await recordMakers.member!(t, shop);
    await storeProductRef(t);
  });
  afterAll(() => t.close());
  describe.each(ops.map((op) => [keyOf(op), op] as const))('%s', (_key, op) => walkOne(op));
  if (opts.outside) describe('outside the operations', walkOutside);
}

function walkOne(op: AnyOp) {
  it('answers every odd field with the envelope and writes nothing it refuses', async () => {
    type Form = Record<string, string | undefined>;
    const bodies: [string, (base: Form) => string][] = [['the plausible form', (base) => formBody(base)]];
    const names = Object.keys(op.fields);
    for (const name of names) {
      for (const [label, value] of VALUES)
        bodies.push([`${name} ${label}`, (base) => formBody({ ...base, [name]: value })]);
      bodies.push([`${name} repeated`, (base) => `${formBody(base)}&${encodeURIComponent(name)}=2`]);
    }
    // Every field at once, and lists that must agree in length (goods and their numbers).
    for (const [label, value] of VALUES)
      bodies.push([`every field ${label}`, () => formBody(Object.fromEntries(names.map((n) => [n, value])))]);
    const long = (base: Form, n: string) =>
      Array.from({ length: 5000 }, () => (base[n] ?? '1').split(',')[0]).join(',');
    for (const [i, a] of names.entries())
      for (const b of names.slice(i + 1))
        bodies.push([
          `${a} and ${b} ×5000`,
          (base) => formBody({ ...base, [a]: long(base, a), [b]: long(base, b) }),
        ]);
    // A form of PLAUSIBLE is made anew for every body, since a success may spend it.
    const fresh = keyOf(op) in PLAUSIBLE;
    const first = await baseFields(op);
    const actor = actorOf(op);
    for (const [i, [what, make]] of bodies.entries()) {
      const payload = make(i > 0 && fresh ? await baseFields(op) : first);
      const before = await rowsOf(t, actor.id);
      const reply = expectEnvelope(await post(op, payload), what);
      if (i === 0 && !(keyOf(op) in REFUSED_PLAUSIBLE))
        expect(reply, `the plausible form is refused; add sample fields (fixtures.ts)`).toMatchObject({
          code: 1,
        });
      const after = await rowsOf(t, actor.id);
      if (reply.code === 0) expect(after, `${what} was refused ("${reply.msg}") but wrote`).toEqual(before);
      else
        expect(longestWritten(before, after), `${what} was taken whole`).toBeLessThanOrEqual(LONGEST_STORED);
    }
  });

  it('answers odd bodies with the envelope', async () => {
    const base = await baseFields(op);
    const cases: [string, string, Record<string, string>][] = [
      ['JSON', JSON.stringify(base), { 'content-type': 'application/json' }],
      [
        'JSON with nested values',
        JSON.stringify({ ...base, x: { a: [1] } }),
        { 'content-type': 'application/json' },
      ],
      ['JSON list', '[1,2]', { 'content-type': 'application/json' }],
      ['broken JSON', '{"a":', { 'content-type': 'application/json' }],
      ['empty', '', {}],
      ['plain text', 'hello', { 'content-type': 'text/plain' }],
      ['multipart', '--x\r\n\r\n', { 'content-type': 'multipart/form-data; boundary=x' }],
      ['broken percent-encoding', 'mobile=%E4%B8', {}],
      ['oversized', `a=${'x'.repeat(9 * 1024 * 1024)}`, {}],
    ];
    for (const [what, payload, headers] of cases) expectEnvelope(await post(op, payload, headers), what);
  });
}

function walkOutside() {
  it.each([
    ['GET', '/business_app.php?app=business_member&do=login'],
    ['PUT', '/business_app.php?app=business_member&do=login'],
    ['DELETE', '/business_app.php'],
    ['PATCH', '/nope'],
    ['POST', '/nope'],
    ['GET', '/nope/deeper?x=1'],
    ['GET', '/uploads/../../etc/passwd'],
  ] as const)('answers %s %s with the envelope', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ code: 0, msg: expect.stringMatching(/.+/) });
  });
}
