import { PaymentStatus } from "@tavo/contract/lifecycle";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { checkStep, type Party, type Step } from "../lifecycle.js";

/**
 * A payment's life: prepared for the payment service (pending), then paid once by its notice; or,
 * when the money came for an order that no longer takes it, late until it is returned.
 * Its refund is recorded on it (number, amount, time) without a state of its own, as the order
 * it belongs to says 已退款.
 */

export { PaymentStatus };

export type PaymentAction = "settle" | "settleLate" | "returned";

/** paidAt: the time of the payment is kept on it. */
export type PaymentEffect = "paidAt";

export const PAYMENT_STEPS: readonly Step<PaymentAction, PaymentStatus, PaymentEffect>[] = [
  {
    action: "settle",
    from: [PaymentStatus.pending],
    to: PaymentStatus.paid,
    by: ["payment"],
    effects: ["paidAt"],
    refusal: "conflict",
  },
  {
    // Money the order no longer needs (it closed, or another payment paid it) is kept as taken
    // and goes back whole.
    action: "settleLate",
    from: [PaymentStatus.pending],
    to: PaymentStatus.late,
    by: ["payment"],
    effects: ["paidAt"],
    refusal: "conflict",
  },
  {
    // The payment service said that money is back with the shopper.
    action: "returned",
    from: [PaymentStatus.late],
    to: PaymentStatus.returned,
    by: ["payment"],
    effects: [],
    refusal: "conflict",
  },
];

/**
 * Takes one step of a payment with a guarded update; false, changing nothing, when the payment
 * had moved on (a notice that arrives twice). Runs inside the caller's transaction.
 */
export async function transition(
  trx: DB,
  move: { id: number; action: PaymentAction; from: number; by: Party; now: Date },
): Promise<boolean> {
  const step = checkStep(PAYMENT_STEPS, move.action, move.from, move.by, "支付状态已变化");
  const to = step.to === "back" ? move.from : step.to;
  const at = isoTime(move.now);
  const res = await trx
    .updateTable("payments")
    .set({ status: to, ...(step.effects.includes("paidAt") ? { paid_at: at } : {}) })
    .where("id", "=", move.id)
    .where("status", "=", move.from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
