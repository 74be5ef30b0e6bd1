/*
 * Answers a product search as a list of cards, filling in defaults for whatever the query leaves
 * out.
 */
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import { searchProducts } from "../domain/catalog/search.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

nameFields({ kw: "关键词", sort: "排序", cate: "分类" });

export default async function searchRoutes(app: FastifyInstance) {
  route(app, "GET /api/search", async (request) => {
    const q = request.query;
    const now = new Date();
    // An absent category and an empty one both become null. The search and the cards are given the
    // same time.
    const rows = await searchProducts(
      app.db,
      {
        kw: q.kw ?? "",
        sort: q.sort ?? "1",
        cate: q.cate === undefined || q.cate === "" ? null : q.cate,
        page: q.page ?? 1,
      },
      now,
      app.reader,
    );
    return ok(rows.map((p) => productCard(request, p, now)));
  });
}
