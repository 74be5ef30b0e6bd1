import type { SearchSort } from "@tavo/contract";
import { type Expression, type RawBuilder, type SqlBool, sql } from "kysely";
import { isPostgres } from "../../db/dialect.js";
import type { DB } from "../../db/index.js";
import { connectionReader, type Reader } from "../../db/reader.js";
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

/**
 * How a page is read: "chosen" by how many products match; "walk" along the order's index, or
 * "whole", every match sorted, whatever their number (the tests hold the three to one answer).
 */
export type SearchPlan = "chosen" | "walk" | "whole";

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

/** The token the pieces index on SQLite holds for a piece of one or two characters (or three led by SEP). */
export function pieceToken(piece: string): string {
  return [...piece].map((c) => (c.codePointAt(0) ?? 0).toString(16).padStart(6, "0")).join("");
}

type Column = "id" | "sort" | "sold" | "likes" | "price" | "sale_price";
type Direction = "asc" | "desc";

/** An order of products, ending with the id so that equal keys never make paging repeat or skip. */
interface Order {
  keys: [Column, Direction][];
  /**
   * The flag that leads the order's index: the shelf's, or the flash sale's for the sale
   * price (only products in a sale have one).
   */
  domain: "on_shelf" | "is_sale";
}

const FEATURED: Order = {
  keys: [
    ["sort", "desc"],
    ["id", "asc"],
  ],
  domain: "on_shelf",
};
const POPULAR: Order = {
  keys: [
    ["sold", "desc"],
    ["likes", "desc"],
    ["id", "asc"],
  ],
  domain: "on_shelf",
};
const byPrice = (column: "price" | "sale_price", direction: Direction): Order => ({
  keys: [
    [column, direction],
    ["id", "asc"],
  ],
  domain: column === "price" ? "on_shelf" : "is_sale",
});

/** Ids that hold every product of a part (and maybe more), read off an index, as `sid`. */
interface Source {
  sqlite: RawBuilder<unknown>;
  /** PostgreSQL's, for the pieces index only: its own indexes serve the other conditions. */
  postgres?: RawBuilder<unknown>;
  /** The condition the source stands for, which PostgreSQL's planner estimates. */
  condition: Expression<SqlBool>;
}

/** Products that match a set of conditions, and the indexes that find them. */
interface Part {
  /** Every condition, the shelf flag included: they alone decide which products belong. */
  where: Expression<SqlBool>[];
  sources: Source[];
}

interface Search {
  db: DB;
  reader: Reader;
  postgres: boolean;
  plan: SearchPlan;
  /** The highest product id, read once a search needs it: about how many products there are. */
  shop?: Promise<number>;
}

/** A product's id and the first key of the order it was read in. */
interface Keyed {
  id: number;
  key: number | null;
}

/**
 * One page of a search.
 *
 * A page is read one of two ways. Walking an order's index (each leads with the shelf flag)
 * and keeping the matches stops after a page when many products match; sorting the matches
 * whole, found by an index of the keyword, the category or the running sales, is quicker when
 * few do. Which one is chosen by how many match: on SQLite a count through the index, capped
 * where walking wins anyway; on PostgreSQL the planner's estimate. A walk is cut off where it
 * should long have filled the page (the matches may sit at the far end of the order) and the
 * matches are then sorted whole, so neither way reads much more than the other would.
 *
 * Orders no index holds are split into parts that each can, and joined here: names that start
 * with the keyword before those that merely contain it, and the price paid now, which is the
 * sale price for the few products in a running flash sale and the list price for the rest.
 * The ids come first and their rows after, so a deep page skips ids and not whole rows.
 * `reader` runs the reads; on SQLite it keeps them off the thread that serves requests.
 */
export async function searchProducts(
  db: DB,
  input: SearchInput,
  now: Date = new Date(),
  reader: Reader = connectionReader(db),
  plan: SearchPlan = "chosen",
): Promise<ProductRow[]> {
  const kw = normaliseKeyword(input.kw);
  const s: Search = { db, reader, postgres: isPostgres(db), plan };
  const at = isoTime(now);
  const offset = (input.page - 1) * SEARCH_PAGE;
  const shelf: Part = { where: [sql<SqlBool>`on_shelf = 1`], sources: [] };
  const keyword = kw === "" ? null : contains(kw, kw);
  const category =
    input.cate === null ? null : inCategories(await categoryAndChildren(db, reader, input.cate));
  const filtered = (...parts: (Part | null)[]) =>
    parts.reduce<Part>((a, b) => (b === null ? a : and(a, b)), shelf);
  const all = filtered(keyword, category);
  let ids: Keyed[];
  switch (input.sort) {
    case "1":
      if (kw === "") {
        // Nothing to match: the shop's own order, as its featured list shows it, so that
        // "热度排序" (by sales) is a different order and not the same one twice.
        ids = await pageOf(s, all, FEATURED, offset, SEARCH_PAGE);
      } else {
        // Names (or their pinyin, or any other part of the search text) that start with the
        // keyword before those that merely contain it.
        const starting = contains(`${SEP}${kw}`, kw);
        const first = filtered(
          { where: [...(keyword?.where ?? []), ...starting.where], sources: starting.sources },
          category,
        );
        const rest = filtered(
          keyword,
          { where: [sql<SqlBool>`not (${starting.where[0]})`], sources: [] },
          category,
        );
        ids = await concatenated(s, first, rest, offset);
      }
      break;
    case "2":
      ids = await pageOf(s, all, POPULAR, offset, SEARCH_PAGE);
      break;
    case "3":
    case "4":
      ids = await byPricePaid(s, all, at, input.sort === "3" ? "asc" : "desc", offset);
      break;
  }
  return rowsInOrder(db, reader, ids);
}

