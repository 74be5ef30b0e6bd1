import type { FastifyInstance } from "fastify";
import { preparePayment } from "../domain/payment/prepare.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

nameFields({ payment: "支付方式", hb: "分期数" });

export default async function paymentRoutes(app: FastifyInstance) {
  route(app, "POST /api/payment", { config: { fields: { id: "订单" } } }, async (request) => {
    const user = requireUser(request);
    return ok(await preparePayment(app.db, app.config.paymentSecret, user.userId, request.body));
  });
}
