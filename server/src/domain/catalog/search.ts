import type { SearchSort } from "@tavo/contract";
import { type Expression, type SelectQueryBuilder, type SqlBool, sql } from "kysely";
import { isPostgres } from "../../db/dialect.js";
import type { DB } from "../../db/index.js";
import { connectionReader, type Reader } from "../../db/reader.js";
import type { Database } from "../../db/schema.js";
import { SEP } from "../../lib/search-text.js";
import { isoTime } from "../../lib/time.js";
import type { ProductRow } from "./product.js";

/** Products in a search page. */
export const SEARCH_PAGE = 20;
/** The parent of the top-level categories. */
export const ROOT = 465;

export interface SearchInput {
  kw: string;
  sort: SearchSort;
  /** A category id, or null for the whole shop. */
  cate: number | null;
  page: number;
}

/** The keyword as the search column holds text: trimmed, lower case, without control characters. */
export function normaliseKeyword(kw: string): string {
  // The column's separator is a control character, so none may reach the pattern.
  const typed = [...kw].filter((c) => c >= " " && c !== "\u007f").join("");
  return typed.trim().toLowerCase();
}

/** A LIKE pattern that takes the keyword literally ("%" and "_" are plain characters). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function like(pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`search_text like ${pattern} escape '\\'`;
}

/** Matches below this many are sorted whole rather than found along an order's index. */
const FEW = 3000;

type Ids = SelectQueryBuilder<Database, "products", { id: number }>;
type Keyed = SelectQueryBuilder<Database, "products", { id: number; key: number | null }>;

/**
 * One page of a search. Every order ends with the id, so equal prices or equal popularity never
 * make paging repeat or skip a product.
 *
 * Each order is read straight off an index that leads with the shelf flag and holds the sort
 * (a sort of every match would cost tens of milliseconds at fifty thousand products); the
 * orders no index can hold are split into parts that each can, and joined here: names that
 * start with the keyword before those that merely contain it, and the price paid now, which is
 * the sale price for the few products in a running flash sale and the list price for the rest.
 * The ids come first and their rows after, so a deep page skips ids and not whole rows.
 * `reader` runs the reads; on SQLite it keeps them off the thread that serves requests.
 */
export async function searchProducts(
  db: DB,
  input: SearchInput,
  now: Date = new Date(),
  reader: Reader = connectionReader(db),
  few = FEW,
): Promise<ProductRow[]> {
  const kw = normaliseKeyword(input.kw);
  const postgres = isPostgres(db);
  // SQLite's own trigram index; PostgreSQL's serves the match itself.
  const trigrams = !postgres;
  const at = isoTime(now);
  const offset = (input.page - 1) * SEARCH_PAGE;
  const cate = input.cate === null ? null : await categoryAndChildren(db, reader, input.cate);
  // A keyword too short for the trigram index: SQLite reads the search text's own index whole
  // (a few milliseconds, no product row read) for the matches. Few of them are sorted as they
  // are; many are found soon enough by walking the order's index.
  let listedFew: number[] | null = null;
  if (trigrams && kw !== "" && [...kw].length < 3) {
    const found = await reader.all(
      db
        .selectFrom("products")
        .select("id")
        .where(like(`%${likeLiteral(kw)}%`))
        .limit(few)
        .compile(),
    );
    if (found.length === 0) return [];
    if (found.length < few) listedFew = found.map((r) => r.id);
  }
  const matches = () => {
    let q: Ids = db.selectFrom("products").select("id").where("on_shelf", "=", 1);
    if (kw !== "") q = q.where(like(`%${likeLiteral(kw)}%`));
    if (listedFew !== null) q = q.where(listed(listedFew));
    if (trigrams && [...kw].length >= 3) {
      // The trigram index's candidates; the match above keeps the result exact. The keyword
      // reaches the index as one quoted phrase, so nothing in it is read as query syntax.
      const phrase = `"${kw.replaceAll('"', '""')}"`;
      q = q.where(
        sql<SqlBool>`id in (select rowid from products_text where products_text match ${phrase})`,
      );
    }
    // A top-level category takes its sub-categories' products too.
    if (cate !== null) q = q.where("category_id", "in", cate);
    return q;
  };
  const page = (q: Ids, skip: number, take: number) =>
    reader.all(q.orderBy("id").limit(take).offset(skip).compile());
  const popular = (q: Ids) => q.orderBy("sold", "desc").orderBy("likes", "desc");
  let ids: number[];
  switch (input.sort) {
    case "1":
      if (kw === "") {
        // Nothing to match: the shop's own order, as its featured list shows it, so that
        // "热度排序" (by sales) is a different order and not the same one twice.
        ids = (await page(matches().orderBy("sort", "desc"), offset, SEARCH_PAGE)).map((r) => r.id);
      } else {
        // Names (or their pinyin) that start with the keyword before those that merely contain it.
        const starting = startsAPart(kw, postgres);
        let first = popular(matches().where(starting));
        if (!postgres && !/[a-z0-9]/.test(kw)) {
          // SQLite would walk the order's index for these few: read them off the text's range.
          const found = await reader.all(
            db.selectFrom("products").select("id").where(starting).limit(few).compile(),
          );
          if (found.length < few) first = first.where(listed(found.map((r) => r.id)));
        }
        const rest = popular(matches().where((eb) => eb.not(starting)));
        ids = await concatenated(reader, first, rest, offset);
      }
      break;
    case "2":
      ids = (await page(popular(matches()), offset, SEARCH_PAGE)).map((r) => r.id);
      break;
    case "3":
    case "4":
      ids = await byPricePaid(reader, matches, at, input.sort === "3" ? "asc" : "desc", offset);
      break;
  }
  return rowsInOrder(db, reader, ids);
}

