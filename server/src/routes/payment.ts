/*
 * Prepares the payment of an order for the signed-in shopper. The handler adds the database, the
 * payment secret and the user id to the validated body, and preparePayment does the rest.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Envelope, PaymentBody, PaymentPrepared } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { preparePayment } from "../domain/payment/prepare.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

nameFields({ payment: "支付方式", hb: "分期数" });

export default async function paymentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/api/payment",
    {
      schema: { body: PaymentBody, response: { 200: Envelope(PaymentPrepared) } },
      config: { fields: { id: "订单" } },
    },
    async (request) => {
      const user = requireUser(request);
      // The secret goes in as an argument and is not put into the answer here.
      return ok(await preparePayment(app.db, app.config.paymentSecret, user.userId, request.body));
    },
  );
}
