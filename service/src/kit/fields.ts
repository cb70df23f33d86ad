/** Checks shared by the handlers; each answers the owner's text of the refusal, or undefined. */

export const MSG_MOBILE = '请输入11位正确手机号码';
export const MSG_PASSWORD_SHORT = '密码最短为 6 个字符';

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A record id as the client sends it: a positive whole number. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n > 0 ? n : undefined;
}

/** Length in characters (not UTF-16 units), so a Chinese name counts as its glyphs. */
export function charLength(text: string): number {
  return [...text].length;
}

/** Whether a text holds control characters other than tabs and line breaks (never stored). */
export function hasControlChars(text: string): boolean {
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text);
}
