import type { DB } from "../../db/index.js";
import { rollWindow } from "../../lib/sale-roll.js";
import { isoTime } from "../../lib/time.js";

/**
 * Moves the demo shop's flash sales to their window at `now` (the one running, or the next),
 * so a demo kept for weeks still has running and upcoming sales. Only sales listed in
 * demo_sales move: those the demo was seeded with and staff have not changed since. A window
 * the sale newly enters starts with all its pieces; one still running keeps what it sold.
 * Several instances compute the same windows, and each update is guarded by the window it
 * replaces, so running it anywhere at once changes each sale once. Answers the sales moved.
 */
export async function rollDemoSales(db: DB, now = new Date()): Promise<number> {
  const rows = await db
    .selectFrom("demo_sales")
    .innerJoin("products", "products.id", "demo_sales.product_id")
    .select([
      "products.id",
      "demo_sales.phase_ms",
      "products.sale_start",
      "products.sale_end",
      "products.sale_total",
      "products.sale_stock",
    ])
    .where("products.is_sale", "=", 1)
    .execute();
  const t = now.getTime();
  let moved = 0;
  for (const r of rows) {
    const w = rollWindow(r.phase_ms, t);
    const start = isoTime(new Date(w.start));
    const end = isoTime(new Date(w.end));
    if (start === r.sale_start && end === r.sale_end) {
      // Pieces an order gave back after its window had rolled on stay within the sale.
      if (r.sale_stock > r.sale_total) {
        await db
          .updateTable("products")
          .set((eb) => ({ sale_stock: eb.ref("sale_total") }))
          .where("id", "=", r.id)
          .whereRef("sale_stock", ">", "sale_total")
          .execute();
      }
      continue;
    }
    const keepsSold = r.sale_end !== null && Date.parse(r.sale_end) > t && w.start <= t;
    const done = await db
      .updateTable("products")
      .set((eb) => ({
        sale_start: start,
        sale_end: end,
        sale_stock: keepsSold ? eb.ref("sale_stock") : eb.ref("sale_total"),
      }))
      .where("id", "=", r.id)
      .where((eb) =>
        r.sale_end === null ? eb("sale_end", "is", null) : eb("sale_end", "=", r.sale_end),
      )
      .executeTakeFirst();
    moved += Number(done.numUpdatedRows);
  }
  return moved;
}
