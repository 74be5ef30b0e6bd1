/*
 * Drives the seeded shop through an in-process Fastify server and compares its answers with the
 * database rows and picture files behind them. One app is opened before the tests and shared by
 * most suites, which reach it through `get`; suites that need other settings or a data folder of
 * their own start and close a separate server. The catalogue tests read rows directly, the home
 * tests check the JSON made from those rows, and the picture tests look at bytes, headers and
 * files on disk. Resized copies pile up in the shared picture folder as tests run, so the test
 * that counts copies uses a picture no other test requests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalog, seedCatalog } from "../src/db/seed/catalog.js";
import { testApp } from "./helpers.js";

let app: FastifyInstance;
// No test here changes a product row, which is what lets one app serve them all. A test that
// edited products would alter the totals and pages seen by the tests after it, and should open its
// own app.
beforeAll(async () => {
  app = await testApp({}, true);
});
afterAll(async () => {
  await app.close();
});

/**
 * `inject` hands the request to Fastify without opening a port, so suites can run side by side,
 * and the Host header is whatever the caller passes here.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: "GET", url, headers });
}

/** Every featured page, asked one after the other until an empty one. */
async function allBestPages(): Promise<{ id: number }[][]> {
  const pages: { id: number }[][] = [];
  // The bound ends the walk even if the server never answers an empty page; 99 pages of 20 reach
  // 1980 products. The empty page is pushed before the break, so a full result always ends with an
  // empty list.
  for (let page = 1; page < 100; page++) {
    const body = (await get(`/api/home/best?page=${page}`)).json();
    expect(body.s).toBe(1);
    pages.push(body.d);
    if (body.d.length === 0) break;
  }
  return pages;
}

