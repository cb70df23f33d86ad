import fs from 'node:fs/promises';
import { DOWNLOAD_TYPES, isDownloadName } from '../adapters/downloads.ts';
import { localDateTime } from '../lib/dates.ts';
import { UsageError, type AdminVerb } from './verb.ts';

const NAMES = Object.keys(DOWNLOAD_TYPES).join('|');
const DAY_MS = 86_400_000;

function downloadName(text: string | undefined): string {
  if (!text || !isDownloadName(text)) throw new UsageError(`name the download: ${NAMES}`);
  return text;
}

/** The operator's hand on the download area, wherever the service keeps it (folder or database). */
export const downloadVerbs: AdminVerb[] = [
  {
    name: 'publish',
    args: `<${NAMES}> <file> [--days N]`,
    summary: 'serve a file in the download area to every machine (for N days only, given --days)',
    async run(s, args, o) {
      const [nameText, file, ...rest] = args;
      const name = downloadName(nameText);
      if (!file) throw new UsageError('name the file to publish');
      let days: number | undefined;
      if (rest.length) {
        if (rest.length !== 2 || rest[0] !== '--days' || !/^[1-9]\d{0,3}$/.test(rest[1]!))
          throw new UsageError('--days takes a number of days, 1 to 9999');
        days = Number(rest[1]);
      }
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(file);
      } catch (e) {
        o.err(`cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
        return 1;
      }
      const at = s.clock.now();
      const expiresAt = days === undefined ? undefined : at + days * DAY_MS;
      await s.downloads.put(name, bytes, { at, ...(expiresAt === undefined ? {} : { expiresAt }) });
      const until = expiresAt === undefined ? '' : ` until ${localDateTime(expiresAt, s.config.timeZone)}`;
      o.out(`published ${name} (${bytes.length} bytes)${until}`);
      return 0;
    },
  },
  {
    name: 'unpublish',
    args: `<${NAMES}>`,
    summary: 'stop serving a file of the download area',
    async run(s, [nameText, ...rest], o) {
      if (rest.length) throw new UsageError('name one download');
      const name = downloadName(nameText);
      await s.downloads.remove(name);
      o.out(`withdrew ${name}`);
      return 0;
    },
  },
  {
    name: 'downloads',
    args: '',
    summary: 'list the files of the download area',
    async run(s, rest, o) {
      if (rest.length) throw new UsageError('takes no arguments');
      const now = s.clock.now();
      for (const d of await s.downloads.list()) {
        const end =
          d.expiresAt === undefined
            ? ''
            : d.expiresAt <= now
              ? ' (expired)'
              : ` until ${localDateTime(d.expiresAt, s.config.timeZone)}`;
        o.out(`${d.name}  ${d.size} bytes${end}`);
      }
      return 0;
    },
  },
];
