/*
 * Covers the order list and what can be asked for after an order is placed: a refund, or
 * after-sale service with its information. Each handler resolves the signed-in user first and
 * passes that id along with the order id to the domain function. Shop settings such as the return
 * address and the after-sale days come from app.config and are passed in as plain arguments.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import {
  AfterSaleBody,
  Envelope,
  OrderList,
  OrderListQuery,
  Rae,
  RaeQuery,
  RefundBody,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { afterSaleInfo, askAfterSale, askRefund } from "../domain/order/after-sale.js";
import { listOrders } from "../domain/order/list.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

// Runs when the module loads. The label for id is left to the route config, because id does not
// mean the same thing on every route.
nameFields({ type: "类型", page: "页码", content: "内容" });

const orderField = { fields: { id: "订单" } };
/**
 * Shared by the two POST routes, which report success with a null payload and failure by throwing.
 */
const Done = Envelope(Type.Null());

/** The shopper's order list, and the refund and after-sale requests of an order. */
export default async function orderAfterRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/order/list",
    { schema: { querystring: OrderListQuery, response: { 200: Envelope(OrderList) } } },
    async (request) => {
      const user = requireUser(request);
      // The type arrives as text and becomes a number below, "2" turning into 2. Text that is no
      // number would become NaN, so the schema has to keep it out. No default page is set here.
      const { type, page } = request.query;
      return ok(
        await listOrders(app.db, user.userId, Number(type), page, (key) => imageUrl(request, key)),
      );
    },
  );

  app.post(
    "/api/order/refund",
    { schema: { body: RefundBody, response: { 200: Done } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      // The user id comes from the session and never from the body, which lets askRefund tie the
      // order to its owner.
      await askRefund(app.db, user.userId, request.body.id, request.body.content);
      return ok(null);
    },
  );

  app.get(
    "/api/order/rae",
    { schema: { querystring: RaeQuery, response: { 200: Envelope(Rae) } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      return ok(
        await afterSaleInfo(app.db, user.userId, request.query.id, app.config.returnAddress),
      );
    },
  );

  app.post(
    "/api/order/after-sale",
    { schema: { body: AfterSaleBody, response: { 200: Done } }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      const { id, type, content } = request.body;
      // The number of days is read from the config on each request and passed in, so the domain
      // function needs no access to the app.
      await askAfterSale(app.db, user.userId, id, type, content, app.config.afterSaleDays);
      return ok(null);
    },
  );
}