/** The id is one of these (a single parameter however many). */
function listed(ids: number[]): Expression<SqlBool> {
  return sql<SqlBool>`id in (select value from json_each(${JSON.stringify(ids)}))`;
}

/**
 * Names (or their pinyin, or its initials) that start with the keyword. A keyword with no Latin
 * letter or digit can start only the name, which leads the search text: a range of the text's
 * index finds those without reading every product.
 */
function startsAPart(kw: string, postgres: boolean): Expression<SqlBool> {
  if (/[a-z0-9]/.test(kw)) return like(`%${SEP}${likeLiteral(kw)}%`);
  const low = `${SEP}${kw}`;
  const high = `${low}\u{10ffff}`;
  return postgres
    ? sql<SqlBool>`(search_text collate "C" >= ${low} and search_text collate "C" < ${high})`
    : sql<SqlBool>`(search_text >= ${low} and search_text < ${high})`;
}

/** The category and, for a top-level one, its sub-categories. */
async function categoryAndChildren(db: DB, reader: Reader, cate: number): Promise<number[]> {
  const children = await reader.all(
    db.selectFrom("categories").select("id").where("pid", "=", cate).compile(),
  );
  return [cate, ...children.map((c) => c.id)];
}

/** The page at `offset` of the list `first` followed by `rest`, both already in order. */
async function concatenated(reader: Reader, first: Ids, rest: Ids, offset: number) {
  const head = await reader.all(first.orderBy("id").limit(SEARCH_PAGE).offset(offset).compile());
  if (head.length === SEARCH_PAGE) return head.map((r) => r.id);
  // The first list ends on this page (its length is known) or before it (count it).
  let firstLength = offset + head.length;
  if (head.length === 0 && offset > 0) {
    const [counted] = await reader.all(
      first
        .clearSelect()
        .clearOrderBy()
        .select((eb) => eb.fn.countAll<number>().as("id"))
        .compile(),
    );
    firstLength = Number(counted?.id ?? 0);
  }
  const tail = await reader.all(
    rest
      .orderBy("id")
      .limit(SEARCH_PAGE - head.length)
      .offset(Math.max(0, offset - firstLength))
      .compile(),
  );
  return [...head, ...tail].map((r) => r.id);
}

/**
 * Ordered by the price paid now. The products in a running sale and the others are each read
 * in their own price order, as far as the page reaches, and merged.
 */
async function byPricePaid(
  reader: Reader,
  matches: () => Ids,
  at: string,
  direction: "asc" | "desc",
  offset: number,
) {
  const running = (q: Ids) =>
    q
      .where("is_sale", "=", 1)
      .where("sale_price", "is not", null)
      .where("sale_start", "<=", at)
      .where("sale_end", ">=", at);
  const reach = offset + SEARCH_PAGE;
  const onSale: Keyed = running(matches()).select("sale_price as key");
  const others: Keyed = matches()
    .where((eb) =>
      eb.or([
        eb("is_sale", "<>", 1),
        eb("sale_price", "is", null),
        eb("sale_start", "is", null),
        eb("sale_end", "is", null),
        eb("sale_start", ">", at),
        eb("sale_end", "<", at),
      ]),
    )
    .select("price as key");
  const [a, b] = await Promise.all([
    reader.all(onSale.orderBy("sale_price", direction).orderBy("id").limit(reach).compile()),
    reader.all(others.orderBy("price", direction).orderBy("id").limit(reach).compile()),
  ]);
  const sign = direction === "asc" ? 1 : -1;
  return [...a, ...b]
    .sort((x, y) => sign * ((x.key ?? 0) - (y.key ?? 0)) || x.id - y.id)
    .slice(offset, reach)
    .map((r) => r.id);
}

async function rowsInOrder(db: DB, reader: Reader, ids: number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  const rows = await reader.all(
    db.selectFrom("products").selectAll().where("id", "in", ids).compile(),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
