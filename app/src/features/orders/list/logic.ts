import type { OrderDetail, OrderListEntry } from "@tavo/contract";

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
  /**
   * An order changed state while the tab was hidden, so it may have left the tab or joined it:
   * the tab starts again from page 1 when it is next shown.
   */
  stale?: boolean;
}

/**
 * A tab's list after a page arrived; a page of other than ten orders is the last. A stale tab's
 * page is its first again, in place of what it held.
 */
export function withPage(old: TabList | undefined, received: OrderCard[]): TabList {
  const done = received.length !== PAGE_SIZE;
  if (!old || old.stale) return { page: 2, items: received, done };
  return { page: old.page + 1, items: [...old.items, ...received], done };
}

/** The page a tab asks for next: 1 for a tab not loaded yet, or stale. */
export function nextPage(list: TabList | undefined): number {
  return list && !list.stale ? list.page : 1;
}

/** What an order's card shows of it, as its detail reads now. */
export type OrderNow = Pick<OrderCard, "id" | "status_name" | "total_amount" | "actions">;

export function orderNow(detail: OrderDetail): OrderNow {
  return {
    id: detail.order.id,
    status_name: detail.status,
    total_amount: detail.order.total_amount,
    actions: detail.actions,
  };
}

const sameCard = (card: OrderCard, now: OrderNow) =>
  card.status_name === now.status_name &&
  card.total_amount === now.total_amount &&
  card.actions.join() === now.actions.join();

/**
 * The lists after the shopper came back from an order's detail, where it may have changed
 * (paid, cancelled, refunded, received, completed). The shown tab keeps the card where it is,
 * showing the order as it is now; every loaded tab starts again when it is next shown (or
 * scrolled for more), since the order may have left it or joined it, and a page counted from
 * the old list would skip or repeat an order. Nothing changes when the order did not.
 */
export function withOrder(
  lists: Readonly<Record<number, TabList>>,
  shown: number,
  now: OrderNow,
): Record<number, TabList> {
  const before = Object.values(lists)
    .flatMap((l) => l.items)
    .find((o) => o.id === now.id);
  if (before && sameCard(before, now)) return lists;
  const out: Record<number, TabList> = {};
  for (const [key, list] of Object.entries(lists)) {
    const tab = Number(key);
    const items =
      tab === shown ? list.items.map((o) => (o.id === now.id ? { ...o, ...now } : o)) : list.items;
    out[tab] = { ...list, items, stale: true };
  }
  return out;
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
