/**
 * The one allow-list of the rich text in help articles and notices. The service sanitises with
 * it when the operator stores a text and again when a shop reads it; the client sanitises with
 * it once more before it shows the text. Anything not listed is dropped: scripts, iframes,
 * forms, event attributes, `style` and `class`.
 */

/** Elements kept; any other element is removed (its text stays, unless it is a script or style). */
export const RICH_TEXT_TAGS: readonly string[] = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'a',
  'img',
];

/** Attributes kept, per element. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['src', 'alt'],
};

/** Link targets: web pages and telephone numbers. */
export function isRichTextLink(href: string): boolean {
  return /^(https?:\/\/[^\s]+|tel:[\d+\-() ]+)$/i.test(href.trim());
}

/** A picture the service stores itself, by its relative path ("uploads/202601/<name>.png"). */
export function isOwnPicturePath(src: string): boolean {
  return /^uploads\/\d{6}\/[0-9a-f]{32}\.png$/.test(src.trim());
}

/** Picture sources: web addresses, or the service's own pictures. */
export function isRichTextPicture(src: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(src.trim()) || isOwnPicturePath(src);
}
