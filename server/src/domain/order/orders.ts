/*
 * Shows a single order to the shopper who owns it and carries out that shopper's own moves on it.
 * Each exported function reaches the order through `ownOrder`, directly or by way of `step`, so
 * expiry and ownership are dealt with before a status is judged. The changes then run in a
 * transaction opened after that read, and a falsy answer from `closeOrder` or `transition` becomes
 * a `DomainError` carrying the refusal text.
 */
import type { OrderDetail } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, secondsUntil, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { SHOPPER_PARTY } from "../lifecycle.js";
import { paidBack } from "../payment/refund.js";
import { type OrderAction, shopperActions, transition } from "./lifecycle.js";
import { refusalOf } from "./requests.js";
import { closeExpired, closeOrder, OrderStatus, STATUS_TEXT } from "./state.js";

/** The shopper's own order, closed first when its window has passed; others are not found. */
async function ownOrder(db: DB, userId: number, id: number, now: Date) {
  // Has to come before the read: the row fetched below could otherwise still say unpaid after its
  // window, and the callers act on that status.
  await closeExpired(db, id, now);
  const order = await db
    .selectFrom("orders")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  return order;
}

/** One of the shopper's orders as its detail page shows it. */
export async function orderDetail(
  db: DB,
  userId: number,
  id: number,
  pictureUrl: (key: string) => string,
  now = new Date(),
): Promise<OrderDetail> {
  const order = await ownOrder(db, userId, id, now);
  const items = await db
    .selectFrom("order_items")
    .selectAll()
    .where("order_id", "=", order.id)
    .orderBy("id")
    .execute();
  // Goes out as `expire_at`, so that field carries the time left, not a timestamp. An order in any
  // status but unpaid gets 0, whatever expiry its row holds.
  const left = order.status === OrderStatus.unpaid ? secondsUntil(order.expire_at, now) : 0;
  return {
    status: STATUS_TEXT[order.status] ?? "",
    refusal: await refusalOf(db, order.id, order.status),
    refunded: money(await paidBack(db, order.id)),
    expire_at: left,
    express: order.express,
    cnee: {
      name: order.cnee_name,
      contact: order.cnee_contact,
      province: order.cnee_province,
      city: order.cnee_city,
      district: order.cnee_district,
      detail: order.cnee_detail,
    },
    items: items.map((i) => ({
      product_id: i.product_id,
      name: i.name,
      image: i.image ? pictureUrl(i.image) : "",
      price: money(i.price),
      num: i.num,
      spec1: i.spec1,
      spec2: i.spec2,
    })),
    order: {
      id: order.id,
      status: order.status,
      sn: order.sn,
      coupon_name: order.coupon_name,
      amount: money(order.amount),
      discount: money(order.discount),
      total_amount: money(order.total_amount),
      remark: order.remark,
      created_at: shopTime(order.created_at),
    },
    actions: shopperActions(order),
  };
}

/** Cancels the shopper's unpaid order, giving back its stock and coupon. */
export async function cancelOrder(db: DB, userId: number, id: number, now = new Date()) {
  const refusal = "只有待付款的订单可以取消";
  const order = await ownOrder(db, userId, id, now);
  if (order.status !== OrderStatus.unpaid) throw new DomainError(refusal);
  // The status check above used a row read outside this transaction, so the order may have changed
  // since, for instance by being paid. The answer of `closeOrder` therefore decides, and a falsy
  // one gives the same refusal.
  const done = await db
    .transaction()
    .execute((trx) => closeOrder(trx, order.id, isoTime(now), SHOPPER_PARTY));
  if (!done) throw new DomainError(refusal);
}

/** Moves the shopper's order from one status to the next, guarded against a stale status. */
async function step(
  db: DB,
  userId: number,
  id: number,
  action: OrderAction,
  refusal: string,
  now: Date,
  set: { received_at?: string } = {},
) {
  const order = await ownOrder(db, userId, id, now);
  // `from` is the status just read, not one fixed per action; unlike `cancelOrder`, nothing here
  // checks that it suits the action, so that is left to `transition`.
  const moved = await db.transaction().execute((trx) =>
    transition(trx, {
      id: order.id,
      action,
      from: order.status,
      by: SHOPPER_PARTY,
      now,
      set,
      userId,
      refusal,
    }),
  );
  if (!moved) throw new DomainError(refusal);
}

/** The shopper confirms a shipped order as received. */
export function confirmReceipt(db: DB, userId: number, id: number, now = new Date()) {
  // The same `now` stamps `received_at` and drives the transition, so the two cannot disagree.
  return step(db, userId, id, "receipt", "订单尚未发货，无法确认收货", now, {
    received_at: isoTime(now),
  });
}

/** The shopper completes a received order. */
export function completeOrder(db: DB, userId: number, id: number, now = new Date()) {
  return step(db, userId, id, "complete", "确认收货后才能完成订单", now);
}
