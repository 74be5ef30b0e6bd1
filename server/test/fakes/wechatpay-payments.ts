/*
 * Keeps trades and refunds in two in-memory maps and answers the shop's calls from them.
 * Constructing the object registers its handlers on the given WechatPayFake, which checks
 * signature, time and nonce before calling one, so the handlers judge only the request's content.
 * Prepay creates a trade, pay() stands in for the shopper, and a refund needs a trade that was
 * paid. Queries and payment notices describe a trade through the same method, so they agree unless
 * a test passes a change. The notice methods only build a signed notice; delivering it is left to
 * the caller.
 */
import { randomBytes } from "node:crypto";
import {
  FAKE_APPID,
  FAKE_MCHID,
  type FakeAnswer,
  type SignedNotice,
  type WechatPayFake,
} from "./wechatpay.js";

/**
 * WeChat Pay's payment and refund endpoints on the local fake, as APIv3 documents them: app and
 * H5 prepay, the query and close of a transaction by out_trade_no, refunds by out_refund_no
 * (once per number, never above what was paid) and their query; plus the notices it posts.
 */

export interface FakeWechatTrade {
  outTradeNo: string;
  /**
   * Made at the first prepay and kept by later ones, but shown to the shop only once the trade is
   * paid.
   */
  transactionId: string;
  total: number;
  /**
   * REFUND is set by the first refund, even a partial one, so it does not mean that the whole
   * total went back.
   */
  state: "NOTPAY" | "SUCCESS" | "CLOSED" | "REFUND";
  notifyUrl: string;
  timeExpire: string;
  kind: "app" | "h5";
  payerIp: string;
}

export interface FakeWechatRefund {
  outRefundNo: string;
  outTradeNo: string;
  refund: number;
  /**
   * Copied from `refundStatus` when the refund is made; no method here moves a PROCESSING refund
   * on.
   */
  status: "SUCCESS" | "PROCESSING";
}

const refused = (status: number, code: string, message: string): FakeAnswer => ({
  status,
  body: { code, message },
});

export class FakeWechatPayments {
  readonly trades = new Map<string, FakeWechatTrade>();
  readonly refunds = new Map<string, FakeWechatRefund>();
  /** What new refunds answer first: at once, or still being processed. */
  refundStatus: FakeWechatRefund["status"] = "SUCCESS";

  constructor(readonly fake: WechatPayFake) {
    const prepay = (kind: "app" | "h5") => (req: { body: any }) => {
      const b = req.body ?? {};
      if (b.appid !== FAKE_APPID || b.mchid !== FAKE_MCHID) {
        return refused(400, "APPID_MCHID_NOT_MATCH", "appid和mch_id不匹配");
      }
      const total = b.amount?.total;
      if (!b.out_trade_no || !Number.isSafeInteger(total) || total <= 0 || !b.notify_url) {
        return refused(400, "PARAM_ERROR", "参数错误");
      }
      if (kind === "h5" && !b.scene_info?.payer_client_ip) {
        return refused(400, "PARAM_ERROR", "缺少终端IP");
      }
      // A repeated prepay must ask the same total: 5990 and then 990 under one number is refused.
      // With the same total it keeps the transaction id and state, so asking again cannot undo a
      // payment.
      const known = this.trades.get(b.out_trade_no);
      if (known && known.total !== total) return refused(400, "INVALID_REQUEST", "订单号重复");
      // Puts a new object in the map, so a trade fetched before a repeated prepay no longer
      // follows the stored one.
      this.trades.set(b.out_trade_no, {
        outTradeNo: b.out_trade_no,
        transactionId: known?.transactionId ?? `4200${randomBytes(10).toString("hex")}`,
        total,
        state: known?.state ?? "NOTPAY",
        notifyUrl: b.notify_url,
        timeExpire: b.time_expire ?? "",
        kind,
        payerIp: b.scene_info?.payer_client_ip ?? "",
      });
      // Derived from the trade number so that `tradeOf` can turn it back without a lookup.
      const id = `wx${b.out_trade_no}`;
      return kind === "app"
        ? { status: 200, body: { prepay_id: id } }
        : { status: 200, body: { h5_url: `${fake.url}/h5pay?prepay_id=${id}` } };
    };
    fake.on("POST", "/v3/pay/transactions/app", prepay("app"));
    fake.on("POST", "/v3/pay/transactions/h5", prepay("h5"));
    fake.on("GET", "/v3/pay/transactions/out-trade-no/:no", (req) => {
      // The path is still percent-encoded here, so the number is cut out first and decoded after;
      // an encoded slash inside it cannot split it.
      const t = this.trades.get(decodeURIComponent(req.path.split("/").pop() ?? ""));
      if (!t || req.query.get("mchid") !== FAKE_MCHID) {
        return refused(404, "ORDER_NOT_EXIST", "订单不存在");
      }
      return { status: 200, body: this.transaction(t) };
    });
    fake.on("POST", "/v3/pay/transactions/out-trade-no/:no/close", (req) => {
      // The last segment is "close", so the number is the one before it.
      const t = this.trades.get(decodeURIComponent(req.path.split("/").at(-2) ?? ""));
      if (!t) return refused(404, "ORDER_NOT_EXIST", "订单不存在");
      // Closing a closed trade again succeeds with 204; a paid or refunded one is refused.
      if (t.state !== "NOTPAY" && t.state !== "CLOSED") {
        return refused(400, "ORDERPAID", "订单已支付");
      }
      t.state = "CLOSED";
      return { status: 204 };
    });
    fake.on("POST", "/v3/refund/domestic/refunds", (req) => {
      const b = req.body ?? {};
      const t = this.trades.get(b.out_trade_no ?? "");
      // REFUND passes, which lets one trade be refunded in several parts.
      if (!t || t.state === "NOTPAY" || t.state === "CLOSED") {
        return refused(404, "RESOURCE_NOT_EXISTS", "订单不存在");
      }
      // Looked up before the amounts are checked: repeating a full refund of 5990 would otherwise
      // count as 11980 against 5990 and be refused instead of getting its first answer back.
      const known = this.refunds.get(b.out_refund_no ?? "");
      if (known) return { status: 200, body: this.refundBody(known) };
      // Also turns away a body without `amount`, which the next check reads without a guard.
      if (b.amount?.total !== t.total) return refused(400, "PARAM_ERROR", "订单金额不符");
      // With 3000 of 5990 already refunded, 2990 more is accepted and 2991 is refused. Refunds
      // still in PROCESSING count too.
      if (this.refundedCents(t.outTradeNo) + b.amount.refund > t.total) {
        return refused(403, "NOT_ENOUGH", "退款金额超过可退金额");
      }
      const r: FakeWechatRefund = {
        outRefundNo: b.out_refund_no,
        outTradeNo: t.outTradeNo,
        refund: b.amount.refund,
        status: this.refundStatus,
      };
      this.refunds.set(r.outRefundNo, r);
      t.state = "REFUND";
      return { status: 200, body: this.refundBody(r) };
    });
    fake.on("GET", "/v3/refund/domestic/refunds/:no", (req) => {
      const r = this.refunds.get(decodeURIComponent(req.path.split("/").pop() ?? ""));
      if (!r) return refused(404, "RESOURCE_NOT_EXISTS", "退款单不存在");
      return { status: 200, body: this.refundBody(r) };
    });
  }

