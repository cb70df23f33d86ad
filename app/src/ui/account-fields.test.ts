import { expect, test } from 'vitest';
import { BAD_NUMBER, PASSWORDS_DIFFER, SHORT_PASSWORD, accountRefusal } from './account-fields.tsx';

// The login sends { mobile, password }, the registration adds `again`, the recovery's first step
// sends the number alone: one order of checks over whichever fields a screen has.
test.each([
  [{ mobile: '13800138000', password: '123456' }, null],
  [{ mobile: '13800138000', password: '12345' }, SHORT_PASSWORD],
  [{ mobile: '1380013800', password: '12345' }, BAD_NUMBER],
  [{ mobile: '23800138000', password: '123456' }, BAD_NUMBER],
  [{ mobile: '1380013800a', password: '123456' }, BAD_NUMBER],
  [{ mobile: '１3800138000', password: '123456' }, BAD_NUMBER],
  [{ mobile: '12', password: '123456', again: '123457' }, PASSWORDS_DIFFER],
  [{ mobile: '13800138000', password: '12345', again: '12345' }, SHORT_PASSWORD],
  [{ mobile: '13800138000', password: '123456', again: '123456' }, null],
  [{ mobile: '13800138000' }, null],
  [{ mobile: '1380013800' }, BAD_NUMBER],
])('%o is answered %s', (fields, refusal) => {
  expect(accountRefusal(fields)).toBe(refusal);
});
