import { parseYuan, formatYuan } from '@shop/protocol';
import { isDay, isMonthKey } from '../lib/dates.ts';
import type { PictureStore } from '../adapters/pictures.ts';
import { refuse } from './handler.ts';

/**
 * The field readers. Every request field arrives as text (or is missing); a handler reads each
 * one through a reader here, which answers the value to use or throws a refusal with the owner's
 * text (see `refuse`), so a handler's body is the happy path. Each reader has a default text made
 * from the field's label; pass your own where the screen expects a particular one.
 *
 *   const title = text(f.title, { label: '名称', max: 60, required: true });
 *   const price = yuan(f.good_price, { label: '售价', max: MAX_PRICE });
 *   const n = count(f.number, { label: '数量', min: 1, max: MAX_STOCK });
 *   const goodsId = id(f.id, MSG_GOODS_MISSING);
 */

type Raw = string | undefined;

export const MSG_MOBILE = '请输入11位正确手机号码';
export const MSG_PASSWORD_SHORT = '密码最短为 6 个字符';
export const MSG_PASSWORD_LONG = '密码最长为 128 个字符';
/** The longest password that may be set, in characters. */
export const MAX_PASSWORD = 128;

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A record id as the client sends it: a positive whole number; undefined for anything else. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n > 0 ? n : undefined;
}

/** Length in characters (not UTF-16 units), so a Chinese name counts as its glyphs. */
export function charLength(text: string): number {
  return [...text].length;
}

/** A password to set: 6 to `MAX_PASSWORD` characters, any of them, kept as typed. */
export function newPassword(raw: Raw): string {
  const p = raw ?? '';
  if (p.length > 2 * MAX_PASSWORD || charLength(p) > MAX_PASSWORD) refuse(MSG_PASSWORD_LONG);
  if (charLength(p) < 6) refuse(MSG_PASSWORD_SHORT);
  return p;
}

/** Control characters other than line breaks (tab, NUL, escape, the C1 range …). */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export interface TextRule {
  /** The field's name in the owner's texts ("名称"). */
  label: string;
  /** Longest text kept, in characters. */
  max: number;
  required?: boolean;
  /** Texts in place of the defaults. */
  empty?: string;
  tooLong?: string;
}

/**
 * A text field, trimmed; '' when missing (unless `required`). Every text field goes through
 * here: control characters other than line breaks are refused, and so is a text over `max`.
 */
/** Whether a text holds control characters other than line breaks (the rule of `text`). */
export function hasControlChars(t: string): boolean {
  return CONTROL.test(t);
}

export function text(raw: Raw, rule: TextRule): string {
  const t = (raw ?? '').trim();
  if (t === '') return rule.required ? refuse(rule.empty ?? `${rule.label}不能为空`) : '';
  if (CONTROL.test(t)) refuse(`${rule.label}含有无法识别的控制字符，请删除后重试`);
  if (charLength(t) > rule.max) refuse(rule.tooLong ?? `${rule.label}最多${rule.max}个字`);
  return t;
}

export interface YuanRule {
  label: string;
  /** The largest amount, in fen. */
  max: number;
  /** Texts in place of the defaults. */
  empty?: string;
  bad?: string;
  negative?: string;
  tooLarge?: string;
}

/** A yuan amount ("12", "12.5", "12.50"; not negative, at most two decimals) as integer fen. */
export function yuan(raw: Raw, rule: YuanRule): number;
/** As `yuan`, but an empty field answers null. */
export function yuan(raw: Raw, rule: YuanRule & { optional: true }): number | null;
export function yuan(raw: Raw, rule: YuanRule & { optional?: boolean }): number | null {
  const t = (raw ?? '').trim();
  const bad = rule.bad ?? `${rule.label}应为不小于0、最多两位小数的数字`;
  if (t === '') return rule.optional ? null : refuse(rule.empty ?? `${rule.label}不能为空`);
  if (t.startsWith('-')) refuse(rule.negative ?? bad);
  const fen = parseYuan(t) ?? refuse(bad);
  if (fen > rule.max)
    refuse(rule.tooLarge ?? `${rule.label}不能超过${formatYuan(rule.max).replace(/\.00$/, '')}元`);
  return fen;
}

