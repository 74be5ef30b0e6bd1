import type { Cents } from "@tavo/contract/money";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { PAYMENT_NOTICE } from "../lifecycle.js";
import { transition as moveOrder } from "../order/lifecycle.js";
import { cancelOrder } from "../order/orders.js";
import { finishRefund } from "../order/refund.js";
import { closeExpired, OrderStatus } from "../order/state.js";
import { recordAudit } from "../staff/audit.js";
import { systemStaff } from "../staff/system.js";
import {
  type Channel,
  ChannelUnanswered,
  channelOf,
  type PaymentChannel,
  type PaymentChannels,
} from "./channels.js";
import { transition as movePayment, PaymentStatus } from "./lifecycle.js";
import {
  openRefund,
  type RefundGateway,
  type RefundRow,
  RefundStatus,
  refundFor,
  settleRefund,
} from "./refund.js";

/** What a payment service said it took: by its notice, or by our query. */
export interface Confirmation {
  tradeNo: string;
  channel: Channel;
  amount: Cents;
  /** The service's own number of the trade. */
  providerNo: string;
}

export type ConfirmResult = "paid" | "again" | "late";

/** The refund record of a late payment: one per payment. */
const lateSource = (paymentId: number) => `late:${paymentId}`;

const CHANNEL_TEXT: Record<Channel, string> = { alipay: "支付宝", wechat: "微信支付" };

/** The order moved between the look and the step: the step is taken again on what it is now. */
class Raced extends Error {}

/**
 * Settles a payment the service says it took. The money is believed only from the service
 * (a verified notice or our own query), and only for the amount we asked. The first word pays
 * the order; any later one changes nothing. Money for an order that closed meanwhile or was
 * paid otherwise is kept as late, under a refund of its own, for `returnLatePayments`.
 */
export async function confirmPayment(
  db: DB,
  c: Confirmation,
  now = new Date(),
): Promise<ConfirmResult> {
  const payment = await db
    .selectFrom("payments")
    .selectAll()
    .where("trade_no", "=", c.tradeNo)
    .where("channel", "=", c.channel)
    .executeTakeFirst();
  if (!payment) throw new DomainError("支付记录不存在", "not_found");
  if (payment.amount !== c.amount) throw new DomainError("支付金额与订单不符");
  if (payment.status !== PaymentStatus.pending) return "again";
  const attempt = () =>
    db.transaction().execute(async (trx): Promise<ConfirmResult> => {
      const order = await trx
        .selectFrom("orders")
        .select(["id", "status", "total_amount"])
        .where("id", "=", payment.order_id)
        .executeTakeFirstOrThrow();
      const payable = order.status === OrderStatus.unpaid && order.total_amount === c.amount;
      const took = await movePayment(trx, {
        id: payment.id,
        action: payable ? "settle" : "settleLate",
        from: PaymentStatus.pending,
        by: PAYMENT_NOTICE,
        now,
      });
      if (!took) return "again";
      await trx
        .updateTable("payments")
        .set({ provider_trade_no: c.providerNo || null })
        .where("id", "=", payment.id)
        .execute();
      if (payable) {
        const paid = await moveOrder(trx, {
          id: order.id,
          action: "pay",
          from: OrderStatus.unpaid,
          by: PAYMENT_NOTICE,
          now,
          amount: c.amount,
          set: {
            paid_at: isoTime(now),
            payment: c.channel === "wechat" ? 4 : 1,
            hb: payment.hb,
          },
        });
        if (!paid) throw new Raced();
        return "paid";
      }
      const refund = await openRefund(trx, {
        payment: { id: payment.id, order_id: payment.order_id, amount: payment.amount },
        source: lateSource(payment.id),
        requestId: null,
        amount: c.amount,
        lines: "",
        by: "系统",
        now,
      });
      const why = order.status === OrderStatus.closed ? "订单已关闭" : "订单已由其他支付付清";
      await recordAudit(
        trx,
        await systemStaff(trx),
        {
          action: "收到多余付款",
          orderId: order.id,
          detail: `${why}后收到${CHANNEL_TEXT[c.channel]}付款 ￥${money(c.amount)}，将原路退回，退款单号 ${refund.refund_no}`,
        },
        now,
      );
      return "late";
    });
  try {
    return await attempt();
  } catch (err) {
    if (!(err instanceof Raced)) throw err;
    return attempt();
  }
}

