import { createPublicKey, createSign, createVerify } from "node:crypto";
import type { PaymentPrepared } from "@tavo/contract";
import { isMoneyText, money, parseMoney } from "@tavo/contract/money";
import { AlipaySdk } from "alipay-sdk";
import { type Config, ConfigError } from "../config.js";
import { DomainError } from "../domain/errors.js";
import {
  type AlipayNotice,
  ChannelUnanswered,
  type PaymentChannel,
  type TradeAsk,
  type TradeState,
} from "../domain/payment/channels.js";
import type { RefundAnswer, RefundAsk, RefundGateway } from "../domain/payment/refund.js";
import { isoTime, shopTime } from "../lib/time.js";
import { readPrivateKey, readPublicKey } from "./keys.js";

/** How the shop is known to Alipay; the keys are PEM texts read from the files the settings name. */
export interface AlipayAccount {
  appId: string;
  /** The merchant's RSA private key (PKCS#8 or PKCS#1 PEM), which signs every request. */
  privateKey: string;
  /** Alipay's public key, which checks its answers and notices. */
  alipayPublicKey: string;
  /** The gateway, https://openapi.alipay.com/gateway.do unless a test points it elsewhere. */
  gateway: string;
  /** Milliseconds a call may take before its answer counts as lost. */
  timeoutMs: number;
  /** Where Alipay posts its notices. */
  notifyUrl: string;
  /** Where the phone browser comes back to after Alipay's page, for an order. */
  returnUrl(orderId: number): string;
  /** Who bears Huabei instalment fees: 0 the shopper (as the cashier quotes them), 100 the shop. */
  hbSellerPercent: 0 | 100;
}

type Answer = Record<string, unknown> & { code?: string; sub_code?: string; sub_msg?: string };

/** Codes of a definite business refusal; anything else leaves the outcome unknown. */
function refused(a: Answer): boolean {
  return a.code === "40004" && a.sub_code !== "ACQ.SYSTEM_ERROR";
}

/**
 * Alipay through its own SDK: the order string for the native app, the mobile-site page for a
 * phone browser, and the gateway calls that query, close and refund by our own numbers. Every
 * answer's signature is checked with Alipay's public key before it is believed.
 */
export class Alipay implements PaymentChannel, RefundGateway {
  private readonly sdk: AlipaySdk;

  constructor(private readonly account: AlipayAccount) {
    this.sdk = new AlipaySdk({
      appId: account.appId,
      privateKey: account.privateKey,
      alipayPublicKey: account.alipayPublicKey,
      keyType: account.privateKey.includes("BEGIN RSA PRIVATE KEY") ? "PKCS1" : "PKCS8",
      gateway: account.gateway,
      timeout: account.timeoutMs,
      camelcase: false,
    });
  }

  async prepare(ask: TradeAsk): Promise<PaymentPrepared> {
    const bizContent: Record<string, unknown> = {
      out_trade_no: ask.tradeNo,
      total_amount: money(ask.amount),
      subject: `订单${ask.sn}`,
      // Alipay takes no money after the order's own payment window.
      time_expire: shopTime(ask.expireAt),
      product_code: ask.via === "web" ? "QUICK_WAP_WAY" : "QUICK_MSECURITY_PAY",
    };
    if (ask.hb > 0) {
      bizContent.extend_params = {
        hb_fq_num: String(ask.hb),
        hb_fq_seller_percent: String(this.account.hbSellerPercent),
      };
    }
    const options = { bizContentAutoSnakeCase: false };
    if (ask.via === "web") {
      bizContent.quit_url = this.account.returnUrl(ask.orderId);
      const url = this.sdk.pageExecute("alipay.trade.wap.pay", "GET", {
        bizContent,
        notify_url: this.account.notifyUrl,
        return_url: this.account.returnUrl(ask.orderId),
      });
      return { url };
    }
    return this.sdk.sdkExecute(
      "alipay.trade.app.pay",
      { bizContent, notify_url: this.account.notifyUrl },
      options,
    );
  }

