import type { QueueName, StaffPermission } from "@tavo/contract";
import { OrderStatus, RequestStatus, WithdrawalStatus } from "@tavo/contract/lifecycle";
import type { DB } from "../../db/index.js";
import { can } from "./roles.js";

/**
 * The lists staff work from, who may see each, and how much work waits in it. The console
 * counts them in its menu and reads a list again when the server says it changed.
 */

export const QUEUES: readonly { queue: QueueName; permission: StaffPermission }[] = [
  { queue: "orders", permission: "orders" },
  { queue: "aftersale", permission: "aftersale" },
  { queue: "withdrawals", permission: "balance" },
  { queue: "service", permission: "service" },
];

export function queuesOf(role: string): QueueName[] {
  return QUEUES.filter((q) => can(role, q.permission)).map((q) => q.queue);
}

/** Orders the warehouse still has to pack or ship. */
const TO_SHIP = [OrderStatus.paid, OrderStatus.packing, OrderStatus.packed];
/** Requests waiting for the shop (a refund being paid back waits for the payment service). */
const TO_DECIDE = [RequestStatus.open, RequestStatus.received, RequestStatus.reshipping];

const COUNTS: Record<QueueName, (db: DB) => Promise<number | string | bigint>> = {
  orders: async (db) =>
    (
      await db
        .selectFrom("orders")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "in", TO_SHIP)
        .executeTakeFirstOrThrow()
    ).n,
  aftersale: async (db) =>
    (
      await db
        .selectFrom("order_requests")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "in", TO_DECIDE)
        .executeTakeFirstOrThrow()
    ).n,
  withdrawals: async (db) =>
    (
      await db
        .selectFrom("withdrawals")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "=", WithdrawalStatus.waiting)
        .executeTakeFirstOrThrow()
    ).n,
  service: async (db) =>
    (
      await db
        .selectFrom("service_conversations")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("unread", ">", 0)
        .executeTakeFirstOrThrow()
    ).n,
};

/** The waiting work in each queue this role may see. */
export async function queueCounts(db: DB, role: string) {
  const mine = queuesOf(role);
  const counts = await Promise.all(mine.map((q) => COUNTS[q](db)));
  return { counts: mine.map((queue, i) => ({ queue, count: Number(counts[i]) })) };
}

/**
 * The requests that change a queue, by the route's method and path (a trailing "*" takes
 * every path under it): once such a request has been answered without a failure, the change
 * is stored and the consoles are told to read the queue again. Payment notices and the
 * sandbox's payments make orders waiting to ship.
 */
export const QUEUE_ROUTES: readonly [string, readonly QueueName[]][] = [
  ["POST /api/payment*", ["orders"]],
  ["POST /sandbox/alipay/pay", ["orders"]],
  ["POST /sandbox/wechat/pay", ["orders"]],
  ["POST /api/order/refund", ["orders", "aftersale"]],
  ["POST /api/order/after-sale", ["orders", "aftersale"]],
  ["POST /api/order/receipt", ["aftersale"]],
  ["POST /api/user/withdraw", ["withdrawals"]],
  ["POST /console/api/order/*", ["orders"]],
  ["POST /console/api/after-sale/*", ["orders", "aftersale"]],
  ["POST /console/api/withdrawal/*", ["withdrawals"]],
];

/** The queues a request changes, from QUEUE_ROUTES. */
export function queuesChangedBy(method: string, path: string): readonly QueueName[] {
  const key = `${method} ${path}`;
  const out = new Set<QueueName>();
  for (const [pattern, queues] of QUEUE_ROUTES) {
    const hit = pattern.endsWith("*") ? key.startsWith(pattern.slice(0, -1)) : key === pattern;
    if (hit) for (const q of queues) out.add(q);
  }
  return [...out];
}
