/*
 * Serves the sale, gift, return and recommend lists, none of which depends on who asks. Each
 * handler asks app.sharedAnswers for a key, and the callback passed along queries the products,
 * shapes them and serialises the envelope; sendShared then writes the result. The paged lists put
 * the page number in the key, so pages do not overwrite each other.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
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
import { sendShared, serialised, sharedKey } from "../plugins/shared-answers.js";

/**
 * Falls back to the first page when the query names none, so a request without a page and one with
 * page=1 share one key.
 */
const pageOf = (q: { page?: number }) => q.page ?? 1;

export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const paged = { querystring: BrowsePageQuery, response: { 200: PromotionAnswer } };

  app.get(
    "/api/product/sales",
    {
      schema: { querystring: BrowsePageQuery, response: { 200: SalesAnswer } },
      config: { anyVisitor: true },
    },
    async (request, reply) => {
      const page = pageOf(request.query);
      const now = new Date();
      const parts = await app.sharedAnswers.get(
        sharedKey(request, "sales", page),
        now,
        async () => {
          // The same now picks the sale products and shapes their cards, so a sale that starts or
          // ends in between cannot make the two disagree.
          const rows = await saleProducts(app.db, page, now);
          // The stock is floored at zero and sent as text: a sale_stock of -2 becomes "0", and 7
          // becomes "7".
          const answer = ok({
            sales: rows.map((p) => ({
              ...productCard(request, p, now),
              sale_total: p.sale_total,
              stock_buy: String(Math.max(0, p.sale_stock)),
            })),
          });
          return { body: serialised<Static<typeof SalesAnswer>>(reply, answer) };
        },
      );
      return sendShared(reply, parts);
    },
  );

  app.get(
    "/api/product/gift",
    { schema: { response: { 200: GiftAnswer } }, config: { anyVisitor: true } },
    async (request, reply) => {
      // This list has no pages, so the name alone is passed to sharedKey.
      const parts = await app.sharedAnswers.get(
        sharedKey(request, "gift"),
        new Date(),
        async () => {
          const rows = await giftProducts(app.db);
          const answer = ok(
            rows.map((p) => ({
              id: p.id,
              cover: imageUrl(request, p.cover),
              name: p.name,
              price: money(p.price),
            })),
          );
          return { body: serialised<Static<typeof GiftAnswer>>(reply, answer) };
        },
      );
      return sendShared(reply, parts);
    },
  );

  // Registers one paged list. The name serves both as the last part of the path and in the shared
  // key, so two lists must not use the same name, nor one of the names used above.
  const flaggedList = (name: string, list: typeof returnProducts) =>
    app.get(
      `/api/product/${name}`,
      { schema: paged, config: { anyVisitor: true } },
      async (request, reply) => {
        const page = pageOf(request.query);
        const now = new Date();
        const parts = await app.sharedAnswers.get(sharedKey(request, name, page), now, async () => {
          const rows = await list(app.db, page);
          const answer = ok(rows.map((p) => productCard(request, p, now)));
          return { body: serialised<Static<typeof PromotionAnswer>>(reply, answer) };
        });
        return sendShared(reply, parts);
      },
    );
  flaggedList("return", returnProducts);
  flaggedList("recommend", recommendProducts);
}
