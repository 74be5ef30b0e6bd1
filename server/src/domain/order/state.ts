import { ORDER_STATUS_TEXT } from "@tavo/contract/lifecycle";
import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import { isoTime } from "../../lib/time.js";
import { type Party, SWEEP } from "../lifecycle.js";
import { OrderStatus, transition } from "./lifecycle.js";

/** Order states; the app knows only the codes and shows the texts the server sends. */
export { OrderStatus };

export const STATUS_TEXT: Readonly<Record<number, string>> = ORDER_STATUS_TEXT;

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

/**
 * Closes one unpaid order, the shopper's cancel or the payment window's end, and gives back
 * what it held. The step is guarded, so closing twice gives back nothing twice. Runs inside
 * the caller's transaction; answers whether this call closed it.
 */
export function closeOrder(
  trx: DB,
  orderId: number,
  at: string,
  by: Party = SWEEP,
): Promise<boolean> {
  return transition(trx, {
    id: orderId,
    action: by.kind === "shopper" ? "cancel" : "expire",
    from: OrderStatus.unpaid,
    by,
    now: new Date(at),
    set: { closed_at: at },
  });
}

/** The order, if it is unpaid past its payment window: asked before each read or payment. */
const dueOrder = prepared((db: DB, id: number, at: string) =>
  db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", OrderStatus.unpaid)
    .where("expire_at", "<=", at)
    .where("id", "=", id),
);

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
  const due =
    orderId !== undefined
      ? (await dueOrder(db, orderId, at)).rows
      : await db
          .selectFrom("orders")
          .select("id")
          .where("status", "=", OrderStatus.unpaid)
          .where("expire_at", "<=", at)
          .execute();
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
