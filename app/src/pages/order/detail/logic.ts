/** Time left as whole hours (not capped at 24), minutes and seconds. */
export interface Remains {
  hours: number;
  minutes: number;
  seconds: number;
}

export function remainsOf(totalSeconds: number): Remains {
  const total = Math.trunc(totalSeconds);
  const hours = Math.floor(total / 3600);
  let rest = total % 3600;
  if (rest < 0) rest += 3600;
  return { hours, minutes: Math.floor(rest / 60), seconds: rest % 60 };
}

/** The auto-close line of an unpaid order; none once the time is up. */
export function countdownText(expireAt: number): string | null {
  if (expireAt < 1) return null;
  const r = remainsOf(expireAt);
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
