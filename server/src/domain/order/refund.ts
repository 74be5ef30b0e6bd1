import type { AfterSaleRequest } from "@tavo/contract";
import { REQUEST_STATUS_TEXT } from "@tavo/contract/lifecycle";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { type Party, staffParty } from "../lifecycle.js";
import { bindRefund, markRefunded, paidPayment, type RefundGateway } from "../payment/refund.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { transition as moveOrder } from "./lifecycle.js";
import { fromStates, transition as moveRequest, requestActions } from "./request-lifecycle.js";
import { checkContent, KIND_TEXT, latestRequest, RequestKind, RequestStatus } from "./requests.js";
import { OrderStatus, STATUS_TEXT } from "./state.js";

/**
 * The shop's side of refunds and after-sales: what the console's staff do with a shopper's
 * request. Every step reads the current state and changes it with a guarded update, so a
 * double click or two staff at once change it once; a step that does not fit the state now is
 * refused with a message for the staff.
 */

/** Who on the shop's side acts; kept on the request. */
export type { Staff };

const S = OrderStatus;
const R = RequestStatus;

export interface RefundResult {
  /** What went back, decimal text. */
  amount: string;
  /** The refund number at the payment service; null for an order that cost nothing. */
  refund_no: string | null;
  /** Shop time of the refund. */
  refunded_at: string;
}

async function orderRow(db: DB, orderId: number) {
  const order = await db
    .selectFrom("orders")
    .select(["id", "status", "total_amount"])
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  return order;
}

/**
 * The request that the order's status says is under way: a refund while 退款中, an exchange
 * or return while 售后中. Answers it with the kinds and states it must be in, or refuses.
 */
async function requestUnderWay(
  db: DB,
  order: { id: number; status: number },
  kinds: readonly number[],
  states: readonly number[],
  refusal: string,
) {
  const req = await latestRequest(db, order.id);
  const underWay =
    (order.status === S.refunding && req?.kind === RequestKind.refund) ||
    (order.status === S.afterSale && req?.kind !== RequestKind.refund);
  if (!req || !underWay || !kinds.includes(req.kind) || !states.includes(req.status)) {
    throw new DomainError(refusal, "conflict");
  }
  return req;
}

/** Where a request stands, as the audit log names it. */
const REQUEST_TEXT: Readonly<Record<number, string>> = REQUEST_STATUS_TEXT;

function step(kind: number, from: number, to: number): string {
  return `${KIND_TEXT[kind]}申请：${REQUEST_TEXT[from]} → ${REQUEST_TEXT[to]}`;
}

/**
 * Grants the refund of an order 退款中, or of a return whose goods the shop has received: the
 * whole amount paid goes back through the payment service that took it, under one refund
 * number per payment, so a repeated or simultaneous grant refunds once. The order becomes
 * 已退款 and gives back its stock and coupon, once.
 */