export interface CountRule {
  label: string;
  /** The largest count allowed. */
  max: number;
  /** The smallest (0 unless given). */
  min?: number;
  /** The count an empty field stands for; without it an empty field is refused. */
  orElse?: number;
  /** Texts in place of the defaults. */
  empty?: string;
  bad?: string;
  /** For 0 when `min` is above it. */
  zero?: string;
}

/** A whole count (digits only: no sign, no decimals) within its range. */
export function count(raw: Raw, rule: CountRule): number {
  const t = (raw ?? '').trim();
  const min = rule.min ?? 0;
  const bad = rule.bad ?? `${rule.label}应为${min}到${rule.max}之间的整数`;
  if (t === '') return rule.orElse ?? refuse(rule.empty ?? `${rule.label}不能为空`);
  if (!/^\d{1,15}$/.test(t)) refuse(bad);
  const n = Number(t);
  if (n === 0 && min > 0 && rule.zero) refuse(rule.zero);
  if (n < min || n > rule.max) refuse(bad);
  return n;
}

/** The highest page number a list is asked for. */
export const PAGE_MAX = 999_999;

/** The page of a list a request asks for (`page`): 1 for the first, and when empty. */
export function pageNumber(raw: Raw): number {
  return count(raw, { label: '页码', min: 1, max: PAGE_MAX, orElse: 1, bad: '页码有误' });
}

/** The most entries a comma-separated list of a request holds (the lines of a sale or a return). */
export const LIST_MAX = 200;

/**
 * A comma-separated list ("3,7,9") as its entries, untrimmed; none for an empty text. More than
 * LIST_MAX entries are refused with `tooMany`, counted before the text is split.
 */
export function commaList(raw: Raw, tooMany: string): string[] {
  const t = (raw ?? '').trim();
  if (t === '') return [];
  let commas = 0;
  for (let i = t.indexOf(','); i !== -1; i = t.indexOf(',', i + 1)) if (++commas >= LIST_MAX) refuse(tooMany);
  return t.split(',');
}

/** A record id; `msg` is the refusal, usually the "does not exist" text of that record. */
export function id(raw: Raw, msg: string): number {
  return parseId(raw) ?? refuse(msg);
}

/** A month key "YYYYMM". */
export function monthKey(raw: Raw, msg = '月份有误'): string {
  const t = (raw ?? '').trim();
  return isMonthKey(t) ? t : refuse(msg);
}

/** A calendar date "YYYY-MM-DD" from 1900 on; '' when the field is empty. */
export function day(raw: Raw, msg = '日期有误'): string {
  const t = (raw ?? '').trim();
  if (t === '') return '';
  return isDay(t) && Number(t.slice(0, 4)) >= 1900 ? t : refuse(msg);
}

/** An 11-digit mobile number. */
export function mobile(raw: Raw, msg = MSG_MOBILE): string {
  const t = (raw ?? '').trim();
  return isMobile(t) ? t : refuse(msg);
}

/**
 * A picture slot: '' for none (also "undefined", which older clients send for an empty slot),
 * else a path this service stored (an upload's reply); anything else is refused.
 */
export function picture(pictures: Pick<PictureStore, 'owns'>, raw: Raw, msg: string): string {
  const t = (raw ?? '').trim();
  if (t === '' || t === 'undefined') return '';
  return pictures.owns(t) ? t : refuse(msg);
}

/** One of the listed choices. */
export function oneOf<const C extends string>(raw: Raw, choices: readonly C[], msg: string): C {
  const t = (raw ?? '').trim();
  return (choices as readonly string[]).includes(t) ? (t as C) : refuse(msg);
}
