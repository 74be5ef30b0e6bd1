import { STAFF_ORDER_ACTION_TEXT, type StaffOrderAction } from "@tavo/contract/lifecycle";
import { DomainError } from "../errors.js";
import { ORDER_STEPS } from "../order/lifecycle.js";
import { STATUS_TEXT } from "../order/state.js";

/** Who changed an order's state, as its history shows it. */
export { SHOPPER, SYSTEM } from "../order/lifecycle.js";

export type StaffAction = StaffOrderAction;

function staffStep(action: StaffAction) {
  const step = ORDER_STEPS.find((s) => s.action === action);
  if (!step || step.to === "back") throw new Error(`no order step ${action}`);
  return { label: STAFF_ORDER_ACTION_TEXT[action], from: step.from[0], to: step.to };
}

/** The staff's actions on an order on the board, the state each leaves and the one it joins. */
export const STAFF_ACTIONS: Readonly<
  Record<StaffAction, { label: string; from: number; to: number }>
> = {
  pack: staffStep("pack"),
  packed: staffStep("packed"),
  ship: staffStep("ship"),
};

/** The refusal of an action on an order in the wrong state, naming the state it is in. */
export function wrongState(action: StaffAction, status: number): DomainError {
  const { label, from } = STAFF_ACTIONS[action];
  return new DomainError(
    `订单当前为「${STATUS_TEXT[status] ?? status}」，只有「${STATUS_TEXT[from]}」的订单可以${label}`,
    "conflict",
  );
}
