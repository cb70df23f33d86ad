import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allOps, type AnyOp, type RefKind } from '@shop/protocol';
import { startTestService, formBody, type TestService, type TestShop } from './helper.ts';
import {
  MISSING_ID,
  recordMakers,
  rowsOf,
  sameReplyForOwnRecord,
  sampleFields,
  sharedKinds,
} from './fixtures.ts';

/**
 * Tenant isolation, walked over every declared operation with a field that names a record:
 * shop B sending shop A's id gets exactly the reply it gets for an id that does not exist, and
 * none of shop A's rows change. Kinds of shared system rows (fixtures.ts `sharedKinds`) are
 * walked apart: their ids work the same for every shop. Kinds with neither a record maker nor
 * a shared entry show as skipped.
 */

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

interface Case {
  op: AnyOp;
  field: string;
  kind: RefKind;
}

const cases: Case[] = allOps.flatMap((op) =>
  Object.entries(op.fields).flatMap(([field, def]) => (def.ref ? [{ op, field, kind: def.ref }] : [])),
);
const keyOf = (op: AnyOp) => `${op.app}/${op.do}`;

async function fieldsFor(c: Case, value: string, caller: TestShop): Promise<string> {
  const fields: Record<string, string> = {};
  for (const [name, def] of Object.entries(c.op.fields)) {
    if (name === c.field) fields[name] = value;
    else if (def.ref && recordMakers[def.ref]) fields[name] = await recordMakers[def.ref]!(t, caller);
    else fields[name] = sampleFields[keyOf(c.op)]?.[name] ?? '';
  }
  return formBody(fields);
}

describe('a record of another shop is treated as one that does not exist', () => {
  if (cases.length === 0) it.skip('no operation names a record yet', () => {});

  for (const c of cases) {
    const name = `${keyOf(c.op)} ${c.field} (${c.kind})`;
    const make = recordMakers[c.kind];
    if (sharedKinds[c.kind]) continue;
    if (!make) {
      it.skip(`${name}: no record maker for "${c.kind}" in fixtures.ts`, () => {});
      continue;
    }
    it(name, async () => {
      const a = await t.shop();
      const b = await t.shop();
      const id = await make(t, a);
      const before = await rowsOf(t, a.id);

      const foreign = await t.post(c.op, await fieldsFor(c, id, b), { cookie: b.cookie });
      const missing = await t.post(c.op, await fieldsFor(c, MISSING_ID, b), { cookie: b.cookie });
      expect(foreign.statusCode).toBe(missing.statusCode);
      expect(foreign.json()).toEqual(missing.json());
      expect(await rowsOf(t, a.id)).toEqual(before);

      // The walk shows something only if the operation does look the record up.
      if (!(keyOf(c.op) in sameReplyForOwnRecord)) {
        const own = await t.post(c.op, await fieldsFor(c, id, a), { cookie: a.cookie });
        const ownMissing = await t.post(c.op, await fieldsFor(c, MISSING_ID, a), { cookie: a.cookie });
        expect(
          own.json(),
          `${name}: the shop's own record gets the same reply as a missing one; add sample fields (fixtures.ts)`,
        ).not.toEqual(ownMissing.json());
      }
    });
  }
});

describe('an id of a shared system row works the same for every shop', () => {
  for (const c of cases) {
    const shared = sharedKinds[c.kind];
    if (!shared) continue;
    it(`${keyOf(c.op)} ${c.field} (${c.kind}, shared: ${shared.reason})`, async () => {
      const a = await t.shop();
      const b = await t.shop();
      await shared.furnish?.(t, a);
      await shared.furnish?.(t, b);
      const id = await shared.pick(t);
      const before = await rowsOf(t, a.id);

      const gist = (r: { json(): unknown }) => {
        const { code, msg } = r.json() as { code: unknown; msg: unknown };
        return { code, msg };
      };
      const byB = await t.post(c.op, await fieldsFor(c, id, b), { cookie: b.cookie });
      expect(await rowsOf(t, a.id)).toEqual(before);
      const byA = await t.post(c.op, await fieldsFor(c, id, a), { cookie: a.cookie });
      expect(gist(byB)).toEqual(gist(byA));
      expect(gist(byA).code, `${keyOf(c.op)}: the shared id is refused`).toBe(1);
      const missing = await t.post(c.op, await fieldsFor(c, MISSING_ID, a), { cookie: a.cookie });
      expect(gist(missing).code, `${keyOf(c.op)}: an id that no row has is accepted`).not.toBe(1);
    });
  }
});
