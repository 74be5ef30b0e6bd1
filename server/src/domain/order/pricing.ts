import { type Cents, sumCents, timesCents } from "@tavo/contract/money";
import { sql } from "kysely";
import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import { saleStatus, skuPrice } from "../catalog/product.js";
import { DomainError } from "../errors.js";
import { markSoldOut } from "./sale-gate.js";

/** An item as a page asks for it: one SKU of a product, maybe from a cart line. */
export interface RequestedItem {
  cart_id: number | null;
  /** The product. */
  id: number;
  spec1: string;
  spec2: string;
  num: number;
}

export interface PricedLine {
  product_id: number;
  sku_id: number;
  name: string;
  /** Picture key of the combination, or of the product's cover. */
  cover: string;
  /** Unit price, from the catalog. */
  price: Cents;
  num: number;
  spec1: string;
  spec2: string;
  cart_id: number | null;
  /** Priced at the flash-sale price, which also takes flash-sale stock. */
  on_sale: boolean;
  /** A 0元购 gift, which only a new shopper's first order may hold. */
  is_gift: boolean;
}

/** The cart line a requested item names, if it is the shopper's. */
const cartLine = prepared((db: DB, id: number, userId: number) =>
  db
    .selectFrom("cart_lines")
    .select(["id", "product_id"])
    .where("id", "=", id)
    .where("user_id", "=", userId),
);

/**
 * A product and its one active combination of the two specs, in one read: the combination's
 * columns are null when there is none.
 */
const productAndSku = prepared((db: DB, id: number, spec1: string, spec2: string) =>
  db
    .selectFrom("products as p")
    .leftJoin("product_skus as s", (j) =>
      j
        .onRef("s.product_id", "=", "p.id")
        .on("s.spec1", "=", spec1)
        .on("s.spec2", "=", spec2)
        // A literal, not a parameter: SQLite plans the join several times slower with one.
        .on("s.active", "=", sql.lit(1)),
    )
    .select([
      "p.id",
      "p.name",
      "p.cover",
      "p.on_shelf",
      "p.price",
      "p.is_sale",
      "p.sale_price",
      "p.sale_start",
      "p.sale_end",
      "p.sale_stock",
      "p.is_gift",
      "s.id as sku_id",
      "s.stock as sku_stock",
      "s.price as sku_price",
      "s.image as sku_image",
    ])
    // The two specs name one combination of a product at most (a unique key).
    .where("p.id", "=", id),
);

/**
 * Prices items from the catalog (never from the request) and checks each, for the order
 * preview and for order creation alike: a cart line must be the shopper's own and hold the
 * product, the product must be on the shelf, the combination must exist with enough stock
 * for all lines of it together, and a flash-sale price needs flash-sale stock for all the
 * pieces of the product together. Answers the lines, their amount in cents and when each
 * running flash sale among them ends.
 */
export async function priceItems(
  db: DB,
  userId: number,
  items: readonly RequestedItem[],
  now: Date,
): Promise<{ lines: PricedLine[]; amount: Cents; saleEnds: Map<number, string | null> }> {
  const lines: PricedLine[] = [];
  const saleEnds = new Map<number, string | null>();
  const wanted = new Map<number, number>();
  const saleWanted = new Map<number, number>();
  for (const item of items) {
    if (item.cart_id !== null) {
      const [line] = (await cartLine(db, item.cart_id, userId)).rows;
      if (line?.product_id !== item.id) {
        throw new DomainError("购物车中的商品已变化，请刷新购物车");
      }
    }
    const [p] = (await productAndSku(db, item.id, item.spec1, item.spec2)).rows;
    if (p?.on_shelf !== 1) throw new DomainError("商品不存在或已下架", "not_found");
    if (p.sku_id === null || p.sku_stock === null) {
      throw new DomainError("商品规格不存在，请重新选择");
    }
    const sku = { id: p.sku_id, stock: p.sku_stock, price: p.sku_price, image: p.sku_image ?? "" };
    const total = (wanted.get(sku.id) ?? 0) + item.num;
    wanted.set(sku.id, total);
    if (total > sku.stock) {
      throw new DomainError(
        sku.stock > 0
          ? `「${p.name}」库存不足，最多可购买${sku.stock}件`
          : `「${p.name}」该规格已售罄`,
      );
    }
    const onSale = saleStatus(p, now) === 0 && p.sale_price !== null;
    if (onSale) {
      saleEnds.set(p.id, p.sale_end);
      const saleTotal = (saleWanted.get(p.id) ?? 0) + item.num;
      saleWanted.set(p.id, saleTotal);
      if (saleTotal > p.sale_stock) {
        if (p.sale_stock === 0) markSoldOut(db, p.id, p.name, p.sale_end, now);
        throw new DomainError(`「${p.name}」秒杀库存仅剩${p.sale_stock}件`);
      }
    }
    lines.push({
      product_id: p.id,
      sku_id: sku.id,
      name: p.name,
      // The combination's own picture, where it has one, is the one the shopper picked.
      cover: sku.image !== "" ? sku.image : p.cover,
      price: skuPrice(p, sku, now),
      num: item.num,
      spec1: item.spec1,
      spec2: item.spec2,
      cart_id: item.cart_id,
      on_sale: onSale,
      is_gift: p.is_gift === 1,
    });
  }
  const amount = sumCents(lines.map((l) => timesCents(l.price, l.num)));
  return { lines, amount, saleEnds };
}