export async function grantRefund(
  db: DB,
  orderId: number,
  staff: Staff,
  gateway: RefundGateway,
  now = new Date(),
): Promise<RefundResult> {
  const order = await orderRow(db, orderId);
  if (order.status === S.refunded) throw new DomainError("订单已退款", "conflict");
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.refund, RequestKind.return],
    [R.open, R.received, R.refunding],
    "该订单没有待处理的退款申请",
  );
  if (req.kind === RequestKind.return && req.status === R.open) {
    throw new DomainError("请先确认收到退货，再退款", "conflict");
  }
  const amount = order.total_amount;
  const payment = await paidPayment(db, order.id);
  if (!payment && amount > 0) throw new DomainError("找不到该订单的支付记录");
  const at = isoTime(now);
  const by = staffParty(staff);

  // First the request is marked as being refunded and the refund bound to the payment.
  let refundNo: string | null = null;
  const moved = await db.transaction().execute(async (trx) => {
    const moved = await moveRequest(trx, {
      id: req.id,
      kind: req.kind,
      action: "grant",
      from: fromStates("grant", req.kind),
      by,
      now,
    });
    if (moved && payment) refundNo = await bindRefund(trx, payment, amount);
    return moved;
  });
  if (!moved) {
    // A simultaneous grant (another member of staff, another instance) finished it after this
    // one looked: its refund is the answer; anything else changed the request under us.
    const done = await paidPayment(db, order.id);
    if ((await orderRow(db, orderId)).status === S.refunded) {
      return {
        amount: money(amount),
        refund_no: done?.refund_no ?? null,
        refunded_at: shopTime(done?.refunded_at ?? at),
      };
    }
    throw new DomainError("退款申请的状态已变化，请刷新后重试", "conflict");
  }

  // Then the money: outside any transaction, as it waits for another service.
  let refundedAt = at;
  if (payment && refundNo) {
    const answer = await gateway.refund({
      channel: payment.channel === "wechat" ? "wechat" : "alipay",
      trade_no: payment.trade_no,
      refund_no: refundNo,
      amount,
    });
    refundedAt = answer.refunded_at;
  }

  // Last the order: whichever call gets here first finishes it.
  await db.transaction().execute(async (trx) => {
    const refunded = await moveOrder(trx, {
      id: order.id,
      action: "grantRefund",
      from: order.status,
      by,
      now,
    });
    if (!refunded) return;
    if (payment) await markRefunded(trx, payment.id, refundedAt);
    await moveRequest(trx, {
      id: req.id,
      kind: req.kind,
      action: "finish",
      from: [R.refunding],
      by,
      now,
    });
    const detail = `退款 ¥${money(amount)}${refundNo ? `，退款单号 ${refundNo}` : ""}`;
    await recordAudit(
      trx,
      staff,
      { action: "同意退款", orderId: order.id, from: order.status, to: S.refunded, detail },
      now,
    );
  });
  return { amount: money(amount), refund_no: refundNo, refunded_at: shopTime(refundedAt) };
}

/** Refuses a refund with a reason: the order goes back to the status it had; the shopper reads why. */
export async function refuseRefund(
  db: DB,
  orderId: number,
  reason: string,
  staff: Staff,
  now = new Date(),
): Promise<void> {
  const why = checkContent(reason, "拒绝理由");
  const order = await orderRow(db, orderId);
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.refund],
    [R.open],
    "该订单没有可拒绝的退款申请",
  );
  await refuse(db, order, req, why, staff, "拒绝退款", now);
}

/** Refuses an exchange or a return with a reason, before or after the goods came back. */
export async function refuseAfterSale(
  db: DB,
  orderId: number,
  reason: string,
  staff: Staff,
  now = new Date(),
): Promise<void> {
  const why = checkContent(reason, "拒绝理由");
  const order = await orderRow(db, orderId);
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.exchange, RequestKind.return],
    [R.open, R.received],
    "该订单没有可拒绝的售后申请",
  );
  await refuse(db, order, req, why, staff, "拒绝售后", now);
}

async function refuse(
  db: DB,
  order: { id: number; status: number },
  req: { id: number; kind: number; status: number; from_status: number },
  why: string,
  staff: Staff,
  action: string,
  now: Date,
) {
  const by = staffParty(staff);
  await db.transaction().execute(async (trx) => {
    const moved =
      (await moveRequest(trx, {
        id: req.id,
        kind: req.kind,
        action: "refuse",
        from: [req.status],
        by,
        now,
        reason: why,
      })) &&
      (await moveOrder(trx, {
        id: order.id,
        action: "refuseRequest",
        from: order.status,
        to: req.from_status,
        by,
        now,
      }));
    if (!moved) throw new DomainError("申请的状态已变化，请刷新后重试", "conflict");
    const detail = `${step(req.kind, req.status, R.refused)}；理由：${why}`;
    await recordAudit(
      trx,
      staff,
      { action, orderId: order.id, from: order.status, to: req.from_status, detail },
      now,
    );
  });
}

/**
 * Moves the order's request under way one step on, where the order itself stays as it is,
 * and audits the step.
 */
