import {
  OrderStatus,
  orderStatusText,
  SHOPPER_ORDER_ACTIONS,
  type ShopperOrderAction,
  STAFF_ORDER_ACTIONS,
  type StaffOrderAction,
} from "@tavo/contract/lifecycle";
import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { accrueCredits, dropCredits, settleCredits } from "../balance/credits.js";
import { checkStep, mayAct, type Party, type Step, stepOf } from "../lifecycle.js";

/**
 * An order's life: every change of its status is a row of this table, taken by `transition`
 * inside the caller's transaction.
 */

export { OrderStatus };

const S = OrderStatus;

/** Who changed an order's state, as its history shows it (a staff member by their name). */
export const SHOPPER = "顾客";
export const SYSTEM = "系统";

export type OrderAction =
  | "pay"
  | "cancel"
  | "expire"
  | "refund"
  | "pack"
  | "packed"
  | "ship"
  | "receipt"
  | "autoReceipt"
  | "afterSale"
  | "complete"
  | "autoComplete"
  | "grantRefund"
  | "refuseRequest"
  | "exchangeShipped"
  | "partRefund"
  | "refundRest";

/**
 * history: one row in the order's history (every step writes it). giveBack: the stock (and
 * flash-sale stock) of its items, the pieces counted as sold, its coupon while still valid,
 * and the pending credits dropped. countSold and accrue: the pieces counted as sold, and the
 * credits the order promises written as pending. settle: the pending credits paid out.
 */
export type OrderEffect = "history" | "giveBack" | "countSold" | "accrue" | "settle";

const NOT_SHIPPED = [S.paid, S.packing, S.packed] as const;

export const ORDER_STEPS: readonly Step<OrderAction, OrderStatus, OrderEffect>[] = [
  {
    action: "pay",
    from: [S.unpaid],
    to: S.paid,
    by: ["payment"],
    effects: ["history", "countSold", "accrue"],
    refusal: "invalid",
  },
  {
    action: "cancel",
    from: [S.unpaid],
    to: S.closed,
    by: ["shopper"],
    effects: ["history", "giveBack"],
    refusal: "invalid",
  },
  {
    action: "expire",
    from: [S.unpaid],
    to: S.closed,
    by: ["sweep"],
    effects: ["history", "giveBack"],
    refusal: "invalid",
  },
  // Only while no package has left: the guarded update checks that too.
  {
    action: "refund",
    from: NOT_SHIPPED,
    to: S.refunding,
    by: ["shopper"],
    effects: ["history"],
    refusal: "invalid",
  },
  {
    action: "pack",
    from: [S.paid],
    to: S.packing,
    by: [{ staff: "orders" }],
    effects: ["history"],
    refusal: "conflict",
  },
  {
    action: "packed",
    from: [S.packing],
    to: S.packed,
    by: [{ staff: "orders" }],
    effects: ["history"],
    refusal: "conflict",
  },
  {
    action: "ship",
    from: [S.packed],
    to: S.shipped,
    by: [{ staff: "orders" }],
    effects: ["history"],
    refusal: "conflict",
  },
  {
    action: "receipt",
    from: [S.shipped],
    to: S.received,
    by: ["shopper"],
    effects: ["history"],
    refusal: "invalid",
  },
  {
    action: "autoReceipt",
    from: [S.shipped],
    to: S.received,
    by: ["sweep"],
    effects: ["history"],
    refusal: "invalid",
  },
  {
    action: "afterSale",
    from: [S.received],
    to: S.afterSale,
    by: ["shopper"],
    effects: ["history"],
    refusal: "invalid",
  },
  {
    action: "complete",
    from: [S.received],
    to: S.completed,
    by: ["shopper"],
    effects: ["history", "settle"],
    refusal: "invalid",
  },
  {
    action: "autoComplete",
    from: [S.received],
    to: S.completed,
    by: ["sweep"],
    effects: ["history", "settle"],
    refusal: "invalid",
  },
  // A refund before shipping, or a return whose goods came back; the sweep finishes one whose
  // money the payment service paid back after the grant's call had ended.
  {
    action: "grantRefund",
    from: [S.refunding, S.afterSale],
    to: S.refunded,
    by: [{ staff: "aftersale" }, "sweep"],
    effects: ["history", "giveBack"],
    refusal: "conflict",
  },
  // A return of some pieces refunded: the order goes back to where it stood, the rest kept.
  {
    action: "partRefund",
    from: [S.afterSale],
    to: "back",
    by: [{ staff: "aftersale" }, "sweep"],
    effects: ["history"],
    refusal: "conflict",
  },
  // The last pieces of an order partly refunded before: their stock went back piece by piece.
  {
    action: "refundRest",
    from: [S.afterSale],
    to: S.refunded,
    by: [{ staff: "aftersale" }, "sweep"],
    effects: ["history"],
    refusal: "conflict",
  },
  {
    action: "refuseRequest",
    from: [S.refunding, S.afterSale],
    to: "back",
    by: [{ staff: "aftersale" }],
    effects: ["history"],
    refusal: "conflict",
  },
  // The replacement is on its way: the order is shipped again, received (by the shopper or
  // the auto-receipt sweep) and completed as a first delivery is.
  {
    action: "exchangeShipped",
    from: [S.afterSale],
    to: S.shipped,
    by: [{ staff: "aftersale" }],
    effects: ["history"],
    refusal: "conflict",
  },
];

