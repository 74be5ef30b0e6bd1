import type { OrderList } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { shopperActions } from "./lifecycle.js";
import { closeExpired, OrderStatus, STATUS_TEXT } from "./state.js";

export const ORDER_PAGE = 10;

const S = OrderStatus;

/**
 * The statuses each tab of the order list shows; null shows all. Refunds and after-sales have
 * no tab of their own and show under 全部.
 */
export const TAB_STATUSES: Record<number, readonly number[] | null> = {
  0: null,
  1: [S.unpaid],
  2: [S.paid, S.packing, S.packed],
  3: [S.shipped],
  4: [S.received, S.completed],
};

/** One page of the shopper's orders in a tab, newest first. */
export async function listOrders(
  db: DB,
  userId: number,
  type: number,
  page: number,
  pictureUrl: (key: string) => string,
  now = new Date(),
): Promise<OrderList> {
  // Unpaid orders past their window are closed first, so no tab shows one as still payable.
  const due = await db
    .selectFrom("orders")
    .select("id")
    .where("user_id", "=", userId)
    .where("status", "=", S.unpaid)
    .where("expire_at", "<=", isoTime(now))
    .execute();
  for (const { id } of due) await closeExpired(db, id, now);
  const statuses = TAB_STATUSES[type];
  let q = db
    .selectFrom("orders")
    .select(["id", "status", "express", "total_amount", "created_at"])
    .where("user_id", "=", userId);
  if (statuses) q = q.where("status", "in", statuses);
  const orders = await q
    .orderBy("id", "desc")
    .limit(ORDER_PAGE)
    .offset((page - 1) * ORDER_PAGE)
    .execute();
  if (orders.length === 0) return [];
  const items = await db
    .selectFrom("order_items")
    .select(["order_id", "name", "image", "price", "num", "spec1", "spec2"])
    .where(
      "order_id",
      "in",
      orders.map((o) => o.id),
    )
    .orderBy("id")
    .execute();
  return orders.map((o) => ({
    id: o.id,
    created_at: shopTime(o.created_at),
    status_name: STATUS_TEXT[o.status] ?? "",
    items: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        image: i.image ? pictureUrl(i.image) : "",
        name: i.name,
        price: money(i.price),
        num: i.num,
        spec1: i.spec1,
        spec2: i.spec2,
      })),
    total_amount: money(o.total_amount),
    actions: shopperActions(o),
  }));
}
