import type { FastifyInstance } from "fastify";
import type { Alipay } from "../domain/payment/alipay.js";
import { checkOrderPaid, confirmAndReturn } from "../domain/payment/confirm.js";
import { preparePayment } from "../domain/payment/prepare.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

nameFields({ payment: "支付方式", hb: "分期数", via: "支付途径" });

export default async function paymentRoutes(app: FastifyInstance) {
  route(app, "POST /api/payment", { config: { fields: { id: "订单" } } }, async (request) => {
    const user = requireUser(request);
    return ok(await preparePayment(app.db, app.payments, user.userId, request.body, request.ip));
  });

  route(app, "POST /api/payment/check", { config: { fields: { id: "订单" } } }, async (request) => {
    const user = requireUser(request);
    const log = (err: unknown, payment: number) =>
      request.log.warn({ err, payment }, "a payment service did not answer a query");
    const paid = await checkOrderPaid(
      app.db,
      app.payments,
      app.refunds,
      user.userId,
      Number(request.body.id),
      log,
    );
    return ok({ paid });
  });
}

/**
 * Alipay's asynchronous notices, answered in Alipay's own protocol: the literal "success" once
 * the notice is settled (or was already), anything else makes Alipay send it again later. The
 * body is form-encoded, which only this scope parses.
 */
export function alipayNoticeRoutes(alipay: Alipay) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    app.post("/api/payment/alipay/notify", async (request, reply) => {
      reply.type("text/plain; charset=utf-8");
      const fields = (request.body ?? {}) as Record<string, string>;
      const notice = typeof fields === "object" ? alipay.readNotice(fields) : null;
      if (!notice) {
        request.log.warn("an Alipay notice was refused: bad signature, app id or fields");
        return reply.status(400).send("failure");
      }
      // A notice of a trade closed or still waiting says nothing was taken.
      if (!notice.paid) return reply.send("success");
      try {
        await confirmAndReturn(
          app.db,
          app.refunds,
          {
            tradeNo: notice.out_trade_no,
            channel: "alipay",
            amount: notice.amount,
            providerNo: notice.providerNo,
          },
          new Date(),
          (payment, err) => request.log.error({ err, payment }, "a late payment was not returned"),
        );
      } catch (err) {
        request.log.error({ err, trade: notice.out_trade_no }, "an Alipay notice was not settled");
        return reply.status(400).send("failure");
      }
      return reply.send("success");
    });
  };
}