  private transaction(t: FakeWechatTrade) {
    // A refunded trade was paid first, so it keeps its transaction id and success time.
    const paid = t.state === "SUCCESS" || t.state === "REFUND";
    return {
      appid: FAKE_APPID,
      mchid: FAKE_MCHID,
      out_trade_no: t.outTradeNo,
      trade_state: t.state,
      ...(paid
        ? {
            transaction_id: t.transactionId,
            success_time: "2027-01-02T10:00:00+08:00",
            amount: { total: t.total, payer_total: t.total, currency: "CNY" },
          }
        : { amount: { total: t.total, currency: "CNY" } }),
    };
  }

  private refundBody(r: FakeWechatRefund) {
    return {
      refund_id: `5030${r.outRefundNo}`,
      out_refund_no: r.outRefundNo,
      out_trade_no: r.outTradeNo,
      status: r.status,
      ...(r.status === "SUCCESS" ? { success_time: "2027-01-02T10:30:00+08:00" } : {}),
      amount: { refund: r.refund, currency: "CNY" },
    };
  }

  /** The shopper pays the trade in WeChat. */
  pay(outTradeNo: string): FakeWechatTrade {
    // Only an unpaid trade changes; one in another state is returned as it stands.
    const t = this.trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    if (t.state === "NOTPAY") t.state = "SUCCESS";
    return t;
  }

  /** The trade number behind a prepay id the shop handed on. */
  tradeOf(prepayId: string): string {
    return prepayId.replace(/^wx/, "");
  }

  /** A payment notice for a trade; `change` alters the resource before it is sealed. */
  notice(outTradeNo: string, change: Record<string, unknown> = {}): SignedNotice {
    // The event type is fixed while trade_state comes from the trade, so call `pay` first for a
    // notice that reports SUCCESS. `change` replaces whole top-level fields: a new `amount` must
    // carry its total and currency itself.
    const t = this.trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    return this.fake.notice(
      "TRANSACTION.SUCCESS",
      { ...this.transaction(t), ...change },
      "支付成功",
    );
  }

  /** A refund's notice. */
  refundNotice(outRefundNo: string): SignedNotice {
    const r = this.refunds.get(outRefundNo);
    if (!r) throw new Error(`no refund ${outRefundNo}`);
    return this.fake.notice("REFUND.SUCCESS", {
      mchid: FAKE_MCHID,
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      refund_status: r.status,
      amount: { refund: r.refund },
    });
  }

  refundedCents(outTradeNo: string): number {
    let n = 0;
    for (const r of this.refunds.values()) if (r.outTradeNo === outTradeNo) n += r.refund;
    return n;
  }
}
