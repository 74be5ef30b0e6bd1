import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionReader, type Reader } from "../src/db/reader.js";
import { currentPrice, type ProductRow } from "../src/domain/catalog/product.js";
import {
  normaliseKeyword,
  pieceToken,
  SEARCH_PAGE,
  searchProducts,
} from "../src/domain/catalog/search.js";
import { SEP, searchText } from "../src/lib/search-text.js";
import { suiteOnPostgres } from "./database.js";
import { testApp } from "./helpers.js";

const HOUR = 3600_000;
const CHILDREN: Record<number, number[]> = { 1: [11, 12], 2: [21] };

/** Names that start with a keyword, hold it inside, hold it in pinyin only, or hold odd signs. */
const NAMES = [
  "葡萄 阳光玫瑰",
  "新疆无籽葡萄干",
  "巨峰葡萄",
  "葡萄柚汁",
  "普通 抽纸",
  "橙子 赣南脐橙",
  "血橙",
  "iPhone 手机壳",
  "100%手工 小面",
  '折扣_特价 "好" 抽纸',
  "苹果",
];

const CATEGORY_NAMES: Record<number, string> = { 1: "水果", 11: "浆果", 12: "柑橘", 21: "纸品" };
/** Keywords staff gave some products, found as parts of their own. */
const KEYWORDS_GIVEN = ["", "果干 零食", "", "面巾纸"];

/** Sixty-odd products: every name several times, with prices, sales, likes and sales of all kinds. */
async function fill(app: FastifyInstance): Promise<void> {
  await app.db
    .insertInto("categories")
    .values([
      { id: 465, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 },
      { id: 1, pid: 465, name: "水果", cover: "", banner: "", sort: 1 },
      { id: 11, pid: 1, name: "浆果", cover: "", banner: "", sort: 2 },
      { id: 12, pid: 1, name: "柑橘", cover: "", banner: "", sort: 3 },
      { id: 2, pid: 465, name: "日用", cover: "", banner: "", sort: 4 },
      { id: 21, pid: 2, name: "纸品", cover: "", banner: "", sort: 5 },
    ])
    .execute();
  const now = Date.now();
  const at = (h: number) => new Date(now + h * HOUR).toISOString();
  const rows = [];
  for (let i = 0; i < 66; i++) {
    const name = `${NAMES[i % NAMES.length]} ${i % 6}号`;
    const category_id = [11, 12, 21, 1][i % 4];
    // A third of them are found by their category's name and their keywords too, as the shop
    // writes them; the rest by their name alone, as older rows were.
    const also = i % 3 === 0 ? [CATEGORY_NAMES[category_id], KEYWORDS_GIVEN[i % 4]] : [];
    // Running, upcoming and ended sales, and none; prices, sales and likes with many ties.
    const sale = [null, [-1, 5], [2, 9], [-9, -2]][i % 4];
    rows.push({
      category_id,
      name,
      cover: "p/1/cover.jpg",
      images: "[]",
      detail: "[]",
      video: null,
      price: 100 * ((i * 7) % 13) + 90,
      origin_price: 5000,
      likes: (i * 5) % 4,
      sold: (i * 3) % 5,
      sort: (i * 11) % 7,
      on_shelf: i % 9 === 4 ? 0 : 1,
      spec1_name: "颜色",
      spec2_name: "尺码",
      spec1: "[]",
      spec2: "[]",
      is_sale: sale ? 1 : 0,
      sale_price: sale ? 100 * ((i * 5) % 11) + 50 : null,
      sale_start: sale ? at(sale[0]) : null,
      sale_end: sale ? at(sale[1]) : null,
      sale_total: 0,
      sale_stock: 0,
      is_gift: 0,
      is_group: 0,
      is_return: 0,
      return_amount: 0,
      is_recommend: 0,
      commission: 0,
      created_at: at(0),
      search_text: searchText(name, also),
    });
  }
  await app.db.insertInto("products").values(rows).execute();
}

