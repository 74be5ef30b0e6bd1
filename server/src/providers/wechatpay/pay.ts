import type { PaymentPrepared } from "@tavo/contract";
import { asCents } from "@tavo/contract/money";
import { DomainError } from "../../domain/errors.js";
import {
  ChannelUnanswered,
  type PaymentChannel,
  type TradeAsk,
  type TradeState,
  type WechatNotice,
} from "../../domain/payment/channels.js";
import type { RefundAnswer, RefundAsk, RefundGateway } from "../../domain/payment/refund.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { nonce, type WechatPayClient, WechatPayError } from "./client.js";

export interface WechatPayAccount {
  /** The app's id at WeChat's open platform, which the payments are made under. */
  appid: string;
  /** Where WeChat Pay posts payment notices, and refund notices. */
  notifyUrl: string;
  refundNotifyUrl: string;
  /** Where the phone browser comes back to after WeChat Pay's page, for an order. */
  returnUrl(orderId: number): string;
}

/** WeChat Pay's "2026-01-02T11:04:05+08:00" as a stored instant; now when it sent none. */
function wechatTime(value: unknown): string {
  const at = Date.parse(String(value ?? ""));
  return Number.isNaN(at) ? isoTime() : isoTime(new Date(at));
}

/** A refund call's failure: the service's refusal, or an outcome unknown until asked again. */
function refundFailure(err: unknown): never {
  if (err instanceof WechatPayError) {
    throw err.kind === "refused"
      ? new DomainError(`微信支付拒绝退款：${err.message}`)
      : new DomainError(`${err.message}，退款结果稍后确认`, "unavailable");
  }
  throw err;
}

/** A refund as WeChat Pay describes it. */
function refundAnswer(r: Record<string, unknown>): RefundAnswer {
  const status = String(r.status ?? "");
  if (status === "SUCCESS") return { state: "refunded", refunded_at: wechatTime(r.success_time) };
  if (status === "CLOSED" || status === "ABNORMAL") {
    return { state: "failed", reason: status === "CLOSED" ? "退款已关闭" : "退款异常" };
  }
  return { state: "pending" };
}

/**
 * WeChat Pay's payments and refunds over the APIv3 client: app and H5 prepay, the query and
 * close of a trade by our trade number, refunds under our refund number confirmed by WeChat
 * Pay's answer or query, and the notices read into what the shop settles.
 */
export class WechatPayments implements PaymentChannel, RefundGateway {
  constructor(
    private readonly client: WechatPayClient,
    private readonly account: WechatPayAccount,
  ) {}

  async prepare(ask: TradeAsk): Promise<PaymentPrepared> {
    const body = {
      appid: this.account.appid,
      mchid: this.client.mchid,
      description: `订单${ask.sn}`,
      out_trade_no: ask.tradeNo,
      // WeChat Pay takes no money after the order's own payment window.
      time_expire: `${shopTime(ask.expireAt).replace(" ", "T")}+08:00`,
      notify_url: this.account.notifyUrl,
      amount: { total: ask.amount, currency: "CNY" },
    };
    if (ask.via === "web") {
      const { data } = await this.client
        .call<{ h5_url?: string }>("POST", "/v3/pay/transactions/h5", {
          ...body,
          scene_info: { payer_client_ip: ask.clientIp || "127.0.0.1", h5_info: { type: "Wap" } },
        })
        .catch(refusedAsDomain);
      if (!data?.h5_url) throw new DomainError("微信支付未返回支付页面，请稍后再试", "unavailable");
      const back = encodeURIComponent(this.account.returnUrl(ask.orderId));
      return { url: `${data.h5_url}&redirect_url=${back}` };
    }
    const { data } = await this.client
      .call<{ prepay_id?: string }>("POST", "/v3/pay/transactions/app", body)
      .catch(refusedAsDomain);
    if (!data?.prepay_id)
      throw new DomainError("微信支付未返回预支付单，请稍后再试", "unavailable");
    const timestamp = String(Math.floor(Date.now() / 1000));
    const noncestr = nonce();
    // What the native SDK takes: signed over appid, timestamp, nonce and prepay id.
    return {
      appid: this.account.appid,
      partnerid: this.client.mchid,
      prepayid: data.prepay_id,
      package: "Sign=WXPay",
      noncestr,
      timestamp,
      sign: this.client.sign([this.account.appid, timestamp, noncestr, data.prepay_id]),
    };
  }

