import { html } from '../../lib/html.ts';
import { formatYuan } from '@shop/protocol';
import { storefrontGoods } from '../goods/queries.ts';
import type { StorefrontSection } from './storefront.ts';

/** What a shop without goods on sale shows in their place. */
export const STOREFRONT_EMPTY = '本店还没有上架商品';

/**
 * The section's texts, given as values rather than written in the page's template: the build
 * keeps a template's text as it stands, and one character beyond ASCII makes the engine hold the
 * whole built service's source at two bytes a character, about 0.3 MB more.
 */
const HEADING = '在售商品';
const YUAN = '￥';

/** Goods shown on the storefront at most; the page is for a phone. */
export const STOREFRONT_GOODS = 100;

/** The shop's active goods, newest first, with picture, variant (规格: size, model) and price. */
export const goodsSection: StorefrontSection = async (s, shop) => {
  const rows = await storefrontGoods(s.db, shop.id, STOREFRONT_GOODS);
  if (rows.length === 0) {
    return html`<section>
      <h2>${HEADING}</h2>
      <p class="empty">${STOREFRONT_EMPTY}</p>
    </section>`;
  }
  return html`<section>
    <h2>${HEADING}</h2>
    <ul>
      ${rows.map(
        (g) =>
          html`<li>
            ${s.pictures.owns(g.pic) ? html`<img src="/${g.pic}" alt="" loading="lazy" />` : html`<img alt="" />`}
            <div>
              <div>${g.title}</div>
              ${g.guige && html`<div>${g.guige}</div>`}
              <div class="price">${YUAN}${formatYuan(g.good_price)}</div>
            </div>
          </li>`,
      )}
    </ul>
  </section>`;
};
