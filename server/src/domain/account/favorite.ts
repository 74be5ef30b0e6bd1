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
  cursor: string;
}

const NOT_FOUND = "记录不存在或已删除";

/**
 * Where a page starts: after the record a cursor names (the last card the app shows), or, for
 * builds that count pages, at page `page` (1 is the first).
 */
export type ListStart = { after: string } | { page: number };

/** A record's place in its list: its time in the list's order, then its id. */
interface Place {
  at: string;
  id: number;
}

/** The cursor of a record: its place, as text the app hands back unread. */
export function cursorOf(place: Place): string {
  return `${place.at}_${place.id}`;
}

function placeOf(cursor: string): Place {
  const cut = cursor.lastIndexOf("_");
  const id = Number(cursor.slice(cut + 1));
  if (cut < 1 || !Number.isSafeInteger(id)) throw new DomainError("参数不正确：位置", "invalid");
  return { at: cursor.slice(0, cut), id };
}

/**
 * One page of the shopper's favourites (newest first) or history (latest view first). A page
 * after a cursor starts with the first record placed after it, so records deleted above it, or
 * the cursor's own record deleted, neither hide records nor show one twice.
 */
export async function listRecords(
  db: DB,
  userId: number,
  kind: ListKind,
  start: ListStart,
  now = new Date(),
): Promise<ListedRecord[]> {
  const after = "after" in start ? placeOf(start.after) : null;
  const offset = "page" in start ? (start.page - 1) * FAVORITE_PAGE : 0;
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
          .select([
            "favorites.id",
            "favorites.product_id",
            "favorites.created_at as at",
            ...columns,
          ])
          .where("favorites.user_id", "=", userId)
          .$if(after !== null, (q) =>
            q.where((eb) =>
              eb.or([
                eb("favorites.created_at", "<", after!.at),
                eb.and([
                  eb("favorites.created_at", "=", after!.at),
                  eb("favorites.id", "<", after!.id),
                ]),
              ]),
            ),
          )
          .orderBy("favorites.created_at", "desc")
          .orderBy("favorites.id", "desc")
          .limit(FAVORITE_PAGE)
          .offset(offset)
          .execute()
      : await db
          .selectFrom("browsing_history")
          .innerJoin("products", "products.id", "browsing_history.product_id")
          .select([
            "browsing_history.id",
            "browsing_history.product_id",
            "browsing_history.viewed_at as at",
            ...columns,
          ])
          .where("browsing_history.user_id", "=", userId)
          .$if(after !== null, (q) =>
            q.where((eb) =>
              eb.or([
                eb("browsing_history.viewed_at", "<", after!.at),
                eb.and([
                  eb("browsing_history.viewed_at", "=", after!.at),
                  eb("browsing_history.id", "<", after!.id),
                ]),
              ]),
            ),
          )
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
    cursor: cursorOf(r),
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
