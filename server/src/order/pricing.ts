import type { DB } from "../db/index.js";
import { ApiError } from "../plugins/envelope.js";

export interface WantedItem {
  id: number;
  spec1: string;
  spec2: string;
  num: number;
  cart_id?: number | null;
}

export interface PricedLine {
  product_id: number;
  sku_id: number;
  name: string;
  cover: string;
  /** Unit price in cents, from the catalog. */
  price: number;
  num: number;
  spec1: string;
  spec2: string;
  cart_id: number | null;
  /** Priced at the flash-sale price, which also takes flash-sale stock. */
  on_sale: boolean;
}

/** Whether the product's flash sale runs at this instant (start inclusive, end exclusive). */
function saleRuns(
  p: {
    is_sale: number;
    sale_price: number | null;
    sale_start: string | null;
    sale_end: string | null;
  },
  at: string,
): boolean {
  return (
    p.is_sale === 1 &&
    p.sale_price !== null &&
    p.sale_start !== null &&
    p.sale_end !== null &&
    p.sale_start <= at &&
    at < p.sale_end
  );
}

/**
 * Prices the wanted items from the catalog, never from the request: each product must be on
 * the shelf, each combination must exist and hold enough stock. A running flash sale gives
 * its price while its own stock lasts for the whole quantity (all the lines of that product
 * together); beyond it the usual price applies.
 */
export async function priceItems(db: DB, items: WantedItem[], now = new Date()) {
  const at = now.toISOString();
  const ids = [...new Set(items.map((i) => i.id))];
  const products = await db
    .selectFrom("products")
    .select(["id", "name", "cover", "price", "on_shelf", "is_sale", "sale_price", "sale_start"])
    .select(["sale_end", "sale_stock"])
    .where("id", "in", ids)
    .execute();
  const skus = await db
    .selectFrom("product_skus")
    .select(["id", "product_id", "spec1", "spec2", "stock"])
    .where("product_id", "in", ids)
    .execute();
  const saleLeft = new Map<number, number>();
  const stockLeft = new Map<number, number>();
  const lines: PricedLine[] = [];
  for (const item of items) {
    const p = products.find((x) => x.id === item.id);
    if (p?.on_shelf !== 1 || !p) throw new ApiError("商品不存在或已下架");
    const sku = skus.find(
      (s) => s.product_id === p.id && s.spec1 === item.spec1 && s.spec2 === item.spec2,
    );
    if (!sku) throw new ApiError(`“${p.name}”没有所选规格`);
    const left = stockLeft.get(sku.id) ?? sku.stock;
    if (left < item.num) throw new ApiError(`“${p.name}”库存不足`);
    stockLeft.set(sku.id, left - item.num);
    let onSale = false;
    if (saleRuns(p, at)) {
      const sale = saleLeft.get(p.id) ?? p.sale_stock;
      if (sale >= item.num) {
        onSale = true;
        saleLeft.set(p.id, sale - item.num);
      }
    }
    lines.push({
      product_id: p.id,
      sku_id: sku.id,
      name: p.name,
      cover: p.cover,
      price: onSale ? (p.sale_price as number) : p.price,
      num: item.num,
      spec1: sku.spec1,
      spec2: sku.spec2,
      cart_id: item.cart_id ?? null,
      on_sale: onSale,
    });
  }
  const amount = lines.reduce((sum, l) => sum + l.price * l.num, 0);
  return { lines, amount };
}
