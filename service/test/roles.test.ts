import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EXPORT_LEAST,
  HIDDEN_FROM_CLERKS,
  MSG_NO_RIGHT,
  RULES,
  allOps,
  mayCall,
  roleAtLeast,
  ruleOf,
  transfer,
  type AnyOp,
  type Role,
} from '@shop/protocol';
import { startTestService, formBody, type TestService, type TestShop } from './helper.ts';
import { recordMakers, rowsOf, sampleFields, sharedKinds, storeProductRef } from './fixtures.ts';

/**
 * The rights table (protocol/src/roles.ts), walked over every declared operation and every role
 * that needs a session: a role the table refuses gets exactly "无权限" and changes nothing, a
 * role it lets in is not refused for its role, and no reply to a clerk carries a purchase price
 * or a profit. Operations join by being declared; one without an entry fails the first test.
 */

const keyOf = (op: Pick<AnyOp, 'app' | 'do'>) => `${op.app}/${op.do}`;

describe('the rights table', () => {
  it('has an entry for every declared operation, and none for an undeclared one', () => {
    const missing = allOps.filter((op) => ruleOf(op) === undefined).map(keyOf);
    expect(
      missing,
      `Give each operation a line in RULES, protocol/src/roles.ts, naming the least role that may call it ` +
        `('clerk' for everyone, 'manager' for managers and the owner, 'owner' alone), e.g.\n` +
        missing.map((k) => `  '${k}': 'manager',`).join('\n'),
    ).toEqual([]);
    const declared = new Set(allOps.map(keyOf));
    const stale = Object.keys(RULES).filter((k) => !declared.has(k));
    expect(stale, 'RULES names operations nobody declares: remove their lines').toEqual([]);
  });

  it('keeps staff and the shop settings to the owner', () => {
    for (const key of [
      'business_curd/staff_add',
      'business_curd/staff_edit',
      'business_curd/staff_disable',
      'business_curd/staff_enable',
      'business_curd/staff_list',
      'business_curd/update_info',
    ])
      expect(RULES[key], key).toBe('owner');
  });
});

/**
 * Forms of the operations whose entry lets clerks in for some forms only: each is walked with
 * every one of them, so that both sides of the rule are seen.
 */
const FORMS: Record<string, Record<string, string>[]> = {
  'business_curd/goods_io': [{ io: 'in' }, { io: 'out' }],
  'business_curd/barcode': [{ sale: '1' }, { sale: '' }],
};

let t: TestService;
let owner: TestShop;
const people = {} as Record<Role, TestShop>;
beforeAll(async () => {
  t = await startTestService();
  owner = await t.shop();
  people.owner = owner;
  people.manager = await t.staff(owner, 'manager');
  people.clerk = await t.staff(owner, 'clerk');
  await recordMakers.goods!(t, owner);
  await recordMakers.member!(t, owner);
  await storeProductRef(t);
});
afterAll(() => t.close());

/** A plausible form of the operation for the shop: its records for the ids, sample values else. */
async function formOf(op: AnyOp): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  for (const [name, def] of Object.entries(op.fields)) {
    const maker = def.ref && recordMakers[def.ref];
    const shared = def.ref && sharedKinds[def.ref];
    fields[name] = maker
      ? await maker(t, owner)
      : shared
        ? await shared.pick(t)
        : (sampleFields[keyOf(op)]?.[name] ?? '1');
  }
  return fields;
}

/** Every reply field name at any depth. */
function namesIn(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const v of value) namesIn(v, into);
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      namesIn(v, into);
    }
  return into;
}

const sessionOps = allOps.filter((op) => op.auth);
const ROLES_WALKED: Role[] = ['owner', 'manager', 'clerk'];

describe.each(sessionOps.map((op) => [keyOf(op), op] as const))('%s', (key, op) => {
  it.each(ROLES_WALKED)('as %s', async (role) => {
    for (const extra of FORMS[key] ?? [{}]) {
      const fields = { ...(await formOf(op)), ...extra };
      const allowed = mayCall(role, op, fields);
      const before = await rowsOf(t, owner.id);
      const res = await t.post(op, formBody(fields), { cookie: people[role].cookie });
      const body = res.json() as { code: unknown; msg: string; data?: unknown };
      const what = `${key} ${JSON.stringify(extra)} as ${role}`;
      if (!allowed) {
        expect(body, what).toEqual({ code: 0, msg: MSG_NO_RIGHT });
        expect(await rowsOf(t, owner.id), `${what}: refused, yet rows changed`).toEqual(before);
      } else {
        expect(body.msg, what).not.toBe(MSG_NO_RIGHT);
      }
      if (role === 'clerk') {
        const leaked = [...namesIn(body.data)].filter((n) => HIDDEN_FROM_CLERKS.has(n));
        expect(leaked, `${what}: a clerk's reply tells costs`).toEqual([]);
      }
    }
  });
});

describe('the forms a clerk may send of a manager operation', () => {
  it('are let in, and the others refused', () => {
    for (const [key, forms] of Object.entries(FORMS)) {
      const op = allOps.find((o) => keyOf(o) === key)!;
      expect(
        forms.map((f) => mayCall('clerk', op, f)),
        key,
      ).toEqual([true, false]);
    }
  });
});

describe('the lists as files', () => {
  it.each(ROLES_WALKED)('as %s', async (role) => {
    const res = await t.app.inject({
      method: 'GET',
      url: transfer.exportPath('goods', 'csv'),
      headers: { cookie: people[role].cookie },
    });
    if (roleAtLeast(role, EXPORT_LEAST)) expect(res.headers['content-disposition']).toMatch(/attachment/);
    else expect(res.json()).toEqual({ code: 0, msg: MSG_NO_RIGHT });
  });
});
