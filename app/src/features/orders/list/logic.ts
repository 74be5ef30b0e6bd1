import type { OrderListEntry } from "@tavo/contract";

/** The order list's tabs; a tab's index is the type the server filters by. */
export const TABS = ["全部", "待付款", "已支付", "待收货", "已完成"] as const;

export const PAGE_SIZE = 10;

/** One card of GET "order/list"; its total null: the sum of the items. */
export type OrderCard = OrderListEntry;

/** What one tab has loaded: the next page to ask for, the orders so far, and whether that was all. */
export interface TabList {
  page: number;
  items: OrderCard[];
  done: boolean;
}

/** A tab's list after a page arrived; a page of other than ten orders is the last. */
export function withPage(old: TabList | undefined, received: OrderCard[]): TabList {
  const done = received.length !== PAGE_SIZE;
  if (!old) return { page: 2, items: received, done };
  return { page: old.page + 1, items: [...old.items, ...received], done };
}

/** Past this share of the scrollable extent, a drag towards the end asks for the next page. */
export const LOAD_AT = 0.8;

/** Whether a scroll from `last` to `top` (towards the end) has passed the point to load more. */
export function pastLoadPoint(
  last: number,
  top: number,
  scrollHeight: number,
  clientHeight: number,
): boolean {
  return top > last && top > LOAD_AT * (scrollHeight - clientHeight);
}

/** A tab index from the page argument, kept within the five tabs. */
export function tabIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
}