  /** One gateway call with its answer's signature checked; a lost or bad answer throws. */
  private async call(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Answer;
    } catch (err) {
      throw new ChannelUnanswered(`支付宝 ${method} 无应答：${(err as Error).message}`);
    }
  }

  async queryTrade(tradeNo: string): Promise<TradeState> {
    const a = await this.call("alipay.trade.query", { out_trade_no: tradeNo });
    if (a.code === "40004" && a.sub_code === "ACQ.TRADE_NOT_EXIST") return { state: "absent" };
    if (a.code !== "10000") throw new ChannelUnanswered(`支付宝查询失败：${a.sub_msg ?? a.code}`);
    const status = String(a.trade_status ?? "");
    if (status === "TRADE_SUCCESS" || status === "TRADE_FINISHED") {
      const amount = isMoneyText(String(a.total_amount))
        ? parseMoney(String(a.total_amount))
        : null;
      if (amount === null) throw new ChannelUnanswered("支付宝查询结果缺少金额");
      return { state: "paid", amount, providerNo: String(a.trade_no ?? "") };
    }
    if (status === "TRADE_CLOSED") return { state: "closed" };
    return { state: "waiting" };
  }

  async closeTrade(tradeNo: string): Promise<void> {
    const a = await this.call("alipay.trade.close", { out_trade_no: tradeNo });
    // A trade the shopper never opened does not exist at Alipay: there is nothing to close.
    if (a.code === "10000" || (a.code === "40004" && a.sub_code === "ACQ.TRADE_NOT_EXIST")) return;
    throw new ChannelUnanswered(`支付宝关闭交易失败：${a.sub_msg ?? a.code}`);
  }

  /**
   * Refunds under our refund number, which Alipay honours once however often it is asked. A
   * "no funds moved" answer may repeat a refund already made, so it is settled by the query.
   */
  async refund(ask: RefundAsk): Promise<RefundAnswer> {
    const a = await this.call("alipay.trade.refund", {
      out_trade_no: ask.trade_no,
      refund_amount: money(ask.amount),
      out_request_no: ask.refund_no,
    }).catch(unansweredAsDomain);
    if (refused(a)) throw new DomainError(`支付宝拒绝退款：${a.sub_msg ?? a.sub_code}`);
    if (a.code === "10000" && a.fund_change === "Y") {
      return { state: "refunded", refunded_at: alipayTime(a.gmt_refund_pay) };
    }
    const found = await this.query(ask);
    return found.state === "absent" ? { state: "pending" } : found;
  }

  /** Where a refund stands at Alipay, by our refund number (alipay.trade.fastpay.refund.query). */
  async query(ask: RefundAsk): Promise<RefundAnswer | { state: "absent" }> {
    const q = await this.call("alipay.trade.fastpay.refund.query", {
      out_trade_no: ask.trade_no,
      out_request_no: ask.refund_no,
      query_options: ["gmt_refund_pay"],
    }).catch(unansweredAsDomain);
    if (q.code !== "10000")
      throw new DomainError("支付宝退款查询失败，退款结果稍后确认", "unavailable");
    // Alipay answers a refund it never took with success and no refund status.
    if (q.refund_status === "REFUND_SUCCESS") {
      return { state: "refunded", refunded_at: alipayTime(q.gmt_refund_pay) };
    }
    return { state: "absent" };
  }

  /**
   * Reads a notice: null unless Alipay's signature holds and it is for this shop's app id.
   * The notice's fields come form-decoded, which is what was signed.
   */
  readNotice(fields: Record<string, string>): AlipayNotice | null {
    if (!this.sdk.checkNotifySignV2(fields)) return null;
    if (fields.app_id !== this.account.appId) return null;
    const amount = isMoneyText(fields.total_amount ?? "") ? parseMoney(fields.total_amount) : null;
    if (!fields.out_trade_no || amount === null) return null;
    const status = fields.trade_status ?? "";
    return {
      out_trade_no: fields.out_trade_no,
      amount,
      providerNo: fields.trade_no ?? "",
      paid: status === "TRADE_SUCCESS" || status === "TRADE_FINISHED",
    };
  }
}

/** A call whose answer was lost: the refund stays asked, to be settled by the query. */
function unansweredAsDomain(err: unknown): never {
  if (err instanceof ChannelUnanswered) {
    throw new DomainError("支付宝暂无应答，退款结果稍后确认", "unavailable");
  }
  throw err;
}

