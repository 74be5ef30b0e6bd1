import { type Kysely, type RawBuilder, sql } from "kysely";
import { isPostgres } from "../dialect.js";

/**
 * An index of every one- and two-character piece of each product's search text, so a keyword
 * too short for the trigram indexes finds its products without reading every one. Pieces that
 * hold the parts' separator are left out (a keyword never holds it), except that one led by
 * the separator is kept with one or two characters after it: it says a part starts with them.
 *
 * SQLite keeps the pieces in an FTS5 table of its own, one document of tokens per product
 * (each piece written as the hex of its code points, six digits each, so no tokenizer rule can
 * split or fold it); the table stores no text and no positions, only which products hold which
 * token. PostgreSQL keeps them as an array per product in a table beside the products, under a
 * GIN index: the pieces are worked out again only when the search text changes, never when a
 * sale or a like rewrites the product's row. Triggers keep both whichever path writes a product.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The sale price's order, walked over the products in a flash sale.
  for (const [name, order] of SALE_INDEXES) {
    await db.schema.createIndex(name).on("products").columns(["is_sale", order, "id"]).execute();
  }
  if (isPostgres(db)) {
    await sql`create function search_grams(t text) returns text[] language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct g), '{}') from (
        select substr(t, i, 1) as g from generate_series(1, char_length(t)) i
        union all select substr(t, i, 2) from generate_series(1, char_length(t) - 1) i
        union all select substr(t, i, 3) from generate_series(1, char_length(t) - 2) i
          where substr(t, i, 1) = E'\\x01'
      ) s where g <> E'\\x01' and strpos(substr(g, 2), E'\\x01') = 0
    $$`.execute(db);
    await sql`create table products_grams (
      id integer primary key references products(id) on delete cascade,
      grams text[] not null
    )`.execute(db);
    await sql`insert into products_grams (id, grams) select id, search_grams(search_text) from products`.execute(
      db,
    );
    await sql`create index products_grams_pieces on products_grams using gin (grams)`.execute(db);
    await sql`create function products_grams_keep() returns trigger language plpgsql as $$
      begin
        insert into products_grams (id, grams) values (new.id, search_grams(new.search_text))
        on conflict (id) do update set grams = excluded.grams;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger products_grams_keep after insert or update of search_text on products
      for each row execute function products_grams_keep()`.execute(db);
    return;
  }
  await sql`create virtual table products_grams using fts5(grams, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(
    db,
  );
  await sql`insert into products_grams(rowid, grams) select id, ${tokens(sql.ref("search_text"))} from products`.execute(
    db,
  );
  await sql`create trigger products_grams_insert after insert on products begin
    insert into products_grams(rowid, grams) values (new.id, ${tokens(sql.ref("new.search_text"))});
  end`.execute(db);
  await sql`create trigger products_grams_delete after delete on products begin
    delete from products_grams where rowid = old.id;
  end`.execute(db);
  await sql`create trigger products_grams_update after update of search_text on products begin
    delete from products_grams where rowid = old.id;
    insert into products_grams(rowid, grams) values (new.id, ${tokens(sql.ref("new.search_text"))});
  end`.execute(db);
}

const SALE_INDEXES = [
  ["products_sale_price", "sale_price"],
  ["products_sale_price_desc", "sale_price desc"],
] as const;

/**
 * The tokens of a text on SQLite, separated by spaces. Triggers may not hold a WITH clause, so
 * the positions come from a JSON array of as many zeros as the text has characters. lower()
 * folds ASCII letters only, as LIKE compares them.
 */
function tokens(text: RawBuilder<unknown>): RawBuilder<string> {
  const positions = sql`json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']')`;
  const at = (n: number) => sql`lower(substr(${text}, key + ${sql.lit(n)}, 1))`;
  return sql<string>`(select group_concat(token, ' ') from (select case
      when c1 <> char(1) then printf('%06x', unicode(c1))
        || iif(c2 <> '' and c2 <> char(1), printf(' %06x%06x', unicode(c1), unicode(c2)), '')
      when c2 <> '' and c2 <> char(1) then printf('000001%06x', unicode(c2))
        || iif(c3 <> '' and c3 <> char(1), printf(' 000001%06x%06x', unicode(c2), unicode(c3)), '')
    end as token from (select ${at(1)} as c1, ${at(2)} as c2, ${at(3)} as c3 from ${positions})))`;
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of SALE_INDEXES) await db.schema.dropIndex(name).execute();
  if (isPostgres(db)) {
    await sql`drop trigger products_grams_keep on products`.execute(db);
    await sql`drop function products_grams_keep()`.execute(db);
    await sql`drop table products_grams`.execute(db);
    await sql`drop function search_grams(text)`.execute(db);
    return;
  }
  for (const t of ["insert", "delete", "update"]) {
    await sql.raw(`drop trigger products_grams_${t}`).execute(db);
  }
  await sql`drop table products_grams`.execute(db);
}
