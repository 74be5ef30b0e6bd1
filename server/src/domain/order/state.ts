import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { dropCredits } from "../balance/credits.js";
import { releaseCoupon } from "../coupon/coupons.js";

/** Order states; the app knows only the codes and shows the texts the server sends. */
export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  packing: 3,
  packed: 4,
  shipped: 5,
  received: 6,
  afterSale: 7,
  refunding: 8,
  refunded: 9,
  completed: 10,
  closed: 11,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  1: "待付款",
  2: "待发货",
  3: "备货中",
  4: "已备货",
  5: "已发货",
  6: "已收货",
  7: "售后中",
  8: "退款中",
  9: "已退款",
  10: "已完成",
  11: "已关闭",
};

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

/**
 * Closes one unpaid order and gives back what it held: its stock (and flash-sale stock) and
 * its coupon. The status change is guarded, so closing twice gives back nothing twice.
 * Runs inside the caller's transaction; answers whether this call closed it.
 */
export async function closeOrder(trx: DB, orderId: number, at: string): Promise<boolean> {
  const res = await trx
    .updateTable("orders")
    .set({ status: OrderStatus.closed, closed_at: at, updated_at: at })
    .where("id", "=", orderId)
    .where("status", "=", OrderStatus.unpaid)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const items = await trx
    .selectFrom("order_items")
    .select(["product_id", "sku_id", "num", "on_sale"])
    .where("order_id", "=", orderId)
    .orderBy("sku_id")
    .execute();
  // In the order an order takes them: the SKUs by id, then the products by id.
  for (const item of items) {
    await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "+", item.num) }))
      .where("id", "=", item.sku_id)
      .execute();
  }
  for (const item of items.filter((i) => i.on_sale).sort((a, b) => a.product_id - b.product_id)) {
    await trx
      .updateTable("products")
      .set((eb) => ({ sale_stock: eb("sale_stock", "+", item.num) }))
      .where("id", "=", item.product_id)
      .execute();
  }
  await releaseCoupon(trx, orderId);
  await dropCredits(trx, orderId, at);
  return true;
}

/**
 * Closes unpaid orders whose payment window has passed: all of them (the periodic sweep),
 * or the one given (when it is read or about to be paid). Answers how many were closed.
 * Each order closes in its own transaction; with `onFailure`, an order that cannot be closed
 * is reported there and the others still close, else its error ends the call.
 */
export async function closeExpired(
  db: DB,
  orderId?: number,
  now = new Date(),
  onFailure?: (orderId: number, error: unknown) => void,
): Promise<number> {
  const at = isoTime(now);
  let q = db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", OrderStatus.unpaid)
    .where("expire_at", "<=", at);
  if (orderId !== undefined) q = q.where("id", "=", orderId);
  const due = await q.execute();
  let closed = 0;
  for (const { id } of due) {
    try {
      const done = await db.transaction().execute((trx) => closeOrder(trx, id, at));
      if (done) closed += 1;
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(id, error);
    }
  }
  return closed;
}
