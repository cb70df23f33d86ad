import { defineOp } from './core.ts';

/** A group of help articles. */
export interface ArticleGroup {
  cid: number;
  name: string;
}

/** A help article as the help centre lists it. */
export interface ArticleRow {
  id: number;
  title: string;
}

/**
 * The help centre: under "0" the groups in display order, under each group's `cid` the list of
 * its articles in display order (a group without articles has no list).
 */
export type ArticleIndex = { '0': ArticleGroup[] } & Record<string, ArticleGroup[] | ArticleRow[]>;

export interface Article {
  title: string;
  /** Rich text, sanitised by the service (see richtext.ts). */
  body: string;
}

export interface MessageRow {
  id: number;
  title: string;
}

export interface Message {
  title: string;
  /** Rich text, sanitised by the service (see richtext.ts). */
  content: string;
}

export const getArticle = defineOp<ArticleIndex>()({
  app: 'business_curd',
  do: 'get_article',
  fields: {},
});

export const getArticleOne = defineOp<Article>()({
  app: 'business_curd',
  do: 'get_article_one',
  fields: { id: { ref: 'article' } },
});

export const submitSuggest = defineOp()({
  app: 'business_curd',
  do: 'submit_suggest',
  fields: { content: {}, mobile: { optional: true } },
});

export const getMessage = defineOp<MessageRow[]>()({
  app: 'business_curd',
  do: 'get_message',
  fields: {},
});

export const getMessageOne = defineOp<Message>()({
  app: 'business_curd',
  do: 'get_message_one',
  fields: { id: { ref: 'message' } },
});

/** A suggestion holds at most this many characters. */
export const SUGGESTION_MAX = 250;
