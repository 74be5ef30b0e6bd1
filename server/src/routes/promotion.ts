import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { BrowsePageQuery, GiftAnswer, PromotionAnswer, SalesAnswer } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import {
  giftProducts,
  recommendProducts,
  returnProducts,
  saleProducts,
} from "../domain/catalog/promotion.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";

const pageOf = (q: { page?: number }) => q.page ?? 1;

export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const paged = { querystring: BrowsePageQuery, response: { 200: PromotionAnswer } };

  app.get(
    "/api/product/sales",
    { schema: { querystring: BrowsePageQuery, response: { 200: SalesAnswer } } },
    async (request) => {
      const now = new Date();
      const rows = await saleProducts(app.db, pageOf(request.query), now);
      return ok({
        sales: rows.map((p) => ({
          ...productCard(request, p, now),
          sale_total: p.sale_total,
          stock_buy: String(Math.max(0, p.sale_stock)),
        })),
      });
    },
  );

  app.get("/api/product/gift", { schema: { response: { 200: GiftAnswer } } }, async (request) => {
    const rows = await giftProducts(app.db);
    return ok(
      rows.map((p) => ({
        id: p.id,
        cover: imageUrl(request, p.cover),
        name: p.name,
        price: money(p.price),
      })),
    );
  });

  app.get("/api/product/return", { schema: paged }, async (request) => {
    const now = new Date();
    const rows = await returnProducts(app.db, pageOf(request.query));
    return ok(rows.map((p) => productCard(request, p, now)));
  });

  app.get("/api/product/recommend", { schema: paged }, async (request) => {
    const now = new Date();
    const rows = await recommendProducts(app.db, pageOf(request.query));
    return ok(rows.map((p) => productCard(request, p, now)));
  });
}
