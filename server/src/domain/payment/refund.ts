import { randomInt } from "node:crypto";
import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import type { RefundTable } from "../../db/schema.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { PaymentStatus } from "./lifecycle.js";

/**
 * Refunds through the payment service that took the money. A payment may be paid back in
 * several parts; each part is one row of `refunds` under its own refund number, asked of the
 * service under that number however often it is asked again, so the money goes back once.
 */

/** A refund asked of (or looked up at) the payment service that took the money. */
export interface RefundAsk {
  channel: "alipay" | "wechat";
  /** The payment's trade number, ours (out_trade_no at the service). */
  trade_no: string;
  /** Ours, one per refund; the service refunds once per number however often it is asked. */
  refund_no: string;
  /** What this refund pays back. */
  amount: Cents;
  /** What the payment took in all (WeChat Pay asks for it beside the refund). */
  total: Cents;
}

/** Where a refund stands at the payment service. */
export type RefundAnswer =
  /** Paid back, at this ISO time. */
  | { state: "refunded"; refunded_at: string }
  /** Taken on and not yet paid back (WeChat Pay's PROCESSING): asked again later, by query. */
  | { state: "pending" }
  /** Given up by the service (a closed or abnormal refund): this number will not pay. */
  | { state: "failed"; reason: string };

/** The payment services' refunds, as the shop sees them; the sandbox implements them. */
export interface RefundGateway {
  /**
   * Asks for the refund (again, under the same number, when a call's answer was lost). Throws
   * a DomainError with the service's reason when it refuses; any other throw (a timeout) leaves
   * the refund asked, to be settled by `query`.
   */
  refund(ask: RefundAsk): Promise<RefundAnswer>;
  /** Looks the refund number up; `absent` when the service never took it (safe to ask again). */
  query(ask: RefundAsk): Promise<RefundAnswer | { state: "absent" }>;
}

/** Outside the sandbox with no payment service wired in: a refund is refused clearly. */
export const unavailableRefunds: RefundGateway = {
  async refund() {
    throw new DomainError("暂不支持原路退款，请稍后再试", "unavailable");
  },
  async query() {
    throw new DomainError("暂不支持原路退款，请稍后再试", "unavailable");
  },
};

/** Refunds through the service that took the payment; one the shop does not offer refuses. */
export function channelRefunds(by: {
  alipay?: RefundGateway | null;
  wechat?: RefundGateway | null;
}): RefundGateway {
  const to = (ask: RefundAsk) => by[ask.channel] ?? unavailableRefunds;
  return {
    refund: (ask) => to(ask).refund(ask),
    query: (ask) => to(ask).query(ask),
  };
}

export const RefundStatus = { asked: 1, refunded: 2, failed: 3 } as const;

/** A refund as stored. */
export type RefundRow = Omit<RefundTable, "id" | "amount" | "lines"> & {
  id: number;
  amount: Cents;
  lines: string;
};

/** How long one call to a payment service may take before the refund is left to be settled. */
export const REFUND_CALL_MS = 15_000;