describe("the demo shop", () => {
  it("has at least 6 top-level categories under 465, each with 3 to 6 sub-categories", async () => {
    const cats = await app.db.selectFrom("categories").selectAll().execute();
    const tops = cats.filter((c) => c.pid === 465);
    expect(tops.length).toBeGreaterThanOrEqual(6);
    for (const top of tops) {
      const children = cats.filter((c) => c.pid === top.id);
      expect(children.length, top.name).toBeGreaterThanOrEqual(3);
      expect(children.length, top.name).toBeLessThanOrEqual(6);
      expect(top.banner).not.toBe("");
    }
    // Names must differ across both levels together: one sub-category sharing a name with another,
    // or with a top category, makes the set smaller than the list.
    expect(new Set(cats.map((c) => c.name)).size).toBe(cats.length);
  });

  it("has at least 200 products in sub-categories, each with a stock row per value combination", async () => {
    const products = await app.db.selectFrom("products").selectAll().execute();
    expect(products.length).toBeGreaterThanOrEqual(200);
    const cats = await app.db.selectFrom("categories").selectAll().execute();
    // Two steps down from 465: first the ids of the top categories, then the ids of the rows whose
    // pid is one of those. A product attached straight to a top category fails the check below,
    // because `subIds` holds the second level only.
    const topIds = new Set(cats.filter((c) => c.pid === 465).map((c) => c.id));
    const subIds = new Set(cats.filter((c) => topIds.has(c.pid)).map((c) => c.id));
    const skus = await app.db.selectFrom("product_skus").selectAll().execute();
    expect(new Set(products.map((p) => p.name)).size).toBe(products.length);
    for (const p of products) {
      expect(subIds.has(p.category_id), p.name).toBe(true);
      expect(p.price).toBeGreaterThan(0);
      expect(p.origin_price).toBeGreaterThan(p.price);
      // At least one character must be a Chinese ideograph; Latin letters and digits may stand
      // beside it.
      expect(p.name).toMatch(/[\u4e00-\u9fff]/);
      const spec1: string[] = JSON.parse(p.spec1);
      const spec2: string[] = JSON.parse(p.spec2);
      expect(spec1.length).toBeGreaterThanOrEqual(2);
      expect(spec2.length).toBeGreaterThanOrEqual(2);
      const mine = skus.filter((s) => s.product_id === p.id);
      // Pairs each value of one spec with each value of the other: ["a","b"] and ["x","y"] give
      // a|x, a|y, b|x and b|y. Both sides are sorted because the query sets no row order, and
      // comparing whole lists catches an absent, a surplus and a doubled stock row alike.
      const expected = spec1.flatMap((a) => spec2.map((b) => `${a}|${b}`)).sort();
      expect(mine.map((s) => `${s.spec1}|${s.spec2}`).sort(), p.name).toEqual(expected);
      // Single combinations may be sold out, but a product with no stock in any of them fails.
      expect(
        mine.some((s) => s.stock > 0),
        p.name,
      ).toBe(true);
      const images: string[] = JSON.parse(p.images);
      expect(images[0]).toBe(p.cover);
      expect(JSON.parse(p.detail).length).toBeGreaterThan(0);
    }
  });

  it("puts products in every promotion, with running and upcoming flash sales", async () => {
    const products = await app.db.selectFrom("products").selectAll().execute();
    // Read once, so that a sale starting during the test cannot be judged by two different clocks
    // and fall into both groups or neither.
    const now = Date.now();
    const sales = products.filter((p) => p.is_sale === 1);
    // The start counts as running and the end does not. A null date becomes an unparsable text,
    // `Date.parse` gives NaN, and each comparison with NaN is false, so such a sale is counted in
    // neither group.
    const running = sales.filter(
      (p) => Date.parse(p.sale_start ?? "") <= now && now < Date.parse(p.sale_end ?? ""),
    );
    const upcoming = sales.filter((p) => Date.parse(p.sale_start ?? "") > now);
    expect(running.length).toBeGreaterThanOrEqual(5);
    expect(upcoming.length).toBeGreaterThanOrEqual(5);
    for (const p of sales) {
      expect(p.sale_price).toBeLessThan(p.price);
      expect(p.sale_stock).toBeLessThanOrEqual(p.sale_total);
    }
    const gifts = products.filter((p) => p.is_gift === 1);
    const cashback = products.filter((p) => p.is_return === 1);
    const share = products.filter((p) => p.is_recommend === 1);
    for (const list of [gifts, cashback, share]) expect(list.length).toBeGreaterThanOrEqual(10);
    for (const p of cashback) expect(p.return_amount).toBeGreaterThan(0);
    for (const p of share) expect(p.commission).toBeGreaterThan(0);
    // One product in four shows one of the shop's own clips.
    const clips = products.filter((p) => p.video !== null);
    // The bounds leave room around a quarter: with 200 products a quarter is 50, between the floor
    // of 40 and the ceiling of 66.67.
    expect(clips.length).toBeGreaterThanOrEqual(40);
    expect(clips.length).toBeLessThanOrEqual(products.length / 3);
    for (const p of clips) expect(p.video).toMatch(/^videos\/[a-z]+\.mp4$/);
  });

  it("is the same shop every time and is not seeded twice", async () => {
    // The date is fixed because it is an input of the build; with the same input, the deep
    // comparison covers every field of every product.
    const at = new Date("2026-03-01T00:00:00Z");
    expect(buildCatalog(at, "")).toEqual(buildCatalog(at, ""));
    const before = await app.db.selectFrom("products").select("id").execute();
    // The app was seeded when it was opened, so this is a second seeding of a filled database and
    // must leave the number of products as it was.
    await seedCatalog(app.db, app.config);
    const after = await app.db.selectFrom("products").select("id").execute();
    expect(after.length).toBe(before.length);
  });

  it("points the same products at the configured video clip instead of ours", () => {
    const at = new Date("2026-03-01T00:00:00Z");
    const url = "https://video.example.com/clip.mp4";
    // A yes or no for each product, in build order. Comparing the two lists by position shows that
    // the setting changes which clip is played, not which products have one.
    const ours = buildCatalog(at, "").map((p) => p.product.video !== null);
    const theirs = buildCatalog(at, url);
    expect(theirs.map((p) => p.product.video !== null)).toEqual(ours);
    expect(theirs.filter((p) => p.product.video).every((p) => p.product.video === url)).toBe(true);
  });
});

