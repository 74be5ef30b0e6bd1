import { type Static, Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { settlePayment, signNotice } from "../order/settle.js";
import { canonical, readAlipayOrderString, sameSign, signText } from "../order/sign.js";
import { ApiError, ok } from "../plugins/envelope.js";
import { SANDBOX_MERCHANT } from "../routes/payment.js";

const AlipayBody = Type.Object({ order: Type.String({ minLength: 1, maxLength: 2048 }) });

const WechatBody = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ pattern: "^[0-9]{1,12}$" }),
  sign: Type.String({ maxLength: 128 }),
});

/**
 * The payment services of the sandbox: what the Alipay and WeChat stand-ins talk to when the
 * shopper confirms. Each checks the merchant's signature on what the shop prepared, then
 * notifies the shop, which settles the payment once however often it is told.
 */
export default async function sandboxPayRoutes(app: FastifyInstance) {
  const db = app.db;
  const secret = app.config.paymentSecret;

  app.post("/sandbox/alipay/pay", { schema: { body: AlipayBody } }, async (request) => {
    const { order } = request.body as Static<typeof AlipayBody>;
    const f = readAlipayOrderString(secret, order);
    if (!f || f.app_id !== SANDBOX_MERCHANT.alipayAppId) throw new ApiError("订单信息签名错误");
    const cents = /^\d+\.\d{2}$/.test(f.total_amount ?? "")
      ? Number(f.total_amount.replace(".", ""))
      : Number.NaN;
    if (!f.out_trade_no || !f.order_id || Number.isNaN(cents)) {
      throw new ApiError("订单信息不完整");
    }
    await settlePayment(
      db,
      secret,
      signNotice(secret, {
        trade_no: f.out_trade_no,
        order_id: f.order_id,
        amount: String(cents),
        hb: f.hb_fq_num ?? "0",
      }),
    );
    return ok({ resultStatus: "9000" });
  });

  /** Checks a WeChat parameter map and finds the prepared payment it names. */
  async function wechatPayment(params: Static<typeof WechatBody>) {
    const { sign, ...rest } = params;
    if (
      params.appid !== SANDBOX_MERCHANT.wechatAppId ||
      params.partnerid !== SANDBOX_MERCHANT.wechatPartnerId ||
      !sameSign(sign, signText(secret, canonical(rest)))
    ) {
      throw new ApiError("支付参数签名错误");
    }
    const payment = await db
      .selectFrom("payments")
      .selectAll()
      .where("trade_no", "=", params.prepayid)
      .where("channel", "=", "wechat")
      .executeTakeFirst();
    if (!payment) throw new ApiError("支付记录不存在");
    return payment;
  }

  /** What the WeChat sheet shows before the shopper confirms. */
  app.post("/sandbox/wechat/quote", { schema: { body: WechatBody } }, async (request) => {
    const payment = await wechatPayment(request.body as Static<typeof WechatBody>);
    return ok({ amount: money(payment.amount) });
  });

  app.post("/sandbox/wechat/pay", { schema: { body: WechatBody } }, async (request) => {
    const payment = await wechatPayment(request.body as Static<typeof WechatBody>);
    await settlePayment(
      db,
      secret,
      signNotice(secret, {
        trade_no: payment.trade_no,
        order_id: String(payment.order_id),
        amount: String(payment.amount),
        hb: String(payment.hb),
      }),
    );
    return ok({ errCode: 0 });
  });
}