/** The order of every match, as the search defines it, worked out here over all the rows. */
function expected(all: ProductRow[], kw: string, sort: string, cate: number | null, now: Date) {
  const k = normaliseKeyword(kw);
  const cates = cate === null ? null : [cate, ...(CHILDREN[cate] ?? [])];
  const found = all.filter(
    (p) =>
      p.on_shelf === 1 &&
      p.search_text.includes(k) &&
      (cates === null || cates.includes(p.category_id)),
  );
  const byId = (a: ProductRow, b: ProductRow) => a.id - b.id;
  const popular = (a: ProductRow, b: ProductRow) => b.sold - a.sold || b.likes - a.likes;
  const starts = (p: ProductRow) => (p.search_text.includes(`${SEP}${k}`) ? 0 : 1);
  const order: Record<string, (a: ProductRow, b: ProductRow) => number> = {
    "1":
      k === ""
        ? (a, b) => b.sort - a.sort || byId(a, b)
        : (a, b) => starts(a) - starts(b) || popular(a, b) || byId(a, b),
    "2": (a, b) => popular(a, b) || byId(a, b),
    "3": (a, b) => currentPrice(a, now) - currentPrice(b, now) || byId(a, b),
    "4": (a, b) => currentPrice(b, now) - currentPrice(a, now) || byId(a, b),
  };
  return found.sort(order[sort]).map((p) => p.id);
}

// Keywords of each length the indexes treat apart, pinyin, initials, signs the query languages
// would read (LIKE's % _ and \\, the full-text indexes' quotes), one digit and one Latin letter
// alone, keywords that end a part or the whole text ("号", "0h"), that start a later part
// (a category's name, a keyword given), and one that matches nothing.
const KEYWORDS = [
  "",
  "橙",
  "葡萄",
  "葡萄干",
  "putao",
  "pt",
  "PuTao",
  "100%",
  "%",
  "_",
  "_特",
  '"',
  '"好"',
  "\\",
  "1",
  "p",
  "号",
  "0h",
  "浆果",
  "果干",
  "纸",
  "无此",
];
const CASES = KEYWORDS.flatMap((kw) =>
  ["1", "2", "3", "4"].flatMap((sort) => [null, 1, 21].map((cate) => ({ kw, sort, cate }))),
);

/** Every page of a search, one after another, until a short one. */
async function allPages(
  search: (page: number) => Promise<{ id: number }[]>,
): Promise<{ ids: number[]; sizes: number[] }> {
  const ids: number[] = [];
  const sizes: number[] = [];
  for (let page = 1; ; page++) {
    const got = await search(page);
    sizes.push(got.length);
    ids.push(...got.map((p) => p.id));
    if (got.length < SEARCH_PAGE) return { ids, sizes };
    // More pages than the fixture holds products: the pages repeat.
    if (page > 100) throw new Error(`page ${page} is still full`);
  }
}

function urlOf(kw: string, sort: string, cate: number | null, page: number) {
  const q = new URLSearchParams({ kw, sort, cate: cate === null ? "" : String(cate) });
  return `/api/search?${q}&page=${page}`;
}

