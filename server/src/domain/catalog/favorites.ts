/*
 * Keeps a shopper's favourite rows and the product's likes counter in agreement: the counter moves
 * only when a row was really added or removed, within the same transaction.
 */
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";

/** Marks or unmarks a product as the shopper's favourite once, keeping its likes in step. */
export async function setFavorite(
  db: DB,
  userId: number,
  productId: number,
  favorite: boolean,
): Promise<void> {
  // Only existence is checked, not on_shelf, so a product taken off the shelf can still be
  // unmarked.
  const exists = await db
    .selectFrom("products")
    .select("id")
    .where("id", "=", productId)
    .executeTakeFirst();
  if (!exists) throw new DomainError("商品不存在或已下架", "not_found");
  await db.transaction().execute(async (tx) => {
    if (favorite) {
      const added = await tx
        .insertInto("favorites")
        .values({ user_id: userId, product_id: productId, created_at: isoTime() })
        .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
        .executeTakeFirst();
      // A repeated mark hits the conflict and inserts 0 rows, so likes goes from 5 to 6 once and
      // stays at 6.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await tx
          .updateTable("products")
          .set((eb) => ({ likes: eb("likes", "+", 1) }))
          .where("id", "=", productId)
          .execute();
      }
    } else {
      const removed = await tx
        .deleteFrom("favorites")
        .where("user_id", "=", userId)
        .where("product_id", "=", productId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) {
        // At 0 likes this matches no row, so the counter never drops below zero here.
        await tx
          .updateTable("products")
          .set((eb) => ({ likes: eb("likes", "-", 1) }))
          .where("id", "=", productId)
          .where("likes", ">", 0)
          .execute();
      }
    }
  });
}