describe("GET home", () => {
  it("answers now and the four previews with exactly their fields", async () => {
    // The host is given with its port because the cover addresses checked below must repeat both.
    const body = (await get("/api/home", { host: "localhost:9000" })).json();
    expect(body.s).toBe(1);
    expect(Object.keys(body.d).sort()).toEqual(["gift", "now", "recommend", "return", "sales"]);
    expect(body.d.now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The fields stand in alphabetical order since they are compared with sorted keys. The
    // comparison is exact, so a column that slips into the answer fails just as a dropped one
    // does.
    const shapes: Record<string, string[]> = {
      sales: ["cover", "id", "sale_price"],
      gift: ["cover", "id"],
      return: ["cover", "id", "return"],
      recommend: ["cover", "id"],
    };
    for (const [key, fields] of Object.entries(shapes)) {
      expect(body.d[key].length, key).toBeGreaterThan(0);
      for (const item of body.d[key]) {
        expect(Object.keys(item).sort()).toEqual(fields);
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.cover).toMatch(/^http:\/\/localhost:9000\/images\/p\/\d+\/cover\.jpg$/);
      }
    }
    for (const s of body.d.sales) expect(s.sale_price).toMatch(/^\d+\.\d\d$/);
    for (const r of body.d.return) expect(r.return).toMatch(/^\d+\.\d\d$/);
  });

  it("previews running flash sales before upcoming ones, at their sale price", async () => {
    const body = (await get("/api/home")).json();
    const first = await app.db
      .selectFrom("products")
      .selectAll()
      .where("id", "=", body.d.sales[0].id)
      .executeTakeFirstOrThrow();
    // It is enough to look at the first preview: if upcoming sales were put first, this one would
    // start later than now.
    expect(Date.parse(first.sale_start ?? "")).toBeLessThanOrEqual(Date.now());
    // Prices are stored in cents and answered as text with two decimals, so 1990 becomes "19.90".
    expect(body.d.sales[0].sale_price).toBe(((first.sale_price ?? 0) / 100).toFixed(2));
  });
});

