import { type MoneyText, money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { currentPrice } from "../catalog/product.js";
import { DomainError } from "../errors.js";

/** Records a page of either list holds. */
export const FAVORITE_PAGE = 20;

/** 1: the favourites; 2: the browsing history. */
export type ListKind = 1 | 2;

/** A record before its cover key becomes a URL. */
export interface ListedRecord {
  id: number;
  product_id: number;
  cover: string;
  name: string;
  price: MoneyText;
  likes: number;
}

const NOT_FOUND = "记录不存在或已删除";

/** One page of the shopper's favourites (newest first) or history (latest view first). */
export async function listRecords(
  db: DB,
  userId: number,
  kind: ListKind,
  page: number,
  now = new Date(),
): Promise<ListedRecord[]> {
  const offset = (page - 1) * FAVORITE_PAGE;
  const columns = [
    "products.name",
    "products.cover",
    "products.likes",
    "products.price",
    "products.is_sale",
    "products.sale_price",
    "products.sale_start",
    "products.sale_end",
  ] as const;
  const rows =
    kind === 1
      ? await db
          .selectFrom("favorites")
          .innerJoin("products", "products.id", "favorites.product_id")
          .select(["favorites.id", "favorites.product_id", ...columns])
          .where("favorites.user_id", "=", userId)
          .orderBy("favorites.created_at", "desc")
          .orderBy("favorites.id", "desc")
          .limit(FAVORITE_PAGE)
          .offset(offset)
          .execute()
      : await db
          .selectFrom("browsing_history")
          .innerJoin("products", "products.id", "browsing_history.product_id")
          .select(["browsing_history.id", "browsing_history.product_id", ...columns])
          .where("browsing_history.user_id", "=", userId)
          .orderBy("browsing_history.viewed_at", "desc")
          .orderBy("browsing_history.id", "desc")
          .limit(FAVORITE_PAGE)
          .offset(offset)
          .execute();
  return rows.map((r) => ({
    id: r.id,
    product_id: r.product_id,
    cover: r.cover,
    name: r.name,
    price: money(currentPrice(r, now)),
    likes: r.likes,
  }));
}

/**
 * Deletes one of the shopper's own records; an id of another shopper's record, or of one
 * already gone, is refused. Dropping a favourite gives back the product's like.
 */
export async function deleteRecord(
  db: DB,
  userId: number,
  kind: ListKind,
  id: number,
): Promise<void> {
  if (kind === 2) {
    const res = await db
      .deleteFrom("browsing_history")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) throw new DomainError(NOT_FOUND, "not_found");
    return;
  }
  await db.transaction().execute(async (tx) => {
    const row = await tx
      .deleteFrom("favorites")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .returning("product_id")
      .executeTakeFirst();
    if (!row) throw new DomainError(NOT_FOUND, "not_found");
    await tx
      .updateTable("products")
      .set((eb) => ({ likes: eb("likes", "-", 1) }))
      .where("id", "=", row.product_id)
      .where("likes", ">", 0)
      .execute();
  });
}

/** Empties one of the shopper's lists; emptying an empty list is no fault. */
export async function clearRecords(db: DB, userId: number, kind: ListKind): Promise<void> {
  if (kind === 2) {
    await db.deleteFrom("browsing_history").where("user_id", "=", userId).execute();
    return;
  }
  await db.transaction().execute(async (tx) => {
    const gone = await tx
      .deleteFrom("favorites")
      .where("user_id", "=", userId)
      .returning("product_id")
      .execute();
    if (gone.length === 0) return;
    await tx
      .updateTable("products")
      .set((eb) => ({ likes: eb("likes", "-", 1) }))
      .where(
        "id",
        "in",
        gone.map((g) => g.product_id),
      )
      .where("likes", ">", 0)
      .execute();
  });
}
