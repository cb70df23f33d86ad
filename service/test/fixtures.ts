import type { RefKind } from '@shop/protocol';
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

export const recordMakers: Partial<Record<RefKind, RecordMaker>> = {};

/** Values of the non-record fields per operation, keyed "app/do". Unlisted fields are sent blank. */
export const sampleFields: Record<string, Record<string, string>> = {};

/**
 * Operations whose reply to the shop's own record is rightly the same as to a missing one (so
 * the walk cannot show that they look the record up), keyed "app/do", with the reason.
 */
export const sameReplyForOwnRecord: Record<string, string> = {};

/** An id no record has. */
export const MISSING_ID = '999999999';