/** The states a request may send an order back to: those it was filed from. */
const BACK_TO: readonly number[] = [...NOT_SHIPPED, S.received];

/** Columns a step sets beside the status. */
export interface OrderChanges {
  paid_at?: string;
  closed_at?: string;
  shipped_at?: string;
  /** null: an exchange's replacement is on its way, not yet received. */
  received_at?: string | null;
  express?: number;
  payment?: number;
  hb?: number;
}

export interface OrderMove {
  id: number;
  action: OrderAction;
  /** The status the caller read: the update takes effect only while the order is still in it. */
  from: number;
  by: Party;
  now: Date;
  /** For a refused request: the status the order stood in before it. */
  to?: number;
  set?: OrderChanges;
  /** Only the shopper's own order moves. */
  userId?: number;
  /** Only while the order still costs this much (a payment for an older total is refused). */
  amount?: Cents;
  /** The refusal's message when the step does not fit the status read. */
  refusal?: string;
}

function actorOf(party: Party): string {
  if (party.kind === "staff") return party.name;
  if (party.kind === "shopper" || party.kind === "payment") return SHOPPER;
  return SYSTEM;
}

/**
 * Takes one step of an order: checks it against the table and the party (a step that does not
 * fit is refused as the table says), then moves the order with a guarded update and runs the
 * step's effects. Answers false, changing nothing, when the order is no longer in `from` (a
 * double tap, two staff, a sweep got there first). Runs inside the caller's transaction.
 */
export async function transition(trx: DB, move: OrderMove): Promise<boolean> {
  const fallback = `订单当前为「${orderStatusText(move.from) || move.from}」，不能进行此操作`;
  const step = checkStep(ORDER_STEPS, move.action, move.from, move.by, move.refusal ?? fallback);
  const to = step.to === "back" ? move.to : step.to;
  if (to === undefined || (step.to === "back" && !BACK_TO.includes(to))) {
    throw new Error(`${move.action}: no state to go back to`);
  }
  const at = isoTime(move.now);
  let q = trx
    .updateTable("orders")
    .set({ ...move.set, status: to, updated_at: at })
    .where("id", "=", move.id)
    .where("status", "=", move.from);
  if (move.userId !== undefined) q = q.where("user_id", "=", move.userId);
  if (move.amount !== undefined) q = q.where("total_amount", "=", move.amount);
  // Shipping information may have come since the caller looked: a shipped order is not refunded.
  if (move.action === "refund") q = q.where("express", "=", 0);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  for (const effect of step.effects) await EFFECTS[effect](trx, move.id, at, move, to);
  return true;
}

type Effect = (trx: DB, orderId: number, at: string, move: OrderMove, to: number) => Promise<void>;

