import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";

/**
 * What an exchange may send instead of what was bought: any SKU of the same product still sold
 * (another size, another colour), at the same regular price. A replacement that costs more or less is refused,
 * so no money moves with an exchange; the shopper returns and buys anew for that.
 */

/** One line of the order swapped for another SKU of its product, all of its pieces. */
export interface Swap {
  item_id: number;
  sku_id: number;
}

export interface ExchangeLine {
  item_id: number;
  name: string;
  spec1: string;
  spec2: string;
  num: number;
  /** The product's SKUs the line may be swapped for, the one bought among them. */
  options: { sku_id: number; spec1: string; spec2: string; stock: number }[];
  sku_id: number;
}

/** What a SKU costs at its regular price: its own, or the product's when it has none. */
async function priceOfSku(db: DB, skuId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("product_skus")
    .innerJoin("products", "products.id", "product_skus.product_id")
    .select(["product_skus.price as own", "products.price"])
    .where("product_skus.id", "=", skuId)
    .executeTakeFirst();
  return row ? (row.own ?? row.price) : undefined;
}

/** The order's lines with the SKUs each may be swapped for. */
export async function exchangeLines(db: DB, orderId: number): Promise<ExchangeLine[]> {
  const items = await db
    .selectFrom("order_items")
    .select(["id", "product_id", "sku_id", "name", "spec1", "spec2", "num"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  const skus = items.length
    ? await db
        .selectFrom("product_skus")
        .select(["id", "product_id", "spec1", "spec2", "stock", "price", "active"])
        .where(
          "product_id",
          "in",
          items.map((i) => i.product_id),
        )
        .orderBy("id")
        .execute()
    : [];
  return items.map((i) => ({
    item_id: i.id,
    name: i.name,
    spec1: i.spec1,
    spec2: i.spec2,
    num: i.num,
    sku_id: i.sku_id,
    // Combinations no longer sold are not offered; the one bought always is.
    options: skus
      .filter((s) => s.product_id === i.product_id && (s.active === 1 || s.id === i.sku_id))
      .map((s) => ({ sku_id: s.id, spec1: s.spec1, spec2: s.spec2, stock: s.stock })),
  }));
}

/**
 * Swaps lines of the order for other SKUs of their products, inside the exchange's shipping
 * transaction: the replacement's stock is taken with a guarded update (never below nothing),
 * the returned pieces go back to their own SKU's stock, and the line now names what the
 * shopper has, so a later after-sale is about the replacement. Answers the swaps' description
 * for the audit log ("" for none).
 */
export async function applySwaps(
  trx: DB,
  orderId: number,
  swaps: readonly Swap[],
): Promise<string> {
  const seen = new Set<number>();
  const described: string[] = [];
  // In the order an order takes stock: the SKUs by id.
  const ordered = [...swaps].sort((a, b) => a.sku_id - b.sku_id);
  for (const swap of ordered) {
    if (seen.has(swap.item_id)) throw new DomainError("同一商品请只选择一次换货规格");
    seen.add(swap.item_id);
    const item = await trx
      .selectFrom("order_items")
      .select(["id", "product_id", "sku_id", "name", "spec1", "spec2", "num"])
      .where("id", "=", swap.item_id)
      .where("order_id", "=", orderId)
      .executeTakeFirst();
    if (!item) throw new DomainError("换货商品不属于该订单");
    if (swap.sku_id === item.sku_id) continue;
    const sku = await trx
      .selectFrom("product_skus")
      .select(["id", "product_id", "spec1", "spec2", "active"])
      .where("id", "=", swap.sku_id)
      .executeTakeFirst();
    if (sku?.product_id !== item.product_id || sku.active !== 1) {
      throw new DomainError(`「${item.name}」只能换同一商品的其他规格`);
    }
    const [was, now] = [await priceOfSku(trx, item.sku_id), await priceOfSku(trx, sku.id)];
    if (was !== now) {
      throw new DomainError(`「${item.name}」${sku.spec1} ${sku.spec2} 与原规格价格不同，不能换货`);
    }
    const taken = await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "-", item.num) }))
      .where("id", "=", sku.id)
      .where("stock", ">=", item.num)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      throw new DomainError(`「${item.name}」${sku.spec1} ${sku.spec2} 库存不足，不能换货`);
    }
    await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "+", item.num) }))
      .where("id", "=", item.sku_id)
      .execute();
    await trx
      .updateTable("order_items")
      .set({ sku_id: sku.id, spec1: sku.spec1, spec2: sku.spec2 })
      .where("id", "=", item.id)
      .execute();
    described.push(
      `${item.name} ${item.spec1} ${item.spec2} → ${sku.spec1} ${sku.spec2}×${item.num}`,
    );
  }
  return described.length ? `换成 ${described.join("、")}` : "";
}
