import type { Kysely } from "kysely";

/**
 * What the console edits beyond the first catalog: each combination's own price, former price
 * and picture (null prices and an empty picture mean the product's own, so the rows that exist
 * keep selling as before), whether a combination is still offered (one that orders name is
 * retired rather than deleted when its value is taken out of the matrix), and the product's
 * search keywords.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("product_skus").addColumn("price", "integer").execute();
  await db.schema.alterTable("product_skus").addColumn("origin_price", "integer").execute();
  await db.schema
    .alterTable("product_skus")
    .addColumn("image", "varchar(256)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("product_skus")
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable("products")
    .addColumn("keywords", "varchar(256)", (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("products").dropColumn("keywords").execute();
  await db.schema.alterTable("product_skus").dropColumn("active").execute();
  await db.schema.alterTable("product_skus").dropColumn("image").execute();
  await db.schema.alterTable("product_skus").dropColumn("origin_price").execute();
  await db.schema.alterTable("product_skus").dropColumn("price").execute();
}
