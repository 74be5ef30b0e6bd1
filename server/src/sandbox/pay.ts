import type { SandboxWechatBody } from "@tavo/contract";
import { isMoneyText, money, parseMoney } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";

// The database handle as the server hands it to its plugins.
type DB = FastifyInstance["db"];

import { DomainError } from "../domain/errors.js";
import { PaymentStatus } from "../domain/payment/lifecycle.js";
import { SANDBOX_MERCHANT } from "../domain/payment/merchant.js";
import { preparedPayment } from "../domain/payment/prepare.js";
import type { RefundAnswer, RefundAsk, RefundGateway } from "../domain/payment/refund.js";
import { settlePayment, signNotice } from "../domain/payment/settle.js";
import { canonical, readAlipayOrderString, sameSign, signText } from "../domain/payment/sign.js";
import {
  findRefund,
  paidRefunds,
  payRefund,
  type SandboxRefund,
} from "../domain/stand-ins/refunds.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

/** Checks a WeChat parameter map and finds the prepared payment it names. */
async function wechatPayment(db: DB, secret: string, params: SandboxWechatBody) {
  const { sign, ...rest } = params;
  if (
    params.appid !== SANDBOX_MERCHANT.wechatAppId ||
    params.partnerid !== SANDBOX_MERCHANT.wechatPartnerId ||
    !sameSign(sign, signText(secret, canonical(rest)))
  ) {
    throw new DomainError("支付参数签名错误");
  }
  const payment = await preparedPayment(db, params.prepayid, "wechat");
  if (!payment) throw new DomainError("支付记录不存在");
  return payment;
}

/**
 * The payment services of the sandbox: what the Alipay and WeChat stand-ins talk to when the
 * shopper confirms. Each checks the merchant's signature on what the shop prepared, then
 * notifies the shop, which settles the payment once however often it is told.
 */
export default async function sandboxPayRoutes(app: FastifyInstance) {
  const db = app.db;
  const secret = app.config.paymentSecret;

  route(app, "POST /sandbox/alipay/pay", async (request) => {
    const f = readAlipayOrderString(secret, request.body.order);
    if (!f || f.app_id !== SANDBOX_MERCHANT.alipayAppId) {
      throw new DomainError("订单信息签名错误");
    }
    const total = f.total_amount ?? "";
    const paid = isMoneyText(total) ? parseMoney(total) : null;
    if (!f.out_trade_no || !f.order_id || paid === null) {
      throw new DomainError("订单信息不完整");
    }
    await settlePayment(
      db,
      secret,
      signNotice(secret, {
        trade_no: f.out_trade_no,
        order_id: f.order_id,
        amount: String(paid),
        hb: f.hb_fq_num ?? "0",
      }),
    );
    return ok({ resultStatus: "9000" });
  });

  /** What the WeChat sheet shows before the shopper confirms. */
  route(app, "POST /sandbox/wechat/quote", async (request) => {
    const payment = await wechatPayment(db, secret, request.body);
    return ok({ amount: money(payment.amount) });
  });

  route(app, "POST /sandbox/wechat/pay", async (request) => {
    const payment = await wechatPayment(db, secret, request.body);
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

/**
 * The refunds of the sandbox's Alipay and WeChat Pay: each checks that the trade was paid on
 * its channel and that the refunds of a trade never add up to more than it took, and pays a
 * refund number back once however often it is asked, as the real services do. What they paid
 * is kept in the database, so every instance of the server sees the same refunds.
 */
export class SandboxRefunds implements RefundGateway {
  constructor(private readonly db: DB) {}

  async refund(ask: RefundAsk): Promise<RefundAnswer> {
    const payment = await preparedPayment(this.db, ask.trade_no, ask.channel);
    if (payment?.status !== PaymentStatus.paid) throw new DomainError("原支付交易不存在或未支付");
    const { refunded_at } = await payRefund(this.db, ask, payment.amount);
    return { state: "refunded", refunded_at };
  }

  /** The sandbox pays at once, so a refund it knows is paid back; one it does not never came. */
  async query(ask: RefundAsk): Promise<RefundAnswer | { state: "absent" }> {
    const known = await findRefund(this.db, ask.refund_no);
    if (!known || known.trade_no !== ask.trade_no) return { state: "absent" };
    return { state: "refunded", refunded_at: known.refunded_at };
  }

  /** Every refund paid back so far; tests count the money that went back. */
  paid(): Promise<SandboxRefund[]> {
    return paidRefunds(this.db);
  }
}
