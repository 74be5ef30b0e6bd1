import { Remains } from "../../../shared/ui/time";

/** The auto-close line of an unpaid order; none once the time is up. */
export function countdownText(expireAt: number): string | null {
  if (expireAt < 1) return null;
  const r = new Remains(expireAt * 1000);
  return `${r.hours}时${r.minutes}分${r.seconds}秒后将自动关闭`;
}

export type Action =
  "cancel" | "pay" | "afterSale" | "refund" | "logistics" | "receipt" | "again" | "complete";

/** The action bar of an order, in the order the bar shows them. */
export function actionsOf(status: number, express: number): Action[] {
  const shipped = express !== 0;
  const has: Record<Action, boolean> = {
    cancel: status === 1,
    pay: status === 1,
    afterSale: status === 5 || status === 6 || status === 7,
    refund: !shipped && (status === 2 || status === 3 || status === 4),
    logistics: shipped,
    receipt: status === 5,
    again: status === 10 || status === 11,
    complete: status === 6,
  };
  const order: Action[] = [
    "cancel",
    "pay",
    "afterSale",
    "refund",
    "logistics",
    "receipt",
    "again",
    "complete",
  ];
  return order.filter((a) => has[a]);
}

/** Paid and not yet finished orders show what was paid; the others what is to be paid. */
export function amountLabel(status: number): string {
  return status > 1 && status < 10 ? "实付金额" : "应付金额";
}