  async queryTrade(tradeNo: string): Promise<TradeState> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${this.client.mchid}`;
    let data: Record<string, unknown> | null;
    try {
      ({ data } = await this.client.call("GET", path));
    } catch (err) {
      if (err instanceof WechatPayError && err.code === "ORDER_NOT_EXIST")
        return { state: "absent" };
      if (err instanceof WechatPayError) throw new ChannelUnanswered(err.message);
      throw err;
    }
    return tradeState(data ?? {}, this.account.appid, this.client.mchid);
  }

  async closeTrade(tradeNo: string): Promise<void> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`;
    try {
      await this.client.call("POST", path, { mchid: this.client.mchid });
    } catch (err) {
      if (err instanceof WechatPayError && err.code === "ORDER_NOT_EXIST") return;
      if (err instanceof WechatPayError) throw new ChannelUnanswered(err.message);
      throw err;
    }
  }

  /**
   * Refunds under our refund number, which WeChat Pay honours once however often it is asked
   * (a repeat answers the refund already made). Its refunds are often still PROCESSING at
   * first: those stay asked and are settled by the query or the refund notice.
   */
  async refund(ask: RefundAsk): Promise<RefundAnswer> {
    const { data } = await this.client
      .call<Record<string, unknown>>("POST", "/v3/refund/domestic/refunds", {
        out_trade_no: ask.trade_no,
        out_refund_no: ask.refund_no,
        notify_url: this.account.refundNotifyUrl,
        amount: { refund: ask.amount, total: ask.total, currency: "CNY" },
      })
      .catch(refundFailure);
    return refundAnswer(data ?? {});
  }

  /** Where a refund stands at WeChat Pay, by our refund number. */
  async query(ask: RefundAsk): Promise<RefundAnswer | { state: "absent" }> {
    try {
      const { data } = await this.client.call<Record<string, unknown>>(
        "GET",
        `/v3/refund/domestic/refunds/${encodeURIComponent(ask.refund_no)}`,
      );
      return refundAnswer(data ?? {});
    } catch (err) {
      if (err instanceof WechatPayError && err.code === "RESOURCE_NOT_EXISTS") {
        return { state: "absent" };
      }
      return refundFailure(err);
    }
  }

  /** A payment notice's resource, once the client has verified and opened it. */
  readNotice(resource: Record<string, unknown>): WechatNotice | null {
    if (resource.appid !== this.account.appid || resource.mchid !== this.client.mchid) return null;
    const state = tradeState(resource, this.account.appid, this.client.mchid);
    const tradeNo = typeof resource.out_trade_no === "string" ? resource.out_trade_no : "";
    if (!tradeNo) return null;
    return state.state === "paid"
      ? { tradeNo, paid: true, amount: state.amount, providerNo: state.providerNo }
      : { tradeNo, paid: false, amount: asCents(0), providerNo: "" };
  }
}

function refusedAsDomain(err: unknown): never {
  if (err instanceof WechatPayError) {
    throw new DomainError(
      err.kind === "refused" ? `微信支付拒绝下单：${err.message}` : `${err.message}，请稍后再试`,
      "unavailable",
    );
  }
  throw err;
}

/** A transaction as WeChat Pay describes it, for this merchant and app only. */
function tradeState(t: Record<string, unknown>, appid: string, mchid: string): TradeState {
  if (t.appid !== undefined && (t.appid !== appid || t.mchid !== mchid)) {
    throw new ChannelUnanswered("微信支付的交易不属于本商户");
  }
  const state = String(t.trade_state ?? "");
  // REFUND: it was paid, and a refund has been made since.
  if (state === "SUCCESS" || state === "REFUND") {
    const amount = (t.amount as { total?: unknown } | undefined)?.total;
    if (!Number.isSafeInteger(amount) || (amount as number) <= 0) {
      throw new ChannelUnanswered("微信支付的交易缺少金额");
    }
    return {
      state: "paid",
      amount: asCents(amount as number),
      providerNo: String(t.transaction_id ?? ""),
    };
  }
  if (state === "CLOSED" || state === "REVOKED" || state === "PAYERROR") return { state: "closed" };
  return { state: "waiting" };
}
