/*
 * Serves what a shopper does with orders already placed: listing them, asking for a refund, and
 * reading about or requesting after-sale service. Each handler takes the user id from requireUser
 * and passes it with the order id, so the domain functions can tie the order to its owner.
 * Settings such as the return address and the after-sale days come from app.config.
 */
import type { FastifyInstance } from "fastify";
import { afterSaleInfo, askAfterSale, askRefund } from "../domain/order/after-sale.js";
import { listOrders } from "../domain/order/list.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

nameFields({ type: "类型", page: "页码", content: "内容" });

/**
 * Set per route because "id" means different things on different routes; the names registered
 * above carry one meaning for the fields they cover.
 */
const orderField = { config: { fields: { id: "订单" } } };

/** The shopper's order list, and the refund and after-sale requests of an order. */
export default async function orderAfterRoutes(app: FastifyInstance) {
  route(app, "GET /api/order/list", async (request) => {
    const user = requireUser(request);
    const { type, page } = request.query;
    // The type is converted from query text, so "2" becomes 2, while page is passed as it is and
    // no default is set here.
    return ok(
      await listOrders(app.db, user.userId, Number(type), page, (key) => imageUrl(request, key)),
    );
  });

  route(app, "POST /api/order/refund", orderField, async (request) => {
    const user = requireUser(request);
    await askRefund(app.db, user.userId, request.body.id, request.body.content);
    return ok(null);
  });

  route(app, "GET /api/order/rae", orderField, async (request) => {
    const user = requireUser(request);
    return ok(await afterSaleInfo(app.db, user.userId, request.query.id, app.config.returnAddress));
  });

  route(app, "POST /api/order/after-sale", orderField, async (request) => {
    const user = requireUser(request);
    const { id, type, content } = request.body;
    // The day limit is the shop's setting from app.config, not something the request can choose.
    await askAfterSale(app.db, user.userId, id, type, content, app.config.afterSaleDays);
    return ok(null);
  });
}
