import type { OrderPreview } from "@tavo/contract";
import { centsToYuan, money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { previewCoupon } from "../coupon/coupons.js";
import { priceItems, type RequestedItem } from "./pricing.js";

/**
 * The order preview: the items priced and checked as the order will be, with the applicable
 * coupon that takes the most off. `pictureUrl` turns a picture key into the address sent.
 */
export async function previewOrder(
  db: DB,
  userId: number,
  items: readonly RequestedItem[],
  pictureUrl: (key: string) => string,
  now = new Date(),
): Promise<OrderPreview> {
  const { lines, amount } = await priceItems(db, userId, items, now);
  const picked = await previewCoupon(db, userId, amount, now);
  return {
    items: lines.map((l) => ({
      cart_id: l.cart_id,
      id: l.product_id,
      name: l.name,
      price: money(l.price),
      num: l.num,
      spec1: l.spec1,
      spec2: l.spec2,
      image: l.cover ? pictureUrl(l.cover) : "",
    })),
    amount: centsToYuan(amount),
    total_amount: centsToYuan(picked.total),
    coupon: picked.coupon,
  };
}
