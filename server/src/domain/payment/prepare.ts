import { randomBytes } from "node:crypto";
import type { PaymentBody, PaymentPrepared } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { closeExpired, OrderStatus } from "../order/state.js";
import type { PaymentChannels, TradeState } from "./channels.js";
import { PaymentStatus } from "./lifecycle.js";
import { SANDBOX_MERCHANT } from "./merchant.js";
import { alipayOrderString, canonical, signText } from "./sign.js";

/** Channels of the app's payment codes: 1 Alipay (with Huabei instalments), 4 WeChat Pay. */
const CHANNEL = { 1: "alipay", 4: "wechat" } as const;

function tradeNo(now: Date): string {
  return `P${now.getTime()}${randomBytes(6).toString("hex")}`;
}

/** The sandbox's payment services: parameters signed with the shop's own secret. */
export function sandboxChannels(secret: string): PaymentChannels {
  const unused = {
    async queryTrade(): Promise<TradeState> {
      return { state: "absent" };
    },
    async closeTrade() {},
  };
  return {
    live: false,
    alipay: {
      ...unused,
      async prepare(t) {
        return alipayOrderString(secret, [
          ["app_id", SANDBOX_MERCHANT.alipayAppId],
          ["out_trade_no", t.tradeNo],
          ["order_id", String(t.orderId)],
          ["subject", `订单${t.sn}`],
          ["total_amount", money(t.amount)],
          ["hb_fq_num", String(t.hb)],
          ["timestamp", isoTime()],
        ]);
      },
    },
    wechat: {
      ...unused,
      async prepare(t) {
        const params = {
          appid: SANDBOX_MERCHANT.wechatAppId,
          partnerid: SANDBOX_MERCHANT.wechatPartnerId,
          prepayid: t.tradeNo,
          package: "Sign=WXPay",
          noncestr: randomBytes(16).toString("hex"),
          timestamp: String(Math.floor(Date.now() / 1000)),
        };
        return { ...params, sign: signText(secret, canonical(params)) };
      },
    },
  };
}

const shoppersOrder = prepared((db: DB, id: number, userId: number) =>
  db
    .selectFrom("orders")
    .select(["id", "status", "total_amount", "sn", "expire_at"])
    .where("id", "=", id)
    .where("user_id", "=", userId),
);

/**
 * Prepares a payment of the shopper's unpaid order: a payment record bound to the order,
 * its total and the instalments, and what the payment service takes (the Alipay order string,
 * the WeChat parameter map, or in a phone browser the service's page).
 */
export async function preparePayment(
  db: DB,
  channels: PaymentChannels,
  userId: number,
  ask: PaymentBody,
  clientIp = "",
  now = new Date(),
): Promise<PaymentPrepared> {
  const id = Number(ask.id);
  if (ask.payment === 4 && ask.hb !== 0) throw new DomainError("微信支付不支持花呗分期");
  const name = CHANNEL[ask.payment];
  const channel = channels[name];
  if (!channel) {
    throw new DomainError(
      name === "alipay" ? "本店暂不支持支付宝支付" : "本店暂不支持微信支付",
      "unavailable",
    );
  }
  await closeExpired(db, id, now);
  const [order] = (await shoppersOrder(db, id, userId)).rows;
  if (!order) throw new DomainError("订单不存在", "not_found");
  if (order.status === OrderStatus.closed) throw new DomainError("订单已关闭，无法支付");
  if (order.status !== OrderStatus.unpaid) throw new DomainError("订单已支付");
  const no = tradeNo(now);
  await db
    .insertInto("payments")
    .values({
      order_id: order.id,
      user_id: userId,
      trade_no: no,
      channel: name,
      amount: order.total_amount,
      hb: ask.hb,
      status: PaymentStatus.pending,
      created_at: isoTime(now),
      paid_at: null,
    })
    .execute();
  return channel.prepare({
    tradeNo: no,
    orderId: order.id,
    sn: order.sn,
    amount: order.total_amount,
    hb: ask.hb,
    expireAt: order.expire_at,
    via: ask.via ?? "app",
    clientIp,
  });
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
