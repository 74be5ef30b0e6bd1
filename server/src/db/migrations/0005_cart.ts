/*
 * Creates two lists that link a user to products; rows go when either the user or the product is
 * deleted. Each table's unique key starts with user_id, so its index both blocks duplicates and
 * finds one shopper's rows.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/** The shoppers' cart lines and favourites. */
export async function up(db: Kysely<any>): Promise<void> {
  // spec1 and spec2 are copied texts, not a reference to product_skus, so removing a SKU leaves
  // the cart line in place as long as the product exists.
  await db.schema
    .createTable("cart_lines")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("spec1", "varchar(32)", (c) => c.notNull())
    .addColumn("spec2", "varchar(32)", (c) => c.notNull())
    .addColumn("num", "integer", (c) => c.notNull())
    .addColumn("checked", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    // One line per product and SKU: adding the same again adds to that line.
    .addUniqueConstraint("cart_lines_choice", ["user_id", "product_id", "spec1", "spec2"])
    .execute();

  // Marking the same product twice breaks favorites_choice; isUniqueViolation recognises that
  // error on both databases.
  await db.schema
    .createTable("favorites")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addUniqueConstraint("favorites_choice", ["user_id", "product_id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("favorites").execute();
  await db.schema.dropTable("cart_lines").execute();
}
