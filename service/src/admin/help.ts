import fs from 'node:fs/promises';
import { localDateTime } from '../lib/dates.ts';
import { richTextFromFile } from '../modules/help/richtext.ts';
import {
  HelpRefusal,
  addArticle,
  addArticleGroup,
  addNotice,
  editArticle,
  latestSuggestions,
  removeArticle,
  removeNotice,
} from '../modules/help/operator.ts';
import type { Services } from '../kit/handler.ts';
import { UsageError, type AdminVerb, type Output } from './verb.ts';

/** Reads an operator's Markdown or HTML file as sanitised rich text; undefined (told) when unreadable. */
async function readRichText(file: string, o: Output): Promise<string | undefined> {
  try {
    return richTextFromFile(file, await fs.readFile(file, 'utf8'));
  } catch (e) {
    o.err(`cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

function recordId(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) === 0) throw new UsageError(`give the ${what} id`);
  return Number(text);
}

/** Runs a write; a refusal is printed and answers exit code 1. */
async function refusable(o: Output, fn: () => Promise<string>): Promise<number> {
  try {
    o.out(await fn());
    return 0;
  } catch (e) {
    if (!(e instanceof HelpRefusal)) throw e;
    o.err(e.message);
    return 1;
  }
}

/** A verb that removes one row by its id. */
function removeVerb(
  name: string,
  what: string,
  summary: string,
  remove: (db: Services['db'], id: number) => Promise<void>,
): AdminVerb {
  return {
    name,
    args: '<id>',
    summary,
    async run(s, [idText, ...rest], o) {
      if (rest.length) throw new UsageError(`give one ${what} id`);
      const id = recordId(idText, what);
      return refusable(o, async () => {
        await remove(s.db, id);
        return `removed ${what} ${id}`;
      });
    },
  };
}

export const helpVerbs: AdminVerb[] = [
  {
    name: 'article-group-add',
    args: '<name>',
    summary: 'add a group of help articles (shown after the existing ones)',
    async run(s, [name, ...rest], o) {
      if (!name || rest.length) throw new UsageError('give the group name');
      return refusable(
        o,
        async () => `added article group ${await addArticleGroup(s.db, s.clock.now(), name)}`,
      );
    },
  },
  {
    name: 'article-add',
    args: '<group id or name> <title> <file.md|file.html>',
    summary: 'add a help article from a Markdown or HTML file (sanitised)',
    async run(s, [group, title, file, ...rest], o) {
      if (!group || !title || !file || rest.length)
        throw new UsageError('give the group, the title and the file');
      const html = await readRichText(file, o);
      if (html === undefined) return 1;
      return refusable(
        o,
        async () => `added article ${await addArticle(s.db, s.clock.now(), { group, title, html })}`,
      );
    },
  },
  {
    name: 'article-edit',
    args: '<id> [--title <title>] [--file <file.md|file.html>]',
    summary: "change a help article's title, its text, or both",
    async run(s, [idText, ...opts], o) {
      const id = recordId(idText, 'article');
      const change: { title?: string; html?: string } = {};
      for (let i = 0; i < opts.length; i += 2) {
        const [flag, value] = [opts[i], opts[i + 1]];
        if (value === undefined) throw new UsageError(`${flag} needs a value`);
        if (flag === '--title') change.title = value;
        else if (flag === '--file') {
          const html = await readRichText(value, o);
          if (html === undefined) return 1;
          change.html = html;
        } else throw new UsageError(`unknown option ${flag}`);
      }
      if (change.title === undefined && change.html === undefined)
        throw new UsageError('give --title, --file or both');
      return refusable(o, async () => {
        await editArticle(s.db, s.clock.now(), id, change);
        return `changed article ${id}`;
      });
    },
  },
  removeVerb('article-remove', 'article', 'remove a help article', removeArticle),
  {
    name: 'notice-add',
    args: '<title> <file.md|file.html>',
    summary: 'publish a message notice to every shop (newest shown first)',
    async run(s, [title, file, ...rest], o) {
      if (!title || !file || rest.length) throw new UsageError('give the title and the file');
      const html = await readRichText(file, o);
      if (html === undefined) return 1;
      return refusable(
        o,
        async () => `added notice ${await addNotice(s.db, s.clock.now(), { title, html })}`,
      );
    },
  },
  removeVerb('notice-remove', 'notice', 'withdraw a message notice', removeNotice),
  {
    name: 'suggestions',
    args: '[count]',
    summary: 'list the suggestions shops sent, newest first (50 unless a count is given)',
    async run(s, [countText, ...rest], o) {
      if (rest.length || (countText !== undefined && !/^[1-9]\d{0,4}$/.test(countText)))
        throw new UsageError('give at most a count');
      const rows = await latestSuggestions(s.db, countText ? Number(countText) : 50);
      if (rows.length === 0) o.err('no suggestions');
      for (const r of rows) {
        const when = localDateTime(Number(r.created_at), s.config.timeZone);
        const contact = r.mobile ? ` contact ${r.mobile}` : '';
        // One suggestion a record: its text on the lines below its heading, indented.
        o.out(`#${r.id} ${when} shop ${r.shop_mobile} "${r.shop_title}"${contact}`);
        o.out(r.content.replace(/^/gm, '    '));
      }
      return 0;
    },
  },
];
