import type { Kysely } from "kysely";

/**
 * Indexes that answer the home page's lists without a scan or a sort: the featured list and
 * the three flagged previews in the shop's order, the flash sales in start order, and the
 * next sale start and end (when the shared answers go stale). Each leads with the columns the lists
 * filter on and ends with the order they read in, so a page is read straight off the index.
 */
const INDEXES: [string, string[]][] = [
  ["products_featured", ["on_shelf", "sort desc", "id"]],
  ["products_gift_list", ["is_gift", "on_shelf", "sort desc", "id"]],
  ["products_return_list", ["is_return", "on_shelf", "sort desc", "id"]],
  ["products_recommend_list", ["is_recommend", "on_shelf", "sort desc", "id"]],
  // In start order, and holding the end: the next sale end is read off it too. (An index
  // led by the end would tempt the planner into sorting every sale not yet over.)
  ["products_sale_start", ["is_sale", "sale_start", "id", "sale_end"]],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on("products").columns(columns).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