describe("search pages over the indexes", () => {
  let app: FastifyInstance;
  let all: ProductRow[];
  beforeAll(async () => {
    app = await testApp();
    await fill(app);
    all = await app.db.selectFrom("products").selectAll().execute();
  });
  afterAll(() => app.close());

  it("gives every match once, in the search's order, page after page", async () => {
    for (const { kw, sort, cate } of CASES) {
      const want = expected(all, kw, sort, cate, new Date());
      const got = await allPages(
        async (page) =>
          (await app.inject({ method: "GET", url: urlOf(kw, sort, cate, page) })).json().d,
      );
      expect(got.ids, `${kw} sort ${sort} cate ${cate}`).toEqual(want);
    }
    // The table reaches past the first page and finds nothing where nothing matches.
    expect(expected(all, "", "1", null, new Date()).length).toBeGreaterThan(2 * SEARCH_PAGE);
    expect(expected(all, "无此", "1", null, new Date())).toEqual([]);
  });

  it.each(["walk", "whole"] as const)(
    "answers the same when every page is read by %s",
    async (plan) => {
      const now = new Date();
      for (const { kw, sort, cate } of CASES) {
        const read = await allPages((page) =>
          searchProducts(app.db, { kw, sort: sort as "1", cate, page }, now, undefined, plan),
        );
        expect(read.ids, `${kw} sort ${sort} cate ${cate}`).toEqual(
          expected(all, kw, sort, cate, now),
        );
      }
    },
  );

  it("keeps the indexes true to the rows through inserts, renames and deletes", async () => {
    const [p] = await app.db
      .insertInto("products")
      .values({ ...all[0], id: undefined, name: "桑葚果酱", search_text: searchText("桑葚果酱") })
      .returning("id")
      .execute();
    const find = async (kw: string) =>
      (await app.inject({ method: "GET", url: urlOf(kw, "1", null, 1) }))
        .json()
        .d.map((x: { id: number }) => x.id);
    expect([await find("桑葚果酱"), await find("桑葚"), await find("葚")]).toEqual([
      [p.id],
      [p.id],
      [p.id],
    ]);
    await expect(piecesOffIndex(app)).resolves.toEqual([]);
    await app.db
      .updateTable("products")
      .set({ name: "蓝莓果酱", search_text: searchText("蓝莓果酱", ["果酱", "莓"]) })
      .where("id", "=", p.id)
      .execute();
    expect([
      await find("桑葚果酱"),
      await find("葚"),
      await find("蓝莓果酱"),
      await find("莓"),
    ]).toEqual([[], [], [p.id], [p.id]]);
    await expect(piecesOffIndex(app)).resolves.toEqual([]);
    await app.db.deleteFrom("products").where("id", "=", p.id).execute();
    expect([await find("蓝莓果酱"), await find("蓝莓")]).toEqual([[], []]);
    await expect(piecesOffIndex(app)).resolves.toEqual([]);
  });
});

describe("a keyword whose matches crowd at the far end of the order", () => {
  let app: FastifyInstance;
  let all: ProductRow[];
  beforeAll(async () => {
    app = await testApp();
    await fill(app);
    // Many cheap products that match and more dear ones that do not: a walk by price from the
    // dear end finds none where it expected a page, and the matches are sorted whole.
    const [model] = await app.db.selectFrom("products").selectAll().limit(1).execute();
    const rows = Array.from({ length: 600 }, (_, i) => {
      const name = i < 200 ? `便宜好货 ${i}` : `精品礼盒 ${i}`;
      return {
        ...model,
        id: undefined,
        name,
        price: i < 200 ? 10 + i : 100_000 + i,
        sold: (i * 7) % 50,
        is_sale: 0,
        sale_price: null,
        sale_start: null,
        sale_end: null,
        on_shelf: 1,
        search_text: searchText(name),
      };
    });
    await app.db.insertInto("products").values(rows).execute();
    all = await app.db.selectFrom("products").selectAll().execute();
  });
  afterAll(() => app.close());

  it.each(["2", "3", "4"])(
    "gives the same pages by sort %s as every match sorted",
    async (sort) => {
      const now = new Date();
      const reads: string[] = [];
      const own = connectionReader(app.db);
      const spy: Reader = {
        all: (q) => {
          reads.push(q.sql);
          return own.all(q);
        },
        close: () => own.close(),
      };
      for (const kw of ["便", "便宜", "便宜好"]) {
        const read = await allPages((page) =>
          searchProducts(app.db, { kw, sort: sort as "1", cate: null, page }, now, spy),
        );
        expect(read.ids, `${kw} sort ${sort}`).toEqual(expected(all, kw, sort, null, now));
      }
      if (sort === "4" && !suiteOnPostgres) {
        // On SQLite the counts make the walk the choice, and it is cut off: both ways were read.
        expect(
          reads.some(
            (q) => /\) as "products" where/.test(q) && / limit \d+\) as "products"/.test(q),
          ),
        ).toBe(true);
        expect(reads.some((q) => / cross join "products"/.test(q))).toBe(true);
      }
    },
  );
});

