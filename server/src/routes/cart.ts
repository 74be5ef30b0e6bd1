/*
 * Reads and changes the shopper's cart through the cart functions, which get the database, the
 * user's id and the request's data. Each handler calls requireUser first, so the id is settled
 * before any cart function runs.
 */
import type { FastifyInstance } from "fastify";
import { addToCart, cartLines, deleteLines, putBack, updateLine } from "../domain/cart/cart.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

// Runs once as the module loads, before cartRoutes is called. Both specs share one label, as do
// product and items.
nameFields({
  spec1: "规格",
  spec2: "规格",
  num: "数量",
  product: "商品",
  items: "商品",
  cart_id: "购物车商品",
});

export default async function cartRoutes(app: FastifyInstance) {
  route(app, "GET /api/user/cart", async (request) => {
    const user = requireUser(request);
    // The callback holds on to this request, so cartLines can turn image keys into URLs without
    // being handed the request itself.
    return ok(await cartLines(app.db, user.userId, (key) => imageUrl(request, key)));
  });

  route(app, "POST /api/user/cart", async (request) => {
    const user = requireUser(request);
    return ok(await addToCart(app.db, user.userId, request.body));
  });

  route(app, "POST /api/user/cart/update", async (request) => {
    const user = requireUser(request);
    return ok(await updateLine(app.db, user.userId, request.body));
  });

  route(
    app,
    "DELETE /api/user/cart",
    { config: { fields: { checked: "勾选" } } },
    async (request) => {
      const user = requireUser(request);
      return ok({ deleted: await deleteLines(app.db, user.userId, request.body.id) });
    },
  );

  route(
    app,
    "POST /api/user/cart/batch",
    { config: { fields: { id: "商品" } } },
    async (request) => {
      const user = requireUser(request);
      return ok(await putBack(app.db, user.userId, request.body.items));
    },
  );
}
