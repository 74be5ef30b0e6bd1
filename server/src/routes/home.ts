import { Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import { isoTime, shopTime } from "../lib/time.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";

/** Featured products a page. */
export const BEST_PAGE = 20;
/** Products in each promotion preview: two quarter-width pictures fill a promotion card. */
export const PREVIEW = 2;

nameFields({ page: "页码" });

/** Page numbers as the app sends them: a positive integer as text. */
export const PageQuery = Type.Object(
  { page: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,5}$" })) },
  { additionalProperties: false },
);

export default async function homeRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get("/api/home", async (request) => {
    const now = new Date();
    const at = isoTime(now);
    const shelf = db.selectFrom("products").where("on_shelf", "=", 1);
    // Running sales come first (they started earliest), then the next ones to start.
    const sales = await shelf
      .select(["id", "cover", "sale_price", "price"])
      .where("is_sale", "=", 1)
      .where("sale_end", ">", at)
      .orderBy("sale_start")
      .orderBy("id")
      .limit(PREVIEW)
      .execute();
    const preview = (flag: "is_gift" | "is_return" | "is_recommend") =>
      shelf
        .select(["id", "cover", "return_amount"])
        .where(flag, "=", 1)
        .orderBy("sort", "desc")
        .orderBy("id")
        .limit(PREVIEW)
        .execute();
    const [gift, back, recommend] = await Promise.all([
      preview("is_gift"),
      preview("is_return"),
      preview("is_recommend"),
    ]);
    return ok({
      now: shopTime(now),
      sales: sales.map((p) => ({
        id: p.id,
        cover: imageUrl(request, p.cover),
        sale_price: money(p.sale_price ?? p.price),
      })),
      gift: gift.map((p) => ({ id: p.id, cover: imageUrl(request, p.cover) })),
      return: back.map((p) => ({
        id: p.id,
        cover: imageUrl(request, p.cover),
        return: money(p.return_amount),
      })),
      recommend: recommend.map((p) => ({ id: p.id, cover: imageUrl(request, p.cover) })),
    });
  });

  app.get("/api/home/best", { schema: { querystring: PageQuery } }, async (request) => {
    const page = Number((request.query as { page?: string }).page ?? "1");
    const rows = await db
      .selectFrom("products")
      .selectAll()
      .where("on_shelf", "=", 1)
      .orderBy("sort", "desc")
      .orderBy("id")
      .limit(BEST_PAGE)
      .offset((page - 1) * BEST_PAGE)
      .execute();
    const now = new Date();
    return ok(
      rows.map((p) => {
        const card = productCard(request, p, now);
        return {
          ...card,
          sale: card.state.is_sale1 ? 1 : 0,
          gift: p.is_gift,
          return: p.is_return,
        };
      }),
    );
  });
}
