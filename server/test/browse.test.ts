/*
 * Tests what a shopper can browse: search with its orders and paging, flash sales, the category
 * tree and the promotion lists. Products and categories are written straight to the database and
 * read back through the public routes. Each describe block builds one app and shares it among its
 * tests, so a product made in one test stays visible to those after it. For that reason the later
 * tests use names with a keyword of their own. Sale times are set in hours from now, which keeps
 * sales running, upcoming or ended whenever the tests run.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { searchText } from "../src/lib/search-text.js";
import { testApp } from "./helpers.js";

const HOUR = 3600_000;

/**
 * Prices are in cents. Whatever is left out gets a default in `make`: category 11, price 10.00, no
 * sales, no likes, on the shelf.
 */
interface Made {
  name: string;
  category?: number;
  price?: number;
  sold?: number;
  likes?: number;
  /** The shop's own place for it (higher first). */
  sort?: number;
  /**
   * `from` and `to` are hours from now and may be negative: -1 to 5 is running, 2 to 9 is still to
   * come, -9 to -2 is over.
   */
  sale?: { price: number; from: number; to: number; total?: number; left?: number };
  flags?: Partial<Record<"is_gift" | "is_return" | "is_recommend", number>>;
  onShelf?: boolean;
}

/** A product written the way the shop writes one, search column included. */
async function make(app: FastifyInstance, m: Made): Promise<number> {
  // Read once, so that the start and end of a sale are measured from the same moment.
  const now = Date.now();
  const row = await app.db
    .insertInto("products")
    .values({
      category_id: m.category ?? 11,
      name: m.name,
      cover: "p/1/cover.jpg",
      images: "[]",
      detail: "[]",
      video: null,
      price: m.price ?? 1000,
      origin_price: (m.price ?? 1000) + 500,
      likes: m.likes ?? 0,
      sold: m.sold ?? 0,
      sort: m.sort ?? 0,
      on_shelf: m.onShelf === false ? 0 : 1,
      spec1_name: "颜色",
      spec2_name: "尺码",
      spec1: "[]",
      spec2: "[]",
      is_sale: m.sale ? 1 : 0,
      sale_price: m.sale?.price ?? null,
      sale_start: m.sale ? new Date(now + m.sale.from * HOUR).toISOString() : null,
      sale_end: m.sale ? new Date(now + m.sale.to * HOUR).toISOString() : null,
      sale_total: m.sale?.total ?? 0,
      sale_stock: m.sale?.left ?? 0,
      is_gift: m.flags?.is_gift ?? 0,
      is_group: 0,
      is_return: m.flags?.is_return ?? 0,
      return_amount: m.flags?.is_return ? 350 : 0,
      is_recommend: m.flags?.is_recommend ?? 0,
      commission: m.flags?.is_recommend ? 350 : 0,
      created_at: new Date(now).toISOString(),
      search_text: searchText(m.name),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

async function tree(app: FastifyInstance) {
  // Three levels: 465 is the root, 1 and 2 are the top-level categories beneath it, and 11, 12 and
  // 21 are their sub-categories. Products hang on the sub-categories. The `sort` values put 11 and
  // 12 before 2, so the expected order is not the order of the ids.
  await app.db
    .insertInto("categories")
    .values([
      { id: 465, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 },
      { id: 1, pid: 465, name: "水果", cover: "c/1.jpg", banner: "b/1.jpg", sort: 1 },
      { id: 11, pid: 1, name: "浆果", cover: "c/11.jpg", banner: "", sort: 2 },
      { id: 12, pid: 1, name: "热带水果", cover: "c/12.jpg", banner: "", sort: 3 },
      { id: 2, pid: 465, name: "数码", cover: "c/2.jpg", banner: "", sort: 4 },
      { id: 21, pid: 2, name: "手机", cover: "c/21.jpg", banner: "", sort: 5 },
    ])
    .execute();
}

function query(params: Record<string, string>): string {
  // The given parameters come last and replace the defaults. URLSearchParams does the encoding, so
  // keywords may hold Chinese, blanks, "%" and "_" as they are.
  return new URLSearchParams({ kw: "", sort: "1", cate: "", page: "1", ...params }).toString();
}

describe("search", () => {
  let app: FastifyInstance;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    app = await testApp();
    await tree(app);
    for (const [name, category, sold] of [
      ["阳光玫瑰葡萄 2斤装", 11, 10],
      ["新疆无籽葡萄干", 11, 500],
      ["海南贵妃芒果", 12, 30],
      ["iPhone 手机壳 透明", 21, 5],
      ["重庆小面 100%手工", 21, 1],
      ["折扣_特价 抽纸", 21, 2],
      ["长袖衬衫", 21, 3],
    ] as const) {
      ids[name] = await make(app, { name, category, sold });
    }
    // Its name matches 葡萄 and its category is 11, so it would turn up in the keyword, category and
    // empty-keyword tests if the shelf were not checked.
    await make(app, { name: "下架的葡萄", category: 11, onShelf: false });
  });
  afterAll(() => app.close());

  async function names(params: Record<string, string>): Promise<string[]> {
    const res = await app.inject({ method: "GET", url: `/api/search?${query(params)}` });
    const body = res.json();
    // The whole body is given as the message, so a refused search shows why.
    expect(body.s, JSON.stringify(body)).toBe(1);
    return body.d.map((p: { name: string }) => p.name);
  }

  // In a LIKE pattern "%" and "_" are wildcards, and either one alone would match all seven
  // products if it were not escaped. 重 has two readings, and in 重庆 it is "chong", so the pinyin
  // must come from the word and not the single character.
  it.each([
    ["substring", "葡萄", ["新疆无籽葡萄干", "阳光玫瑰葡萄 2斤装"]],
    ["one character", "芒", ["海南贵妃芒果"]],
    ["Latin letters in any case", "IPHONE", ["iPhone 手机壳 透明"]],
    ["full pinyin", "putao", ["新疆无籽葡萄干", "阳光玫瑰葡萄 2斤装"]],
    ["pinyin initials", "pt", ["新疆无籽葡萄干", "阳光玫瑰葡萄 2斤装"]],
    ["pinyin of a reading that depends on the word", "chongqing", ["重庆小面 100%手工"]],
    ["pinyin across a space", "mangguo", ["海南贵妃芒果"]],
    ["a percent sign taken literally", "0%", ["重庆小面 100%手工"]],
    ["an underscore taken literally", "扣_特", ["折扣_特价 抽纸"]],
    ["an underscore alone, no wildcard", "_", ["折扣_特价 抽纸"]],
    ["a percent sign alone", "%", ["重庆小面 100%手工"]],
    ["no match", "西瓜", []],
    ["surrounding blanks ignored", "  芒果 ", ["海南贵妃芒果"]],
  ])("%s: %s", async (_, kw, expected) => {
    // Both sides are sorted because this table is about which products match. Their order has
    // tests of its own.
    expect((await names({ kw, sort: "2" })).sort()).toEqual([...expected].sort());
  });

  it("the empty keyword lists every product on the shelf", async () => {
    // Seven are on the shelf, the hidden one not counted. This must run before the test below that
    // adds an eighth.
    expect(await names({ sort: "2" })).toHaveLength(7);
  });

  it("a top-level category takes its sub-categories' products, a sub-category only its own", async () => {
    // Category 1 has no products itself: the three come from 11 (two) and 12 (one). An unknown
    // category gives an empty list and not an error.
    expect((await names({ cate: "1" })).length).toBe(3);
    expect(await names({ cate: "12" })).toEqual(["海南贵妃芒果"]);
    expect(await names({ cate: "11", kw: "干" })).toEqual(["新疆无籽葡萄干"]);
    expect(await names({ cate: "999" })).toEqual([]);
  });

  it("sort 1 puts names that start with the keyword before the more popular ones that contain it", async () => {
    // Made here and not in beforeAll, because it would change the results of the tests above. With
    // no sales at all it would come last by popularity, so its first place can only come from how
    // the name begins.
    await make(app, { name: "葡萄酒杯", category: 11, sold: 0 });
    const list = await names({ kw: "葡萄", sort: "1" });
    expect(list[0]).toBe("葡萄酒杯");
    // The remaining two contain the keyword further on and fall back to popularity, 500 sold
    // before 10.
    expect(list.slice(1)).toEqual(["新疆无籽葡萄干", "阳光玫瑰葡萄 2斤装"]);
    // The pinyin starts with it too.
    expect((await names({ kw: "pu", sort: "1" }))[0]).toBe("葡萄酒杯");
  });

  it.each([
    ["kw too long", { kw: "长".repeat(41) }],
    ["unknown sort", { sort: "5" }],
    ["cate not a number", { cate: "abc" }],
    ["page 0", { page: "0" }],
  ])("refuses %s with an envelope", async (_, params) => {
    const res = await app.inject({ method: "GET", url: `/api/search?${query(params)}` });
    // The status is 400, yet the body keeps the usual shape with `s` 0 and `d` null, and the
    // message must hold at least one Chinese character, so a validator's English text would fail.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ s: 0, d: null });
    expect(res.json().m).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("search orders and paging", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    await tree(app);
  });
  afterAll(() => app.close());

  async function page(params: Record<string, string>) {
    const res = await app.inject({ method: "GET", url: `/api/search?${query(params)}` });
    return res.json().d as { id: number; name: string; state: { price: string } }[];
  }

  it("pages through many equal prices and equal popularity without repeating or skipping", async () => {
    // The 47 products have the same price, sales and likes, so the sort keys leave them all tied.
    // Each page is a query of its own, and without a unique last key tied rows could move between
    // pages.
    const made = new Set<number>();
    for (let i = 0; i < 47; i++) {
      made.add(await make(app, { name: `同价毛巾 ${i}`, category: 21, price: 990, sold: 3 }));
    }
    for (const sort of ["1", "2", "3", "4"]) {
      const seen: number[] = [];
      const sizes: number[] = [];
      for (let p = 1; p <= 4; p++) {
        const list = await page({ kw: "毛巾", sort, page: String(p) });
        sizes.push(list.length);
        seen.push(...list.map((x) => x.id));
      }
      // 47 is two full pages of 20 and one of 7. The page after the last is empty rather than an
      // error.
      expect(sizes, `sort ${sort}`).toEqual([20, 20, 7, 0]);
      // The size check rules out repeats, and the comparison with `made` rules out gaps and
      // strangers.
      expect(new Set(seen).size, `sort ${sort}`).toBe(47);
      expect(new Set(seen)).toEqual(made);
    }
  });

  it("sorts by the price paid now: a running flash sale's price, not an upcoming one's", async () => {
    // The four cover a running sale, no sale, one to come and one that has ended. Ordering by the
    // sale price regardless of its time would give 丁, 丙, 甲, 乙 instead of 甲, 乙, 丙, 丁.
    await make(app, { name: "价格 甲", price: 5000, sale: { price: 100, from: -1, to: 5 } });
    await make(app, { name: "价格 乙", price: 300 });
    await make(app, { name: "价格 丙", price: 2000, sale: { price: 50, from: 2, to: 9 } });
    await make(app, { name: "价格 丁", price: 4000, sale: { price: 10, from: -9, to: -2 } });
    const up = await page({ kw: "价格", sort: "3" });
    expect(up.map((p) => p.name)).toEqual(["价格 甲", "价格 乙", "价格 丙", "价格 丁"]);
    expect(up.map((p) => p.state.price)).toEqual(["1.00", "3.00", "20.00", "40.00"]);
    const down = await page({ kw: "价格", sort: "4" });
    expect(down.map((p) => p.name)).toEqual(["价格 丁", "价格 丙", "价格 乙", "价格 甲"]);
  });

  it("without a keyword, 综合 is the shop's own order and 热度 orders by sales", async () => {
    // An app of its own, because an empty keyword lists every product and the shared app already
    // holds those of the other tests.
    const own = await testApp();
    try {
      await tree(own);
      // The shop's order (30, 20, 10) and the sales (90, 40, 1) run in opposite directions, so
      // neither sort can pass by using the other's key.
      await make(own, { name: "甲 最靠前", sort: 30, sold: 1 });
      await make(own, { name: "乙 最畅销", sort: 10, sold: 90 });
      await make(own, { name: "丙", sort: 20, sold: 40 });
      const list = async (sort: string) => {
        const res = await own.inject({ method: "GET", url: `/api/search?${query({ sort })}` });
        return res.json().d.map((p: { name: string }) => p.name);
      };
      expect(await list("1")).toEqual(["甲 最靠前", "丙", "乙 最畅销"]);
      expect(await list("2")).toEqual(["乙 最畅销", "丙", "甲 最靠前"]);
    } finally {
      await own.close();
    }
  });

  it("sort 2 orders by sales, then likes", async () => {
    // The 900 likes do not help against nine sales: likes only decide between the two products
    // that sold the same.
    await make(app, { name: "热度 少", sold: 1, likes: 900 });
    await make(app, { name: "热度 多", sold: 9, likes: 0 });
    await make(app, { name: "热度 多赞", sold: 9, likes: 5 });
    const list = await page({ kw: "热度", sort: "2" });
    expect(list.map((p) => p.name)).toEqual(["热度 多赞", "热度 多", "热度 少"]);
  });
});

describe("a flash sale still to come", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    await tree(app);
    // One sale began an hour ago and the other begins in two hours, so neither changes its state
    // while the tests run.
    await make(app, { name: "秒杀 进行中", price: 2000, sale: { price: 500, from: -1, to: 5 } });
    await make(app, { name: "秒杀 未开始", price: 3000, sale: { price: 900, from: 2, to: 9 } });
  });
  afterAll(() => app.close());

  const get = async (url: string) => (await app.inject({ method: "GET", url })).json();

  it("is listed after the running one with its start and sale price, at its regular price now", async () => {
    // Taking the list apart by position is itself the check that the running sale comes first.
    const [running, upcoming] = (await get("/api/product/sales?page=1")).d.sales;
    expect(running).toMatchObject({
      name: "秒杀 进行中",
      sale_price: "5.00",
      state: { price: "5.00", is_sale1: true },
    });
    expect(upcoming).toMatchObject({
      name: "秒杀 未开始",
      sale_price: "9.00",
      state: { price: "30.00", is_sale1: false },
    });
    // The start is sent as a text without a zone, in Beijing time, so the offset is added before
    // parsing. The sale begins two hours from now, and asking for more than one leaves room for a
    // slow run. A UTC text read this way would land eight hours too early and fail.
    expect(Date.parse(`${upcoming.sale_start.replace(" ", "T")}+08:00`)).toBeGreaterThan(
      Date.now() + HOUR,
    );
  });

  it.each([
    ["/api/search?kw=%E7%A7%92%E6%9D%80&sort=1&cate=&page=1", (d: unknown) => d],
    ["/api/home/best?page=1", (d: unknown) => d],
  ] as const)("is no flash sale yet on the cards of %s", async (url, list) => {
    const cards = list((await get(url)).d) as { name: string; state: { is_sale1: boolean } }[];
    // Keyed by name, so the check depends neither on the order of the cards nor on what else the
    // list holds.
    const sale = Object.fromEntries(cards.map((c) => [c.name, c.state.is_sale1]));
    expect(sale).toMatchObject({ "秒杀 进行中": true, "秒杀 未开始": false });
  });
});