function and(a: Part, b: Part): Part {
  return { where: [...a.where, ...b.where], sources: [...a.sources, ...b.sources] };
}

/**
 * Products whose search text holds `piece` (the keyword, or SEP and the keyword for a part
 * that starts with it). `kw` is the keyword alone: its length decides the index.
 */
function contains(piece: string, kw: string): Part {
  const pattern = `%${likeLiteral(piece)}%`;
  if ([...kw].length < 3) {
    // Written so that no index serves it: PostgreSQL's trigram index would read itself whole
    // for a pattern with no three characters in a row.
    const where = [sql<SqlBool>`(search_text || '') like ${pattern} escape '\\'`];
    // The pieces index holds one and two characters, and SEP with one or two after it.
    return {
      where,
      sources: [
        {
          sqlite: sql`select rowid as sid from products_grams where products_grams match ${`"${pieceToken(piece)}"`}`,
          postgres: sql`select id as sid from products_grams where grams @> array[${piece}]::text[]`,
          condition: where[0],
        },
      ],
    };
  }
  const condition = sql<SqlBool>`search_text like ${pattern} escape '\\'`;
  const where = [condition];
  // The trigram indexes' candidates; the LIKE keeps the result exact. The keyword reaches
  // SQLite's as one quoted phrase, so nothing in it is read as query syntax.
  const phrase = `"${piece.replaceAll('"', '""')}"`;
  return {
    where,
    sources: [
      {
        sqlite: sql`select rowid as sid from products_text where products_text match ${phrase}`,
        condition,
      },
    ],
  };
}

/** Products in one of these categories. */
function inCategories(cates: number[]): Part {
  const list = sql.join(cates.map((c) => sql.lit(c)));
  const ids = sql`select id as sid from products where category_id in (${list})`;
  const condition = sql<SqlBool>`category_id in (${list})`;
  return {
    where: [condition],
    sources: [{ sqlite: ids, condition }],
  };
}

/** The category and, for a top-level one, its sub-categories. */
async function categoryAndChildren(db: DB, reader: Reader, cate: number): Promise<number[]> {
  const children = await reader.all(
    db.selectFrom("categories").select("id").where("pid", "=", cate).compile(),
  );
  return [cate, ...children.map((c) => c.id)];
}

/**
 * A row walked costs about this many matches sorted whole: SQLite reads a product's row to
 * sort it cheaply, PostgreSQL dearly (measured at fifty thousand products).
 */
const walkCost = (s: Search) => (s.postgres ? 0.6 : 2);

/** The ids from `skip` on, `take` of them, of a part in an order. */
async function pageOf(
  s: Search,
  part: Part,
  order: Order,
  skip: number,
  take: number,
): Promise<Keyed[]> {
  const need = skip + take;
  // Nothing to count matches by (no keyword, no category): they are most of the shelf.
  if (s.plan === "walk" || (s.plan === "chosen" && part.sources.length === 0)) {
    return (await walk(s, part, order, need, null)).slice(skip);
  }
  let source = part.sources[0];
  if (s.plan === "chosen") {
    const { domain, matches, smallest } = await sizes(s, part, order, need);
    // SQLite's count through a source is exact below its cap: none there, none at all.
    if (!s.postgres && matches === 0) return [];
    source = smallest;
    // Rows a walk reads for the page if the matches are spread along the order.
    const walked = (need * domain) / Math.max(1, matches);
    if (walkCost(s) * walked < matches) {
      // Twice as far finds the page unless the matches crowd at the far end. A walk that met
      // some goes on as far as they say the page needs, while that still costs less than
      // sorting the matches whole; one that met none gives way to the sort.
      let bound = powerOfTwo(2 * walked + 50);
      for (;;) {
        const got = await walk(s, part, order, need, bound);
        if (got.length === need) return got.slice(skip);
        if (got.length === 0) break;
        bound = powerOfTwo((1.5 * bound * need) / got.length);
        if (walkCost(s) * bound > matches) break;
      }
    }
  }
  return whole(s, part, order, skip, take, source);
}