describe("GET home/best", () => {
  it("pages through every product 20 at a time, in a stable order, without repeats", async () => {
    const total = (await app.db.selectFrom("products").select("id").execute()).length;
    const pages = await allBestPages();
    const sizes = pages.map((p) => p.length);
    const full = Math.floor(total / 20);
    // With 45 products this expects 20, 20, 5, 0; with 200 it expects ten times 20, then 0. The
    // remainder is added only when there is one, otherwise an exact multiple would wrongly expect
    // two empty pages.
    expect(sizes).toEqual([...Array(full).fill(20), ...(total % 20 ? [total % 20] : []), 0]);
    const ids = pages.flat().map((p) => p.id);
    // The sizes already add up to the total, so the same number of distinct ids means that no
    // product is repeated and none is left out.
    expect(new Set(ids).size).toBe(total);
    // Page 2 is asked again after the whole walk, and `pages[1]` is its first answer. An order
    // that shifts between requests would show here as different ids.
    const again = (await get("/api/home/best?page=2")).json().d.map((p: { id: number }) => p.id);
    expect(again).toEqual(pages[1].map((p) => p.id));
  });

  it("answers the card's fields, with money as texts and the promotion flags", async () => {
    const body = (await get("/api/home/best?page=1")).json();
    const card = body.d[0];
    expect(Object.keys(card).sort()).toEqual(
      ["cover", "gift", "id", "likes", "name", "origin_price", "return", "sale", "state"].sort(),
    );
    expect(card.state.price).toMatch(/^\d+\.\d\d$/);
    expect(card.origin_price).toMatch(/^\d+\.\d\d$/);
    expect(Number.isInteger(card.likes)).toBe(true);
    // The helper's type promises only an id, so the cast names the further fields this test reads.
    const flags = (await allBestPages()).flat() as unknown as {
      sale: number;
      gift: number;
      return: number;
    }[];
    // Each flag is checked twice: some card must carry a 1, which shows the flag is really filled
    // in, and no card may carry anything but the numbers 0 and 1, so true or null fails.
    for (const key of ["sale", "gift", "return"] as const) {
      expect(
        flags.some((p) => p[key] === 1),
        key,
      ).toBe(true);
      expect(
        flags.every((p) => p[key] === 0 || p[key] === 1),
        key,
      ).toBe(true);
    }
  });

  it("charges the flash-sale price only while the sale runs", async () => {
    const cards = (await allBestPages()).flat() as unknown as {
      id: number;
      state: { price: string };
    }[];
    const rows = await app.db.selectFrom("products").selectAll().where("is_sale", "=", 1).execute();
    const now = Date.now();
    for (const row of rows) {
      // A row without a card leaves `card` undefined, and the comparison below then fails rather
      // than being skipped.
      const card = cards.find((c) => c.id === row.id);
      const running = Date.parse(row.sale_start ?? "") <= now;
      // For a row with price 5900 and sale price 3900, the card must say "39.00" once the sale has
      // started and "59.00" before that.
      const cents = running ? row.sale_price : row.price;
      expect(card?.state.price).toBe(((cents ?? 0) / 100).toFixed(2));
    }
  });

  it("reads a missing page as the first", async () => {
    const first = (await get("/api/home/best?page=1")).json().d;
    expect((await get("/api/home/best")).json().d).toEqual(first);
  });

  // Each value fails in its own way: "1e3" would pass a loose number conversion, "9999999" is a
  // whole number but too large, and "1&page=2" sends the parameter twice.
  it.each([["0"], ["-1"], ["abc"], ["1.5"], [""], ["1e3"], ["9999999"], ["1&page=2"]])(
    "refuses page=%s with a clear message",
    async (page) => {
      const res = await get(`/api/home/best?page=${page}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ s: 0, m: "参数不正确：页码", d: null });
    },
  );
});

describe("absolute picture URLs", () => {
  // The order of `trustedHosts` matters, since its first entry is the fallback for a host that is
  // not listed. "loopback" makes Fastify heed forwarding headers from the local machine, which is
  // where injected requests appear to come from.
  const lan = { trustedHosts: ["localhost", "10.0.0.5"] };
  const behindProxy = { trustedHosts: ["m.shop.cn"], trustProxy: "loopback" };
  // Each row gives a name, the server settings, the request headers and the start every cover
  // address must have. A listed host keeps the port it was asked with although the list names the
  // host alone, while the fallback host comes without a port.
  it.each([
    ["a trusted host, on any port", lan, { host: "10.0.0.5:8080" }, "http://10.0.0.5:8080/images/"],
    [
      "a trusted proxy's protocol and trusted host",
      behindProxy,
      { host: "x", "x-forwarded-proto": "https", "x-forwarded-host": "m.shop.cn" },
      "https://m.shop.cn/images/",
    ],
    [
      "the first trusted host for a forwarded host that is not trusted",
      behindProxy,
      { host: "m.shop.cn", "x-forwarded-host": "evil.example" },
      "http://m.shop.cn/images/",
    ],
    [
      "the first trusted host for a Host that is not trusted",
      lan,
      { host: "evil.example" },
      "http://localhost/images/",
    ],
    [
      "the first trusted host when the forwarding proxy is not trusted",
      { ...behindProxy, trustProxy: false },
      { host: "evil.example", "x-forwarded-host": "m.shop.cn" },
      "http://m.shop.cn/images/",
    ],
    [
      "the publicUrl setting over the request",
      { publicUrl: "https://img.shop.example.com" },
      { host: "10.0.0.5:8080" },
      "https://img.shop.example.com/images/",
    ],
    ["a host header that is not a host", lan, { host: "a b<c>" }, "http://localhost/images/"],
  ])("from %s", async (_name, config, headers, prefix) => {
    // The settings are fixed when a server is built, so each row needs its own. It is closed in
    // `finally`, so a failed expectation does not leave it open.
    const server = await testApp(config, true);
    try {
      const home = (await server.inject({ url: "/api/home", headers })).json();
      const best = (await server.inject({ url: "/api/home/best?page=1", headers })).json();
      // Covers from the four previews and from the card list are gathered together, so a list that
      // builds its addresses differently is noticed.
      const covers = [
        ...home.d.sales,
        ...home.d.gift,
        ...home.d.return,
        ...home.d.recommend,
        ...best.d,
      ].map((p: { cover: string }) => p.cover);
      for (const c of covers) expect(c.startsWith(prefix), c).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe("pictures", () => {
  // Reads the dimensions out of the picture bytes themselves, so the tests measure what was really
  // sent.
  async function size(payload: Buffer) {
    const meta = await sharp(payload).metadata();
    return [meta.width, meta.height];
  }

  it("serves a product cover as a JPEG with long caching and an ETag", async () => {
    const res = await get("/images/p/1/cover.jpg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The opening quote must come first, which makes this a strong ETag; a weak one would begin
    // with W/.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(await size(res.rawPayload)).toEqual([800, 800]);
    // Sending the ETag back must give a 304 with an empty body, which spares the client a second
    // download.
    const again = await get("/images/p/1/cover.jpg", { "if-none-match": String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // A picture's own key never changes; a banner's address shows what staff set, so it is kept
  // a short while only.
  const FOREVER = "public, max-age=31536000, immutable";
  // The asked width is raised to the next served width: 200 gives 300, 450 gives 600 and 1 gives
  // 150. Height follows the picture's own shape, and a picture is not enlarged, so asking 5000 of
  // an 800 pixel cover gives 800.
  it.each([
    ["/images/p/2/cover.jpg?imageView2/2/w/300", [300, 300], FOREVER],
    ["/images/p/2/d1.jpg?imageView2/2/w/300", [300, 400], FOREVER],
    ["/images/p/2/cover.jpg?imageView2/2/w/200", [300, 300], FOREVER],
    ["/images/b/100.jpg?imageView2/2/w/450", [600, 200], FOREVER],
    ["/images/p/2/cover.jpg?imageView2/2/w/1", [150, 150], FOREVER],
    ["/images/p/2/cover.jpg?imageView2/2/w/5000", [800, 800], FOREVER],
    ["/common/gift.jpg?imageView2/2/w/375", [600, 652], "public, max-age=300"],
  ])("resizes %s to %j", async (url, expected, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(await size(res.rawPayload)).toEqual(expected);
  });

  it("keeps the resized copy and answers it again unchanged", async () => {
    const first = await get("/images/p/3/g2.jpg?imageView2/2/w/300");
    // A resized copy lies under `.w`, then the served width, then the same path as the original
    // picture.
    const cached = path.join(app.pictures.root, ".w", "300", "p", "3", "g2.jpg");
    expect(fs.existsSync(cached)).toBe(true);
    const second = await get("/images/p/3/g2.jpg?imageView2/2/w/300");
    expect(second.headers.etag).toBe(first.headers.etag);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it("keeps at most one copy per served width, however many widths are asked", async () => {
    // Steps of 37 from 1 to 1296 make 36 requests that fall below, between and above the served
    // widths.
    for (let w = 1; w <= 1300; w += 37) {
      expect((await get(`/images/p/4/cover.jpg?imageView2/2/w/${w}`)).statusCode).toBe(200);
    }
    const sizes = fs.readdirSync(path.join(app.pictures.root, ".w"));
    // The width folders are shared by all pictures, so only those holding a copy of this one are
    // counted.
    const copies = sizes.filter((w) =>
      fs.existsSync(path.join(app.pictures.root, ".w", w, "p", "4", "cover.jpg")),
    );
    // The sort is by text, not by number, which is why "1200" stands before "150".
    expect(copies.sort()).toEqual(["1200", "150", "300", "600"]);
  });

  it("serves the three promotion banners", async () => {
    for (const name of ["gift", "return", "recommend"]) {
      const res = await get(`/common/${name}.jpg`);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers["content-type"]).toBe("image/jpeg");
    }
  });

  // An unknown picture is a 404 and a malformed resize request a 400. The last row holds a broken
  // percent escape, on which standard URI decoding throws; it must end as the same 400 and not as
  // a server error.
  it.each([
    ["/images/p/999999/cover.jpg", 404, "图片不存在"],
    ["/common/nothing.jpg", 404, "图片不存在"],
    ["/images/p/1/cover.jpg?imageView2/2/w/abc", 400, "图片尺寸参数不正确"],
    ["/images/p/1/cover.jpg?imageView2/1/w/300", 400, "图片尺寸参数不正确"],
    ["/images/p/1/cover.jpg?imageView2%E0%A4%A", 400, "图片尺寸参数不正确"],
  ])("%s is refused", async (url, status, m) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ s: 0, m, d: null });
  });
});

describe("the picture folder", () => {
  let dataDir: string;
  let server: FastifyInstance;
  // The folder is filled before the server is built because the clean-up under test happens at
  // start. The file beside `images` gives the refused paths below something real to reach; without
  // it a 404 might only mean that nothing was there.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-data-"));
    fs.writeFileSync(path.join(dataDir, "secret.jpg"), "not for you");
    // What a crash and an older server left: a half-written picture and a width not served.
    fs.mkdirSync(path.join(dataDir, "images", "p", "1"), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "images", "p", "1", "cover.jpg.3f2a.tmp"), "half");
    fs.mkdirSync(path.join(dataDir, "images", ".w", "437", "p", "1"), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "images", ".w", "437", "p", "1", "cover.jpg"), "old");
    fs.mkdirSync(path.join(dataDir, "images", ".w", "300"), { recursive: true });
    server = await testApp({ dataDir }, true);
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer works in the folder while it is being
    // removed.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("clears what unfinished writes and unserved widths left, at start", () => {
    const images = path.join(dataDir, "images");
    // The half-written file goes but its folder stays. This test has to run before the next one,
    // which makes the server write cover.jpg into this very folder.
    expect(fs.readdirSync(path.join(images, "p", "1"))).toEqual([]);
    // 437 is not a served width, so its whole folder goes, while the empty 300 folder is kept.
    expect(fs.readdirSync(path.join(images, ".w"))).toEqual(["300"]);
  });

  it("keeps drawn pictures under DATA_DIR/images", async () => {
    const res = await server.inject({ url: "/images/p/1/cover.jpg" });
    expect(res.statusCode).toBe(200);
    expect(fs.existsSync(path.join(dataDir, "images", "p", "1", "cover.jpg"))).toBe(true);
  });

  // The paths climb with plain dots, encoded dots, encoded slashes and backslashes; others use an
  // absolute path, a null byte, or the internal `.w` folder, which is not an address of its own.
  // Each must give the JSON 404.
  it.each([
    "/images/../secret.jpg",
    "/images/..%2fsecret.jpg",
    "/images/%2e%2e/secret.jpg",
    "/images/p/%2e%2e/%2e%2e/%2e%2e/secret.jpg",
    "/images/..%2f..%2fshop.db",
    "/images/.w/300/p/1/cover.jpg",
    "/images/p/1/cover.jpg%00.png",
    "/images/%2fetc%2fpasswd",
    "/images/p\\..\\..\\secret.jpg",
    "/common/..%2fsecret.jpg",
    "/common/%2e%2e%2f%2e%2e%2fsecret.jpg",
  ])("refuses %s", async (url) => {
    const res = await server.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("application/json");
    expect(res.body).not.toContain("not for you");
  });
});

describe("stored pictures", () => {
  it("serves a picture put in the folder, resized, and drops old resized copies on replace", async () => {
    // Asking for 100 is served at width 150, so this 400 by 200 picture comes back 75 high. The
    // replacement is square and must come back 150 high; a height of 75 would mean that the old
    // copy was still being served.
    const red = await sharp({
      create: { width: 400, height: 200, channels: 3, background: "#f00" },
    })
      .png()
      .toBuffer();
    await app.pictures.put("uploads/feedback/a1.png", red);
    const small = await get("/images/uploads/feedback/a1.png?imageView2/2/w/100");
    expect(small.headers["content-type"]).toBe("image/png");
    expect((await sharp(small.rawPayload).metadata()).height).toBe(75);
    const blue = await sharp({
      create: { width: 300, height: 300, channels: 3, background: "#00f" },
    })
      .png()
      .toBuffer();
    await app.pictures.put("uploads/feedback/a1.png", blue);
    const again = await get("/images/uploads/feedback/a1.png?imageView2/2/w/100");
    expect((await sharp(again.rawPayload).metadata()).height).toBe(150);
  });

  it("refuses to store under a key that leaves the folder", async () => {
    // The key climbs one level, so the promise must reject.
    await expect(app.pictures.put("../outside.png", Buffer.from("x"))).rejects.toThrow();
  });
});
