import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { allOps, opPath, type AnyOp } from '@shop/protocol';
import { startTestService, formBody, type TestService, type TestShop } from './helper.ts';
import { recordMakers, rowsOf, sampleFields } from './fixtures.ts';
import { MSG_INTERNAL } from '../src/http/app.ts';

/**
 * A fuzzer over every declared operation: each field missing, empty, huge, with a NUL, odd
 * unicode, repeated (an array), negative, non-numeric, out of range; whole bodies as JSON, empty,
 * not a form, oversized; unknown paths and methods. Every answer must be the JSON envelope with
 * a clear text, never a server error, and a refused request must leave the shop's rows as they
 * were. Operations join by being declared. The walk is cut in two files (fuzz-*.test.ts), which
 * run side by side.
 */

/** The declared operations in two halves, one for each file. */
export const FUZZ_HALVES: AnyOp[][] = [
  allOps.filter((_op, i) => i % 2 === 0),
  allOps.filter((_op, i) => i % 2 === 1),
];

let t: TestService;
let shop: TestShop;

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

/**
 * A plausible form for the operation: sample values, the shop's own records for its ids, "1"
 * for the other fields it needs; optional fields without a sample are left out.
 */
async function baseFields(op: AnyOp): Promise<Record<string, string | undefined>> {
  const fields: Record<string, string | undefined> = {};
  for (const [name, def] of Object.entries(op.fields)) {
    const maker = def.ref && recordMakers[def.ref];
    const sample = sampleFields[keyOf(op)]?.[name];
    fields[name] = maker ? await maker(t, shop) : (sample ?? (def.optional ? undefined : '1'));
  }
  return fields;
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

const post = (op: AnyOp, payload: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: opPath(op),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      // Logging out would end the walk's session.
      ...(op.do === 'logout' ? {} : { cookie: shop.cookie }),
      ...headers,
    },
    payload,
  });

/** Walks the operations (and, with `outside`, the paths and methods outside them). */
export function fuzzWalk(ops: AnyOp[], opts: { outside?: boolean } = {}) {
  beforeAll(async () => {
    t = await startTestService();
    shop = await t.shop();
  });
  afterAll(() => t.close());
  describe.each(ops.map((op) => [keyOf(op), op] as const))('%s', (_key, op) => walkOne(op));
  if (opts.outside) describe('outside the operations', walkOutside);
}

function walkOne(op: AnyOp) {
  it('answers every odd field with the envelope and writes nothing it refuses', async () => {
    const base = await baseFields(op);
    const bodies: [string, string][] = [['the plausible form', formBody(base)]];
    const names = Object.keys(op.fields);
    for (const name of names) {
      for (const [label, value] of VALUES)
        bodies.push([`${name} ${label}`, formBody({ ...base, [name]: value })]);
      bodies.push([`${name} repeated`, `${formBody(base)}&${encodeURIComponent(name)}=2`]);
    }
    // Every field at once, and lists that must agree in length (goods and their numbers).
    for (const [label, value] of VALUES)
      bodies.push([`every field ${label}`, formBody(Object.fromEntries(names.map((n) => [n, value])))]);
    const long = (n: string) => Array.from({ length: 5000 }, () => (base[n] ?? '1').split(',')[0]).join(',');
    for (const [i, a] of names.entries())
      for (const b of names.slice(i + 1))
        bodies.push([`${a} and ${b} ×5000`, formBody({ ...base, [a]: long(a), [b]: long(b) })]);
    let before = await rowsOf(t, shop.id);
    for (const [what, payload] of bodies) {
      const reply = expectEnvelope(await post(op, payload), what);
      const after = await rowsOf(t, shop.id);
      if (reply.code === 0) expect(after, `${what} was refused ("${reply.msg}") but wrote`).toEqual(before);
      before = after;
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
