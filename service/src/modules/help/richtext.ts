import { createRequire } from 'node:module';
import type SanitizeHtml from 'sanitize-html';
import type MarkdownIt from 'markdown-it';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, isRichTextLink, isRichTextPicture } from '@shop/protocol';

/**
 * The service's sanitiser of help articles and notices, on the allow-list the client shares.
 * Whatever is not on the list goes: elements with their attributes, event handlers, `style`,
 * links to other than http, https and tel, pictures from other than http, https or the
 * service's own picture store. Scripts, styles, iframes and the like go with their content.
 */
const OPTIONS: SanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([t, a]) => [t, [...a]])),
  // Schemes are judged by the shared tests below; these only keep sanitize-html's own check in line.
  allowedSchemes: ['http', 'https', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  transformTags: {
    a: (tagName, attribs) => {
      const href = attribs.href ?? '';
      const kept: SanitizeHtml.Attributes = isRichTextLink(href) ? { href: href.trim() } : {};
      return { tagName, attribs: kept };
    },
  },
  // A picture whose source is not allowed is dropped whole.
  exclusiveFilter: (frame) => frame.tag === 'img' && !isRichTextPicture(frame.attribs.src ?? ''),
};

// Both libraries load at their first use: a service that shows no article never holds them
// (about 5 MB of resident memory).
const load = createRequire(import.meta.url);
let sanitizer: typeof SanitizeHtml | undefined;
let markdown: MarkdownIt | undefined;

export function sanitizeRichText(html: string): string {
  sanitizer ??= load('sanitize-html') as typeof SanitizeHtml;
  return sanitizer(html, OPTIONS).trim();
}

/** An operator's file as rich text: Markdown (".md", ".markdown") or HTML, sanitised. */
export function richTextFromFile(fileName: string, text: string): string {
  // Raw HTML inside Markdown is allowed: the sanitiser sees the result either way.
  markdown ??= new (load('markdown-it') as typeof MarkdownIt)({ html: true, linkify: true, breaks: false });
  const html = /\.(md|markdown)$/i.test(fileName) ? markdown.render(text) : text;
  return sanitizeRichText(html);
}
