import type { MineFigures } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { availableCents } from "../balance/ledger.js";
import { OrderStatus } from "../order/state.js";

/** Order states behind the mine page's badges: "待支付", "已支付" (not yet shipped), "已发货". */
const UNPAID: number[] = [OrderStatus.unpaid];
const WAIT_DELIVERY: number[] = [OrderStatus.paid, OrderStatus.packing, OrderStatus.packed];
const DELIVERED: number[] = [OrderStatus.shipped];

/** The mine page's figures, counted from the shopper's own rows only. */
export async function mineFigures(db: DB, userId: number, now = new Date()): Promise<MineFigures> {
  const at = isoTime(now);
  const coupons = await db
    .selectFrom("coupons")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .where("starts_at", "<=", at)
    .where("expires_at", ">", at)
    .executeTakeFirst();
  const orders = await db
    .selectFrom("orders")
    .select(["status", "expire_at"])
    .where("user_id", "=", userId)
    .where("status", "in", [...UNPAID, ...WAIT_DELIVERY, ...DELIVERED])
    .execute();
  let unPaid = 0;
  let waitDelivery = 0;
  let delivered = 0;
  for (const o of orders) {
    // An unpaid order past its window is closed by the next sweep or read: it no longer waits.
    if (UNPAID.includes(o.status)) unPaid += o.expire_at > at ? 1 : 0;
    else if (WAIT_DELIVERY.includes(o.status)) waitDelivery += 1;
    else delivered += 1;
  }
  return {
    coupon: Number(coupons?.n ?? 0),
    // Points and group buying do not exist yet.
    points: 0,
    balance: money(await availableCents(db, userId)),
    un_paid: unPaid,
    wait_delivery: waitDelivery,
    delivered,
    wait_group: 0,
  };
}
