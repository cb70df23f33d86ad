import type { Kysely } from 'kysely';
import { help, SUGGESTION_MAX, type ArticleIndex } from '@shop/protocol';
import type { DB } from '../../db/index.ts';
import { charLength, handle, hasControlChars, id, ok, refuse } from '../../kit/index.ts';
import { takeToken, type WindowLimit } from '../../kit/ratelimit.ts';
import { sanitizeRichText } from './richtext.ts';

/**
 * Help articles in groups, message notices and suggestions. Articles, groups and notices are
 * system rows: the operator writes them (admin/help.ts), every shop reads the same ones.
 * Suggestions belong to the shop that sent them.
 */

export const MSG_NO_ARTICLE = '文章不存在';
export const MSG_NO_MESSAGE = '消息不存在';
export const MSG_SUGGEST_EMPTY = '内容不能为空';
export const MSG_SUGGEST_LONG = `建议最多${SUGGESTION_MAX}个字`;
export const MSG_SUGGEST_MOBILE = '联系方式只能填写数字和-';
export const MSG_SUGGEST_SENT = '提交成功';
export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试';

export const MSG_BAD_TEXT = '内容含有无法保存的字符';

/**
 * A suggestion as typed: not empty, at most `SUGGESTION_MAX` characters. It is kept untrimmed, as
 * the owner wrote it, so one of spaces alone is sent like any other.
 */
function readSuggestion(raw: string | undefined): string {
  const content = raw ?? '';
  if (content === '') refuse(MSG_SUGGEST_EMPTY);
  if (charLength(content) > SUGGESTION_MAX) refuse(MSG_SUGGEST_LONG);
  if (hasControlChars(content)) refuse(MSG_BAD_TEXT);
  return content;
}

/** A shop sends at most this many suggestions an hour. */
export const SUGGEST_PER_SHOP: WindowLimit = { max: 10, windowMs: 60 * 60_000 };

/** The help centre's index: groups under "0", each group's articles under its `cid`. */
export async function articleIndex(db: Kysely<DB>): Promise<ArticleIndex> {
  const groups = await db
    .selectFrom('article_group')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const articles = await db
    .selectFrom('article')
    .select(['id', 'group_id', 'title'])
    .orderBy('group_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const index: ArticleIndex = { '0': groups.map((g) => ({ cid: g.id, name: g.name })) };
  for (const a of articles) {
    const list = (index[String(a.group_id)] ??= []) as Array<{ id: number; title: string }>;
    list.push({ id: a.id, title: a.title });
  }
  return index;
}

export const handlers = [
  handle(help.getArticle, async (ctx) => ok(await articleIndex(ctx.db))),

  handle(help.getArticleOne, async (ctx, f) => {
    const articleId = id(f.id, MSG_NO_ARTICLE);
    const row = await ctx.db
      .selectFrom('article')
      .select(['title', 'body'])
      .where('id', '=', articleId)
      .executeTakeFirst();
    if (!row) refuse(MSG_NO_ARTICLE);
    // Sanitised again on the way out, so a row written around the operator command is safe too.
    return ok({ title: row.title, body: sanitizeRichText(row.body) });
  }),

  handle(help.getMessage, async (ctx) => {
    const rows = await ctx.db.selectFrom('notice').select(['id', 'title']).orderBy('id', 'desc').execute();
    return ok(rows);
  }),

  handle(help.getMessageOne, async (ctx, f) => {
    const noticeId = id(f.id, MSG_NO_MESSAGE);
    const row = await ctx.db
      .selectFrom('notice')
      .select(['title', 'content'])
      .where('id', '=', noticeId)
      .executeTakeFirst();
    if (!row) refuse(MSG_NO_MESSAGE);
    return ok({ title: row.title, content: sanitizeRichText(row.content) });
  }),

  handle(help.submitSuggest, async (ctx, f) => {
    const content = readSuggestion(f.content);
    const mobile = (f.mobile ?? '').trim();
    if (hasControlChars(mobile)) refuse(MSG_BAD_TEXT);
    if (!/^[\d-]{0,20}$/.test(mobile)) refuse(MSG_SUGGEST_MOBILE);
    if (!(await takeToken(ctx, `suggest:b:${ctx.businessId}`, SUGGEST_PER_SHOP))) refuse(MSG_TOO_OFTEN);
    await ctx.db
      .insertInto('suggestion')
      .values({ business_id: ctx.businessId, content, mobile, created_at: ctx.clock.now() })
      .execute();
    return ok(undefined, MSG_SUGGEST_SENT);
  }),
];
