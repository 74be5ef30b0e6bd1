import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import type { ProductRow } from "./product.js";

/** Products in a page of the flash-sale, cashback and share-to-earn lists. */
export const PROMOTION_PAGE = 20;
/** The gift list is one page; a shop keeps it short. */
export const GIFT_LIMIT = 100;

const offset = (page: number) => (page - 1) * PROMOTION_PAGE;

/** Flash sales that have not ended: the running ones (started earliest) first, then the next. */
export function saleProducts(db: DB, page: number, now: Date = new Date()): Promise<ProductRow[]> {
  return db
    .selectFrom("products")
    .selectAll()
    .where("on_shelf", "=", 1)
    .where("is_sale", "=", 1)
    .where("sale_start", "is not", null)
    .where("sale_end", ">", isoTime(now))
    .orderBy("sale_start")
    .orderBy("id")
    .limit(PROMOTION_PAGE)
    .offset(offset(page))
    .execute();
}

/** Products of a promotion flag in the shop's featured order. */
function flagged(db: DB, flag: "is_gift" | "is_return" | "is_recommend") {
  return db
    .selectFrom("products")
    .selectAll()
    .where("on_shelf", "=", 1)
    .where(flag, "=", 1)
    .orderBy("sort", "desc")
    .orderBy("id");
}

export function giftProducts(db: DB): Promise<ProductRow[]> {
  return flagged(db, "is_gift").limit(GIFT_LIMIT).execute();
}

export function returnProducts(db: DB, page: number): Promise<ProductRow[]> {
  return flagged(db, "is_return").limit(PROMOTION_PAGE).offset(offset(page)).execute();
}

export function recommendProducts(db: DB, page: number): Promise<ProductRow[]> {
  return flagged(db, "is_recommend").limit(PROMOTION_PAGE).offset(offset(page)).execute();
}

/**
 * The first instant after `now` at which a flash sale starts or ends (ms since 1970), or
 * Infinity: until then every list, card and price stays as it is at `now`. A sale leaves the
 * lists at its end and its price one millisecond after.
 */
export async function nextSaleChange(db: DB, now: Date): Promise<number> {
  const at = isoTime(now);
  const [start, end] = await Promise.all([
    db
      .selectFrom("products")
      .select((eb) => eb.fn.min("sale_start").as("t"))
      .where("is_sale", "=", 1)
      .where("sale_start", ">", at)
      .executeTakeFirst(),
    db
      .selectFrom("products")
      .select((eb) => eb.fn.min("sale_end").as("t"))
      .where("is_sale", "=", 1)
      .where("sale_end", ">=", at)
      .executeTakeFirst(),
  ]);
  let next = Number.POSITIVE_INFINITY;
  if (start?.t) next = Date.parse(start.t);
  if (end?.t) {
    const t = Date.parse(end.t);
    next = Math.min(next, t === now.getTime() ? t + 1 : t);
  }
  return next;
}
