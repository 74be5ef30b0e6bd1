import type { Kysely } from "kysely";
import { searchText } from "../../lib/search-text.js";

/**
 * A product is found by its category's name and its keywords too: the rows written before
 * that are written again (a new shop has none yet, so this costs nothing there).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const rows = await db
    .selectFrom("products")
    .leftJoin("categories", "categories.id", "products.category_id")
    .select(["products.id", "products.name", "products.keywords", "categories.name as category"])
    .execute();
  for (const r of rows) {
    await db
      .updateTable("products")
      .set({ search_text: searchText(r.name, [r.category ?? "", r.keywords]) })
      .where("id", "=", r.id)
      .execute();
  }
}

export async function down(): Promise<void> {
  // The longer search text finds everything the shorter one did: nothing to undo.
}
