import { execFileSync } from 'node:child_process';
import { useZoneTable, type ZoneTable } from './dates.ts';

/**
 * A time zone's offsets, found by `Intl` in a short-lived Node process of the same binary (so
 * with the same time-zone data): the formatter with a time zone loads about 8 MB of locale data
 * that a process then holds for as long as it runs, while the table of one zone is a few KB.
 *
 * The child samples the zone's offset once a day from just before 1900 to 2100 and finds each
 * change to the second between two samples that differ. The zone data has no two changes less
 * than four days apart, so none hides between samples. Outside those years lib/dates.ts asks
 * `Intl` itself.
 */
const CHILD = `
const [zone, from, to] = [process.argv[1], Number(process.argv[2]), Number(process.argv[3])];
let f;
try {
  f = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
} catch {
  process.exit(3);
}
const off = (ms) => {
  const m = /GMT(?:([+-])(\\d\\d):(\\d\\d)(?::(\\d\\d))?)?$/.exec(f.format(ms));
  if (!m) throw new Error('unexpected offset text ' + f.format(ms));
  const s = (Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0)) * 60 + Number(m[4] ?? 0);
  return (m[1] === '-' ? -s : s) * 1000;
};
const DAY = 86400000;
const at = [from];
const offset = [off(from)];
let t0 = from;
let o0 = offset[0];
for (let t1 = from + DAY; t1 < to + DAY; t1 += DAY) {
  const o1 = off(t1);
  while (o1 !== o0) {
    let lo = t0;
    let hi = t1;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (off(mid) === o0) lo = mid;
      else hi = mid;
    }
    t0 = hi;
    o0 = off(hi);
    at.push(hi);
    offset.push(o0);
  }
  t0 = t1;
}
process.stdout.write(JSON.stringify({ zone, at, offset, end: to }));
`;

export const ZONE_TABLE_FROM = Date.UTC(1899, 11, 30);
export const ZONE_TABLE_TO = Date.UTC(2101, 0, 1);

const known = new Map<string, ZoneTable | 'unknown'>();

/**
 * The offsets table of `timeZone`, which lib/dates.ts then uses; 'unknown' for a name that is no
 * time zone. Undefined when no child process could answer: lib/dates.ts then asks `Intl`.
 */
export function loadZoneTable(timeZone: string): ZoneTable | 'unknown' | undefined {
  let table = known.get(timeZone);
  if (table) return table;
  try {
    const out = execFileSync(
      process.execPath,
      ['-e', CHILD, timeZone, String(ZONE_TABLE_FROM), String(ZONE_TABLE_TO)],
      // Without NODE_OPTIONS: the child needs no loader a parent was started with.
      { env: { ...process.env, NODE_OPTIONS: '' }, timeout: 30_000, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    table = JSON.parse(String(out)) as ZoneTable;
    useZoneTable(table);
  } catch (e) {
    if ((e as { status?: number }).status !== 3) return undefined;
    table = 'unknown';
  }
  known.set(timeZone, table);
  return table;
}
