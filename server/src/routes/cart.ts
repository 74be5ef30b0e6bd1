/*
 * Gives a shopper the routes that list the cart, add to it, change a line, delete lines and put
 * lines back. Each handler calls requireUser before its cart function and passes the user id on,
 * so whose cart is meant is not read from the body. Bodies are checked against their schemas
 * before the handler runs, and results are wrapped by ok.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  CartAddBody,
  CartAdded,
  CartBatchBody,
  CartBatchResult,
  CartDeleteBody,
  CartDeleted,
  CartList,
  CartUpdateBody,
  CartUpdated,
  Envelope,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { addToCart, cartLines, deleteLines, putBack, updateLine } from "../domain/cart/cart.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

// Runs when the module is loaded, before the routes below are registered. Both spec fields share
// one name. The names for checked and id are given in the config of the routes that need them.
nameFields({
  spec1: "规格",
  spec2: "规格",
  num: "数量",
  product: "商品",
  items: "商品",
  cart_id: "购物车商品",
});

export default async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/user/cart",
    { schema: { response: { 200: Envelope(CartList) } } },
    async (request) => {
      const user = requireUser(request);
      // The callback turns an image key into a URL for this request, since cartLines is not given
      // the request itself.
      return ok(await cartLines(app.db, user.userId, (key) => imageUrl(request, key)));
    },
  );

  app.post(
    "/api/user/cart",
    { schema: { body: CartAddBody, response: { 200: Envelope(CartAdded) } } },
    async (request) => {
      const user = requireUser(request);
      return ok(await addToCart(app.db, user.userId, request.body));
    },
  );

  app.post(
    "/api/user/cart/update",
    { schema: { body: CartUpdateBody, response: { 200: Envelope(CartUpdated) } } },
    async (request) => {
      const user = requireUser(request);
      return ok(await updateLine(app.db, user.userId, request.body));
    },
  );

  app.delete(
    "/api/user/cart",
    {
      schema: { body: CartDeleteBody, response: { 200: Envelope(CartDeleted) } },
      config: { fields: { checked: "勾选" } },
    },
    async (request) => {
      const user = requireUser(request);
      return ok({ deleted: await deleteLines(app.db, user.userId, request.body.id) });
    },
  );

  app.post(
    "/api/user/cart/batch",
    {
      schema: { body: CartBatchBody, response: { 200: Envelope(CartBatchResult) } },
      config: { fields: { id: "商品" } },
    },
    async (request) => {
      const user = requireUser(request);
      return ok(await putBack(app.db, user.userId, request.body.items));
    },
  );
}
