/*
 * Answers product search: it fills in defaults for the query, lets searchProducts find the rows
 * and turns each into a product card.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { SearchAnswer, SearchQuery } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import { searchProducts } from "../domain/catalog/search.js";
import { nameFields, ok } from "../plugins/envelope.js";

nameFields({ kw: "关键词", sort: "排序", cate: "分类" });

export default async function searchRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/search",
    { schema: { querystring: SearchQuery, response: { 200: SearchAnswer } } },
    async (request) => {
      const q = request.query;
      const now = new Date();
      // An absent or empty cate becomes null, while kw falls back to empty text, sort to "1" and
      // page to 1. The same now goes to the search and the cards.
      const rows = await searchProducts(
        app.db,
        {
          kw: q.kw ?? "",
          sort: q.sort ?? "1",
          cate: q.cate === undefined || q.cate === "" ? null : q.cate,
          page: q.page ?? 1,
        },
        now,
      );
      return ok(rows.map((p) => productCard(request, p, now)));
    },
  );
}
