import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";

/** How many products a shopper's browsing history keeps. */
export const HISTORY_KEEP = 200;

/**
 * Notes that the shopper looked at the product: one row per product, its time moved to this
 * view (its id stays, so a list on screen can still delete it), then only the newest 200 stay.
 */
export async function recordView(
  db: DB,
  userId: number,
  productId: number,
  now = new Date(),
): Promise<void> {
  const at = isoTime(now);
  await db
    .insertInto("browsing_history")
    .values({ user_id: userId, product_id: productId, viewed_at: at })
    .onConflict((oc) => oc.columns(["user_id", "product_id"]).doUpdateSet({ viewed_at: at }))
    .execute();
  await db
    .deleteFrom("browsing_history")
    .where("user_id", "=", userId)
    .where("id", "not in", (eb) =>
      eb
        .selectFrom("browsing_history")
        .select("id")
        .where("user_id", "=", userId)
        .orderBy("viewed_at", "desc")
        .orderBy("id", "desc")
        .limit(HISTORY_KEEP),
    )
    .execute();
}
