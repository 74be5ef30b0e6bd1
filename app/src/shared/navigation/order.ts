/** What the order screens hand each other through the route table. */

import type { CouponEntry, OrderConfirmBody } from "@tavo/contract";

/** The server's priced order (the answer of "order/confirm") and its items, as the contract says. */
export type { OrderPreview, PreviewItem } from "@tavo/contract";

/** What a page sends to have an order priced. */
export type ConfirmItem = OrderConfirmBody["items"][number];

/** The product shown at the top of a customer service chat opened from its page. */
export interface ServiceProduct {
  id: number;
  name: string;
  image: string;
  price: string;
}

/** What the coupon list hands back to the order confirmation when one is chosen. */
export type ChosenCoupon = Pick<CouponEntry, "id" | "type" | "value" | "name">;
