import type { FastifyInstance } from "fastify";
import type { AlipayNotice, WechatNotice } from "../domain/payment/channels.js";
import { checkOrderPaid, confirmAndReturn, settleRefundNotice } from "../domain/payment/confirm.js";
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
export function alipayNoticeRoutes(alipay: {
  readNotice(fields: Record<string, string>): AlipayNotice | null;
}) {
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

/** What the WeChat Pay notice routes need: the client's check and opening, and the reading. */
export interface WechatNoticeReader {
  /** Throws unless the notice's signature and time hold and its resource opens. */
  openNotice(
    headers: Record<string, string | string[] | undefined>,
    raw: string,
  ): { event_type: string; resource: Record<string, unknown> };
  readNotice(resource: Record<string, unknown>): WechatNotice | null;
}

const WECHAT_FAILURE = { code: "FAIL", message: "失败" };

/**
 * WeChat Pay's payment and refund notices, answered in its own protocol: an empty 204 once
 * settled (or already), a failure body otherwise, which makes WeChat Pay send it again. The
 * signature covers the raw body, which only this scope keeps as it came.
 */
export function wechatNoticeRoutes(wechat: WechatNoticeReader) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, String(body)),
    );
    const open = (headers: Record<string, string | string[] | undefined>, raw: unknown) => {
      try {
        return wechat.openNotice(headers, typeof raw === "string" ? raw : "");
      } catch {
        return null;
      }
    };

    app.post("/api/payment/wechat/notify", async (request, reply) => {
      const notice = open(request.headers, request.body);
      const read = notice ? wechat.readNotice(notice.resource) : null;
      if (!notice || !read) {
        request.log.warn("a WeChat Pay notice was refused: bad signature, time or resource");
        return reply.status(400).send(WECHAT_FAILURE);
      }
      if (notice.event_type !== "TRANSACTION.SUCCESS" || !read.paid) {
        return reply.status(204).send();
      }
      try {
        await confirmAndReturn(
          app.db,
          app.refunds,
          {
            tradeNo: read.tradeNo,
            channel: "wechat",
            amount: read.amount,
            providerNo: read.providerNo,
          },
          new Date(),
          (payment, err) => request.log.error({ err, payment }, "a late payment was not returned"),
        );
      } catch (err) {
        request.log.error({ err, trade: read.tradeNo }, "a WeChat Pay notice was not settled");
        return reply.status(400).send(WECHAT_FAILURE);
      }
      return reply.status(204).send();
    });

    // A refund's outcome: whatever it says, the refund is asked about again by its own number,
    // which is what settles it.
    app.post("/api/payment/wechat/refund-notify", async (request, reply) => {
      const notice = open(request.headers, request.body);
      const refundNo = notice?.resource.out_refund_no;
      if (!notice || typeof refundNo !== "string") {
        request.log.warn("a WeChat Pay refund notice was refused: bad signature, time or resource");
        return reply.status(400).send(WECHAT_FAILURE);
      }
      try {
        await settleRefundNotice(app.db, app.refunds, refundNo);
      } catch (err) {
        request.log.warn({ err, refund: refundNo }, "a refund is not confirmed yet");
        return reply.status(400).send(WECHAT_FAILURE);
      }
      return reply.status(204).send();
    });
  };
}