async function advanceRequest(
  db: DB,
  orderId: number,
  staff: Staff,
  now: Date,
  move: {
    kinds: readonly number[];
    step: "received" | "arrange";
    from: number;
    to: number;
    refusal: string;
    action: string;
  },
): Promise<void> {
  const order = await orderRow(db, orderId);
  const req = await requestUnderWay(db, order, move.kinds, [move.from], move.refusal);
  await db.transaction().execute(async (trx) => {
    const moved = await moveRequest(trx, {
      id: req.id,
      kind: req.kind,
      action: move.step,
      from: [move.from],
      by: staffParty(staff),
      now,
    });
    if (!moved) throw new DomainError("申请的状态已变化，请刷新后重试", "conflict");
    await recordAudit(
      trx,
      staff,
      {
        action: move.action,
        orderId: order.id,
        from: order.status,
        to: order.status,
        detail: step(req.kind, move.from, move.to),
      },
      now,
    );
  });
}

/** The goods of an exchange or a return have come back to the shop. */
export function confirmReturnReceived(
  db: DB,
  orderId: number,
  staff: Staff,
  now = new Date(),
): Promise<void> {
  return advanceRequest(db, orderId, staff, now, {
    kinds: [RequestKind.exchange, RequestKind.return],
    step: "received",
    from: R.open,
    to: R.received,
    refusal: "该订单没有等待退货的售后申请",
    action: "确认收到退货",
  });
}

/** An exchange whose goods came back waits for its new package. */
export function reshipExchange(
  db: DB,
  orderId: number,
  staff: Staff,
  now = new Date(),
): Promise<void> {
  return advanceRequest(db, orderId, staff, now, {
    kinds: [RequestKind.exchange],
    step: "arrange",
    from: R.received,
    to: R.reshipping,
    refusal: "请先确认收到换货的退货",
    action: "安排换货",
  });
}

/**
 * The new package of an exchange has gone out: the request is done and the order 已完成.
 * With `ship`, the package is recorded in the same transaction (answering its description for
 * the audit log), and the exchange may go straight from 已收到退货 to done.
 */
export async function completeExchange(
  db: DB,
  orderId: number,
  staff: Staff,
  now = new Date(),
  ship?: (trx: DB) => Promise<string>,
): Promise<void> {
  const order = await orderRow(db, orderId);
  const from = ship ? [R.received, R.reshipping] : [R.reshipping];
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.exchange],
    from,
    ship ? "请先确认收到换货的退货" : "该换货尚未安排发货",
  );
  const by = staffParty(staff);
  await db.transaction().execute(async (trx) => {
    const moved =
      (await moveRequest(trx, {
        id: req.id,
        kind: req.kind,
        action: "reship",
        from: [req.status],
        by,
        now,
      })) &&
      (await moveOrder(trx, {
        id: order.id,
        action: "exchangeShipped",
        from: S.afterSale,
        by,
        now,
      }));
    if (!moved) throw new DomainError("申请的状态已变化，请刷新后重试", "conflict");
    const shipped = ship ? await ship(trx) : "";
    const detail = [step(req.kind, req.status, R.done), shipped].filter(Boolean).join("；");
    await recordAudit(
      trx,
      staff,
      { action: "换货发货", orderId: order.id, from: S.afterSale, to: S.completed, detail },
      now,
    );
  });
}

/** One request as the console lists it, with what the asking staff member may do with it. */
export type RequestRow = AfterSaleRequest;

/**
 * Refund requests, or exchange and return requests, newest first: those still waiting for the
 * shop (open), or all.
 */
export async function listRequests(
  db: DB,
  which: "refund" | "after-sale",
  by: Party,
  onlyOpen = true,
  limit = 100,
): Promise<RequestRow[]> {
  const kinds =
    which === "refund" ? [RequestKind.refund] : [RequestKind.exchange, RequestKind.return];
  let q = db
    .selectFrom("order_requests as r")
    .innerJoin("orders as o", "o.id", "r.order_id")
    .select([
      "r.id",
      "r.order_id",
      "o.sn",
      "r.kind",
      "r.content",
      "r.status",
      "o.status as order_status",
      "o.total_amount",
      "r.refuse_reason",
      "r.created_at",
      "r.decided_by",
    ])
    .where("r.kind", "in", kinds);
  if (onlyOpen) q = q.where("r.status", "in", [R.open, R.received, R.refunding, R.reshipping]);
  const rows = await q.orderBy("r.id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    ...r,
    order_status: STATUS_TEXT[r.order_status] ?? "",
    total_amount: money(r.total_amount),
    created_at: shopTime(r.created_at),
    actions: requestActions(r, by),
  }));
}
