import { Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { recordView } from "../domain/account/history.js";
import { currentPrice, productOnShelf, productState } from "../domain/catalog/product.js";
import { shopTime } from "../lib/time.js";
import { imageUrl, imageUrlsJson } from "../lib/urls.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { now, requireUser } from "../plugins/session.js";

/** An id that the app may send as a number or as decimal text. */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: "^[1-9]\\d{0,15}$" })]);
const IdQuery = Type.Object({ id: Type.String({ pattern: "^[1-9]\\d{0,15}$" }) });

nameFields({ favorite: "收藏" });
const productField = { fields: { id: "商品" } };

function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export default async function productRoutes(app: FastifyInstance) {
  app.get(
    "/api/product",
    { schema: { querystring: IdQuery }, config: productField },
    async (request) => {
      const { id } = request.query as { id: string };
      const p = await productOnShelf(app.db, Number(id));
      const at = new Date();
      const session = request.session;
      let cart = 0;
      let favorite = 0;
      if (session?.signed) {
        await recordView(app.db, session.userId, p.id);
        const c = await app.db
          .selectFrom("cart_lines")
          .select((eb) => eb.fn.sum<number>("num").as("n"))
          .where("user_id", "=", session.userId)
          .executeTakeFirst();
        cart = Number(c?.n ?? 0);
        const f = await app.db
          .selectFrom("favorites")
          .select("id")
          .where("user_id", "=", session.userId)
          .where("product_id", "=", p.id)
          .executeTakeFirst();
        favorite = f ? 1 : 0;
      }
      const sale = p.is_sale === 1 && p.sale_start !== null && p.sale_end !== null;
      return ok({
        // Shop time like every date-time the app is sent; only differences matter to it.
        now: shopTime(at),
        product: {
          id: p.id,
          name: p.name,
          video: p.video ? p.video : null,
          // A sale that has ended still shows its clock ("秒杀已结束") on the page.
          state: { ...productState(p, at), is_sale1: sale },
          origin_price: money(p.origin_price),
          images: imageUrlsJson(request, p.images),
          detail: imageUrlsJson(request, p.detail),
          spec1_name: p.spec1_name,
          spec2_name: p.spec2_name,
          sale_start: sale ? shopTime(p.sale_start as string) : null,
          sale_end: sale ? shopTime(p.sale_end as string) : null,
        },
        cart,
        favorite,
      });
    },
  );

  app.get(
    "/api/product/buy",
    { schema: { querystring: IdQuery }, config: productField },
    async (request) => {
      const { id } = request.query as { id: string };
      const p = await productOnShelf(app.db, Number(id));
      const skus = await app.db
        .selectFrom("product_skus")
        .select(["spec1", "spec2", "stock"])
        .where("product_id", "=", p.id)
        .orderBy("id")
        .execute();
      return ok({
        product: {
          id: p.id,
          spec1_name: p.spec1_name,
          spec2_name: p.spec2_name,
          cover: imageUrl(request, p.cover),
          state: { price: money(currentPrice(p)) },
          spec1: JSON.stringify(jsonList(p.spec1).map(String)),
          spec2: JSON.stringify(jsonList(p.spec2).map(String)),
          spec_images: "[]",
        },
        sku: skus.map((s) => ({ spec1: s.spec1, spec2: s.spec2, stock_buy: Math.max(0, s.stock) })),
      });
    },
  );

  app.post(
    "/api/user/favorite",
    { schema: { body: Type.Object({ id: Id, favorite: Type.Boolean() }) }, config: productField },
    async (request) => {
      const user = requireUser(request);
      const body = request.body as { id: number | string; favorite: boolean };
      const productId = Number(body.id);
      const exists = await app.db
        .selectFrom("products")
        .select("id")
        .where("id", "=", productId)
        .executeTakeFirst();
      if (!exists) throw new ApiError("商品不存在或已下架", 404);
      await app.db.transaction().execute(async (tx) => {
        if (body.favorite) {
          const added = await tx
            .insertInto("favorites")
            .values({ user_id: user.userId, product_id: productId, created_at: now() })
            .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
            .executeTakeFirst();
          if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
            await tx
              .updateTable("products")
              .set((eb) => ({ likes: eb("likes", "+", 1) }))
              .where("id", "=", productId)
              .execute();
          }
        } else {
          const removed = await tx
            .deleteFrom("favorites")
            .where("user_id", "=", user.userId)
            .where("product_id", "=", productId)
            .executeTakeFirst();
          if (Number(removed.numDeletedRows) > 0) {
            await tx
              .updateTable("products")
              .set((eb) => ({ likes: eb("likes", "-", 1) }))
              .where("id", "=", productId)
              .where("likes", ">", 0)
              .execute();
          }
        }
      });
      return ok({ favorite: body.favorite ? 1 : 0 });
    },
  );
}