/** Every piece of one or two characters the search texts hold (and SEP with one or two after it). */
function piecesOf(text: string): Set<string> {
  const c = [...text];
  const out = new Set<string>();
  for (let i = 0; i < c.length; i++) {
    if (c[i] !== SEP) out.add(c[i]);
    if (i + 1 < c.length && c[i + 1] !== SEP) out.add(c[i] + c[i + 1]);
    if (c[i] === SEP && i + 2 < c.length && c[i + 1] !== SEP && c[i + 2] !== SEP) {
      out.add(c[i] + c[i + 1] + c[i + 2]);
    }
  }
  return out;
}

/** The pieces whose products the pieces index lists otherwise than the rows' texts hold them. */
async function piecesOffIndex(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db.selectFrom("products").select(["id", "search_text"]).execute();
  const holders = new Map<string, number[]>();
  for (const r of rows) {
    for (const piece of piecesOf(r.search_text))
      holders.set(piece, [...(holders.get(piece) ?? []), r.id]);
  }
  const off: string[] = [];
  for (const [piece, ids] of holders) {
    const listed = suiteOnPostgres
      ? sql<{ id: number }>`select id from products_grams where grams @> array[${piece}]::text[]`
      : sql<{
          id: number;
        }>`select rowid as id from products_grams where products_grams match ${`"${pieceToken(piece)}"`}`;
    const got = (await listed.execute(app.db)).rows.map((r) => Number(r.id));
    if (JSON.stringify(got.sort((a, b) => a - b)) !== JSON.stringify(ids.sort((a, b) => a - b))) {
      off.push(piece);
    }
  }
  // The texts hold pieces at all, so the comparison above compared something.
  expect(holders.size).toBeGreaterThan(100);
  return off;
}

describe.skipIf(suiteOnPostgres)("search on reader threads over a SQLite file", () => {
  let dir: string;
  let threads: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-search-threads-"));
    threads = await testApp({ dataDir: dir, searchReaders: 2 });
    await fill(threads);
  });
  afterAll(async () => {
    await threads.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers as the shop's own connection does, and sees writes once committed", async () => {
    const own = threads.db;
    for (const { kw, sort, cate } of CASES) {
      const url = (page: number) => urlOf(kw, sort, cate, page);
      const viaThreads = await allPages(
        async (page) => (await threads.inject({ method: "GET", url: url(page) })).json().d,
      );
      const direct = await allPages((page) =>
        searchProducts(own, { kw, sort: sort as "1", cate, page }, new Date()),
      );
      expect(viaThreads.ids, `${kw} sort ${sort} cate ${cate}`).toEqual(direct.ids);
    }
    await own.updateTable("products").set({ on_shelf: 0 }).execute();
    const res = await threads.inject({ method: "GET", url: urlOf("", "2", null, 1) });
    expect(res.json().d).toEqual([]);
  });

  it("ends a failed read with its error, and reads on the connection once its threads are gone", async () => {
    const broken = sql<{ id: number }>`select id from no_such_table`.compile(threads.db);
    await expect(threads.reader.all(broken)).rejects.toThrow(/no_such_table/);
    await threads.db.updateTable("products").set({ on_shelf: 1 }).execute();
    await threads.reader.close();
    const res = await threads.inject({ method: "GET", url: urlOf("葡萄", "1", null, 1) });
    const direct = await searchProducts(threads.db, { kw: "葡萄", sort: "1", cate: null, page: 1 });
    expect(res.json().d.map((p: { id: number }) => p.id)).toEqual(direct.map((p) => p.id));
    expect(direct.length).toBeGreaterThan(0);
  });
});
