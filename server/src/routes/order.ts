/*
 * Takes a shopper's order from preview through creation, cancelling, receipt and completion, and
 * reports its details and logistics. Handlers get the user id from requireUser and leave the rules
 * to domain functions. Creation has an extra step in front, soldOutFirst, which can refuse the
 * request before validation; cancelling also involves the payment and refund services.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { orderLogistics } from "../domain/fulfilment/logistics.js";
import { createOrder } from "../domain/order/create.js";
import { completeOrder, confirmReceipt, orderDetail } from "../domain/order/orders.js";
import { previewOrder } from "../domain/order/preview.js";
import { refuseSoldOut } from "../domain/order/sale-gate.js";
import { cancelUnpaidOrder } from "../domain/payment/confirm.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

// "id" is left out on purpose of this list's shared names: it is a product when an order is
// created and an order on the routes below, so those routes name it themselves.
nameFields({
  cnee: "收货信息",
  items: "商品",
  num: "数量",
  spec1: "规格",
  spec2: "规格",
  coupon: "红包",
  remark: "备注",
});

/** "id" names the order on the order routes. */
const orderField = { config: { fields: { id: "订单" } } };

export default async function orderRoutes(app: FastifyInstance) {
  route(app, "POST /api/order/confirm", async (request) => {
    const user = requireUser(request);
    return ok(
      await previewOrder(app.db, user.userId, request.body.items, (key) => imageUrl(request, key)),
    );
  });

  // In a flash sale's rush most orders come after the last piece: a shopper's order of a sale
  // known sold out is refused before its body is checked through, the cheapest answer there is.
  const soldOutFirst = async (request: FastifyRequest) => {
    // Returning lets the request go on; an unsigned visitor is left to requireUser in the handler.
    if (!request.session?.signed) return;
    // The body has not been validated yet, so it may be null or any shape; malformed input is
    // passed over here and left to the validation that follows.
    const items = (request.body as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) return;
    // Keeps only usable ids: items of [{ id: 7 }, { id: "8" }, null] give 7, "8" and undefined,
    // and only 7 remains.
    const ids = items.map((i) => (i as { id?: unknown } | null)?.id).filter(Number.isSafeInteger);
    // Nothing awaits this call, so a refusal has to be thrown synchronously to stop the request.
    refuseSoldOut(app.db, ids as number[], new Date());
  };
  // Fastify runs preValidation after the body is parsed and before the schema check, which is why
  // soldOutFirst can read the items this early.
  route(
    app,
    "POST /api/order",
    { config: { fields: { id: "商品" } }, preValidation: soldOutFirst },
    async (request) => {
      const user = requireUser(request);
      return ok({ id: await createOrder(app.db, user.userId, request.body) });
    },
  );

  route(app, "GET /api/order", orderField, async (request) => {
    const user = requireUser(request);
    const id = request.query.id;
    return ok(await orderDetail(app.db, user.userId, id, (key) => imageUrl(request, key)));
  });

  route(app, "POST /api/order/cancel", orderField, async (request) => {
    const user = requireUser(request);
    // payments: the payment services are asked first and their open trades closed after.
    await cancelUnpaidOrder(
      app.db,
      app.payments,
      app.refunds,
      user.userId,
      request.body.id,
      (err, payment) =>
        request.log.warn(
          { err, payment },
          "a payment service did not answer about a cancelled order",
        ),
    );
    // Reached once the cancelling has resolved. Failures handed to the callback above are only
    // logged as warnings, with the payment concerned, and do not by themselves fail the request.
    return ok(null);
  });

  route(app, "POST /api/order/receipt", orderField, async (request) => {
    const user = requireUser(request);
    // The user id goes along with the order id, as in the other order routes, so an id from the
    // body is not the only thing that selects the order.
    await confirmReceipt(app.db, user.userId, request.body.id);
    return ok(null);
  });

  route(app, "POST /api/order/complete", orderField, async (request) => {
    const user = requireUser(request);
    await completeOrder(app.db, user.userId, request.body.id);
    return ok(null);
  });

  route(app, "GET /api/order/logistics", orderField, async (request) => {
    const user = requireUser(request);
    return ok(await orderLogistics(app.db, user.userId, request.query.id));
  });
}
