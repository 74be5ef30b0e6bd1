import { randomBytes } from "node:crypto";
import { type Static, Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { alipayOrderString, canonical, signText } from "../order/sign.js";
import { closeExpired, OrderStatus } from "../order/state.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

const PayBody = Type.Object({
  id: Type.Union([
    Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
    Type.String({ pattern: "^[1-9][0-9]{0,9}$" }),
  ]),
  payment: Type.Union([Type.Literal(1), Type.Literal(4)]),
  hb: Type.Union([Type.Literal(0), Type.Literal(3), Type.Literal(6), Type.Literal(12)]),
});

nameFields({ payment: "支付方式", hb: "分期数" });

/** The merchant the sandbox payment services know this shop as. */
export const SANDBOX_MERCHANT = {
  alipayAppId: "2021000000000000",
  wechatAppId: "wx0000000000000000",
  wechatPartnerId: "1900000000",
};

function tradeNo(): string {
  return `P${Date.now()}${randomBytes(6).toString("hex")}`;
}

export default async function paymentRoutes(app: FastifyInstance) {
  const db = app.db;
  const secret = app.config.paymentSecret;

  /**
   * Prepares a payment of the shopper's unpaid order: a payment record bound to the order,
   * its total and the instalments, and the parameters signed for the payment service.
   */
  app.post(
    "/api/payment",
    { schema: { body: PayBody }, config: { fields: { id: "订单" } } },
    async (request) => {
      const user = requireUser(request);
      const body = request.body as Static<typeof PayBody>;
      const id = Number(body.id);
      if (body.payment === 4 && body.hb !== 0) throw new ApiError("微信支付不支持花呗分期");
      await closeExpired(db, id);
      const order = await db
        .selectFrom("orders")
        .select(["id", "status", "total_amount", "sn"])
        .where("id", "=", id)
        .where("user_id", "=", user.userId)
        .executeTakeFirst();
      if (!order) throw new ApiError("订单不存在", 404);
      if (order.status === OrderStatus.closed) throw new ApiError("订单已关闭，无法支付");
      if (order.status !== OrderStatus.unpaid) throw new ApiError("订单已支付");
      const channel = body.payment === 4 ? "wechat" : "alipay";
      const no = tradeNo();
      const at = new Date();
      await db
        .insertInto("payments")
        .values({
          order_id: order.id,
          user_id: user.userId,
          trade_no: no,
          channel,
          amount: order.total_amount,
          hb: body.hb,
          status: 1,
          created_at: at.toISOString(),
          paid_at: null,
        })
        .execute();
      if (channel === "alipay") {
        const pairs: [string, string][] = [
          ["app_id", SANDBOX_MERCHANT.alipayAppId],
          ["out_trade_no", no],
          ["order_id", String(order.id)],
          ["subject", `订单${order.sn}`],
          ["total_amount", money(order.total_amount)],
          ["hb_fq_num", String(body.hb)],
          ["timestamp", at.toISOString()],
        ];
        return ok(alipayOrderString(secret, pairs));
      }
      const params: Record<string, string> = {
        appid: SANDBOX_MERCHANT.wechatAppId,
        partnerid: SANDBOX_MERCHANT.wechatPartnerId,
        prepayid: no,
        package: "Sign=WXPay",
        noncestr: randomBytes(16).toString("hex"),
        timestamp: String(Math.floor(at.getTime() / 1000)),
      };
      return ok({ ...params, sign: signText(secret, canonical(params)) });
    },
  );
}
