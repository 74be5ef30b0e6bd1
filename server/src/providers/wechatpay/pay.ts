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
import type { RefundAsk, RefundGateway } from "../../domain/payment/refund.js";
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

/** An outcome unknown (no signed answer in time) reads as unanswered; a refusal stays one. */
function unknownAsUnanswered(err: unknown): never {
  if (err instanceof WechatPayError && err.kind === "unknown") {
    throw new ChannelUnanswered(err.message);
  }
  throw err;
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

  async query(tradeNo: string): Promise<TradeState> {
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

  async close(tradeNo: string): Promise<void> {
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
   * Refunds under our refund number, which WeChat Pay honours once however often it is asked.
   * Done only when WeChat Pay says SUCCESS; a refund it is still processing, or an answer lost,
   * is asked about again by our number.
   */
  async refund(ask: RefundAsk): Promise<{ refunded_at: string }> {
    let status = "";
    let at: unknown;
    const total = ask.total ?? (await this.paidTotal(ask.trade_no));
    try {
      const { data } = await this.client.call<Record<string, unknown>>(
        "POST",
        "/v3/refund/domestic/refunds",
        {
          out_trade_no: ask.trade_no,
          out_refund_no: ask.refund_no,
          notify_url: this.account.refundNotifyUrl,
          amount: { refund: ask.amount, total, currency: "CNY" },
        },
      );
      status = String(data?.status ?? "");
      at = data?.success_time;
    } catch (err) {
      if (!(err instanceof WechatPayError) || err.kind === "refused") {
        if (err instanceof WechatPayError) {
          throw new DomainError(`微信支付拒绝退款：${err.message}`);
        }
        throw err;
      }
    }
    if (status !== "SUCCESS") {
      const q = await this.client
        .call<Record<string, unknown>>(
          "GET",
          `/v3/refund/domestic/refunds/${encodeURIComponent(ask.refund_no)}`,
        )
        .catch((err) => unknownAsUnanswered(err));
      status = String(q.data?.status ?? "");
      at = q.data?.success_time;
    }
    if (status === "SUCCESS") return { refunded_at: wechatTime(at) };
    if (status === "CLOSED" || status === "ABNORMAL") {
      throw new DomainError("微信支付退款未成功，请在商户平台查看后重试");
    }
    throw new DomainError("微信支付退款处理中，请稍后再试", "unavailable");
  }

  /** What the trade took, as WeChat Pay says; a refund must name it. */
  private async paidTotal(tradeNo: string): Promise<number> {
    const state = await this.query(tradeNo);
    if (state.state !== "paid") throw new DomainError("微信支付的原交易未支付，无法退款");
    return state.amount;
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
