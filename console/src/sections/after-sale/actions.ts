/** What a staff member can do with a request, by its kind and where it stands. */
export type RequestAction = "grant" | "received" | "reship" | "refuse";

/** Request kinds, as the shopper's app sends them (2 is a refund before shipping). */
export const KIND_TEXT: Record<number, string> = { 1: "换货", 2: "退款", 3: "退货" };

export const REQUEST_STATUS_TEXT: Record<number, string> = {
  1: "待处理",
  2: "已收到退货",
  3: "退款中",
  4: "待发新货",
  5: "已完成",
  6: "已拒绝",
};

export const REQUEST_STATUS_COLOR: Record<number, string> = {
  1: "red",
  2: "orange",
  3: "purple",
  4: "orange",
  5: "green",
  6: "default",
};

/**
 * A refund is granted or refused while open, and granted again while its money is on the way
 * (a retry finishes it); a return's goods come back before its refund; an exchange's goods
 * come back before its new package goes out. Refusing fits until the goods are settled.
 */
export function requestActions(kind: number, status: number): RequestAction[] {
  if (kind === 2) {
    if (status === 1) return ["grant", "refuse"];
    if (status === 3) return ["grant"];
    return [];
  }
  if (status === 1) return ["received", "refuse"];
  if (kind === 3 && status === 2) return ["grant", "refuse"];
  if (kind === 3 && status === 3) return ["grant"];
  if (kind === 1 && status === 2) return ["reship", "refuse"];
  if (kind === 1 && status === 4) return ["reship"];
  return [];
}

export const ACTION_LABEL: Record<RequestAction, string> = {
  grant: "同意退款",
  received: "确认收到退货",
  reship: "发出新货",
  refuse: "拒绝",
};
