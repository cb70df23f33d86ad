import { describe, expect, it } from 'vitest';
import { localDay } from './dates.ts';

describe('localDay', () => {
  it.each([
    // Asia/Shanghai is UTC+8: 15:59:59.999 UTC is the last moment of the local day.
    ['2026-03-30T15:59:59.999Z', '2026-03-30'],
    ['2026-03-30T16:00:00.000Z', '2026-03-31'],
    ['2026-03-30T15:59:30.000Z', '2026-03-30'],
    // Before 1901 the zone's offset was +08:05:43, so local midnight fell inside a UTC minute:
    // asked one after the other, the seconds either side must still get their own days.
    ['1899-12-31T15:54:10.000Z', '1899-12-31'],
    ['1899-12-31T15:54:20.000Z', '1900-01-01'],
    ['1899-12-31T15:54:10.000Z', '1899-12-31'],
  ])('%s is %s in Shanghai', (iso, day) => {
    expect(localDay(Date.parse(iso), 'Asia/Shanghai')).toBe(day);
  });
});
