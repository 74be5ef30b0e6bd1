import { type Cents, sumCents, timesCents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { productOnShelf, saleStatus, skuPrice } from "../catalog/product.js";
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
}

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
      const line = await db
        .selectFrom("cart_lines")
        .select(["id", "product_id"])
        .where("id", "=", item.cart_id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (line?.product_id !== item.id) {
        throw new DomainError("购物车中的商品已变化，请刷新购物车");
      }
    }
    const p = await productOnShelf(db, item.id);
    const sku = await db
      .selectFrom("product_skus")
      .select(["id", "stock", "price", "image"])
      .where("product_id", "=", p.id)
      .where("spec1", "=", item.spec1)
      .where("spec2", "=", item.spec2)
      .where("active", "=", 1)
      .executeTakeFirst();
    if (!sku) throw new DomainError("商品规格不存在，请重新选择");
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
    });
  }
  const amount = sumCents(lines.map((l) => timesCents(l.price, l.num)));
  return { lines, amount, saleEnds };
}
