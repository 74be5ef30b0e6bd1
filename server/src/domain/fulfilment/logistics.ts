/*
 * Checks that the order belongs to the shopper, then loads its packages and their events in one
 * query each and groups the events by package in memory.
 */
import type { Logistics } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { courierName } from "./couriers.js";

/** The packages of the shopper's own order, each with its tracking newest first. */
export async function orderLogistics(db: DB, userId: number, orderId: number): Promise<Logistics> {
  const order = await db
    .selectFrom("orders")
    .select("id")
    .where("id", "=", orderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Another shopper's order gets the same answer as one that does not exist.
  if (!order) throw new DomainError("订单不存在", "not_found");
  const packages = await db
    .selectFrom("packages")
    .selectAll()
    .where("order_id", "=", orderId)
    .orderBy("seq")
    .execute();
  // An order with no packages yet is a normal case, and returning here keeps an empty list out of
  // the `in` below.
  if (packages.length === 0) return [];
  const events = await db
    .selectFrom("tracking_events")
    .selectAll()
    .where(
      "package_id",
      "in",
      packages.map((p) => p.id),
    )
    .orderBy("seq", "desc")
    .execute();
  return packages.map((p) => ({
    total: p.total,
    name: courierName(p.courier),
    sn: p.tracking_no,
    items: events
      .filter((e) => e.package_id === p.id)
      .map((e) => ({ text: e.text, time: shopTime(e.happened_at) })),
  }));
}
