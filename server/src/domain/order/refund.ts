import type { AfterSaleRequest } from "@tavo/contract";
import { REQUEST_STATUS_TEXT } from "@tavo/contract/lifecycle";
import { type Cents, money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { type Party, SWEEP, staffParty } from "../lifecycle.js";
import {
  askRefund,
  openRefund,
  paidPayment,
  type RefundGateway,
  type RefundRow,
  RefundStatus,
  refundFor,
  settleRefund,
  unsettledRefunds,
} from "../payment/refund.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { systemStaff } from "../staff/system.js";
import { applySwaps, type Swap } from "./exchange.js";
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
  /** What went back (or is on its way), decimal text. */
  amount: string;
  /** The refund number at the payment service; null for an order that cost nothing. */
  refund_no: string | null;
  /** Shop time of the refund; "" while the payment service has not paid it back yet. */
  refunded_at: string;
  /** True while the payment service has taken the refund on and not yet paid it back. */
  pending: boolean;
}

/** One returned line: the order's item and how many of its pieces came back. */
export interface ReturnedLine {
  item_id: number;
  num: number;
}

/** What staff choose when they grant a return's refund; nothing chosen: every piece left. */
export interface RefundChoice {
  lines?: readonly ReturnedLine[];
  /** Less than the pieces' worth (damaged goods, say); never more. */
  amount?: Cents;
}

