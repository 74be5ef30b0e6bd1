import {
  CART_MAX,
  type CartAddBody,
  type CartBatchBody,
  type CartBatchResult,
  type CartLine,
  type CartUpdateBody,
  type CartUpdated,
} from "@tavo/contract";
import { money } from "@tavo/contract/money";
import { isUniqueViolation } from "../../db/dialect.js";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { productOnShelf, skuPrice, skuStock } from "../catalog/product.js";
import { DomainError } from "../errors.js";

/**
 * The shopper's cart. Every change of a cart line goes through here. A line holds one
 * product in one SKU, within 999 pieces and the stock of that SKU.
 */

interface Choice {
  product_id: number;
  spec1: string;
  spec2: string;
}

function tooMany(stock: number): DomainError {
  return new DomainError(stock > 0 ? `库存不足，最多可购买${stock}件` : "该规格已售罄");
}

/** Most pieces a line of a SKU may hold. */
function lineLimit(stock: number): number {
  return Math.min(CART_MAX, stock);
}

function findLine(db: DB, userId: number, c: Choice) {
  return db
    .selectFrom("cart_lines")
    .select(["id", "num"])
    .where("user_id", "=", userId)
    .where("product_id", "=", c.product_id)
    .where("spec1", "=", c.spec1)
    .where("spec2", "=", c.spec2)
    .executeTakeFirst();
}

/**
 * Adds pieces to the line of a choice, or starts it, in one upsert: `exact` adds all of them
 * or nothing when the line would pass its limit; `clamp` fills the line up to its limit.
 * The guard is in the statement, so a rival change between reading and writing cannot push
 * a line past its limit. Answers the line, or undefined when nothing was added.
 */
async function addPieces(
  db: DB,
  userId: number,
  c: Choice,
  num: number,
  limit: number,
  mode: "exact" | "clamp",
  at: string,
) {
  return db
    .insertInto("cart_lines")
    .values({
      user_id: userId,
      ...c,
      num: Math.min(num, limit),
      checked: 1,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "product_id", "spec1", "spec2"])
        .doUpdateSet((eb) => {
          const sum = eb("cart_lines.num", "+", num);
          return {
            num:
              mode === "exact" ? sum : eb.case().when(sum, ">", limit).then(limit).else(sum).end(),
            checked: 1,
            updated_at: at,
          };
        })
        .where((eb) =>
          mode === "exact"
            ? eb(eb("cart_lines.num", "+", num), "<=", limit)
            : eb("cart_lines.num", "<", limit),
        ),
    )
    .returning(["id", "num"])
    .executeTakeFirst();
}

/** The shopper's lines, newest first, priced as the catalog prices them now. */
export async function cartLines(
  db: DB,
  userId: number,
  pictureUrl: (key: string) => string,
  now = new Date(),
): Promise<CartLine[]> {
  const rows = await db
    .selectFrom("cart_lines")
    .innerJoin("products", "products.id", "cart_lines.product_id")
    .leftJoin("product_skus", (j) =>
      j
        .onRef("product_skus.product_id", "=", "cart_lines.product_id")
        .onRef("product_skus.spec1", "=", "cart_lines.spec1")
        .onRef("product_skus.spec2", "=", "cart_lines.spec2"),
    )
    .select([
      "cart_lines.id as line_id",
      "product_skus.price as sku_price",
      "cart_lines.spec1 as line_spec1",
      "cart_lines.spec2 as line_spec2",
      "cart_lines.num as line_num",
      "cart_lines.checked as line_checked",
    ])
    .selectAll("products")
    .where("cart_lines.user_id", "=", userId)
    .orderBy("cart_lines.id", "desc")
    .execute();
  return rows.map((r) => ({
    id: r.line_id,
    product_id: r.id,
    cover: pictureUrl(r.cover),
    name: r.name,
    state: { price: money(skuPrice(r, { price: r.sku_price }, now)) },
    spec1: r.line_spec1,
    spec2: r.line_spec2,
    num: r.line_num,
    checked: r.line_checked === 1 ? 1 : 0,
  }));
}

/**
 * Puts pieces of one SKU of a product in the cart, adding to its line when there is
 * one; refuses, naming the bound, when the line would pass 999 pieces or the stock.
 */
