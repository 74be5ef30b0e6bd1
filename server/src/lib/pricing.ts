import type { Selectable } from "kysely";
import type { DB } from "../db/index.js";
import type { ProductTable } from "../db/schema.js";
import { ApiError } from "../plugins/envelope.js";

export type Product = Selectable<ProductTable>;

/** Yuan as a number (11980 → 119.8), for the answers whose contract says number. */
export function centsNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/** A product that is on sale in the shop, or a refusal. */
export async function productOnShelf(db: DB, id: number): Promise<Product> {
  const p = await db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  if (p?.on_shelf !== 1) throw new ApiError("商品不存在或已下架", 404);
  return p;
}

/** Stock of one specification of a product, or a refusal when the product has no such one. */
export async function skuStock(
  db: DB,
  productId: number,
  spec1: string,
  spec2: string,
): Promise<number> {
  const sku = await db
    .selectFrom("product_skus")
    .select("stock")
    .where("product_id", "=", productId)
    .where("spec1", "=", spec1)
    .where("spec2", "=", spec2)
    .executeTakeFirst();
  if (!sku) throw new ApiError("商品规格不存在，请重新选择", 400);
  return sku.stock;
}
