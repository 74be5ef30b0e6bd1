import {
  OrderStatus,
  STAFF_ORDER_ACTION_TEXT,
  STAFF_ORDER_ACTIONS,
  type StaffOrderAction,
} from "@tavo/contract/lifecycle";

/** The next step of an order on the board, one of the steps the server allows now. */
export interface NextStep {
  action: StaffOrderAction;
  label: "开始打包" | "打包完成" | "发货";
  /** The console route that takes it; 发货 opens the shipment form first. */
  path: "order/pack" | "order/packed" | "order/ship";
}

const PATHS: Record<StaffOrderAction, NextStep["path"]> = {
  pack: "order/pack",
  packed: "order/packed",
  ship: "order/ship",
};

/**
 * The board's button for an order: the first of the steps the server allows the staff member
 * now (an order has one at a time); none when it allows none, or only names this console
 * does not know.
 */
export function nextStep(actions: readonly string[]): NextStep | null {
  const action = STAFF_ORDER_ACTIONS.find((a) => actions.includes(a));
  if (!action) return null;
  return {
    action,
    label: STAFF_ORDER_ACTION_TEXT[action] as NextStep["label"],
    path: PATHS[action],
  };
}

const S = OrderStatus;

const AFTER: Record<StaffOrderAction, number> = {
  pack: S.packing,
  packed: S.packed,
  ship: S.shipped,
};

/** Where a step takes an order: the board's tab that holds it next. */
export function statusAfter(action: StaffOrderAction): number {
  return AFTER[action];
}

/** The colour of a status tag. */
export function statusColor(status: number): string {
  if (status === S.paid) return "red";
  if (status === S.packing || status === S.packed) return "orange";
  if (status === S.shipped) return "blue";
  if (status === S.received || status === S.completed) return "green";
  if (status === S.afterSale || status === S.refunding) return "purple";
  return "default";
}

export const CHANNELS: Record<string, string> = { alipay: "支付宝", wechat: "微信支付" };