/**
 * Pays back every late payment not yet returned, through its own refund record and number (so a
 * retry never refunds twice): the service is asked where the refund stands, and asked for it
 * when it never arrived. Each is recorded in the audit log once, when the service confirms it.
 */
export async function returnLatePayments(
  db: DB,
  refunds: RefundGateway,
  now = new Date(),
  onFailure?: (paymentId: number, error: unknown) => void,
): Promise<number> {
  const due = await db
    .selectFrom("payments")
    .selectAll()
    .where("status", "=", PaymentStatus.late)
    .orderBy("id")
    .execute();
  let done = 0;
  for (const p of due) {
    try {
      let refund: RefundRow | undefined = await refundFor(db, lateSource(p.id));
      // A failed refund frees its source: a new one is opened under a new number.
      refund ??= await db.transaction().execute((trx) =>
        openRefund(trx, {
          payment: { id: p.id, order_id: p.order_id, amount: p.amount },
          source: lateSource(p.id),
          requestId: null,
          amount: p.amount,
          lines: "",
          by: "系统",
          now,
        }),
      );
      const answer =
        refund.status === RefundStatus.refunded
          ? { state: "refunded" as const }
          : await settleRefund(db, refunds, refund);
      if (answer.state !== "refunded") continue;
      const refundNo = refund.refund_no;
      await db.transaction().execute(async (trx) => {
        const moved = await movePayment(trx, {
          id: p.id,
          action: "returned",
          from: PaymentStatus.late,
          by: PAYMENT_NOTICE,
          now,
        });
        if (!moved) return;
        done += 1;
        await recordAudit(
          trx,
          await systemStaff(trx),
          {
            action: "自动退款",
            orderId: p.order_id,
            detail: `多余的${CHANNEL_TEXT[channelOf(p.channel)]}付款 ￥${money(p.amount)} 已原路退回，退款单号 ${refundNo}`,
          },
          now,
        );
      });
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(p.id, error);
    }
  }
  return done;
}

/**
 * A refund notice: the refund it names is asked about by its number, and settled (the order's
 * request moves on, or a late payment is recorded returned) when the service confirms it.
 */
export async function settleRefundNotice(
  db: DB,
  refunds: RefundGateway,
  refundNo: string,
  now = new Date(),
): Promise<void> {
  const refund = await db
    .selectFrom("refunds")
    .selectAll()
    .where("refund_no", "=", refundNo)
    .executeTakeFirst();
  if (!refund) return;
  if (refund.request_id === null) {
    await returnLatePayments(db, refunds, now);
    return;
  }
  if (refund.status !== RefundStatus.asked) return;
  const answer = await settleRefund(db, refunds, refund);
  if (answer.state !== "refunded") return;
  const m = /^(.*)#(\d+)$/.exec(refund.created_by ?? "");
  const asker = m ? { name: m[1], id: Number(m[2]) } : await systemStaff(db);
  await finishRefund(db, { ...refund, refunded_at: answer.refunded_at }, asker, now);
}

/** Settles what a service said and, for money that came too late, pays it back at once. */
export async function confirmAndReturn(
  db: DB,
  refunds: RefundGateway,
  c: Confirmation,
  now = new Date(),
  onFailure?: (paymentId: number, error: unknown) => void,
): Promise<ConfirmResult> {
  const result = await confirmPayment(db, c, now);
  if (result === "late") await returnLatePayments(db, refunds, now, onFailure);
  return result;
}

function channelFor(channels: PaymentChannels, name: string): PaymentChannel | null {
  return channelOf(name) === "wechat" ? channels.wechat : channels.alipay;
}

/**
 * Asks the services about an order's payments that are still waiting, and settles what they
 * took. Answers true when every service answered; false leaves the outcome unknown.
 */
