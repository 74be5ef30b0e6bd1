/*
 * Adds three tables that do not depend on each other, so down could drop them in any order.
 * History and feedback belong to a user and are deleted with the user; shop_settings belongs to
 * nobody and is keyed by name.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * What the shopper's own pages need: the browsing history (one row per product, moved to the
 * front on every view), feedback, and the shop's own settings (the splash advert).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Because of the unique key, a repeated view has to update viewed_at on the existing row; a
  // second plain insert for the same user and product fails.
  await db.schema
    .createTable("browsing_history")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("viewed_at", "varchar(32)", (c) => c.notNull())
    .addUniqueConstraint("browsing_history_product", ["user_id", "product_id"])
    .execute();
  // Gives one user's history in order of viewing, which the unique key, sorted by product, cannot
  // do.
  await db.schema
    .createIndex("browsing_history_latest")
    .on("browsing_history")
    .columns(["user_id", "viewed_at"])
    .execute();

  await db.schema
    .createTable("feedback")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("content", "varchar(1000)", (c) => c.notNull())
    .addColumn("device", "varchar(1024)", (c) => c.notNull().defaultTo(""))
    .addColumn("source", "varchar(8)", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("feedback_user")
    .on("feedback")
    .columns(["user_id", "created_at"])
    .execute();

  // key is the primary key, so a setting has one row and changing it means an update or upsert.
  // value is text without a length limit.
  await db.schema
    .createTable("shop_settings")
    .addColumn("key", "varchar(64)", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("shop_settings").execute();
  await db.schema.dropTable("feedback").execute();
  await db.schema.dropTable("browsing_history").execute();
}
