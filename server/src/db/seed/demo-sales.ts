import type { Config } from "../../config.js";
import { demoPhases } from "../../lib/sale-roll.js";
import { isoTime } from "../../lib/time.js";
import type { DB } from "../index.js";
import { buildCatalog } from "./catalog.js";

const ADOPTED = "demo_sales_adopted";

/**
 * Once per database: a demo shop filled before its sales rolled gets them rolling too. Its
 * sales are known by the demo's own products at their places (name, category, sale price and
 * pieces), which no real shop repeats; a shop seeded since has them marked already. Only
 * while the shop runs as the demo (DEMO_SHOP).
 */
export async function adoptDemoSales(db: DB, config: Config): Promise<void> {
  if (!config.demoShop) return;
  const first = await db
    .insertInto("shop_settings")
    .values({ key: ADOPTED, value: "1", updated_at: isoTime() })
    .onConflict((oc) => oc.column("key").doNothing())
    .executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return;
  const seeded = buildCatalog(new Date(), "");
  const rows = await db
    .selectFrom("products")
    .select(["id", "name", "category_id", "sale_price", "sale_total"])
    .where("is_sale", "=", 1)
    .orderBy("id")
    .execute();
  const demo = rows.filter((r) => {
    const p = seeded[r.id - 1]?.product;
    return (
      p !== undefined &&
      p.is_sale === 1 &&
      p.name === r.name &&
      p.category_id === r.category_id &&
      p.sale_price === r.sale_price &&
      p.sale_total === r.sale_total
    );
  });
  if (demo.length === 0) return;
  const phases = demoPhases(demo.length);
  await db
    .insertInto("demo_sales")
    .values(demo.map((r, i) => ({ product_id: r.id, phase_ms: phases[i] })))
    .onConflict((oc) => oc.column("product_id").doNothing())
    .execute();
}