async function orderRow(db: DB, orderId: number) {
  const order = await db
    .selectFrom("orders")
    .select(["id", "status", "total_amount", "amount"])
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

/** The source a request's refund is recorded under: one refund per request. */
const sourceOf = (requestId: number) => `request:${requestId}`;

/** A refund's returned pieces, as stored; "" (the whole order) is undefined. */
function readLines(text: string): ReturnedLine[] | undefined {
  if (text === "") return undefined;
  return (JSON.parse(text) as ReturnedLine[]).map((l) => ({ item_id: l.item_id, num: l.num }));
}

/** The order's lines with the pieces already refunded by the refunds other than `except`. */
async function linesLeft(db: DB, orderId: number, except: string) {
  const items = await db
    .selectFrom("order_items")
    .select(["id", "product_id", "sku_id", "name", "spec1", "spec2", "price", "num"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  const refunds = await db
    .selectFrom("refunds")
    .select(["source", "lines"])
    .where("order_id", "=", orderId)
    .where("status", "!=", RefundStatus.failed)
    .execute();
  const back = new Map<number, number>();
  const others = refunds.filter((r) => r.source !== except);
  for (const r of others) {
    const lines = readLines(r.lines) ?? items.map((i) => ({ item_id: i.id, num: i.num }));
    for (const l of lines) back.set(l.item_id, (back.get(l.item_id) ?? 0) + l.num);
  }
  return {
    items: items.map((i) => ({ ...i, left: Math.max(0, i.num - (back.get(i.id) ?? 0)) })),
    refundedBefore: others.length > 0,
  };
}

/**
 * What a return's chosen pieces are worth: the order's whole amount when they are all of its
 * pieces and nothing was refunded before; otherwise their share of what was paid (the coupon
 * spread over every piece by price), rounded down so the parts never add up to more.
 */
export function piecesWorth(
  order: { amount: Cents; total_amount: Cents },
  items: readonly { id: number; price: Cents; num: number; left: number }[],
  lines: readonly ReturnedLine[],
  whole: boolean,
): Cents {
  if (whole) return order.total_amount;
  if (order.amount <= 0) return 0 as Cents;
  let goods = 0;
  for (const l of lines) goods += (items.find((i) => i.id === l.item_id)?.price ?? 0) * l.num;
  return Math.floor((goods * order.total_amount) / order.amount) as Cents;
}

/** Checks the chosen lines against what is left of the order: each item once, 1 to left. */
function checkLines(
  items: readonly { id: number; name: string; left: number }[],
  chosen: readonly ReturnedLine[] | undefined,
): ReturnedLine[] {
  const lines = chosen
    ? chosen.filter((l) => l.num > 0)
    : items.filter((i) => i.left > 0).map((i) => ({ item_id: i.id, num: i.left }));
  if (lines.length === 0) throw new DomainError("请选择收到的退货商品和数量");
  const seen = new Set<number>();
  for (const l of lines) {
    const item = items.find((i) => i.id === l.item_id);
    if (!item) throw new DomainError("退货商品不属于该订单");
    if (seen.has(l.item_id)) throw new DomainError("同一商品请只填写一次");
    seen.add(l.item_id);
    if (!Number.isSafeInteger(l.num) || l.num > item.left) {
      throw new DomainError(`「${item.name}」最多可退${item.left}件`);
    }
  }
  return lines;
}

/** A refund worked out before it is asked: its pieces, their worth and the amount to pay. */
export interface RefundPlan {
  lines: ReturnedLine[];
  /** All of the order's pieces and nothing refunded before: the order is refunded in one go. */
  whole: boolean;
  /** The most this refund may pay: the pieces' worth, within what the payment has left. */
  most: Cents;
  amount: Cents;
}

async function planRefund(
  db: DB,
  order: { id: number; amount: Cents; total_amount: Cents },
  req: { id: number; kind: number },
  payment: { amount: Cents; refund_amount: Cents } | undefined,
  choice: RefundChoice,
): Promise<RefundPlan> {
  const left = await linesLeft(db, order.id, sourceOf(req.id));
  if (req.kind === RequestKind.refund && (choice.lines || choice.amount !== undefined)) {
    throw new DomainError("未发货的订单只能整单退款");
  }
  const lines = checkLines(left.items, choice.lines);
  const whole =
    !left.refundedBefore &&
    left.items.every((i) => lines.find((l) => l.item_id === i.id)?.num === i.num);
  const worth = piecesWorth(order, left.items, lines, whole);
  const room = payment ? payment.amount - payment.refund_amount : 0;
  // In one go the whole amount is asked, and a payment that took less refuses it plainly.
  const most = whole ? worth : (Math.max(0, Math.min(worth, room)) as Cents);
  if (!whole && most <= 0 && order.total_amount > 0) {
    throw new DomainError("该订单已没有可退的金额");
  }
  if (choice.amount !== undefined) {
    if (!Number.isSafeInteger(choice.amount) || choice.amount <= 0 || choice.amount > most) {
      throw new DomainError(`退款金额须在0.01元到${money(most)}元之间`);
    }
  }
  return { lines, whole, most, amount: choice.amount ?? most };
}

/** A return's lines as the console's refund form shows them, with what is left to refund. */
export interface ReturnSheet {
  lines: {
    item_id: number;
    name: string;
    spec1: string;
    spec2: string;
    price: string;
    num: number;
    left: number;
  }[];
  paid: string;
  refunded: string;
  room: string;
}

/** What staff choose from when a return's goods have come back. */
export async function returnSheet(db: DB, orderId: number): Promise<ReturnSheet> {
  const order = await orderRow(db, orderId);
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.return],
    [R.received, R.refunding],
    "该订单没有等待退款的退货申请",
  );
  const left = await linesLeft(db, order.id, sourceOf(req.id));
  const payment = await paidPayment(db, order.id);
  const paid = payment?.amount ?? (0 as Cents);
  const taken = payment?.refund_amount ?? (0 as Cents);
  return {
    lines: left.items.map((i) => ({
      item_id: i.id,
      name: i.name,
      spec1: i.spec1,
      spec2: i.spec2,
      price: money(i.price),
      num: i.num,
      left: i.left,
    })),
    paid: money(paid),
    refunded: money(taken),
    room: money(Math.max(0, paid - taken) as Cents),
  };
}

/** What a return's chosen pieces would refund, for the console's form before it is sent. */
export async function quoteRefund(
  db: DB,
  orderId: number,
  lines: readonly ReturnedLine[],
): Promise<{ amount: string; whole: boolean }> {
  const order = await orderRow(db, orderId);
  const req = await requestUnderWay(
    db,
    order,
    [RequestKind.return],
    [R.received, R.refunding],
    "该订单没有等待退款的退货申请",
  );
  const plan = await planRefund(db, order, req, await paidPayment(db, order.id), { lines });
  return { amount: money(plan.most), whole: plan.whole };
}

/**
 * Grants the refund of an order 退款中 (the whole amount), or of a return whose goods the shop
 * has received: the pieces staff say came back, worth their share of what was paid, never more
 * than the payment has left to refund. The money goes back through the payment service that
 * took it under one refund number per request, so a repeated or simultaneous grant refunds
 * once. Everything back: the order becomes 已退款 and gives back its stock (and, refunded in
 * one go, its coupon); some pieces: their stock goes back and the order returns to where it
 * stood before the request, the rest of it kept.
 */
export async function grantRefund(
  db: DB,
  orderId: number,
  staff: Staff,
  gateway: RefundGateway,
  now = new Date(),
  choice: RefundChoice = {},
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
  const source = sourceOf(req.id);
  const payment = await paidPayment(db, order.id);
  const by = staffParty(staff);

  // A refund already recorded for this request (a retry after a lost answer) is asked again as
  // it was recorded; otherwise the pieces and the amount are worked out now.
  let recorded = await refundFor(db, source);
  if (recorded?.status === RefundStatus.failed) recorded = undefined;
  let amount: Cents;
  let linesText = "";
  if (recorded) {
    amount = recorded.amount;
  } else {
    const plan = await planRefund(db, order, req, payment, choice);
    amount = plan.amount;
    linesText = plan.whole ? "" : JSON.stringify(plan.lines);
  }
  if (!payment && amount > 0) throw new DomainError("找不到该订单的支付记录");

  // First the request is marked as being refunded and the refund recorded against the payment.
  const moved = await db.transaction().execute(async (trx) => {
    const moved = await moveRequest(trx, {
      id: req.id,
      kind: req.kind,
      action: "grant",
      from: fromStates("grant", req.kind),
      by,
      now,
    });
    if (moved && payment && amount > 0) {
      recorded = await openRefund(trx, {
        payment,
        source,
        requestId: req.id,
        amount,
        lines: linesText,
        by: `${staff.name}#${staff.id}`.slice(0, 64),
        now,
      });
    }
    return moved;
  });
  if (!moved) {
    // A simultaneous grant (another member of staff, another instance) finished it after this
    // one looked: its refund is the answer; anything else changed the request under us.
    const done = await refundFor(db, source);
    const after = await latestRequest(db, order.id);
    if (after?.id === req.id && after.status === R.done) {
      return resultOf(done ?? null, amount, isoTime(now));
    }
    throw new DomainError("退款申请的状态已变化，请刷新后重试", "conflict");
  }

  // Then the money: outside any transaction, as it waits for another service.
  const refund = recorded as RefundRow | undefined;
  if (refund) {
    const answer = await askRefund(db, gateway, refund);
    if (answer.state === "failed") {
      throw new DomainError(`支付平台未能退款：${answer.reason}，请稍后重新退款`);
    }
    if (answer.state === "pending") return resultOf(refund, amount, null);
    await finishRefund(db, { ...refund, refunded_at: answer.refunded_at }, staff, now, by);
    return resultOf(refund, amount, answer.refunded_at);
  }
  await finishRefund(db, freeRefund(order.id, req.id, isoTime(now)), staff, now, by);
  return resultOf(null, amount, isoTime(now));
}

function resultOf(
  refund: { refund_no: string; amount: Cents; refunded_at: string | null } | null,
  amount: Cents,
  at: string | null,
): RefundResult {
  const when = refund?.refunded_at ?? at;
  return {
    amount: money(refund?.amount ?? amount),
    refund_no: refund?.refund_no ?? null,
    refunded_at: when ? shopTime(when) : "",
    pending: when === null,
  };
}

/** The refund of an order that cost nothing: no money moves, the order is refunded all the same. */
function freeRefund(orderId: number, requestId: number, at: string) {
  return {
    order_id: orderId,
    request_id: requestId,
    refund_no: "",
    amount: 0 as Cents,
    lines: "",
    refunded_at: at,
  };
}

/**
 * The money of a request's refund is back with the shopper: the order and the request move on,
 * once, whichever call (the grant, a rival grant, the settling sweep) gets here first.
 */
export async function finishRefund(
  db: DB,
  refund: {
    order_id: number;
    request_id: number | null;
    refund_no: string;
    amount: Cents;
    lines: string;
    refunded_at: string | null;
  },
  staff: Pick<Staff, "id" | "name">,
  now = new Date(),
  by: Party = SWEEP,
): Promise<void> {
  if (refund.request_id === null) return;
  const order = await orderRow(db, refund.order_id);
  const req = await db
    .selectFrom("order_requests")
    .selectAll()
    .where("id", "=", refund.request_id)
    .executeTakeFirst();
  if (!req || req.status !== R.refunding) return;
  const lines = readLines(refund.lines);
  await db.transaction().execute(async (trx) => {
    let to: number = S.refunded;
    let moved: boolean;
    let pieces = "";
    if (!lines) {
      moved = await moveOrder(trx, {
        id: order.id,
        action: "grantRefund",
        from: order.status,
        by,
        now,
      });
    } else {
      const left = await linesLeft(trx, order.id, "");
      const all = left.items.every((i) => i.left === 0);
      to = all ? S.refunded : req.from_status;
      moved = await moveOrder(trx, {
        id: order.id,
        action: all ? "refundRest" : "partRefund",
        from: order.status,
        to: all ? undefined : req.from_status,
        by,
        now,
      });
      if (moved) await restock(trx, left.items, lines);
      const named = lines.map((l) => {
        const item = left.items.find((i) => i.id === l.item_id);
        return `${item?.name ?? l.item_id}${item?.spec1 ? ` ${item.spec1}` : ""}${item?.spec2 ? ` ${item.spec2}` : ""}×${l.num}`;
      });
      pieces = `，退回 ${named.join("、")}`;
    }
    if (!moved) return;
    await moveRequest(trx, {
      id: req.id,
      kind: req.kind,
      action: "finish",
      from: [R.refunding],
      by,
      now,
    });
    const no = refund.refund_no ? `，退款单号 ${refund.refund_no}` : "";
    await recordAudit(
      trx,
      staff,
      {
        action: "同意退款",
        orderId: order.id,
        from: order.status,
        to,
        detail: `退款 ￥${money(refund.amount)}${no}${pieces}`,
      },
      now,
    );
  });
}

/** Returned pieces go back to stock, and no longer count as sold. */
async function restock(
  trx: DB,
  items: readonly { id: number; product_id: number; sku_id: number }[],
  lines: readonly ReturnedLine[],
): Promise<void> {
  // In the order an order takes them: the products by id, then the SKUs by id.
  const back = lines
    .map((l) => ({ item: items.find((i) => i.id === l.item_id), num: l.num }))
    .filter((b): b is { item: (typeof items)[number]; num: number } => b.item !== undefined);
  for (const b of [...back].sort((x, y) => x.item.product_id - y.item.product_id)) {
    await trx
      .updateTable("products")
      .set((eb) => ({ sold: eb("sold", "-", b.num) }))
      .where("id", "=", b.item.product_id)
      .where("sold", ">=", b.num)
      .execute();
  }
  for (const b of [...back].sort((x, y) => x.item.sku_id - y.item.sku_id)) {
    await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "+", b.num) }))
      .where("id", "=", b.item.sku_id)
      .execute();
  }
}

