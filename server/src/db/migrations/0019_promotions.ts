import type { Kysely } from "kysely";
import { identity, nowText } from "./columns.js";

/**
 * Coupon templates, the welcome set among them (the three coupons new shoppers always had),
 * and the demo shop's flash sales whose windows roll forward with the clock.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("coupon_templates")
    .addColumn("id", "integer", identity(db))
    // The key each coupon made from it carries: one per shopper for the welcome set.
    .addColumn("grant_key", "varchar(24)", (c) => c.notNull().unique())
    .addColumn("name", "varchar(32)", (c) => c.notNull())
    .addColumn("type", "integer", (c) => c.notNull())
    .addColumn("value", "integer", (c) => c.notNull())
    .addColumn("threshold", "integer", (c) => c.notNull().defaultTo(0))
    // Valid for so many days from receipt, or between two instants.
    .addColumn("valid_days", "integer")
    .addColumn("valid_from", "varchar(32)")
    .addColumn("valid_until", "varchar(32)")
    .addColumn("welcome", "integer", (c) => c.notNull().defaultTo(0))
    // Retired templates stay, so the coupons given from them still name where they came from.
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull().defaultTo(nowText(db)))
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull().defaultTo(nowText(db)))
    .execute();

  // The welcome set shoppers received so far; their keys are the ones their coupons carry.
  const at = new Date().toISOString();
  await db
    .insertInto("coupon_templates")
    .values(
      [
        ["welcome-1", "满减红包", 1, 1000, 19900],
        ["welcome-2", "折扣红包", 3, 850, 10000],
        ["welcome-3", "无门槛红包", 2, 500, 0],
      ].map(([grant_key, name, type, value, threshold]) => ({
        grant_key,
        name,
        type,
        value,
        threshold,
        valid_days: 30,
        welcome: 1,
        active: 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();

  await db.schema
    .createTable("demo_sales")
    .addColumn("product_id", "integer", (c) =>
      c.primaryKey().references("products.id").onDelete("cascade"),
    )
    // Where in the rolling cycle this sale's window lies, milliseconds.
    .addColumn("phase_ms", "integer", (c) => c.notNull())
    .execute();
}
