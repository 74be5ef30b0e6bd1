import type { SearchSort } from "@tavo/contract";
import { type Expression, type SqlBool, sql } from "kysely";
import type { DB } from "../../db/index.js";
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

/**
 * One page of a search. Every order ends with the id, so equal prices or equal popularity never
 * make paging repeat or skip a product.
 */
export async function searchProducts(
  db: DB,
  input: SearchInput,
  now: Date = new Date(),
): Promise<ProductRow[]> {
  const kw = normaliseKeyword(input.kw);
  const at = isoTime(now);
  let q = db.selectFrom("products").selectAll().where("on_shelf", "=", 1);
  if (kw !== "") q = q.where(like(`%${likeLiteral(kw)}%`));
  if (input.cate !== null) {
    const cate = input.cate;
    // A top-level category takes its sub-categories' products too.
    q = q.where((eb) =>
      eb.or([
        eb("category_id", "=", cate),
        eb("category_id", "in", eb.selectFrom("categories").select("id").where("pid", "=", cate)),
      ]),
    );
  }
  // The price paid now: the flash-sale price while the sale runs (the rule of currentPrice).
  const paid = sql<number>`case when is_sale = 1 and sale_price is not null and sale_start <= ${at} and sale_end >= ${at} then sale_price else price end`;
  switch (input.sort) {
    case "1":
      if (kw === "") {
        // Nothing to match: the shop's own order, as its featured list shows it, so that
        // "热度排序" (by sales) is a different order and not the same one twice.
        q = q.orderBy("sort", "desc");
        break;
      }
      {
        // Names (or their pinyin) that start with the keyword before those that merely contain it.
        const starts = sql<number>`case when search_text like ${`%${SEP}${likeLiteral(kw)}%`} escape '\\' then 0 else 1 end`;
        q = q.orderBy(starts);
      }
      q = q.orderBy("sold", "desc").orderBy("likes", "desc");
      break;
    case "2":
      q = q.orderBy("sold", "desc").orderBy("likes", "desc");
      break;
    case "3":
      q = q.orderBy(paid, "asc");
      break;
    case "4":
      q = q.orderBy(paid, "desc");
      break;
  }
  return q
    .orderBy("id")
    .limit(SEARCH_PAGE)
    .offset((input.page - 1) * SEARCH_PAGE)
    .execute();
}
