import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { SWEEP } from "../lifecycle.js";
import { transition } from "../order/lifecycle.js";
import { OrderStatus } from "../order/state.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Shipped orders the shopper has not confirmed within `days` are received on their behalf.
 * Each order moves with a guarded update, so sweeps that run at once move it once.
 */
export async function autoReceive(db: DB, days: number, now = new Date()): Promise<number> {
  const cutoff = isoTime(new Date(now.getTime() - days * DAY_MS));
  const due = await db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", OrderStatus.shipped)
    .where("shipped_at", "<=", cutoff)
    .execute();
  let moved = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute((trx) =>
      transition(trx, {
        id,
        action: "autoReceipt",
        from: OrderStatus.shipped,
        by: SWEEP,
        now,
        set: { received_at: isoTime(now) },
      }),
    );
    if (done) moved += 1;
  }
  return moved;
}

/** Received orders whose after-sale window of `days` has passed are completed. */
export async function autoComplete(db: DB, days: number, now = new Date()): Promise<number> {
  const cutoff = isoTime(new Date(now.getTime() - days * DAY_MS));
  const due = await db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", OrderStatus.received)
    .where((eb) => eb(eb.fn.coalesce("received_at", "updated_at"), "<=", cutoff))
    .execute();
  let moved = 0;
  for (const { id } of due) {
    const done = await db
      .transaction()
      .execute((trx) =>
        transition(trx, { id, action: "autoComplete", from: OrderStatus.received, by: SWEEP, now }),
      );
    if (done) moved += 1;
  }
  return moved;
}
