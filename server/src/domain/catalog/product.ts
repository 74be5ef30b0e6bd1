import { asCents, type Cents, type MoneyText, money, ZERO_CENTS } from "@tavo/contract/money";
import type { FastifyRequest } from "fastify";
import type { Selectable } from "kysely";
import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import type { ProductTable } from "../../db/schema.js";
import { imageUrl } from "../../lib/urls.js";
import { DomainError } from "../errors.js";

export type ProductRow = Selectable<ProductTable>;
export type Product = ProductRow;

/** Where a flash sale stands at an instant: -1 before its start, 0 running, 1 over; null when not in one. */
export function saleStatus(
  p: Pick<ProductRow, "is_sale" | "sale_start" | "sale_end">,
  now: Date = new Date(),
): -1 | 0 | 1 | null {
  if (!p.is_sale || !p.sale_start || !p.sale_end) return null;
  const t = now.getTime();
  if (t < Date.parse(p.sale_start)) return -1;
  if (t > Date.parse(p.sale_end)) return 1;
  return 0;
}

/** Cents a piece costs now: the flash-sale price only while the sale runs. */
export function currentPrice(
  p: Pick<ProductRow, "price" | "is_sale" | "sale_price" | "sale_start" | "sale_end">,
  now: Date = new Date(),
): Cents {
  return saleStatus(p, now) === 0 && p.sale_price !== null ? p.sale_price : p.price;
}

/**
 * Cents a piece of one combination costs now: the flash-sale price while the sale runs, else
 * the combination's own price, or the product's when it has none.
 */
export function skuPrice(
  p: Pick<ProductRow, "price" | "is_sale" | "sale_price" | "sale_start" | "sale_end">,
  sku: { price: Cents | null },
  now: Date = new Date(),
): Cents {
  if (saleStatus(p, now) === 0 && p.sale_price !== null) return p.sale_price;
  return sku.price ?? p.price;
}

export interface ProductState {
  /** Current price, as shown and as charged. */
  price: MoneyText;
  /**
   * In a flash sale running now: a list's card has no clock, so an upcoming sale is not yet
   * one there (the product page sets its own, which counts an upcoming sale for its clock).
   */
  is_sale1: boolean;
  is_group: boolean;
  is_gift: boolean;
  /** Cashback, the net price after it, and the share-to-earn commission, as decimal texts. */
  return: MoneyText;
  final_price: MoneyText;
  commission: MoneyText;
}

/** The "state" map that product lists and the product page send. */
export function productState(p: ProductRow, now: Date = new Date()): ProductState {
  const price = currentPrice(p, now);
  const status = saleStatus(p, now);
  const back = p.is_return ? p.return_amount : ZERO_CENTS;
  return {
    price: money(price),
    is_sale1: status === 0,
    is_group: p.is_group === 1,
    is_gift: p.is_gift === 1,
    return: money(back),
    final_price: money(asCents(Math.max(0, price - back))),
    commission: money(p.is_recommend ? p.commission : ZERO_CENTS),
  };
}

/** The fields every product list shares: id, absolute cover, name, state, former price, likes. */
export function productCard(request: FastifyRequest, p: ProductRow, now: Date = new Date()) {
  return {
    id: p.id,
    cover: imageUrl(request, p.cover),
    name: p.name,
    state: productState(p, now),
    origin_price: money(p.origin_price),
    likes: p.likes,
  };
}

const productById = prepared((db: DB, id: number) =>
  db.selectFrom("products").selectAll().where("id", "=", id),
);

/** A product that is on sale in the shop, or a refusal. */
export async function productOnShelf(db: DB, id: number): Promise<Product> {
  const [p] = (await productById(db, id)).rows;
  if (p?.on_shelf !== 1) throw new DomainError("商品不存在或已下架", "not_found");
  return p;
}

/** Stock of one SKU of a product, or a refusal when the product has no such one. */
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
    .where("active", "=", 1)
    .executeTakeFirst();
  if (!sku) throw new DomainError("商品规格不存在，请重新选择");
  return sku.stock;
}
