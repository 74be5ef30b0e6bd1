/*
 * Tops up the products table to a requested size: counts the rows present, builds the shortfall in
 * memory by cycling through the demo catalog, then inserts it.
 */
import type { Insertable } from "kysely";
import { type DB, refreshPlannerStatistics } from "../src/db/index.js";
import type { ProductTable } from "../src/db/schema.js";
import { buildCatalog } from "../src/db/seed/catalog.js";
import { searchText } from "../src/lib/search-text.js";

/** Copies of the demo assortment, spread over its sub-categories, until the shop holds `total`. */
export async function fillCatalog(db: DB, total: number): Promise<void> {
  const base = buildCatalog(new Date(), "");
  // The count is also the first new index, so a table already at total gains no rows.
  const { n } = await db
    .selectFrom("products")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // With 40 base products, i = 85 copies entry 5 with suffix 2.
  const rows: Insertable<ProductTable>[] = [];
  for (let i = Number(n); i < total; i++) {
    const { product } = base[i % base.length];
    const name = `${product.name} ${Math.floor(i / base.length)}号`;
    rows.push({
      ...product,
      name,
      cover: "p/1/cover.jpg",
      images: '["p/1/cover.jpg"]',
      detail: '["p/1/d1.jpg"]',
      sold: (i * 7919) % 5000,
      likes: (i * 104729) % 20000,
      sort: (i * 6151) % 1000,
      search_text: searchText(name),
    });
  }
  // Batches of 500 limit each statement's bound parameters; one failing batch rolls back them all.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto("products")
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
  await refreshPlannerStatistics(db);
}