const EFFECTS: Record<OrderEffect, Effect> = {
  history: async (trx, orderId, at, move, to) => {
    await trx
      .insertInto("order_history")
      .values({
        order_id: orderId,
        from_status: move.from,
        to_status: to,
        actor: actorOf(move.by),
        created_at: at,
      })
      .execute();
  },
  giveBack,
  countSold: async (trx, orderId) => {
    const items = await trx
      .selectFrom("order_items")
      .select(["product_id", "num"])
      .where("order_id", "=", orderId)
      // Products by id, the order every change of stock takes them in.
      .orderBy("product_id")
      .execute();
    for (const item of items) {
      await trx
        .updateTable("products")
        .set((eb) => ({ sold: eb("sold", "+", item.num) }))
        .where("id", "=", item.product_id)
        .execute();
    }
  },
  accrue: (trx, orderId, at) => accrueCredits(trx, orderId, at),
  settle: async (trx, orderId, at) => {
    await settleCredits(trx, orderId, at);
  },
};

/**
 * Gives back what a closed or refunded order held: the stock of its items (flash-sale stock
 * too), the pieces counted as sold once it was paid, its coupon while the coupon has not
 * expired, and the credits it promised. Runs once, as the step that calls it moved the order.
 */
async function giveBack(trx: DB, orderId: number, at: string): Promise<void> {
  const order = await trx
    .selectFrom("orders")
    .select("paid_at")
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  const items = await trx
    .selectFrom("order_items")
    .select(["product_id", "sku_id", "num", "on_sale"])
    .where("order_id", "=", orderId)
    .orderBy("sku_id")
    .execute();
  // In the order an order takes them: the products by id, then the SKUs by id.
  for (const item of [...items].sort((a, b) => a.product_id - b.product_id)) {
    if (item.on_sale) {
      // Never past the sale's pieces: the sale the order bought in may have been ended and
      // replaced (or rolled on, in the demo) since, and the new one starts with all its own.
      await trx
        .updateTable("products")
        .set((eb) => ({
          sale_stock: eb
            .case()
            .when(eb(eb("sale_stock", "+", item.num), ">", eb.ref("sale_total")))
            .then(eb.ref("sale_total"))
            .else(eb("sale_stock", "+", item.num))
            .end(),
        }))
        .where("id", "=", item.product_id)
        .execute();
    }
    // Sold is counted when the order is paid, so only a paid order takes it back.
    if (order.paid_at !== null) {
      await trx
        .updateTable("products")
        .set((eb) => ({ sold: eb("sold", "-", item.num) }))
        .where("id", "=", item.product_id)
        .where("sold", ">=", item.num)
        .execute();
    }
  }
  for (const item of items) {
    await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "+", item.num) }))
      .where("id", "=", item.sku_id)
      .execute();
  }
  await trx
    .updateTable("coupons")
    .set({ order_id: null, used_at: null })
    .where("order_id", "=", orderId)
    .where("expires_at", ">", at)
    .execute();
  await dropCredits(trx, orderId, at);
}

/** What the answers need to know of an order to list the actions allowed now. */
export interface OrderFacts {
  status: number;
  express: number;
}

/**
 * The shopper's actions allowed now, in the order the app shows them: the steps the shopper
 * takes from this status, paying while unpaid (the payment's notice then moves it), the
 * after-sale page while a request of theirs is under way (it shows where to send the goods),
 * the packages once there are any, and buying again once the order has ended.
 */
export function shopperActions(order: OrderFacts): ShopperOrderAction[] {
  const shopper: Party = { kind: "shopper" };
  const takes = (action: OrderAction) => {
    const step = stepOf(ORDER_STEPS, action, order.status);
    return step !== undefined && mayAct(step.by, shopper);
  };
  const allowed: Record<ShopperOrderAction, boolean> = {
    cancel: takes("cancel"),
    pay: stepOf(ORDER_STEPS, "pay", order.status) !== undefined,
    afterSale: takes("afterSale") || order.status === S.afterSale,
    refund: takes("refund") && order.express === 0,
    logistics: order.express !== 0,
    receipt: takes("receipt"),
    again: order.status === S.completed || order.status === S.closed,
    complete: takes("complete"),
  };
  return SHOPPER_ORDER_ACTIONS.filter((a) => allowed[a]);
}

/** The staff member's steps on the board allowed now, for their role. */
export function staffActions(order: OrderFacts, party: Party): StaffOrderAction[] {
  return STAFF_ORDER_ACTIONS.filter((action) => {
    const step = stepOf(ORDER_STEPS, action, order.status);
    return step !== undefined && mayAct(step.by, party);
  });
}
