import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { type Product, productOnShelf } from "./product.js";

/** The product page and the spec sheet. */

export interface ProductDetail {
  product: Product;
  /** Pieces in the shopper's cart, all products together; 0 for visitors. */
  cart: number;
  favorite: boolean;
  /** The flash sale's window, kept after it ended (the page says so); null when in none. */
  sale: { start: string; end: string } | null;
}

/** A product on the shelf as its page shows it to the shopper (null: a visitor). */
export async function productDetail(
  db: DB,
  id: number,
  shopperId: number | null,
): Promise<ProductDetail> {
  const product = await productOnShelf(db, id);
  let cart = 0;
  let favorite = false;
  if (shopperId !== null) {
    const c = await db
      .selectFrom("cart_lines")
      .select((eb) => eb.fn.sum<number>("num").as("n"))
      .where("user_id", "=", shopperId)
      .executeTakeFirst();
    cart = Number(c?.n ?? 0);
    const f = await db
      .selectFrom("favorites")
      .select("id")
      .where("user_id", "=", shopperId)
      .where("product_id", "=", product.id)
      .executeTakeFirst();
    favorite = f !== undefined;
  }
  const { is_sale, sale_start, sale_end } = product;
  const sale = is_sale === 1 && sale_start !== null && sale_end !== null;
  return {
    product,
    cart,
    favorite,
    sale: sale ? { start: sale_start, end: sale_end } : null,
  };
}

function textList(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export interface ProductOptions {
  product: Product;
  /** The values of each dimension in display order. */
  spec1: string[];
  spec2: string[];
  /** Stock of every combination, never below 0; its own price (null: the product's) and picture. */
  skus: { spec1: string; spec2: string; stock: number; price: Cents | null; image: string }[];
}

/** What the spec sheet offers for a product on the shelf. */
export async function buyOptions(db: DB, id: number): Promise<ProductOptions> {
  const product = await productOnShelf(db, id);
  const skus = await db
    .selectFrom("product_skus")
    .select(["spec1", "spec2", "stock", "price", "image"])
    .where("product_id", "=", product.id)
    .where("active", "=", 1)
    .orderBy("id")
    .execute();
  return {
    product,
    spec1: textList(product.spec1),
    spec2: textList(product.spec2),
    skus: skus.map((s) => ({ ...s, stock: Math.max(0, s.stock) })),
  };
}
