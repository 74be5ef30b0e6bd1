import { StandIn, sandboxUrl } from "./settings";
import { askStandIn } from "./standin-sheet";

/** Alipay's answer: "9000" paid, "6001" cancelled by the shopper, "6002" network, "4000" failed. */
export interface AlipayResult {
  resultStatus: string;
  memo?: string;
}

export interface Alipay {
  isInstalled(): Promise<boolean>;
  pay(orderString: string): Promise<AlipayResult>;
}

/** The parameters WeChat Pay starts with. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A response event of the WeChat kit; `type` "pay" for payments. */
export interface WechatResponse {
  type: string;
  errCode: number;
  errStr?: string;
}

export interface WechatPay {
  isInstalled(): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<void>;
  /** The kit's response stream; the result of `pay` arrives here. */
  subscribe(listener: (response: WechatResponse) => void): () => void;
}

/**
 * How the payment services are reached: in a native shell their apps through the SDKs ("app"),
 * in a phone browser, which cannot reach those apps, their mobile-site pages ("web").
 */
export interface PaymentPages {
  via: "app" | "web";
  /** Leaves the app for the service's page, which comes back to the order afterwards. */
  open(url: string): void;
}

export const webPaymentPages: PaymentPages = {
  via: "web",
  open(url) {
    window.location.assign(url);
  },
};

async function sandbox(path: string, body: unknown): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(sandboxUrl(path), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const envelope = (await res.json()) as { s?: number; m?: string; d?: unknown };
    if (envelope.s !== 1) return { refused: envelope.m ?? "" };
    return (envelope.d ?? {}) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The amount an Alipay order string asks for, to show on the sheet. */
export function alipayAmount(orderString: string): string {
  for (const pair of orderString.split("&")) {
    const [k, v = ""] = pair.split("=");
    if (k === "total_amount") return decodeURIComponent(v);
  }
  return "";
}

/** Stands in for the Alipay kit: shows the amount and asks the sandbox gateway to pay. */
export const webAlipay: Alipay = {
  async isInstalled() {
    return StandIn.alipayInstalled;
  },
  async pay(orderString) {
    const yes = await askStandIn({
      service: "支付宝",
      color: "#1677ff",
      amount: alipayAmount(orderString),
    });
    if (!yes) return { resultStatus: "6001", memo: "用户中途取消" };
    const answer = await sandbox("alipay/pay", { order: orderString });
    if (!answer) return { resultStatus: "6002", memo: "网络连接出错" };
    if (typeof answer.refused === "string") return { resultStatus: "4000", memo: answer.refused };
    return { resultStatus: String(answer.resultStatus ?? "4000") };
  },
};

const wechatListeners = new Set<(r: WechatResponse) => void>();

/** Hands a response to every listener, as the kit does when WeChat switches back. */
function emitWechat(r: WechatResponse) {
  for (const l of [...wechatListeners]) l(r);
}

/** Stands in for WeChat Pay: shows the amount, pays through the sandbox, answers by event. */
export const webWechatPay: WechatPay = {
  async isInstalled() {
    return StandIn.wechatInstalled;
  },
  async pay(req) {
    const params = {
      appid: req.appId,
      partnerid: req.partnerId,
      prepayid: req.prepayId,
      package: req.packageValue,
      noncestr: req.nonceStr,
      timestamp: String(req.timeStamp),
      sign: req.sign,
    };
    // Like the real app, the sheet learns the amount from the payment service itself.
    const quote = await sandbox("wechat/quote", params);
    const amount = typeof quote?.amount === "string" ? quote.amount : "";
    const yes = await askStandIn({ service: "微信支付", color: "#07c160", amount });
    if (!yes) {
      emitWechat({ type: "pay", errCode: -2, errStr: "用户取消" });
      return;
    }
    const answer = await sandbox("wechat/pay", params);
    if (!answer || typeof answer.refused === "string") {
      emitWechat({ type: "pay", errCode: -1, errStr: String(answer?.refused ?? "网络连接出错") });
      return;
    }
    emitWechat({ type: "pay", errCode: Number(answer.errCode ?? -1) });
  },
  subscribe(listener) {
    wechatListeners.add(listener);
    return () => {
      wechatListeners.delete(listener);
    };
  },
};
