import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import type { CardName } from "../content/content.js";
import type { Product } from "./product.js";

/** What the home page shows: the promotions' previews and the featured list. */

/** Featured products a page. */
export const BEST_PAGE = 20;
/** Products in each promotion preview: two quarter-width pictures fill a promotion card. */
export const PREVIEW = 2;

export interface Showcase {
  /** Flash sales not yet over: the running ones first (they started earliest), then the next. */
  sales: { id: number; cover: string; salePrice: Cents }[];
  gift: { id: number; cover: string }[];
  /** Cashback products with the cents they return. */
  back: { id: number; cover: string; returnAmount: Cents }[];
  recommend: { id: number; cover: string }[];
}

/** No card has products picked by staff. */
const NO_PICKS: Record<CardName, number[]> = { sales: [], gift: [], return: [], recommend: [] };

/**
 * The previews. The products staff picked for a card (content.ts's cardPicks) come first while
 * they still qualify; the shop's own order fills the rest.
 */
export async function showcase(
  db: DB,
  now: Date,
  picks: Record<CardName, number[]> = NO_PICKS,
): Promise<Showcase> {
  const first = <T extends { id: number }>(rows: T[], picked: number[]) => {
    const byId = new Map(rows.map((r) => [r.id, r]));
    const chosen = picked.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
    const rest = rows.filter((r) => !picked.includes(r.id));
    return [...chosen, ...rest].slice(0, PREVIEW);
  };
  const shelf = db.selectFrom("products").where("on_shelf", "=", 1);
  const sales = shelf
    .select(["id", "cover", "sale_price", "price"])
    .where("is_sale", "=", 1)
    .where("sale_end", ">", isoTime(now))
    // A sale without a start counts as started; PostgreSQL would put it last by itself.
    .orderBy("sale_start", (ob) => ob.asc().nullsFirst())
    .orderBy("id")
    .limit(PREVIEW + picks.sales.length)
    .execute();
  const preview = (flag: "is_gift" | "is_return" | "is_recommend", picked: number[]) =>
    shelf
      .select(["id", "cover", "return_amount"])
      .where(flag, "=", 1)
      .orderBy("sort", "desc")
      .orderBy("id")
      .limit(PREVIEW + picked.length)
      .execute();
  const pickedRows = (
    flag: "is_sale" | "is_gift" | "is_return" | "is_recommend",
    picked: number[],
  ) =>
    picked.length === 0
      ? Promise.resolve([])
      : shelf
          .select(["id", "cover", "return_amount", "sale_price", "price", "sale_end"])
          .where(flag, "=", 1)
          .where("id", "in", picked)
          .execute();
  const [sale, gift, back, recommend, pSale, pGift, pBack, pRecommend] = await Promise.all([
    sales,
    preview("is_gift", picks.gift),
    preview("is_return", picks.return),
    preview("is_recommend", picks.recommend),
    pickedRows("is_sale", picks.sales),
    pickedRows("is_gift", picks.gift),
    pickedRows("is_return", picks.return),
    pickedRows("is_recommend", picks.recommend),
  ]);
  const at = isoTime(now);
  const saleRows = first(
    [...pSale.filter((p) => p.sale_end !== null && p.sale_end > at), ...sale],
    picks.sales,
  );
  return {
    sales: saleRows.map((p) => ({ id: p.id, cover: p.cover, salePrice: p.sale_price ?? p.price })),
    gift: first([...pGift, ...gift], picks.gift).map((p) => ({ id: p.id, cover: p.cover })),
    back: first([...pBack, ...back], picks.return).map((p) => ({
      id: p.id,
      cover: p.cover,
      returnAmount: p.return_amount,
    })),
    recommend: first([...pRecommend, ...recommend], picks.recommend).map((p) => ({
      id: p.id,
      cover: p.cover,
    })),
  };
}

/**
 * One page (from 1) of the products on the shelf in featured order. The page's ids are read
 * off the index first, so a deep page skips index entries, not whole rows.
 */
export function featured(db: DB, page: number): Promise<Product[]> {
  const ids = db
    .selectFrom("products")
    .select("id")
    .where("on_shelf", "=", 1)
    .orderBy("sort", "desc")
    .orderBy("id")
    .limit(BEST_PAGE)
    .offset((page - 1) * BEST_PAGE);
  return db
    .selectFrom("products")
    .selectAll()
    .where("id", "in", ids)
    .orderBy("sort", "desc")
    .orderBy("id")
    .execute();
}