describe("category tree and promotion lists", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    await tree(app);
    // Each of the 23 is on sale, gives cashback and can be shared, so one set fills all three
    // lists: a page of 20 and a rest of 3.
    for (let i = 0; i < 23; i++) {
      await make(app, {
        name: `促销 ${i}`,
        sale: { price: 500, from: -1, to: 24, total: 50, left: 20 },
        flags: { is_return: 1, is_recommend: 1 },
      });
    }
    // Neither of these two belongs in the three paged lists. Either one slipping in would make the
    // second page longer than 3.
    await make(app, { name: "已结束的秒杀", sale: { price: 500, from: -9, to: -1 } });
    await make(app, { name: "新人礼", price: 3990, flags: { is_gift: 1 } });
  });
  afterAll(() => app.close());

  const get = async (url: string) => (await app.inject({ method: "GET", url })).json();

  it("cate sends every category but the root, with absolute pictures and empty banners kept", async () => {
    const body = await get("/api/cate");
    expect(body.s).toBe(1);
    // The order follows the `sort` column, which puts the sub-categories 11 and 12 ahead of
    // category 2. The root 465 is missing, though its id still appears as the `pid` of the top
    // level.
    expect(body.d.map((c: { id: number }) => c.id)).toEqual([1, 11, 12, 2, 21]);
    const fruit = body.d[0];
    expect(fruit).toMatchObject({ pid: 465, name: "水果" });
    // The stored path b/1.jpg becomes a full address under /images/. An empty banner has to stay
    // empty, because a prefix alone would look like a picture to the app.
    expect(fruit.banner).toMatch(/^http:\/\/[^/]+\/images\/b\/1\.jpg$/);
    expect(body.d[1]).toMatchObject({ pid: 1, banner: "" });
    expect(body.d[1].cover).toMatch(/\/images\/c\/11\.jpg$/);
  });

  // The sales route wraps its list in an object and the other two send it bare, so each row brings
  // its own way to reach the list.
  it.each([
    ["/api/product/sales", (d: { sales: unknown[] }) => d.sales],
    ["/api/product/return", (d: unknown[]) => d],
    ["/api/product/recommend", (d: unknown[]) => d],
  ] as const)("%s pages 20, then the rest, then none", async (path, list) => {
    const sizes = [];
    for (const p of ["1", "2", "3"]) {
      const body = await get(`${path}?page=${p}`);
      expect(body.s).toBe(1);
      sizes.push((list as (d: unknown) => unknown[])(body.d).length);
    }
    expect(sizes).toEqual([20, 3, 0]);
  });

  it("a flash-sale entry carries its stock and prices; an ended sale is not listed", async () => {
    const body = await get("/api/product/sales?page=1");
    const first = body.d.sales[0];
    // The total is a number but the stock left is a text. The original price is the 10.00 default
    // plus 5.00, and the price to pay is the sale's 5.00.
    expect(first).toMatchObject({
      sale_total: 50,
      stock_buy: "20",
      origin_price: "15.00",
      state: { price: "5.00", is_sale1: true },
    });
    expect(first.cover).toMatch(/^http/);
    // Both pages are joined, since an ended sale could also hide on the second.
    const all = [...body.d.sales, ...(await get("/api/product/sales?page=2")).d.sales];
    expect(all.map((p: { name: string }) => p.name)).not.toContain("已结束的秒杀");
  });

  it("a flash-sale entry carries its sale price and start", async () => {
    const first = (await get("/api/product/sales?page=1")).d.sales[0];
    expect(first.sale_price).toBe("5.00");
    expect(first.sale_start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("cashback and share-to-earn entries carry their amounts as decimal texts", async () => {
    const back = (await get("/api/product/return?page=1")).d[0];
    // The final price is what is left after cashback, counted from the running sale's price and
    // not the regular 10.00: 5.00 - 3.50 = 1.50.
    expect(back.state).toMatchObject({ price: "5.00", return: "3.50", final_price: "1.50" });
    const share = (await get("/api/product/recommend")).d[0];
    expect(share.state.commission).toBe("3.50");
  });

  it("the gift list sends the usual price", async () => {
    const body = await get("/api/product/gift");
    expect(body.d).toEqual([expect.objectContaining({ name: "新人礼", price: "39.90" })]);
    // objectContaining lets extra fields pass, so the keys are compared as well: a gift entry
    // carries these four and nothing more.
    expect(Object.keys(body.d[0]).sort()).toEqual(["cover", "id", "name", "price"]);
  });
});
