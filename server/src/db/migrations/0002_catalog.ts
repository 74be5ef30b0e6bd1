/*
 * Builds the three catalog tables as a chain of foreign keys: a SKU belongs to a product and a
 * product to a category, so up creates them from the parent down and down drops them from the
 * child up. The two links act differently on delete: removing a product removes its SKUs, while a
 * category that products still point at cannot be removed. Indexes follow the tables they cover.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * The catalog: a category tree under the root 465, products with their promotions,
 * and one stock row per combination of option values. Money is integer cents; date-times
 * are ISO 8601 UTC texts ("2026-01-02T03:04:05.000Z"), so text order is time order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // id is a plain primary key instead of the shared identity column, so on PostgreSQL an insert
  // must bring its own id. pid has no foreign key, so the database does not check that a parent
  // exists; whoever writes the tree keeps it whole.
  await db.schema
    .createTable("categories")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("pid", "integer", (c) => c.notNull())
    .addColumn("name", "varchar(32)", (c) => c.notNull())
    .addColumn("cover", "varchar(256)", (c) => c.notNull().defaultTo(""))
    .addColumn("banner", "varchar(256)", (c) => c.notNull().defaultTo(""))
    .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("categories_pid").on("categories").columns(["pid", "sort"]).execute();

  // Integer columns are held to 32 bits by StoredValueGuard, so a price goes up to 2147483647
  // cents, that is 21474836.47. images and detail default to the text "[]", an empty JSON array.
  // The sale price and its dates may be null, so a product without a sale needs no made-up values.
  await db.schema
    .createTable("products")
    .addColumn("id", "integer", identity(db))
    .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
    .addColumn("name", "varchar(128)", (c) => c.notNull())
    .addColumn("cover", "varchar(256)", (c) => c.notNull())
    .addColumn("images", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("detail", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("video", "varchar(512)")
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("origin_price", "integer", (c) => c.notNull())
    .addColumn("likes", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sold", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("on_shelf", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("spec1_name", "varchar(16)", (c) => c.notNull())
    .addColumn("spec2_name", "varchar(16)", (c) => c.notNull())
    .addColumn("spec1", "text", (c) => c.notNull())
    .addColumn("spec2", "text", (c) => c.notNull())
    .addColumn("is_sale", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sale_price", "integer")
    .addColumn("sale_start", "varchar(32)")
    .addColumn("sale_end", "varchar(32)")
    .addColumn("sale_total", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sale_stock", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_gift", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_group", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_return", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("return_amount", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_recommend", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("commission", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("products_category").on("products").column("category_id").execute();
  // id comes second to break ties: products with equal sort, such as the default 0, still have one
  // fixed order from page to page.
  await db.schema.createIndex("products_sort").on("products").columns(["sort", "id"]).execute();

  // The unique key allows one row per pair of values within a product, so stock for a combination
  // sits in one place. Since the key starts with product_id, its index also finds all SKUs of a
  // product.
  await db.schema
    .createTable("product_skus")
    .addColumn("id", "integer", identity(db))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("spec1", "varchar(32)", (c) => c.notNull())
    .addColumn("spec2", "varchar(32)", (c) => c.notNull())
    .addColumn("stock", "integer", (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint("product_skus_combination", ["product_id", "spec1", "spec2"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("product_skus").execute();
  await db.schema.dropTable("products").execute();
  await db.schema.dropTable("categories").execute();
}
