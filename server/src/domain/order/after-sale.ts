import type { Rae, ReturnAddress } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { SHOPPER_PARTY } from "../lifecycle.js";
import { transition } from "./lifecycle.js";
import { fileRequest } from "./request-lifecycle.js";
import { checkContent, latestRequest, RequestKind } from "./requests.js";
import { closeExpired, OrderStatus } from "./state.js";

const S = OrderStatus;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The statuses in which a paid order has not left the warehouse yet. */
const REFUNDABLE: readonly number[] = [S.paid, S.packing, S.packed];

async function ownOrder(db: DB, userId: number, id: number, now: Date) {
  await closeExpired(db, id, now);
  const order = await db
    .selectFrom("orders")
    .select(["id", "status", "express", "received_at", "updated_at"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  return order;
}

/**
 * Moves the order into a request's status and files the request, in one transaction. The
 * order's step is guarded by the status read, so two requests sent at once file one.
 */
async function askFor(
  db: DB,
  order: { id: number; status: number },
  userId: number,
  kind: RequestKind,
  content: string,
  now: Date,
  refusal: string,
) {
  await db.transaction().execute(async (trx) => {
    const moved = await transition(trx, {
      id: order.id,
      action: kind === RequestKind.refund ? "refund" : "afterSale",
      from: order.status,
      by: SHOPPER_PARTY,
      now,
      userId,
      refusal,
    });
    if (!moved) throw new DomainError(refusal, "conflict");
    await fileRequest(
      trx,
      { orderId: order.id, userId, kind, content, from: order.status },
      isoTime(now),
    );
  });
}

/** The shopper asks for the money back of a paid order that has not been shipped. */
export async function askRefund(
  db: DB,
  userId: number,
  id: number,
  content: string,
  now = new Date(),
): Promise<void> {
  const reason = checkContent(content, "退款理由");
  const order = await ownOrder(db, userId, id, now);
  if (order.status === S.refunding) throw new DomainError("退款申请已提交，请耐心等待");
  if (order.status === S.unpaid) throw new DomainError("订单尚未支付，无需退款");
  const shipped =
    order.status === S.shipped ||
    order.status === S.received ||
    (REFUNDABLE.includes(order.status) && order.express !== 0);
  if (shipped) throw new DomainError("订单已发货，请收货后申请售后");
  if (!REFUNDABLE.includes(order.status)) throw new DomainError("当前订单状态不能申请退款");
  await askFor(db, order, userId, RequestKind.refund, reason, now, "订单状态已变化，请刷新后重试");
}

/** The shopper asks for an exchange (type 1) or a return (type 3) of a received order. */
export async function askAfterSale(
  db: DB,
  userId: number,
  id: number,
  type: 1 | 3,
  content: string,
  afterSaleDays: number,
  now = new Date(),
): Promise<void> {
  const text = checkContent(content, type === 1 ? "换货说明" : "退货理由");
  const order = await ownOrder(db, userId, id, now);
  if (order.status === S.afterSale) throw new DomainError("售后申请已提交，请耐心等待");
  if (order.status === S.shipped) throw new DomainError("请先确认收货，再申请售后");
  if (order.status !== S.received) throw new DomainError("当前订单状态不能申请售后");
  const since = Date.parse(order.received_at ?? order.updated_at);
  if (now.getTime() - since > afterSaleDays * DAY_MS) {
    throw new DomainError(`已超过收货后${afterSaleDays}天的售后期限`);
  }
  await askFor(db, order, userId, type, text, now, "订单状态已变化，请刷新后重试");
}

/** The after-sale page's data: the kind of the request under way, and the return address. */
export async function afterSaleInfo(
  db: DB,
  userId: number,
  id: number,
  receiver: ReturnAddress,
  now = new Date(),
): Promise<Rae> {
  const order = await ownOrder(db, userId, id, now);
  let rae: 1 | 3 | null = null;
  if (order.status === S.afterSale) {
    const last = await latestRequest(db, order.id);
    if (last?.kind === RequestKind.exchange || last?.kind === RequestKind.return) rae = last.kind;
  }
  return { rae_status: rae, receiver: { ...receiver } };
}
