import { randomBytes } from "node:crypto";
import type { PaymentBody, PaymentPrepared } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { closeExpired, OrderStatus } from "../order/state.js";
import { PaymentStatus } from "./lifecycle.js";
import { SANDBOX_MERCHANT } from "./merchant.js";
import { alipayOrderString, canonical, signText } from "./sign.js";

/** Channels of the app's payment codes: 1 Alipay (with Huabei instalments), 4 WeChat Pay. */
const CHANNEL = { 1: "alipay", 4: "wechat" } as const;

function tradeNo(now: Date): string {
  return `P${now.getTime()}${randomBytes(6).toString("hex")}`;
}

/**
 * Prepares a payment of the shopper's unpaid order: a payment record bound to the order,
 * its total and the instalments, and the parameters signed for the payment service (the
 * Alipay order string, or the WeChat parameter map).
 */
export async function preparePayment(
  db: DB,
  secret: string,
  userId: number,
  ask: PaymentBody,
  now = new Date(),
): Promise<PaymentPrepared> {
  const id = Number(ask.id);
  if (ask.payment === 4 && ask.hb !== 0) throw new DomainError("微信支付不支持花呗分期");
  await closeExpired(db, id, now);
  const order = await db
    .selectFrom("orders")
    .select(["id", "status", "total_amount", "sn"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  if (order.status === OrderStatus.closed) throw new DomainError("订单已关闭，无法支付");
  if (order.status !== OrderStatus.unpaid) throw new DomainError("订单已支付");
  const channel = CHANNEL[ask.payment];
  const no = tradeNo(now);
  await db
    .insertInto("payments")
    .values({
      order_id: order.id,
      user_id: userId,
      trade_no: no,
      channel,
      amount: order.total_amount,
      hb: ask.hb,
      status: PaymentStatus.pending,
      created_at: isoTime(now),
      paid_at: null,
    })
    .execute();
  if (channel === "alipay") {
    return alipayOrderString(secret, [
      ["app_id", SANDBOX_MERCHANT.alipayAppId],
      ["out_trade_no", no],
      ["order_id", String(order.id)],
      ["subject", `订单${order.sn}`],
      ["total_amount", money(order.total_amount)],
      ["hb_fq_num", String(ask.hb)],
      ["timestamp", isoTime(now)],
    ]);
  }
  const params = {
    appid: SANDBOX_MERCHANT.wechatAppId,
    partnerid: SANDBOX_MERCHANT.wechatPartnerId,
    prepayid: no,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...params, sign: signText(secret, canonical(params)) };
}

/** A prepared payment by its trade number on a channel, for the payment service to settle. */
export async function preparedPayment(db: DB, tradeNo: string, channel: "alipay" | "wechat") {
  return db
    .selectFrom("payments")
    .selectAll()
    .where("trade_no", "=", tradeNo)
    .where("channel", "=", channel)
    .executeTakeFirst();
}