/**
 * Settles refunds whose answer was lost or is still pending at the payment service: asks it
 * again, and finishes the order of each one now paid back. Safe with several instances: every
 * step is guarded. Answers how many were finished.
 */
export async function settleRefunds(
  db: DB,
  gateway: RefundGateway,
  now = new Date(),
  onFailure?: (refundNo: string, error: unknown) => void,
): Promise<number> {
  const due = await unsettledRefunds(db, new Date(now.getTime() - 60_000));
  let done = 0;
  for (const refund of due) {
    try {
      const answer = await settleRefund(db, gateway, refund);
      if (answer.state !== "refunded") continue;
      const asker = await askerOf(db, refund);
      await finishRefund(db, { ...refund, refunded_at: answer.refunded_at }, asker, now);
      done += 1;
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(refund.refund_no, error);
    }
  }
  return done;
}

/**
 * The staff member who asked for a refund, as recorded ("name#id"), for the audit log; the
 * shop's own member when none was recorded (a refund copied from before refunds had records),
 * as the log names a real member.
 */
async function askerOf(
  db: DB,
  refund: { created_by: string | null },
): Promise<Pick<Staff, "id" | "name">> {
  const m = /^(.*)#(\d+)$/.exec(refund.created_by ?? "");
  return m ? { name: m[1], id: Number(m[2]) } : systemStaff(db);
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
 * The new package of an exchange has gone out: the request is done and the order shipped
 * again, so that it completes only once the shopper has the replacement (receipt confirmed,
 * or counted as received after the same days as a first delivery). With `ship`, the package
 * is recorded in the same transaction (answering its description for the audit log), and the
 * exchange may go straight from 已收到退货 to done; `swaps` send other SKUs of the same
 * products instead of those bought.
 */
export async function completeExchange(
  db: DB,
  orderId: number,
  staff: Staff,
  now = new Date(),
  ship?: (trx: DB) => Promise<string>,
  swaps: readonly Swap[] = [],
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
  const at = isoTime(now);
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
        set: { shipped_at: at, received_at: null },
      }));
    if (!moved) throw new DomainError("申请的状态已变化，请刷新后重试", "conflict");
    const swapped = await applySwaps(trx, order.id, swaps);
    const shipped = ship ? await ship(trx) : "";
    const detail = [step(req.kind, req.status, R.done), swapped, shipped]
      .filter(Boolean)
      .join("；");
    await recordAudit(
      trx,
      staff,
      { action: "换货发货", orderId: order.id, from: S.afterSale, to: S.shipped, detail },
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
  // What each request's refund paid back, for the rows that have one.
  const paid = rows.length
    ? await db
        .selectFrom("refunds")
        .select(["request_id", (eb) => eb.fn.sum<number>("amount").as("sum")])
        .where(
          "request_id",
          "in",
          rows.map((r) => r.id),
        )
        .where("status", "=", RefundStatus.refunded)
        .groupBy("request_id")
        .execute()
    : [];
  const back = new Map(paid.map((p) => [p.request_id, Number(p.sum)]));
  return rows.map((r) => ({
    ...r,
    order_status: STATUS_TEXT[r.order_status] ?? "",
    total_amount: money(r.total_amount),
    refunded: money((back.get(r.id) ?? 0) as Cents),
    created_at: shopTime(r.created_at),
    actions: requestActions(r, by),
  }));
}
