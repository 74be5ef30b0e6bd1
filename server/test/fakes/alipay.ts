import { createSign, createVerify, generateKeyPairSync, randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * A local Alipay open-platform gateway speaking its documented protocol: form-encoded requests
 * (common parameters in the query, biz_content in the body) signed RSA2 with the merchant's
 * key, checked here with the merchant's public key; JSON answers `{"<method>_response": …,
 * "sign": …}` signed with this fake's own key; asynchronous notices posted form-encoded and
 * signed the same way; and a tiny mobile-site cashier page that pays, notifies and returns.
 * Every key is made when the fake starts.
 */

export interface FakeTrade {
  outTradeNo: string;
  tradeNo: string;
  amount: string;
  status: "WAIT_BUYER_PAY" | "TRADE_SUCCESS" | "TRADE_CLOSED";
  notifyUrl: string;
  returnUrl: string;
  /** Refunded amounts (yuan text) by out_request_no. */
  refunds: Map<string, string>;
  /** What the order string or page asked for, biz_content as sent. */
  biz: Record<string, unknown>;
}

export interface AlipayKeys {
  appId: string;
  /** Files the shop's settings name: its private key and Alipay's (this fake's) public key. */
  privateKeyFile: string;
  publicKeyFile: string;
  dir: string;
}

function pair() {
  return generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
}

/** The text Alipay signs: every parameter but `sign` (and, for notices, `sign_type`), sorted. */
export function signContent(params: Record<string, string>, leaveOut: string[] = ["sign"]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== undefined && params[k] !== "")
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
}

function rsa2(text: string, privateKey: string): string {
  return createSign("RSA-SHA256").update(text, "utf8").sign(privateKey, "base64");
}

/** Alipay's clock: China time, "2027-01-02 10:30:00". */
function chinaTime(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");
}

function yuanCents(text: string): number {
  return Math.round(Number(text) * 100);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
    req.on("error", reject);
  });
}

export class FakeAlipay {
  readonly appId = "2021009000000001";
  readonly trades = new Map<string, FakeTrade>();
  /** Every gateway method called, in order. */
  readonly calls: string[] = [];
  /** Methods whose answers are lost after each call has taken effect. */
  private readonly losing = new Set<string>();
  private readonly merchant = pair();
  private readonly own = pair();
  private server: http.Server | null = null;
  url = "";

  /** Writes the keys a shop's settings name to files of a temporary folder. */
  keys(): AlipayKeys {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "fake-alipay-"));
    const privateKeyFile = path.join(dir, "merchant-private.pem");
    const publicKeyFile = path.join(dir, "alipay-public.pem");
    fs.writeFileSync(privateKeyFile, this.merchant.privateKey);
    fs.writeFileSync(publicKeyFile, this.own.publicKey);
    return { appId: this.appId, privateKeyFile, publicKeyFile, dir };
  }

  get gateway(): string {
    return `${this.url}/gateway.do`;
  }

  async start(port = 0): Promise<this> {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        res.statusCode = 500;
        res.end(String(err));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(port, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /**
   * Calls of `method` take effect but their answers never arrive (the connection drops, which
   * the SDK's client also meets on its one resend), until `answerAgain`.
   */
  loseAnswers(...methods: string[]) {
    for (const m of methods) this.losing.add(m);
  }

  answerAgain() {
    this.losing.clear();
  }

  private verifyMerchant(params: Record<string, string>): boolean {
    if (params.app_id !== this.appId || params.sign_type !== "RSA2" || !params.sign) return false;
    return createVerify("RSA-SHA256")
      .update(signContent(params), "utf8")
      .verify(this.merchant.publicKey, params.sign, "base64");
  }

  private openTrade(params: Record<string, string>, status: FakeTrade["status"]): FakeTrade {
    const biz = JSON.parse(params.biz_content ?? "{}") as Record<string, unknown>;
    const outTradeNo = String(biz.out_trade_no ?? "");
    const known = this.trades.get(outTradeNo);
    if (known) return known;
    const trade: FakeTrade = {
      outTradeNo,
      tradeNo: `2027${randomBytes(10).toString("hex")}`,
      amount: String(biz.total_amount ?? ""),
      status,
      notifyUrl: params.notify_url ?? "",
      returnUrl: params.return_url ?? "",
      refunds: new Map(),
      biz,
    };
    this.trades.set(outTradeNo, trade);
    return trade;
  }

  /** The shopper pays an app order string in Alipay's app; refused unless the merchant signed it. */
  payOrderString(orderString: string): FakeTrade {
    const params = Object.fromEntries(new URLSearchParams(orderString));
    if (params.method !== "alipay.trade.app.pay" || !this.verifyMerchant(params)) {
      throw new Error("the order string's signature does not hold");
    }
    const trade = this.openTrade(params, "WAIT_BUYER_PAY");
    trade.status = "TRADE_SUCCESS";
    return trade;
  }

  /** The notice Alipay sends for a trade, signed by this fake; `change` alters it after signing. */
  notice(
    outTradeNo: string,
    over: Record<string, string> = {},
    change: Record<string, string> = {},
  ): Record<string, string> {
    const t = this.trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    const fields: Record<string, string> = {
      notify_time: "2027-01-02 10:00:00",
      notify_type: "trade_status_sync",
      notify_id: randomBytes(12).toString("hex"),
      app_id: this.appId,
      charset: "utf-8",
      version: "1.0",
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: t.amount,
      receipt_amount: t.amount,
      subject: String(t.biz.subject ?? ""),
      gmt_payment: "2027-01-02 09:59:58",
      ...over,
    };
    const sign = rsa2(signContent(fields, ["sign", "sign_type"]), this.own.privateKey);
    return { ...fields, sign_type: "RSA2", sign, ...change };
  }

  /** Posts a notice to the trade's notify URL as Alipay does; answers the shop's reply text. */
  async notify(outTradeNo: string, fields = this.notice(outTradeNo)): Promise<string> {
    const t = this.trades.get(outTradeNo);
    if (!t?.notifyUrl) throw new Error(`no notify URL for ${outTradeNo}`);
    const res = await fetch(t.notifyUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
    });
    return res.text();
  }

  /** Refunded cents of a trade, summed over its refund numbers. */
  refundedCents(outTradeNo: string): number {
    const t = this.trades.get(outTradeNo);
    return [...(t?.refunds.values() ?? [])].reduce((n, a) => n + yuanCents(a), 0);
  }

  private answer(res: http.ServerResponse, method: string, body: Record<string, unknown>) {
    const key = `${method.replaceAll(".", "_")}_response`;
    const inner = JSON.stringify(body);
    const text = `{"${key}":${inner},"sign":"${rsa2(inner, this.own.privateKey)}"}`;
    if (this.losing.has(method)) {
      res.socket?.destroy();
      return;
    }
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    res.end(text);
  }

  private call(method: string, biz: Record<string, string>): Record<string, unknown> {
    const ok = { code: "10000", msg: "Success" };
    const missing = { code: "40004", msg: "Business Failed", sub_code: "ACQ.TRADE_NOT_EXIST" };
    const t = this.trades.get(biz.out_trade_no ?? "");
    switch (method) {
      case "alipay.trade.query":
        if (!t || t.status === "WAIT_BUYER_PAY") {
          // A trade exists at Alipay only once the shopper opened it.
          return t ? { ...ok, out_trade_no: t.outTradeNo, trade_status: t.status } : missing;
        }
        return {
          ...ok,
          trade_no: t.tradeNo,
          out_trade_no: t.outTradeNo,
          trade_status: t.status,
          total_amount: t.amount,
        };
      case "alipay.trade.close":
        if (!t) return missing;
        if (t.status !== "WAIT_BUYER_PAY") {
          return { code: "40004", msg: "Business Failed", sub_code: "ACQ.TRADE_STATUS_ERROR" };
        }
        t.status = "TRADE_CLOSED";
        return { ...ok, out_trade_no: t.outTradeNo, trade_no: t.tradeNo };
      case "alipay.trade.refund": {
        if (!t || t.status === "WAIT_BUYER_PAY") return missing;
        const no = biz.out_request_no ?? "";
        if (t.refunds.has(no)) return { ...ok, fund_change: "N", refund_fee: t.refunds.get(no) };
        const after = this.refundedCents(t.outTradeNo) + yuanCents(biz.refund_amount ?? "0");
        if (after > yuanCents(t.amount)) {
          return {
            code: "40004",
            msg: "Business Failed",
            sub_code: "ACQ.REFUND_AMT_NOT_EQUAL_TOTAL",
            sub_msg: "退款金额超限",
          };
        }
        t.refunds.set(no, String(biz.refund_amount));
        if (after === yuanCents(t.amount)) t.status = "TRADE_CLOSED";
        return {
          ...ok,
          fund_change: "Y",
          out_trade_no: t.outTradeNo,
          refund_fee: biz.refund_amount,
          gmt_refund_pay: chinaTime(),
        };
      }
      case "alipay.trade.fastpay.refund.query": {
        const amount = t?.refunds.get(biz.out_request_no ?? "");
        if (!t || amount === undefined) return { ...ok };
        return {
          ...ok,
          out_trade_no: t.outTradeNo,
          out_request_no: biz.out_request_no,
          refund_amount: amount,
          refund_status: "REFUND_SUCCESS",
          gmt_refund_pay: chinaTime(),
        };
      }
      default:
        return { code: "40004", msg: "Business Failed", sub_code: "isv.invalid-method" };
    }
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? "/", this.url);
    const query = Object.fromEntries(url.searchParams);
    if (url.pathname === "/gateway.do" && req.method === "GET") {
      return this.wapPage(query, res);
    }
    if (url.pathname === "/gateway.do" && req.method === "POST") {
      const params = { ...query, ...Object.fromEntries(new URLSearchParams(await readBody(req))) };
      const method = params.method ?? "";
      this.calls.push(method);
      if (!this.verifyMerchant(params)) {
        return this.answer(res, method, {
          code: "40002",
          msg: "Invalid Arguments",
          sub_code: "isv.invalid-signature",
        });
      }
      const biz = JSON.parse(params.biz_content ?? "{}") as Record<string, string>;
      return this.answer(res, method, this.call(method, biz));
    }
    if (url.pathname === "/cashier/pay" && req.method === "POST") {
      const form = Object.fromEntries(new URLSearchParams(await readBody(req)));
      const t = this.trades.get(form.out_trade_no ?? "");
      if (t?.status !== "WAIT_BUYER_PAY") {
        res.statusCode = 400;
        return res.end("trade cannot be paid");
      }
      t.status = "TRADE_SUCCESS";
      await this.notify(t.outTradeNo);
      const back = new URL(t.returnUrl);
      back.searchParams.set("out_trade_no", t.outTradeNo);
      back.searchParams.set("trade_no", t.tradeNo);
      back.searchParams.set("total_amount", t.amount);
      res.statusCode = 302;
      res.setHeader("Location", back.toString());
      return res.end();
    }
    res.statusCode = 404;
    res.end("not found");
  }

  /** Alipay's mobile-site cashier, reduced to the amount and one button. */
  private wapPage(params: Record<string, string>, res: http.ServerResponse) {
    if (params.method !== "alipay.trade.wap.pay" || !this.verifyMerchant(params)) {
      res.statusCode = 400;
      return res.end("invalid signature");
    }
    const t = this.openTrade(params, "WAIT_BUYER_PAY");
    const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝（本地测试）</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 16px">
<p>本地测试收银台</p><p id="amount" style="font-size:32px">￥${esc(t.amount)}</p>
<form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${esc(t.outTradeNo)}">
<button type="submit" style="width:100%;height:44px;font-size:17px">确认付款</button></form>
<p><a href="${esc(String(t.biz.quit_url ?? t.returnUrl))}">放弃付款</a></p></body></html>`);
  }
}
