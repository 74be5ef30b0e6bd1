import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { PAYMENT_NOTICE } from "../lifecycle.js";
import { transition as moveOrder } from "../order/lifecycle.js";
import { closeExpired, OrderStatus } from "../order/state.js";
import { transition as movePayment, PaymentStatus } from "./lifecycle.js";
import { canonical, sameSign, signText } from "./sign.js";

/** What the payment service tells the shop after a shopper paid. */
export interface PaymentNotice {
  trade_no: string;
  order_id: string;
  /** Cents paid, as decimal integer text. */
  amount: string;
  hb: string;
  sign: string;
}

export function signNotice(secret: string, n: Omit<PaymentNotice, "sign">): PaymentNotice {
  return { ...n, sign: signText(secret, canonical({ ...n })) };
}

const paymentByTrade = prepared((db: DB, tradeNo: string) =>
  db.selectFrom("payments").selectAll().where("trade_no", "=", tradeNo),
);

/**
 * Settles a payment notice: checks its signature and that it matches the prepared payment
 * and the order, then marks both paid in one transaction. A notice that arrives again finds
 * the payment already settled and changes nothing; a closed or otherwise paid order is
 * refused. Answers "paid" on the first settlement and "again" on a replay.
 */
export async function settlePayment(
  db: DB,
  secret: string,
  notice: PaymentNotice,
  now = new Date(),
): Promise<"paid" | "again"> {
  const { sign, ...rest } = notice;
  if (!sameSign(sign, signText(secret, canonical({ ...rest })))) {
    throw new DomainError("支付通知签名错误");
  }
  const [payment] = (await paymentByTrade(db, notice.trade_no)).rows;
  if (!payment) throw new DomainError("支付记录不存在");
  if (
    String(payment.order_id) !== notice.order_id ||
    String(payment.amount) !== notice.amount ||
    String(payment.hb) !== notice.hb
  ) {
    throw new DomainError("支付信息与订单不符");
  }
  if (payment.status === PaymentStatus.paid) return "again";
  await closeExpired(db, payment.order_id, now);
  return db.transaction().execute(async (trx) => {
    const at = isoTime(now);
    const took = await movePayment(trx, {
      id: payment.id,
      action: "settle",
      from: PaymentStatus.pending,
      by: PAYMENT_NOTICE,
      now,
    });
    if (!took) return "again" as const;
    const order = await trx
      .selectFrom("orders")
      .select(["id", "status", "total_amount"])
      .where("id", "=", payment.order_id)
      .executeTakeFirstOrThrow();
    if (order.status === OrderStatus.closed) throw new DomainError("订单已关闭，无法支付");
    if (order.status !== OrderStatus.unpaid) throw new DomainError("订单已支付");
    if (order.total_amount !== payment.amount) throw new DomainError("支付金额与订单不符");
    // Sold pieces and the credits the order promises are the step's own effects.
    const paid = await moveOrder(trx, {
      id: order.id,
      action: "pay",
      from: OrderStatus.unpaid,
      by: PAYMENT_NOTICE,
      now,
      amount: payment.amount,
      set: { paid_at: at, payment: payment.channel === "wechat" ? 4 : 1, hb: payment.hb },
    });
    if (!paid) throw new DomainError("订单状态已变化，无法支付");
    return "paid" as const;
  });
}
