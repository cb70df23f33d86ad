import { describe, expect, it } from 'vitest';
import {
  addDays,
  localDateTime,
  localDay,
  localInstant,
  localMinute,
  localMonth,
  localParts,
  localPartsOf,
} from './dates.ts';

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

describe('local times in other zones', () => {
  // DST both ways, a half-hour DST, a skipped day, local midnight and a month's ends, the
  // seconds-offset of local mean time, and a time far ahead.
  const ZONES = [
    'America/New_York',
    'Europe/Berlin',
    'Asia/Shanghai',
    'Pacific/Apia',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'America/St_Johns',
    'Africa/Casablanca',
  ];
  it.each([
    ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
    ['America/New_York', '2026-11-01T05:59:59Z', '2026-11-01 01:59:59'],
    ['America/New_York', '2026-11-01T06:00:00Z', '2026-11-01 01:00:00'],
    ['Europe/Berlin', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['Europe/Berlin', '2026-10-25T00:59:59Z', '2026-10-25 02:59:59'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z', '2026-10-25 02:00:00'],
    ['Asia/Shanghai', '2026-03-31T15:59:59Z', '2026-03-31 23:59:59'],
    ['Asia/Shanghai', '2026-03-31T16:00:00Z', '2026-04-01 00:00:00'],
    ['Asia/Shanghai', '2026-02-28T15:59:59Z', '2026-02-28 23:59:59'],
    ['Asia/Shanghai', '2026-02-28T16:00:00Z', '2026-03-01 00:00:00'],
    ['Asia/Shanghai', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['Asia/Shanghai', '1900-12-31T15:54:16Z', '1900-12-31 23:59:59'],
    ['Asia/Shanghai', '1900-12-31T15:54:17Z', '1900-12-31 23:54:17'],
    ['Pacific/Apia', '2011-12-30T09:59:59Z', '2011-12-29 23:59:59'],
    ['Pacific/Apia', '2011-12-30T10:00:00Z', '2011-12-31 00:00:00'],
    ['Australia/Lord_Howe', '2026-04-04T14:59:59Z', '2026-04-05 01:59:59'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z', '2026-04-05 01:30:00'],
    ['America/New_York', '2200-03-08T07:00:00Z', '2200-03-08 02:00:00'],
  ])('%s at %s is %s', (zone, iso, local) => {
    const ms = Date.parse(iso);
    expect(localDateTime(ms, zone)).toBe(local);
    expect(localDay(ms, zone)).toBe(local.slice(0, 10));
    expect(localMinute(ms, zone)).toBe(local.slice(0, 16));
    expect(localMonth(ms, zone)).toBe(local.slice(0, 7).replace('-', ''));
    // Read from the formatted text, as from the formatter's parts.
    expect(localParts(ms, zone)).toEqual(localPartsOf(ms, zone));
  });

  it('reads a time whose text is laid out otherwise from its parts', () => {
    const ms = Date.parse('+010000-01-01T00:00:00Z');
    expect(localParts(ms, 'UTC')).toEqual({ year: 10000, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
  });

  it.each(ZONES)("%s: the instant of each day's first minute lands on that day", (zone) => {
    for (let d = 0; d < 62; d++) {
      const day = addDays('2026-03-01', d);
      expect(localDay(localInstant(day, 0, zone), zone)).toBe(day);
    }
  });
});