/** A new refund number: R, the shop's date and time to the second, then six random digits. */
export function refundNumber(now: Date): string {
  return `R${shopTime(now).replace(/\D/g, "")}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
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

/** The refund recorded for `source`, whatever its state; undefined for none. */
export function refundFor(db: DB, source: string): Promise<RefundRow | undefined> {
  return db.selectFrom("refunds").selectAll().where("source", "=", source).executeTakeFirst();
}

export interface RefundOpening {
  payment: { id: number; order_id: number; amount: Cents };
  /** What it refunds ("request:12"), one refund per source. */
  source: string;
  requestId: number | null;
  amount: Cents;
  /** The returned pieces as JSON; "" for the whole order. */
  lines: string;
  /** Who asked (a staff member's name and id), for the record. */
  by: string | null;
  now: Date;
}

/**
 * Records a refund of the payment, once per source: a second call for the same source (a
 * retry, a rival grant) answers the refund already recorded, as long as it asks the same
 * amount. The payment's refunds together never take more than it took: a guarded update of
 * its running total, safe with several instances on one database. Runs in the caller's
 * transaction.
 */
export async function openRefund(trx: DB, o: RefundOpening): Promise<RefundRow> {
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0 || o.amount > o.payment.amount) {
    throw new DomainError("退款金额不能超过实付金额");
  }
  const added = await trx
    .insertInto("refunds")
    .values({
      refund_no: refundNumber(o.now),
      source: o.source,
      payment_id: o.payment.id,
      order_id: o.payment.order_id,
      request_id: o.requestId,
      amount: o.amount,
      lines: o.lines,
      status: RefundStatus.asked,
      reason: null,
      created_by: o.by,
      created_at: isoTime(o.now),
      refunded_at: null,
    })
    .onConflict((oc) => oc.column("source").doNothing())
    .executeTakeFirst();
  const refund = await trx
    .selectFrom("refunds")
    .selectAll()
    .where("source", "=", o.source)
    .executeTakeFirstOrThrow();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) {
    if (refund.amount !== o.amount) {
      throw new DomainError("该申请已有一笔金额不同的退款在处理中，请刷新后查看", "conflict");
    }
    return refund;
  }
  const taken = await trx
    .updateTable("payments")
    .set((eb) => ({ refund_amount: eb("refund_amount", "+", o.amount) }))
    .where("id", "=", o.payment.id)
    .where((eb) => eb(eb("refund_amount", "+", o.amount), "<=", eb.ref("amount")))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw new DomainError("退款金额不能超过实付金额");
  return refund;
}

/** What the payment took and through which service, for asking about one of its refunds. */
async function askOf(db: DB, refund: RefundRow): Promise<RefundAsk> {
  const p = await db
    .selectFrom("payments")
    .select(["channel", "trade_no", "amount"])
    .where("id", "=", refund.payment_id)
    .executeTakeFirstOrThrow();
  return {
    channel: p.channel === "wechat" ? "wechat" : "alipay",
    trade_no: p.trade_no,
    refund_no: refund.refund_no,
    amount: refund.amount,
    total: p.amount,
  };
}

/** One call to the service, given up after `ms` (the refund is then settled by asking again). */
function limited<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DomainError("支付平台暂无应答，退款结果稍后确认", "unavailable")),
      ms,
    );
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

/**
 * Asks the service for a recorded refund, outside any transaction as it waits for another
 * service, and records its answer: paid back, still pending, or given up. Throws what the
 * service's refusal or a failed call throws; the refund then stays asked.
 */
export async function askRefund(
  db: DB,
  gateway: RefundGateway,
  refund: RefundRow,
  ms = REFUND_CALL_MS,
): Promise<RefundAnswer> {
  if (refund.status === RefundStatus.refunded) {
    return { state: "refunded", refunded_at: refund.refunded_at ?? refund.created_at };
  }
  const answer = await limited(gateway.refund(await askOf(db, refund)), ms);
  await recordAnswer(db, refund, answer);
  return answer;
}

/**
 * Asks the service where a refund stands (asking for it again when it never arrived) and
 * records the answer; for the sweep that settles refunds whose answer was lost or pending.
 */
export async function settleRefund(
  db: DB,
  gateway: RefundGateway,
  refund: RefundRow,
  ms = REFUND_CALL_MS,
): Promise<RefundAnswer> {
  const ask = await askOf(db, refund);
  const found = await limited(gateway.query(ask), ms);
  const answer = found.state === "absent" ? await limited(gateway.refund(ask), ms) : found;
  await recordAnswer(db, refund, answer);
  return answer;
}

async function recordAnswer(db: DB, refund: RefundRow, answer: RefundAnswer): Promise<void> {
  if (answer.state === "refunded") {
    await db.transaction().execute(async (trx) => {
      const paid = await trx
        .updateTable("refunds")
        .set({ status: RefundStatus.refunded, refunded_at: answer.refunded_at })
        .where("id", "=", refund.id)
        .where("status", "=", RefundStatus.asked)
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) !== 1) return;
      // The payment shows its first refund, as it did when it could have only one.
      await trx
        .updateTable("payments")
        .set({ refund_no: refund.refund_no, refunded_at: answer.refunded_at })
        .where("id", "=", refund.payment_id)
        .where("refund_no", "is", null)
        .execute();
    });
  } else if (answer.state === "failed") {
    // Its amount no longer counts against the payment, and its source is free for a new ask
    // under a new number.
    await db.transaction().execute(async (trx) => {
      const gone = await trx
        .updateTable("refunds")
        .set({
          status: RefundStatus.failed,
          reason: answer.reason.slice(0, 200),
          source: `${refund.source}#${refund.id}`,
        })
        .where("id", "=", refund.id)
        .where("status", "=", RefundStatus.asked)
        .executeTakeFirst();
      if (Number(gone.numUpdatedRows) !== 1) return;
      await trx
        .updateTable("payments")
        .set((eb) => ({ refund_amount: eb("refund_amount", "-", refund.amount) }))
        .where("id", "=", refund.payment_id)
        .execute();
    });
  }
}

/** Refunds asked before `before` and not yet settled, oldest first, for the settling sweep. */
export function unsettledRefunds(db: DB, before: Date, limit = 50): Promise<RefundRow[]> {
  return db
    .selectFrom("refunds")
    .selectAll()
    .where("status", "=", RefundStatus.asked)
    .where("created_at", "<=", isoTime(before))
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** What the order's refunds have paid back, cents. */
export async function paidBack(db: DB, orderId: number): Promise<Cents> {
  const row = await db
    .selectFrom("refunds")
    .select((eb) => eb.fn.sum<number>("amount").as("sum"))
    .where("order_id", "=", orderId)
    .where("status", "=", RefundStatus.refunded)
    .executeTakeFirst();
  return Number(row?.sum ?? 0) as Cents;
}
