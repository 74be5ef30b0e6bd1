import type { DB } from "../../db/index.js";
import type { Product } from "./product.js";

/**
 * The product behind a shared link's "redirect" ("item/<id>"), when it is on the shelf. Only
 * a product path is followed, so the page cannot be made to send anyone elsewhere.
 */
export async function sharedProduct(db: DB, redirect: string): Promise<Product | null> {
  const m = /^item\/([1-9]\d{0,15})$/.exec(redirect);
  if (!m) return null;
  const product = await db
    .selectFrom("products")
    .selectAll()
    .where("id", "=", Number(m[1]))
    .where("on_shelf", "=", 1)
    .executeTakeFirst();
  return product ?? null;
}

/**
 * The app's own link to a product, which opens it once the app has started; the sharer goes
 * along (when it looks like one), so an order made from it earns them the commission.
 */
export function appLink(product: Pick<Product, "id">, sharer?: string): string {
  const link = `/?redirect=${encodeURIComponent(`item/${product.id}`)}`;
  return sharer && /^[1-9]\d{0,15}$/.test(sharer) ? `${link}&sharer=${sharer}` : link;
}