/** Alipay's "2026-01-02 11:04:05" (China time) as a stored instant; now when it sent none. */
function alipayTime(value: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})/.exec(String(value ?? ""));
  if (!m) return isoTime();
  const at = Date.parse(`${m[1]}T${m[2]}+08:00`);
  return Number.isNaN(at) ? isoTime() : isoTime(new Date(at));
}

/**
 * The shop's Alipay account from its settings, its keys read from their files now (a bad one
 * stops the start naming its setting); null when Alipay is not set up.
 */
export function alipayFromSettings(config: Config): Alipay | null {
  const a = config.alipay;
  if (!a) return null;
  const base = config.publicUrl;
  const privateKey = readPrivateKey("ALIPAY_PRIVATE_KEY_FILE", a.privateKeyFile);
  const publicKey = readPublicKey("ALIPAY_PUBLIC_KEY_FILE", a.publicKeyFile);
  return new Alipay({
    appId: a.appId,
    // The SDK takes PEM texts; they stay inside it.
    privateKey: String(privateKey.export({ type: "pkcs8", format: "pem" })),
    alipayPublicKey: String(publicKey.export({ type: "spki", format: "pem" })),
    gateway: a.gateway,
    timeoutMs: config.paymentTimeoutMs,
    notifyUrl: `${base}/api/payment/alipay/notify`,
    // The app opens the order's detail for this address and asks the server for the result.
    returnUrl: (orderId) => `${base}/?paid=${orderId}`,
    hbSellerPercent: a.hbSellerPercent,
  });
}

/** A line of `npm run check-live` (check.ts reads these; a broken key throws ConfigError). */
interface NoticeLine {
  service: string;
  state: "ok" | "missing";
  detail: string;
}

/**
 * `npm run check-live`'s line for Alipay: its settings there, the merchant key signing a sample
 * that its own public half verifies, and Alipay's public key an RSA key. Calls no provider.
 */
export function alipayCheck(config: Config): NoticeLine {
  const service = "Alipay";
  const a = config.alipay;
  if (!a) {
    return {
      service,
      state: "missing",
      detail:
        "set ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE and ALIPAY_PUBLIC_KEY_FILE (and PUBLIC_URL)",
    };
  }
  const key = readPrivateKey("ALIPAY_PRIVATE_KEY_FILE", a.privateKeyFile);
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (bits < 2048) {
    throw new ConfigError(
      `ALIPAY_PRIVATE_KEY_FILE must hold an RSA key of 2048 bits or more, it has ${bits}`,
    );
  }
  const sample = `app_id=${a.appId}&method=alipay.trade.query&timestamp=${shopTime()}`;
  const sign = createSign("RSA-SHA256").update(sample).sign(key, "base64");
  if (!createVerify("RSA-SHA256").update(sample).verify(createPublicKey(key), sign, "base64")) {
    throw new ConfigError("ALIPAY_PRIVATE_KEY_FILE holds a key that does not sign");
  }
  const alipayKey = readPublicKey("ALIPAY_PUBLIC_KEY_FILE", a.publicKeyFile);
  if (alipayKey.asymmetricKeyType !== "rsa") {
    throw new ConfigError("ALIPAY_PUBLIC_KEY_FILE must hold Alipay's RSA public key");
  }
  return { service, state: "ok", detail: `app ${a.appId}, gateway ${new URL(a.gateway).origin}` };
}

/** The line for the payment notices: where the services must send them, once PUBLIC_URL is set. */
export function paymentNoticesCheck(config: Config): NoticeLine {
  const service = "Payment notices";
  if (!config.alipay && !config.wechatPay) {
    return { service, state: "ok", detail: "no payment service is set up" };
  }
  if (!config.publicUrl) {
    return {
      service,
      state: "missing",
      detail: "set PUBLIC_URL: the payment services' notices and pages come back there",
    };
  }
  const at = (p: string) => `${config.publicUrl}${p}`;
  const urls = [
    ...(config.alipay ? [at("/api/payment/alipay/notify")] : []),
    ...(config.wechatPay
      ? [at("/api/payment/wechat/notify"), at("/api/payment/wechat/refund-notify")]
      : []),
  ];
  return { service, state: "ok", detail: `register ${urls.join(", ")}` };
}