export async function askAboutOrder(
  db: DB,
  channels: PaymentChannels,
  refunds: RefundGateway,
  orderId: number,
  opts: { close: boolean; now?: Date; log?: (err: unknown, paymentId: number) => void } = {
    close: false,
  },
): Promise<boolean> {
  const now = opts.now ?? new Date();
  const pending = await db
    .selectFrom("payments")
    .select(["id", "trade_no", "channel"])
    .where("order_id", "=", orderId)
    .where("status", "=", PaymentStatus.pending)
    .orderBy("id")
    .execute();
  let answered = true;
  for (const p of pending) {
    const channel = channelFor(channels, p.channel);
    if (!channel) continue;
    try {
      const state = await channel.queryTrade(p.trade_no);
      if (state.state === "paid") {
        await confirmAndReturn(
          db,
          refunds,
          {
            tradeNo: p.trade_no,
            channel: channelOf(p.channel),
            amount: state.amount,
            providerNo: state.providerNo,
          },
          now,
          opts.log && ((id, err) => opts.log?.(err, id)),
        );
      } else if (state.state === "waiting" && opts.close) {
        await channel.closeTrade(p.trade_no);
      }
    } catch (err) {
      if (!(err instanceof ChannelUnanswered) && !(err instanceof DomainError)) throw err;
      answered = false;
      opts.log?.(err, p.id);
    }
  }
  return answered;
}

/**
 * Closes the unpaid orders past their payment window, asking the services first: a payment
 * whose notice was lost is settled instead, and a trade still open is closed at the service so
 * it takes no money later. An order whose service did not answer waits for the next run.
 */
export async function closeUnpaidOrders(
  db: DB,
  channels: PaymentChannels,
  refunds: RefundGateway,
  now = new Date(),
  onFailure?: (orderId: number, error: unknown) => void,
): Promise<number> {
  if (!channels.live) return closeExpired(db, undefined, now, onFailure);
  const due = await db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", OrderStatus.unpaid)
    .where("expire_at", "<=", isoTime(now))
    .execute();
  let closed = 0;
  for (const { id } of due) {
    try {
      const answered = await askAboutOrder(db, channels, refunds, id, {
        close: true,
        now,
        log: (err) => onFailure?.(id, err),
      });
      if (answered) closed += await closeExpired(db, id, now);
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(id, error);
    }
  }
  return closed;
}

/**
 * The shopper's word that they paid (back from the service's page, or its app): the services
 * are asked about the order's waiting payments, and the answer is whether the order is paid now.
 */
export async function checkOrderPaid(
  db: DB,
  channels: PaymentChannels,
  refunds: RefundGateway,
  userId: number,
  orderId: number,
  log?: (err: unknown, paymentId: number) => void,
): Promise<boolean> {
  const order = await db
    .selectFrom("orders")
    .select(["id", "status"])
    .where("id", "=", orderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  if (order.status === OrderStatus.unpaid && channels.live) {
    await askAboutOrder(db, channels, refunds, orderId, { close: false, log });
  }
  const now = await db
    .selectFrom("orders")
    .select("status")
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  return now.status !== OrderStatus.unpaid && now.status !== OrderStatus.closed;
}

/**
 * The shopper cancels an unpaid order. With real payment services they are asked first, so
 * that an order paid a moment ago is not closed under its payment, and afterwards the trades
 * still open are closed there, so that they take no money later.
 */
export async function cancelUnpaidOrder(
  db: DB,
  channels: PaymentChannels,
  refunds: RefundGateway,
  userId: number,
  orderId: number,
  log?: (err: unknown, paymentId: number) => void,
): Promise<void> {
  const own = await db
    .selectFrom("orders")
    .select("id")
    .where("id", "=", orderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (own && channels.live)
    await askAboutOrder(db, channels, refunds, orderId, { close: false, log });
  await cancelOrder(db, userId, orderId);
  if (!channels.live) return;
  const open = await db
    .selectFrom("payments")
    .select(["id", "trade_no", "channel"])
    .where("order_id", "=", orderId)
    .where("status", "=", PaymentStatus.pending)
    .execute();
  for (const p of open) {
    try {
      await channelFor(channels, p.channel)?.closeTrade(p.trade_no);
    } catch (err) {
      // A trade left open can still take money; that money goes back as a late payment.
      log?.(err, p.id);
    }
  }
}