/**
 * How many products the order's index holds, how many of them the part may hold, and the source
 * that holds the fewest, on SQLite: counted through each source, but no further than the number
 * past which walking wins.
 */
async function sizes(s: Search, part: Part, order: Order, need: number) {
  if (s.postgres) return estimates(s, part, order);
  const domain =
    order.domain === "on_shelf"
      ? sql`(select max(id) from products)`
      : sql`(select count(*) from products where is_sale = 1)`;
  s.shop ??= s.reader
    .all(sql<{ n: number | null }>`select max(id) as n from products`.compile(s.db))
    .then((rows) => Math.max(1, Number(rows[0]?.n ?? 0)));
  const cap = Math.ceil(Math.sqrt(walkCost(s) * need * (await s.shop))) + 1;
  const counts = part.sources.map(
    (source) => sql`(select count(*) from (select sid from (${source.sqlite}) limit ${cap}))`,
  );
  const [row] = await s.reader.all(
    sql<Record<string, number>>`select ${sql.join(
      [domain, ...counts].map((c, i) => sql`${c} as ${sql.ref(`n${i}`)}`),
    )}`.compile(s.db),
  );
  const [domainSize, ...sourceSizes] = [domain, ...counts].map((_, i) => Number(row[`n${i}`] ?? 0));
  let at = 0;
  for (let i = 1; i < sourceSizes.length; i++) if (sourceSizes[i] < sourceSizes[at]) at = i;
  return { domain: Math.max(1, domainSize), matches: sourceSizes[at], smallest: part.sources[at] };
}

/**
 * The same on PostgreSQL, as its planner estimates them (one round trip, nothing read): rough
 * for a keyword, but the walk is cut off where the estimate was wrong.
 */
async function estimates(s: Search, part: Part, order: Order) {
  const queries = [
    sql`select 1 from products where ${sql.ref(order.domain)} = 1`,
    ...part.sources.map((p) => p.postgres ?? sql`select 1 from products where ${p.condition}`),
  ];
  const explained = sql`explain (format json) ${sql.join(queries, sql` union all `)}`;
  const [row] = await s.reader.all(explained.compile(s.db));
  const plan = (row as { "QUERY PLAN": { Plan: PlanNode }[] })["QUERY PLAN"][0].Plan;
  // A plan not shaped as asked leaves the matches unknown: they are sorted whole.
  const rows =
    plan["Node Type"] === "Append" && plan.Plans?.length === queries.length
      ? plan.Plans.map((p) => p["Plan Rows"])
      : queries.map(() => 1);
  const [domain, ...counts] = rows;
  let at = 0;
  for (let i = 1; i < counts.length; i++) if (counts[i] < counts[at]) at = i;
  return {
    domain: Math.max(1, domain),
    matches: Math.max(1, counts[at]),
    smallest: part.sources[at],
  };
}

interface PlanNode {
  "Node Type": string;
  "Plan Rows": number;
  Plans?: PlanNode[];
}

/** The power of two at or above `n`. */
function powerOfTwo(n: number): number {
  return 2 ** Math.ceil(Math.log2(Math.max(1, n)));
}

/** The columns a part's conditions and the orders read. */
const WALKED = [
  "id",
  "on_shelf",
  "search_text",
  "category_id",
  "is_sale",
  "sale_price",
  "sale_start",
  "sale_end",
  "sort",
  "sold",
  "likes",
  "price",
] as const;

/**
 * The first `need` matches along the order's index, reading no more than `bound` products of
 * the shelf (all of them when null).
 */
async function walk(s: Search, part: Part, order: Order, need: number, bound: number | null) {
  let walked = s.db.selectFrom("products").select(WALKED).where(order.domain, "=", 1);
  for (const [column, direction] of order.keys) walked = walked.orderBy(column, direction);
  // The bound is written into the text: a plan kept for the statement then knows how far it
  // walks (bounds are powers of two, so few texts are kept).
  if (bound !== null) walked = walked.limit(sql.lit(bound));
  let q = s.db
    .selectFrom(walked.as("products"))
    .select(["id", sql.ref<number | null>(order.keys[0][0]).as("key")]);
  for (const w of part.where) q = q.where(w);
  for (const [column, direction] of order.keys) q = q.orderBy(column, direction);
  return s.reader.all<Keyed>(q.limit(need).compile());
}

