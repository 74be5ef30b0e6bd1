import type { DB } from "../../db/index.js";
import { kindOf } from "../../lib/kinds.js";
import {
  bannerPicture,
  type CategoryLooks,
  categoryPicture,
  commonPicture,
  type Drawing,
  detailPicture,
  type Look,
  productPicture,
} from "../../lib/pictures.js";
import { welcomePicture } from "../../lib/welcome-picture.js";

/** Whether a product's row names the picture key as its cover, a gallery or a detail picture. */
function namesKey(row: { cover: string; images: string; detail: string }, key: string): boolean {
  if (row.cover === key) return true;
  for (const list of [row.images, row.detail]) {
    const keys: unknown = JSON.parse(list);
    if (Array.isArray(keys) && keys.includes(key)) return true;
  }
  return false;
}

/** A look for the categories that have none of their own. */
const DEFAULT_LOOK: Look = { hue: 200, motif: "bag" };

/**
 * Draws the picture a key names: a product's cover ("p/<id>/cover.jpg"), its other gallery
 * pictures ("g<n>") and detail pictures ("d<n>"), a category's tile ("c/<id>.jpg") and banner
 * ("b/<id>.jpg"), the promotion banners ("common/<name>.jpg"); null when none belongs to it.
 * A product's or a category's picture is drawn only while its row names that key, as the demo
 * shop's rows do: a shop's own product without an uploaded picture has none, rather than a
 * drawing that phones would keep for a year as if it were the product.
 */
export async function drawPicture(
  db: DB,
  looks: CategoryLooks,
  key: string,
): Promise<Drawing | null> {
  const lookOf = (categoryId: number, parentId: number) =>
    looks.look(categoryId, parentId) ?? DEFAULT_LOOK;
  let m = /^p\/(\d+)\/(cover|g(\d)|d(\d))\.jpg$/.exec(key);
  if (m) {
    const product = await db
      .selectFrom("products")
      .innerJoin("categories", "categories.id", "products.category_id")
      .select([
        "products.id",
        "products.name",
        "products.spec1_name",
        "products.spec2_name",
        "products.spec1",
        "products.spec2",
        "products.cover",
        "products.images",
        "products.detail",
        "categories.id as category_id",
        "categories.pid",
        "categories.name as category",
      ])
      .where("products.id", "=", Number(m[1]))
      .executeTakeFirst();
    if (!product || !namesKey(product, key)) return null;
    // A product is drawn as what its name says it is, where a kind of its own is known.
    const look = {
      ...lookOf(product.category_id, product.pid),
      shape: kindOf(product.name) ?? undefined,
    };
    if (m[2] === "cover") return productPicture(product.id, product.name, look, 1);
    if (m[3]) return productPicture(product.id, product.name, look, Number(m[3]));
    const specs: [string, string[]][] = [
      [product.spec1_name, JSON.parse(product.spec1) as string[]],
      [product.spec2_name, JSON.parse(product.spec2) as string[]],
    ];
    return detailPicture(product.id, product.name, product.category, specs, look, Number(m[4]));
  }
  m = /^(c|b)\/(\d+)\.jpg$/.exec(key);
  if (m) {
    const cat = await db
      .selectFrom("categories")
      .select(["id", "pid", "name", "cover", "banner"])
      .where("id", "=", Number(m[2]))
      .executeTakeFirst();
    if (!cat || (cat.cover !== key && cat.banner !== key)) return null;
    const look = lookOf(cat.id, cat.pid);
    return m[1] === "c" ? categoryPicture(cat.id, look) : bannerPicture(cat.name, look);
  }
  if (key === "common/welcome.jpg") return welcomePicture();
  m = /^common\/([a-z]+)\.jpg$/.exec(key);
  if (m) return commonPicture(m[1]);
  return null;
}
