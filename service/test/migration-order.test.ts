/*
 * Checks that migrationOrder gives the same result as localeCompare, over the real migration names
 * and a set of awkward ones.
 */
import { describe, expect, it } from 'vitest';
import { migrationOrder } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';

describe('migrationOrder', () => {
  it('sorts names as localeCompare does', () => {
    const names = [
      ...Object.keys(migrations),
      '0001',
      '0001_',
      '0001_a',
      '00010',
      '0001a',
      '_0001',
      'a_b',
      'ab',
      'a0',
      'z',
      '',
      // Outside the plain alphabet: left to localeCompare.
      'Init',
      'init',
      '0001-x',
      '0001 x',
    ];
    // Covers both directions and each name against itself; a and b sit in the compared arrays so a
    // failure shows the pair.
    for (const a of names)
      for (const b of names) expect([a, b, migrationOrder(a, b)]).toEqual([a, b, a.localeCompare(b)]);
  });
});