export async function addToCart(
  db: DB,
  userId: number,
  item: CartAddBody,
  now = new Date(),
): Promise<{ id: number }> {
  const at = isoTime(now);
  return db.transaction().execute(async (trx) => {
    const p = await productOnShelf(trx, item.id);
    const stock = await skuStock(trx, p.id, item.spec1, item.spec2);
    const choice = { product_id: p.id, spec1: item.spec1, spec2: item.spec2 };
    const had = (await findLine(trx, userId, choice))?.num ?? 0;
    const total = had + item.num;
    if (total > CART_MAX) {
      throw new DomainError(`每种规格最多加入${CART_MAX}件，购物车中已有${had}件`);
    }
    if (total > stock) throw tooMany(stock);
    const line = await addPieces(trx, userId, choice, item.num, lineLimit(stock), "exact", at);
    if (!line) throw new DomainError("购物车已变化，请刷新购物车", "conflict");
    return { id: line.id };
  });
}

/**
 * Buy again: puts the items back in the cart, each filling its line up to 999 pieces and
 * the stock. Items gone from the shelf, sold out, or whose line is already full are left out
 * and named in the answer.
 */
export async function putBack(
  db: DB,
  userId: number,
  items: CartBatchBody["items"],
  now = new Date(),
): Promise<CartBatchResult> {
  const at = isoTime(now);
  return db.transaction().execute(async (trx) => {
    let added = 0;
    const skipped: string[] = [];
    for (const item of items) {
      const p = await trx
        .selectFrom("products")
        .select(["id", "name", "on_shelf"])
        .where("id", "=", item.id)
        .executeTakeFirst();
      const sku = await trx
        .selectFrom("product_skus")
        .select("stock")
        .where("product_id", "=", item.id)
        .where("spec1", "=", item.spec1)
        .where("spec2", "=", item.spec2)
        .executeTakeFirst();
      if (p?.on_shelf !== 1 || !sku) {
        skipped.push(p?.name ?? "");
        continue;
      }
      const choice = { product_id: p.id, spec1: item.spec1, spec2: item.spec2 };
      const limit = lineLimit(sku.stock);
      const had = (await findLine(trx, userId, choice))?.num ?? 0;
      const line =
        limit > had
          ? await addPieces(trx, userId, choice, item.num, limit, "clamp", at)
          : undefined;
      if (line) added += 1;
      else skipped.push(p.name);
    }
    return { added, skipped };
  });
}

/**
 * Changes a line's tick, quantity and SKU. Taking the SKU of another
 * line of the same product joins that line into this one (within 999 pieces), and the answer
 * names the line that went. A tick or a smaller quantity is always taken, even when the
 * stock fell below the line; more pieces or another SKU must fit the stock.
 */
export async function updateLine(
  db: DB,
  userId: number,
  change: CartUpdateBody,
  now = new Date(),
): Promise<CartUpdated> {
  try {
    return await changeLine(db, userId, change, now);
  } catch (e) {
    // Another request added the new SKU's line after this one looked for it (PostgreSQL runs
    // them side by side): the second look finds it and joins it.
    if (!isUniqueViolation(e)) throw e;
    return changeLine(db, userId, change, now);
  }
}

function changeLine(
  db: DB,
  userId: number,
  change: CartUpdateBody,
  now: Date,
): Promise<CartUpdated> {
  const at = isoTime(now);
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom("cart_lines")
      .selectAll()
      .where("id", "=", change.id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!line) throw new DomainError("购物车中没有这件商品，请刷新购物车", "not_found");
    if (change.product !== line.product_id) throw new DomainError("商品与购物车不符");
    const stock = await skuStock(trx, line.product_id, change.spec1, change.spec2);
    const changesSpec = change.spec1 !== line.spec1 || change.spec2 !== line.spec2;
    let num = change.num;
    let merged: number | null = null;
    if (changesSpec) {
      const other = await findLine(trx, userId, {
        product_id: line.product_id,
        spec1: change.spec1,
        spec2: change.spec2,
      });
      if (other) {
        num = Math.min(CART_MAX, num + other.num);
        merged = other.id;
        await trx
          .deleteFrom("cart_lines")
          .where("id", "=", other.id)
          .where("user_id", "=", userId)
          .execute();
      }
    }
    if ((changesSpec || num > line.num) && num > stock) throw tooMany(stock);
    await trx
      .updateTable("cart_lines")
      .set({
        spec1: change.spec1,
        spec2: change.spec2,
        num,
        checked: change.checked === 1 ? 1 : 0,
        updated_at: at,
      })
      .where("id", "=", line.id)
      .where("user_id", "=", userId)
      .execute();
    return { id: line.id, num, merged };
  });
}

/** Deletes the shopper's own lines among the ids (others' are left alone); answers how many. */
export async function deleteLines(db: DB, userId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const res = await db
    .deleteFrom("cart_lines")
    .where("user_id", "=", userId)
    .where("id", "in", ids)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
