import { type Kysely, sql } from "kysely";
import { searchText } from "../../lib/search-text.js";
import { isPostgres } from "../dialect.js";

/**
 * A search column on products: the name, its pinyin and its initials, written with the product.
 * Rows that exist already are filled here. On PostgreSQL a trigram index serves the
 * "contains" match; SQLite keeps a plain index of the column.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("products")
    .addColumn("search_text", "varchar(1024)", (c) => c.notNull().defaultTo(""))
    .execute();
  const rows = await db.selectFrom("products").select(["id", "name"]).execute();
  for (const r of rows) {
    await db
      .updateTable("products")
      .set({ search_text: searchText(r.name) })
      .where("id", "=", r.id)
      .execute();
  }
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index products_search on products using gin (search_text gin_trgm_ops)`.execute(
      db,
    );
  } else {
    await db.schema.createIndex("products_search").on("products").column("search_text").execute();
  }
  // The popularity order, and the category filter with it.
  await db.schema
    .createIndex("products_hot")
    .on("products")
    .columns(["sold desc", "likes desc", "id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("products_hot").execute();
  await db.schema.dropIndex("products_search").execute();
  await db.schema.alterTable("products").dropColumn("search_text").execute();
}
