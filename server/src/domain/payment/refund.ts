import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";
import { PaymentStatus } from "./lifecycle.js";

/** A refund asked of the payment service that took the money. */
export interface RefundAsk {
  channel: "alipay" | "wechat";
  /** The payment's trade number at that service. */
  trade_no: string;
  /** Ours; the service refunds once per number however often it is asked. */
  refund_no: string;
  amount: Cents;
  /** What the payment took in all, when the caller knows it (WeChat Pay asks for it). */
  total?: Cents;
}

/** The payment services' refunds, as the shop sees them; the sandbox implements them. */
export interface RefundGateway {
  /** Answers when the service paid the money back (ISO time); throws when it refused. */
  refund(ask: RefundAsk): Promise<{ refunded_at: string }>;
}

/** Outside the sandbox no payment service is wired in yet: a refund is refused clearly. */
export const unavailableRefunds: RefundGateway = {
  async refund() {
    throw new DomainError("暂不支持原路退款，请稍后再试", "unavailable");
  },
};

/** Refunds through the service that took the payment; one the shop does not offer refuses. */
export function channelRefunds(by: {
  alipay?: RefundGateway | null;
  wechat?: RefundGateway | null;
}): RefundGateway {
  return {
    refund(ask) {
      return (by[ask.channel] ?? unavailableRefunds).refund(ask);
    },
  };
}

/** The refund number of a payment: one per payment, so a repeated call asks for the same. */
export function refundNumber(tradeNo: string): string {
  return `R${tradeNo.replace(/^P/, "")}`;
}

/** The order's settled payment, the one a refund goes back through; undefined for none. */
export function paidPayment(db: DB, orderId: number) {
  return db
    .selectFrom("payments")
    .selectAll()
    .where("order_id", "=", orderId)
    .where("status", "=", PaymentStatus.paid)
    .orderBy("id")
    .executeTakeFirst();
}

/**
 * Binds the refund to the payment: its number and amount, once. A payment already bound to
 * the same number (a retry, or a rival call) is fine; bound to another, or an amount above
 * what was paid, is refused.
 */
export async function bindRefund(
  trx: DB,
  payment: { id: number; amount: Cents; trade_no: string },
  amount: Cents,
): Promise<string> {
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > payment.amount) {
    throw new DomainError("退款金额不能超过实付金额");
  }
  const no = refundNumber(payment.trade_no);
  await trx
    .updateTable("payments")
    .set({ refund_no: no, refund_amount: amount })
    .where("id", "=", payment.id)
    .where("refund_no", "is", null)
    .execute();
  const bound = await trx
    .selectFrom("payments")
    .select(["refund_no", "refund_amount"])
    .where("id", "=", payment.id)
    .executeTakeFirstOrThrow();
  if (bound.refund_no !== no || bound.refund_amount !== amount) {
    throw new DomainError("该笔支付已有其他退款", "conflict");
  }
  return no;
}

/** Records on the payment when its refund was paid back; the first time stands. */
export async function markRefunded(trx: DB, paymentId: number, at: string): Promise<void> {
  await trx
    .updateTable("payments")
    .set({ refunded_at: at })
    .where("id", "=", paymentId)
    .where("refunded_at", "is", null)
    .execute();
}
