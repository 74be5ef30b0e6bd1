import { Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { centsNumber, currentPrice, productOnShelf, skuStock } from "../domain/catalog/product.js";
import { priceItems } from "../lib/preview.js";
import { imageUrl } from "../lib/urls.js";
import { previewCoupon } from "../order/coupons.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { now, requireUser } from "../plugins/session.js";

const MAX_NUM = 999;
const Id = Type.Integer({ minimum: 1 });
const Spec = Type.String({ minLength: 1, maxLength: 32 });
const Num = Type.Integer({ minimum: 1, maximum: MAX_NUM });

nameFields({
  spec1: "规格",
  spec2: "规格",
  num: "数量",
  product: "商品",
  items: "商品",
  cart_id: "购物车商品",
});

const AddBody = Type.Object({ id: Id, spec1: Spec, spec2: Spec, num: Num });
const UpdateBody = Type.Object({
  id: Id,
  checked: Type.Union([Type.Literal(1), Type.Literal(2)]),
  spec1: Spec,
  spec2: Spec,
  num: Num,
  product: Id,
});
const DeleteBody = Type.Object({
  id: Type.Array(Id, { maxItems: 200 }),
});
const ConfirmBody = Type.Object({
  items: Type.Array(
    Type.Object({
      cart_id: Type.Union([Id, Type.Null()]),
      id: Id,
      spec1: Spec,
      spec2: Spec,
      num: Num,
    }),
    { minItems: 1, maxItems: 100 },
  ),
});

function tooMany(stock: number): ApiError {
  return new ApiError(stock > 0 ? `库存不足，最多可购买${stock}件` : "该规格已售罄", 400);
}

export default async function cartRoutes(app: FastifyInstance) {
  app.get("/api/user/cart", async (request) => {
    const user = requireUser(request);
    const at = new Date();
    const rows = await app.db
      .selectFrom("cart_lines")
      .innerJoin("products", "products.id", "cart_lines.product_id")
      .select([
        "cart_lines.id as line_id",
        "cart_lines.spec1 as line_spec1",
        "cart_lines.spec2 as line_spec2",
        "cart_lines.num as line_num",
        "cart_lines.checked as line_checked",
      ])
      .selectAll("products")
      .where("cart_lines.user_id", "=", user.userId)
      .orderBy("cart_lines.id", "desc")
      .execute();
    return ok(
      rows.map((r) => ({
        id: r.line_id,
        product_id: r.id,
        cover: imageUrl(request, r.cover),
        name: r.name,
        state: { price: money(currentPrice(r, at)) },
        spec1: r.line_spec1,
        spec2: r.line_spec2,
        num: r.line_num,
        checked: r.line_checked === 1 ? 1 : 0,
      })),
    );
  });

  app.post("/api/user/cart", { schema: { body: AddBody } }, async (request) => {
    const user = requireUser(request);
    const { id, spec1, spec2, num } = request.body as typeof AddBody.static;
    const p = await productOnShelf(app.db, id);
    const stock = await skuStock(app.db, p.id, spec1, spec2);
    const at = now();
    const lineId = await app.db.transaction().execute(async (tx) => {
      const line = await tx
        .selectFrom("cart_lines")
        .select(["id", "num"])
        .where("user_id", "=", user.userId)
        .where("product_id", "=", p.id)
        .where("spec1", "=", spec1)
        .where("spec2", "=", spec2)
        .executeTakeFirst();
      const total = (line?.num ?? 0) + num;
      if (total > MAX_NUM) {
        throw new ApiError(`每种规格最多加入${MAX_NUM}件，购物车中已有${line?.num ?? 0}件`, 400);
      }
      if (total > stock) throw tooMany(stock);
      if (line) {
        await tx
          .updateTable("cart_lines")
          .set({ num: total, checked: 1, updated_at: at })
          .where("id", "=", line.id)
          .where("user_id", "=", user.userId)
          .execute();
        return line.id;
      }
      const row = await tx
        .insertInto("cart_lines")
        .values({
          user_id: user.userId,
          product_id: p.id,
          spec1,
          spec2,
          num,
          checked: 1,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return ok({ id: lineId });
  });

  app.post("/api/user/cart/update", { schema: { body: UpdateBody } }, async (request) => {
    const user = requireUser(request);
    const body = request.body as typeof UpdateBody.static;
    const line = await app.db
      .selectFrom("cart_lines")
      .selectAll()
      .where("id", "=", body.id)
      .where("user_id", "=", user.userId)
      .executeTakeFirst();
    if (!line) throw new ApiError("购物车中没有这件商品，请刷新购物车", 404);
    if (body.product !== line.product_id) throw new ApiError("商品与购物车不符", 400);
    const stock = await skuStock(app.db, line.product_id, body.spec1, body.spec2);
    const at = now();
    const changesSpec = body.spec1 !== line.spec1 || body.spec2 !== line.spec2;
    await app.db.transaction().execute(async (tx) => {
      let num = body.num;
      if (changesSpec) {
        // Choosing the specification of another line of the same product joins the two lines.
        const other = await tx
          .selectFrom("cart_lines")
          .select(["id", "num"])
          .where("user_id", "=", user.userId)
          .where("product_id", "=", line.product_id)
          .where("spec1", "=", body.spec1)
          .where("spec2", "=", body.spec2)
          .where("id", "!=", line.id)
          .executeTakeFirst();
        if (other) {
          num = Math.min(MAX_NUM, num + other.num);
          await tx
            .deleteFrom("cart_lines")
            .where("id", "=", other.id)
            .where("user_id", "=", user.userId)
            .execute();
        }
      }
      // A tick or a smaller quantity is always taken, even when stock fell below the line.
      if ((changesSpec || num > line.num) && num > stock) throw tooMany(stock);
      await tx
        .updateTable("cart_lines")
        .set({
          spec1: body.spec1,
          spec2: body.spec2,
          num,
          checked: body.checked === 1 ? 1 : 0,
          updated_at: at,
        })
        .where("id", "=", line.id)
        .where("user_id", "=", user.userId)
        .execute();
    });
    return ok(null);
  });

  app.delete(
    "/api/user/cart",
    { schema: { body: DeleteBody }, config: { fields: { checked: "勾选" } } },
    async (request) => {
      const user = requireUser(request);
      const { id } = request.body as typeof DeleteBody.static;
      if (id.length === 0) return ok({ deleted: 0 });
      const res = await app.db
        .deleteFrom("cart_lines")
        .where("user_id", "=", user.userId)
        .where("id", "in", id)
        .executeTakeFirst();
      return ok({ deleted: Number(res.numDeletedRows) });
    },
  );

  app.post("/api/order/confirm", { schema: { body: ConfirmBody } }, async (request) => {
    const user = requireUser(request);
    const { items } = request.body as typeof ConfirmBody.static;
    const { amountCents, ...preview } = await priceItems(app.db, user.userId, items, (key) =>
      imageUrl(request, key),
    );
    // The applicable coupon that takes the most off comes with the preview.
    const picked = await previewCoupon(app.db, user.userId, amountCents);
    return ok({ ...preview, coupon: picked.coupon, total_amount: centsNumber(picked.total) });
  });
}