/** Every match sorted, the ids from `skip` on, found through `source` when there is one. */
async function whole(
  s: Search,
  part: Part,
  order: Order,
  skip: number,
  take: number,
  source: Source | undefined,
): Promise<Keyed[]> {
  const [[first, direction], ...more] = order.keys;
  let q = s.postgres || !source ? products(s) : through(s, source);
  q = q.select(sql.ref<number | null>(`products.${first}`).as("key"));
  for (const w of part.where) q = q.where(w);
  if (s.postgres) {
    // When a short keyword's pieces are the fewest, its products come from the pieces index
    // (planned on its own, as no index of the products holds them); the other conditions have
    // indexes the planner knows.
    if (source?.postgres) q = q.where(sql<SqlBool>`id = any(array(${source.postgres}))`);
    // The first key as an expression, so the planner finds the matches by their index and
    // sorts them rather than walking the order's index.
    q = q.orderBy(sql`${sql.ref(`products.${first}`)} + 0`, direction);
  } else {
    q = q.orderBy(sql.ref(`products.${first}`), direction);
  }
  for (const [column, dir] of more) q = q.orderBy(sql.ref(`products.${column}`), dir);
  return s.reader.all<Keyed>(q.limit(take).offset(skip).compile() as never);
}

function products(s: Search) {
  return s.db.selectFrom("products").select("products.id");
}

/** The products whose ids a source lists, read in the source's order (CROSS JOIN keeps it first). */
function through(s: Search, source: Source) {
  return s.db
    .selectFrom(sql<{ sid: number }>`(${source.sqlite})`.as("s"))
    .crossJoin("products")
    .whereRef("products.id", "=", "s.sid")
    .select("products.id") as unknown as ReturnType<typeof products>;
}

/** How many products a part holds. */
async function countOf(s: Search, part: Part): Promise<number> {
  const source = part.sources[0];
  let q = s.postgres || !source ? products(s) : through(s, source);
  for (const w of part.where) q = q.where(w);
  if (s.postgres && source?.postgres) {
    q = q.where(sql<SqlBool>`id = any(array(${source.postgres}))`);
  }
  const [row] = await s.reader.all(
    q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .compile(),
  );
  return Number(row?.n ?? 0);
}

/** The page at `offset` of the list `first` followed by `rest`, both in order of popularity. */
async function concatenated(s: Search, first: Part, rest: Part, offset: number) {
  const head = await pageOf(s, first, POPULAR, offset, SEARCH_PAGE);
  if (head.length === SEARCH_PAGE) return head;
  // The first list ends on this page (its length is known) or before it (count it).
  let firstLength = offset + head.length;
  if (head.length === 0 && offset > 0) firstLength = await countOf(s, first);
  const tail = await pageOf(
    s,
    rest,
    POPULAR,
    Math.max(0, offset - firstLength),
    SEARCH_PAGE - head.length,
  );
  return [...head, ...tail];
}

/**
 * Ordered by the price paid now. The products in a running sale and the others are each read
 * in their own price order, as far as the page reaches, and merged.
 */
async function byPricePaid(s: Search, all: Part, at: string, direction: Direction, offset: number) {
  const running = sql<SqlBool>`(is_sale = 1 and sale_price is not null and sale_start <= ${at} and sale_end >= ${at})`;
  const onSale: Part = {
    where: [...all.where, running],
    // The sale index finds the few products in a sale.
    sources: [
      {
        sqlite: sql`select id as sid from products where is_sale = 1 and sale_start <= ${at} and sale_end >= ${at}`,
        // One range, which PostgreSQL's planner estimates from its histogram (two it would
        // take as unrelated and make the sales look few).
        condition: sql<SqlBool>`is_sale = 1 and sale_start <= ${at}`,
      },
      ...all.sources,
    ],
  };
  const others: Part = {
    where: [
      ...all.where,
      sql<SqlBool>`(is_sale <> 1 or sale_price is null or sale_start is null or sale_end is null or sale_start > ${at} or sale_end < ${at})`,
    ],
    sources: all.sources,
  };
  const reach = offset + SEARCH_PAGE;
  const [a, b] = await Promise.all([
    pageOf(s, onSale, byPrice("sale_price", direction), 0, reach),
    pageOf(s, others, byPrice("price", direction), 0, reach),
  ]);
  const sign = direction === "asc" ? 1 : -1;
  return [...a, ...b]
    .sort((x, y) => sign * ((x.key ?? 0) - (y.key ?? 0)) || x.id - y.id)
    .slice(offset, reach);
}

async function rowsInOrder(db: DB, reader: Reader, ids: Keyed[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  const rows = await reader.all(
    db
      .selectFrom("products")
      .selectAll()
      .where(
        "id",
        "in",
        ids.map((r) => r.id),
      )
      .compile(),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap(({ id }) => byId.get(id) ?? []);
}
