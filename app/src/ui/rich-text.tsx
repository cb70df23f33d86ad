import { useMemo } from 'react';
import createDOMPurify from 'dompurify';
import {
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_TAGS,
  isOwnPicturePath,
  isRichTextLink,
  isRichTextPicture,
} from '@shop/protocol';
import { pictureUrl } from '../shell/config.ts';

/**
 * Rich text of help articles and notices, sanitised here once more with the service's
 * allow-list before it is shown: nothing outside it reaches the page, so no script runs.
 * Pictures fit the screen's width; links open outside the app.
 */

// An instance of its own, so its hooks touch no other use of the sanitiser.
const purify = createDOMPurify(window);

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const tag = node.nodeName.toLowerCase();
  const allowed = RICH_TEXT_ATTRIBUTES[tag] ?? [];
  if (!allowed.includes(data.attrName)) data.keepAttr = false;
  else if (data.attrName === 'href' && !isRichTextLink(data.attrValue)) data.keepAttr = false;
  else if (data.attrName === 'src' && !isRichTextPicture(data.attrValue)) data.keepAttr = false;
});

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src');
    if (!src) return node.remove();
    if (isOwnPicturePath(src)) node.setAttribute('src', pictureUrl(src)!);
    // A picture the operator gave no text is decoration to a screen reader, not a nameless image.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  }
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const ALLOWED_ATTR = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())];

export function sanitizeForView(html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

export function RichText({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeForView(html), [html]);
  return (
    <div
      className={`rich-text${className ? ` ${className}` : ''}`}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
