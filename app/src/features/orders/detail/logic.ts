import {
  OrderStatus,
  SHOPPER_ORDER_ACTION_TEXT,
  SHOPPER_ORDER_ACTIONS,
  type ShopperOrderAction,
} from "@tavo/contract/lifecycle";
import { Remains } from "../../../shared/ui/time";

/** The auto-close line of an unpaid order; none once the time is up. */
export function countdownText(expireAt: number): string | null {
  if (expireAt < 1) return null;
  const r = new Remains(expireAt * 1000);
  return `${r.hours}时${r.minutes}分${r.seconds}秒后将自动关闭`;
}

export type Action = ShopperOrderAction;

/** The buttons' texts. */
export const ACTION_TEXT = SHOPPER_ORDER_ACTION_TEXT;

/**
 * The action bar: the actions the server allows now, in the order the bar shows them. A name
 * this app does not know is left out.
 */
export function barOf(actions: readonly string[]): Action[] {
  return SHOPPER_ORDER_ACTIONS.filter((a) => actions.includes(a));
}

/** An unpaid order closed on the device when its time ran out: no more paying, buying again. */
export function closedActions(actions: readonly string[]): Action[] {
  return barOf([...actions.filter((a) => a !== "cancel" && a !== "pay"), "again"]);
}

/** Paid and not yet finished orders show what was paid; the others what is to be paid. */
export function amountLabel(status: number): string {
  return status > OrderStatus.unpaid && status < OrderStatus.completed ? "实付金额" : "应付金额";
}
