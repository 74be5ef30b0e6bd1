/*
 * Lists the products on sale, the gifts, and the returned and recommended products. Each route
 * asks app.sharedAnswers for an answer under a key made of the list's name and, where the list has
 * pages, the page. The callback it passes queries the rows and serialises them, and sendShared
 * sends the result. Nothing here reads a session, which is what lets one answer serve all callers.
 */
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import {
  giftProducts,
  recommendProducts,
  returnProducts,
  saleProducts,
} from "../domain/catalog/promotion.js";
import { shopTime } from "../lib/time.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { sendShared, serialised, sharedKey } from "../plugins/shared-answers.js";

/**
 * A request without a page gets the first one, and so shares its key with page=1.
 */
const pageOf = (q: { page?: number }) => q.page ?? 1;
const shared = { config: { anyVisitor: true } };

export default async function promotionRoutes(app: FastifyInstance) {
  route(app, "GET /api/product/sales", shared, async (request, reply) => {
    const page = pageOf(request.query);
    const now = new Date();
    const parts = await app.sharedAnswers.get(sharedKey(request, "sales", page), now, async () => {
      // The same moment picks the rows, sets each card's state and stands in for a missing start,
      // so one answer cannot disagree with itself. A sale_stock of -2 is answered as "0", and 7 as
      // "7".
      const rows = await saleProducts(app.db, page, now);
      const answer = ok({
        sales: rows.map((p) => ({
          ...productCard(request, p, now),
          sale_total: p.sale_total,
          stock_buy: String(Math.max(0, p.sale_stock)),
          // An upcoming sale shows when it starts and what it will cost; the state's price
          // stays the price paid now.
          sale_price: money(p.sale_price ?? p.price),
          sale_start: shopTime(p.sale_start ?? now),
        })),
      });
      // The body has no slots, so sendShared is given no values to fill in.
      return { body: serialised(reply, answer) };
    });
    return sendShared(reply, parts);
  });

  route(app, "GET /api/product/gift", shared, async (request, reply) => {
    const parts = await app.sharedAnswers.get(sharedKey(request, "gift"), new Date(), async () => {
      const rows = await giftProducts(app.db);
      const answer = ok(
        rows.map((p) => ({
          id: p.id,
          cover: imageUrl(request, p.cover),
          name: p.name,
          price: money(p.price),
        })),
      );
      return { body: serialised(reply, answer) };
    });
    return sendShared(reply, parts);
  });

  // Registers one paged list of product cards. The name becomes part of the shared key, so it must
  // differ for each list, or two lists would ask for the same answer.
  const flaggedList = (
    key: "GET /api/product/return" | "GET /api/product/recommend",
    name: string,
    list: typeof returnProducts,
  ) =>
    route(app, key, shared, async (request, reply) => {
      const page = pageOf(request.query);
      const now = new Date();
      const parts = await app.sharedAnswers.get(sharedKey(request, name, page), now, async () => {
        const rows = await list(app.db, page);
        const answer = ok(rows.map((p) => productCard(request, p, now)));
        return { body: serialised(reply, answer) };
      });
      return sendShared(reply, parts);
    });
  flaggedList("GET /api/product/return", "return", returnProducts);
  flaggedList("GET /api/product/recommend", "recommend", recommendProducts);
}
