import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { settleCredits } from "../balance/credits.js";
import { DomainError } from "../errors.js";
import { OrderStatus, STATUS_TEXT } from "../order/state.js";

/** Who changed an order's state, as its history shows it. */
export const SHOPPER = "顾客";
export const SYSTEM = "系统";

type OrderChanges = { shipped_at?: string; received_at?: string; express?: number };

/**
 * Moves one order from one state to the next with a guarded update, and writes the change to
 * its history. Answers false, changing nothing, when the order is no longer in `from` (another
 * staff member, a double click or a sweep got there first). Runs inside the caller's transaction.
 */
export async function moveOrder(
  trx: DB,
  orderId: number,
  from: number,
  to: number,
  actor: string,
  now: Date,
  changes: OrderChanges = {},
): Promise<boolean> {
  const at = isoTime(now);
  const res = await trx
    .updateTable("orders")
    .set({ ...changes, status: to, updated_at: at })
    .where("id", "=", orderId)
    .where("status", "=", from)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto("order_history")
    .values({ order_id: orderId, from_status: from, to_status: to, actor, created_at: at })
    .execute();
  // The money the order promised is earned once it completes.
  if (to === OrderStatus.completed) await settleCredits(trx, orderId, at);
  return true;
}

/** The staff's actions on an order and the states they join. */
export const STAFF_ACTIONS = {
  pack: { label: "开始打包", from: OrderStatus.paid, to: OrderStatus.packing },
  packed: { label: "打包完成", from: OrderStatus.packing, to: OrderStatus.packed },
  ship: { label: "发货", from: OrderStatus.packed, to: OrderStatus.shipped },
} as const;

export type StaffAction = keyof typeof STAFF_ACTIONS;

/** The refusal of an action on an order in the wrong state, naming the state it is in. */
export function wrongState(action: StaffAction, status: number): DomainError {
  const { label, from } = STAFF_ACTIONS[action];
  return new DomainError(
    `订单当前为「${STATUS_TEXT[status] ?? status}」，只有「${STATUS_TEXT[from]}」的订单可以${label}`,
    "conflict",
  );
}
