import { describe, expect, it } from 'vitest';
import { allOps, type RefKind } from '@shop/protocol';
import { recordMakers, sharedKinds } from './fixtures.ts';

/**
 * The tenant-isolation walk (tenancy.test.ts) tries every request field that declares a `ref`
 * kind; a field that names a record but declares none would be skipped without a word. The
 * protocol's naming rule closes that gap: a field whose name ends in `id` (id, uid, cid,
 * goods_id, pay_uid, rootid …) names a record and declares its kind. A field so named that is
 * not a record is listed here with the reason.
 */
const NOT_RECORDS: Record<string, string> = {};

const fields = allOps.flatMap((op) =>
  Object.entries(op.fields).map(([name, def]) => ({
    where: `${op.app}/${op.do} ${name}`,
    name,
    ref: def.ref,
  })),
);

describe('fields that name records', () => {
  it('declare their ref kind wherever the name ends in "id"', () => {
    const missing = fields.filter((f) => /id$/i.test(f.name) && !f.ref && !(f.where in NOT_RECORDS));
    expect(missing.map((f) => f.where)).toEqual([]);
  });

  it('are named so: a field with a ref kind ends in "id"', () => {
    expect(fields.filter((f) => f.ref && !/id$/i.test(f.name)).map((f) => f.where)).toEqual([]);
  });

  it('have a record maker or a shared-kind entry for every kind, so the walk tries each one', () => {
    const kinds = new Set(fields.flatMap((f) => (f.ref ? [f.ref] : [])));
    const unwalked = [...kinds].filter((k: RefKind) => !recordMakers[k] && !sharedKinds[k]);
    expect(unwalked).toEqual([]);
  });

  it('list no field as not a record that the protocol no longer has', () => {
    const known = new Set(fields.map((f) => f.where));
    expect(Object.keys(NOT_RECORDS).filter((w) => !known.has(w))).toEqual([]);
  });
});
