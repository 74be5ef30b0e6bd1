/*
 * Renders the HTML page behind a shared product link. The route looks up the product from the
 * redirect value, then fills the common page frame either with the product card and a link made by
 * appLink, or with a not-found note.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { ShareQuery } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { currentPrice } from "../domain/catalog/product.js";
import { appLink, sharedProduct } from "../domain/catalog/share.js";
import { imageUrl } from "../lib/urls.js";

/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again:
 * a<b becomes a&lt;b. The pattern and the map must list the same characters, or a match would come
 * out as undefined.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/**
 * Escapes the title but inserts the body as it is, because the body is markup. Callers must escape
 * each text value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#f2f2f2;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
.card{margin:16px;background:#fff;border-radius:10px;overflow:hidden}
.card img{display:block;width:100%;aspect-ratio:1/1;object-fit:cover;background:#f5f5f5}
.info{padding:12px 14px 16px}
.name{font-size:16px;font-weight:bold;line-height:22px;margin:0 0 10px}
.price{color:#fe4c2e;font-size:22px;font-weight:600}
.price small{font-size:13px}
.open{display:block;margin:20px 16px;height:44px;line-height:44px;border-radius:22px;background:#fe4c2e;color:#fff;text-align:center;text-decoration:none;font-size:16px}
.note{padding:80px 20px;text-align:center;color:#999;font-size:14px}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The page behind a shared link: shows the product and opens it in the app. */
export default async function shareRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get("/share.html", { schema: { querystring: ShareQuery } }, async (request, reply) => {
    const product = await sharedProduct(app.db, request.query.redirect ?? "");
    // Set before the product is checked, so the not-found page carries the same type and cache
    // header as the product page.
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache");
    if (!product) {
      reply.status(404);
      return page(
        "链接已失效",
        `<p class="note">这个商品已经找不到了</p><a class="open" href="/">去逛逛</a>`,
      );
    }
    const open = appLink(product, request.query.sharer);
    return page(
      product.name,
      `<div class="card">
<img src="${escapeHtml(imageUrl(request, product.cover))}" alt="">
<div class="info"><p class="name">${escapeHtml(product.name)}</p>
<span class="price"><small>￥</small>${money(currentPrice(product))}</span></div>
</div>
<a class="open" href="${escapeHtml(open)}">打开APP查看</a>`,
    );
  });
}
