import { type Kysely, sql } from "kysely";
import { isPostgres } from "../dialect.js";

/**
 * Indexes that hold the search's orders with the shelf flag first, so a page of a search is
 * read straight off one of them: without the flag in front, the planner takes the featured
 * list's index for the flag and sorts every product on the shelf. On SQLite a trigram index of
 * the search text (kept by triggers, whichever path writes a product) finds the products that
 * contain a keyword of three characters or more; PostgreSQL's trigram index does so already.
 * A plain index of the text on PostgreSQL finds names that start with a keyword.
 */
const INDEXES: [string, string[]][] = [
  ["products_shelf_hot", ["on_shelf", "sold desc", "likes desc", "id"]],
  ["products_shelf_price", ["on_shelf", "price", "id"]],
  ["products_shelf_price_desc", ["on_shelf", "price desc", "id"]],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on("products").columns(columns).execute();
  }
  if (isPostgres(db)) {
    await sql`create index products_search_prefix on products (search_text collate "C")`.execute(
      db,
    );
    return;
  }
  await sql`create virtual table products_text using fts5(search_text, content='products', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`insert into products_text(products_text) values ('rebuild')`.execute(db);
  await sql`create trigger products_text_insert after insert on products begin
    insert into products_text(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger products_text_delete after delete on products begin
    insert into products_text(products_text, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger products_text_update after update of search_text on products begin
    insert into products_text(products_text, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into products_text(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index products_search_prefix`.execute(db);
  } else {
    for (const t of ["insert", "delete", "update"]) {
      await sql.raw(`drop trigger products_text_${t}`).execute(db);
    }
    await sql`drop table products_text`.execute(db);
  }
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
