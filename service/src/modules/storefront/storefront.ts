import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Services } from '../../kit/handler.ts';
import type { DB } from '../../db/index.ts';
import { Html, html } from '../../lib/html.ts';
import { parseId } from '../../kit/fields.ts';

/**
 * The shop's storefront: a phone page the owner shares with customers, made on the server.
 * The profile comes first; further parts (the goods, once they exist) are sections listed in
 * `storefrontSections` in modules/index.ts, each rendering its own HTML with `html`.
 */

/** Given as a value, not in the template: see the section texts in goods.ts. */
const CONTACT_HEADING = '联系电话';

export const STOREFRONT_PATH = '/business_weixin.php';

export interface StorefrontShop {
  id: number;
  title: string;
  description: string;
  contact: string;
}

/** One part of the page below the shop profile; answers nothing to leave itself out. */
export type StorefrontSection = (s: Services, shop: StorefrontShop) => Promise<Html | undefined>;

export function storefrontShop(db: Kysely<DB>, id: number): Promise<StorefrontShop | undefined> {
  return db
    .selectFrom('business')
    .select(['id', 'title', 'description', 'contact'])
    .where('id', '=', id)
    .executeTakeFirst();
}

// The page's own rules, written here and never from data, so they go in as they stand (escaping
// would turn the font names' quotes into entities). The colours are the app's: its primary pink
// carries white text at 4.5:1 or more, and the prices are its danger red.
const STYLE = new Html(`
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f5f5f5}
header{background:#cc2b5e;color:#fff;padding:24px 16px}
h1{margin:0;font-size:20px}
header p{margin:8px 0 0;opacity:.9}
section{background:#fff;margin:12px 0;padding:12px 16px}
h2{margin:0 0 8px;font-size:16px}
a{color:#cc2b5e;text-decoration:none}
ul{list-style:none;margin:0;padding:0}
li{display:flex;gap:12px;padding:8px 0;border-bottom:1px solid #eee}
li img{width:64px;height:64px;object-fit:cover;border-radius:4px;background:#eee}
.price{color:#d9001b}
.empty{color:#595959;margin:0}
`);

export function storefrontPage(shop: StorefrontShop, sections: Html[]): Html {
  const title = shop.title.trim() || '店铺';
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <header>
          <h1>${title}</h1>
          ${shop.description.trim() && html`<p>${shop.description}</p>`}
        </header>
        ${
          shop.contact.trim() &&
          html`<section>
            <h2>${CONTACT_HEADING}</h2>
            <a href="tel:${shop.contact.trim()}">${shop.contact}</a>
          </section>`
        }
        ${sections}
      </body>
    </html> `;
}

export function storefrontRoute(sections: readonly StorefrontSection[]) {
  return (app: FastifyInstance, services: Services) => {
    app.get(STOREFRONT_PATH, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const id =
        q.app === 'business_wx_user' && q.do === 'home' && typeof q.bid === 'string'
          ? parseId(q.bid)
          : undefined;
      const shop = id === undefined ? undefined : await storefrontShop(services.db, id);
      if (!shop) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const parts: Html[] = [];
      for (const section of sections) {
        const part = await section(services, shop);
        if (part) parts.push(part);
      }
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(storefrontPage(shop, parts).value);
    });
  };
}
