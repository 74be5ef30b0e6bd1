/*
 * Carries an order from preview and creation through its detail and logistics to cancelling,
 * receipt and completion. Every handler takes the user from the session, then hands the validated
 * input to one domain function with the database and that user's id. The three routes that change
 * an order's state share one body schema and answer null, so a client wanting the new state has to
 * fetch the order again.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import {
  Envelope,
  Logistics,
  LogisticsQuery,
  OrderConfirmBody,
  OrderCreateBody,
  OrderCreated,
  OrderDetail,
  OrderIdBody,
  OrderPreview,
  OrderQuery,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { orderLogistics } from "../domain/fulfilment/logistics.js";
import { createOrder } from "../domain/order/create.js";
import { cancelOrder, completeOrder, confirmReceipt, orderDetail } from "../domain/order/orders.js";
import { previewOrder } from "../domain/order/preview.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

// Labels for the fields that mean the same on every route. Both specs carry one label, so a
// message built from it would not tell them apart.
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
const orderField = { fields: { id: "订单" } };

/**
 * For routes that have nothing to return but success.
 */
const Done = Envelope(Type.Null());

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/api/order/confirm",
    { schema: { body: OrderConfirmBody, response: { 200: Envelope(OrderPreview) } } },
    async (request) => {
      const user = requireUser(request);
      // The callback carries the request into imageUrl, so previewOrder can turn picture keys into
      // URLs without knowing about HTTP.
      return ok(
        await previewOrder(app.db, user.userId, request.body.items, (key) =>
          imageUrl(request, key),
        ),
      );
    },
  );

  // Here id is labelled as the goods and not as the order, since no order exists yet and the ids
  // in the body belong to items. Using orderField would put the wrong name on it.
  app.post(
    "/api/order",
    {
      schema: { body: OrderCreateBody, response: { 200: Envelope(OrderCreated) } },
      config: { fields: { id: "商品" } },
    },
    async (request) => {
      const user = requireUser(request);
      // The whole body is passed on, and only the new order's id comes back; preparing a payment
      // is a separate request that names an order.
      return ok({ id: await createOrder(app.db, user.userId, request.body) });
    },
  );

  app.get(
    "/api/order",
    {
      schema: { querystring: OrderQuery, response: { 200: Envelope(OrderDetail) } },
      config: orderField,
    },
    async (request) => {
      const user = requireUser(request);
      const id = request.query.id;
      // Passing the user id beside the order id lets the lookup be limited to the shopper's own
      // orders.
      return ok(await orderDetail(app.db, user.userId, id, (key) => imageUrl(request, key)));
    },
  );

  app.post(
    "/api/order/cancel",
    { schema: { body: OrderIdBody, response: { 200: Done } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      // Whether the order may still be cancelled is not checked here; that decision rests with
      // cancelOrder, and an error it throws replaces the null answer.
      await cancelOrder(app.db, user.userId, request.body.id);
      return ok(null);
    },
  );

  app.post(
    "/api/order/receipt",
    { schema: { body: OrderIdBody, response: { 200: Done } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      // Receipt and completion are separate steps with the same input, so the path alone decides
      // which of the two is run.
      await confirmReceipt(app.db, user.userId, request.body.id);
      return ok(null);
    },
  );

  app.post(
    "/api/order/complete",
    { schema: { body: OrderIdBody, response: { 200: Done } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      await completeOrder(app.db, user.userId, request.body.id);
      return ok(null);
    },
  );

  app.get(
    "/api/order/logistics",
    {
      schema: { querystring: LogisticsQuery, response: { 200: Envelope(Logistics) } },
      config: orderField,
    },
    async (request) => {
      const user = requireUser(request);
      // The order id comes from the query string, as on the detail route, because GET routes carry
      // no body here.
      return ok(await orderLogistics(app.db, user.userId, request.query.id));
    },
  );
}
