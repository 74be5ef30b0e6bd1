import { money } from "@tavo/contract/money";
import type { DB } from "../db/index.js";
import { centsNumber, currentPrice, productOnShelf, skuStock } from "../domain/catalog/product.js";
import { ApiError } from "../plugins/envelope.js";

export interface RequestedItem {
  cart_id: number | null;
  id: number;
  spec1: string;
  spec2: string;
  num: number;
}

export interface PreviewItem {
  cart_id: number | null;
  id: number;
  name: string;
  /** Unit price from the catalog, decimal text. */
  price: string;
  num: number;
  spec1: string;
  spec2: string;
  /** The product's cover, for an opener that has none at hand. */
  image: string;
}

export interface OrderPreview {
  items: PreviewItem[];
  amount: number;
  total_amount: number;
  coupon: { id: number; name: string; discount: number } | null;
  /** Order amount in cents, for the server's own use (not sent). */
  amountCents: number;
}

/**
 * Prices the requested items from the catalog (the request's own figures are never used) and
 * checks each against its product, specification, stock and, for a cart line, its owner.
 */
export async function priceItems(
  db: DB,
  userId: number,
  items: readonly RequestedItem[],
  pictureUrl: (key: string) => string,
): Promise<OrderPreview> {
  const at = new Date();
  const out: PreviewItem[] = [];
  const wanted = new Map<string, number>();
  let amountCents = 0;
  for (const item of items) {
    if (item.cart_id !== null) {
      const line = await db
        .selectFrom("cart_lines")
        .select(["id", "product_id"])
        .where("id", "=", item.cart_id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (!line || line.product_id !== item.id) {
        throw new ApiError("购物车中的商品已变化，请刷新购物车", 400);
      }
    }
    const p = await productOnShelf(db, item.id);
    const stock = await skuStock(db, p.id, item.spec1, item.spec2);
    const key = JSON.stringify([p.id, item.spec1, item.spec2]);
    const total = (wanted.get(key) ?? 0) + item.num;
    wanted.set(key, total);
    if (total > stock) {
      throw new ApiError(
        stock > 0 ? `「${p.name}」库存不足，最多可购买${stock}件` : `「${p.name}」该规格已售罄`,
        400,
      );
    }
    const unit = currentPrice(p, at);
    amountCents += unit * item.num;
    out.push({
      cart_id: item.cart_id,
      id: p.id,
      name: p.name,
      price: money(unit),
      num: item.num,
      spec1: item.spec1,
      spec2: item.spec2,
      image: p.cover ? pictureUrl(p.cover) : "",
    });
  }
  return {
    items: out,
    amount: centsNumber(amountCents),
    total_amount: centsNumber(amountCents),
    coupon: null,
    amountCents,
  };
}
