import type { PaymentPrepared } from "@tavo/contract";
import type { Cents } from "@tavo/contract/money";

/** What a payment service is asked to take: one prepared payment of one order. */
export interface TradeAsk {
  /** Ours, unique per payment: the service takes money once per number. */
  tradeNo: string;
  orderId: number;
  /** The order number, for the shopper's statement. */
  sn: string;
  amount: Cents;
  /** Huabei instalments: 0, 3, 6 or 12. */
  hb: number;
  /** End of the order's payment window (ISO); the service takes no money after it. */
  expireAt: string;
  /** "app": parameters for the native SDK; "web": a page of the service for a phone browser. */
  via: "app" | "web";
  /** The shopper's address, which the services ask of a payment made in a browser. */
  clientIp: string;
}

/** A service's own word on a trade, asked by our trade number. */
export type TradeState =
  | { state: "paid"; amount: Cents; providerNo: string }
  | { state: "waiting" }
  | { state: "closed" }
  | { state: "absent" };

/** One payment service as the shop uses it. */
export interface PaymentChannel {
  prepare(ask: TradeAsk): Promise<PaymentPrepared>;
  /** Throws when the service cannot be reached or answers nothing usable in time. */
  queryTrade(tradeNo: string): Promise<TradeState>;
  /** Closes an unpaid trade so that it can no longer take money; a trade never opened is fine. */
  closeTrade(tradeNo: string): Promise<void>;
}

/**
 * The payment services of this shop by channel; null for one it does not offer. `live` is off in
 * the sandbox, whose stand-ins settle at once and are never asked again.
 */
export interface PaymentChannels {
  live: boolean;
  alipay: PaymentChannel | null;
  wechat: PaymentChannel | null;
}

export type Channel = "alipay" | "wechat";

export function channelOf(name: string): Channel {
  return name === "wechat" ? "wechat" : "alipay";
}

/** A payment service that answered nothing usable: the outcome stays unknown until asked again. */
export class ChannelUnanswered extends Error {}

/** Alipay's notice of a payment, as the notify route reads it once its signature held. */
export interface AlipayNotice {
  out_trade_no: string;
  amount: Cents;
  providerNo: string;
  /** Only TRADE_SUCCESS and TRADE_FINISHED say the money was taken. */
  paid: boolean;
}

/** WeChat Pay's word on a payment, from a notice's opened resource. */
export interface WechatNotice {
  tradeNo: string;
  /** Only trade_state SUCCESS says the money was taken. */
  paid: boolean;
  amount: Cents;
  providerNo: string;
}
