/*
 * Covers the product clips from file to feed. The first group reads the MP4 and JPEG files and the
 * seed catalogue directly; the next tests `byteRange` on its own, and the requests to `/videos/`
 * then check whole, partial and refused answers as status 200, 206 and 416. The last group fills a
 * new app with products and pages through `/api/home/video`. The two route groups each open and
 * close their own app, and `ids` carries the expected feed order from the setup into the tests.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalog } from "../src/db/seed/catalog.js";
import { CLIPS } from "../src/db/seed/videos.js";
import { byteRange, VIDEO_DIR } from "../src/plugins/videos.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

describe("the shop's own clips", () => {
  it.each(CLIPS.map((c) => [c.name]))("%s is committed with its poster", (name) => {
    const mp4 = fs.readFileSync(path.join(VIDEO_DIR, `${name}.mp4`));
    // An MP4 with its index (moov) ahead of the media data, so playback starts early.
    expect(mp4.subarray(4, 8).toString("latin1")).toBe("ftyp");
    // `indexOf` gives -1 for a missing marker, so the two comparisons also prove both are there:
    // without `moov` the first fails, without `mdat` the second.
    const moov = mp4.indexOf("moov", 0, "latin1");
    const mdat = mp4.indexOf("mdat", 0, "latin1");
    expect(moov).toBeGreaterThan(0);
    expect(moov).toBeLessThan(mdat);
    expect(mp4.length).toBeLessThan(600 * 1024);
    const jpg = fs.readFileSync(path.join(VIDEO_DIR, `${name}.jpg`));
    expect(jpg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it("go to about one product in four, each to a clip that exists", () => {
    const catalog = buildCatalog(new Date("2026-03-01T00:00:00Z"), "");
    const keys = catalog.map((p) => p.product.video).filter((v): v is string => v !== null);
    // With a precision of one decimal the difference must stay below 0.05, so a share between 0.20
    // and 0.30 passes.
    expect(keys.length / catalog.length).toBeCloseTo(0.25, 1);
    // A key holds its directory as well as the file name, so it is resolved from the parent of
    // VIDEO_DIR.
    for (const key of new Set(keys))
      expect(fs.existsSync(path.join(VIDEO_DIR, "..", key))).toBe(true);
    // Every clip is shown by some product.
    expect(new Set(keys).size).toBe(CLIPS.length);
  });
});

describe("byte ranges", () => {
  it.each([
    [undefined, 100, null],
    ["bytes=10-19", 100, { start: 10, end: 19 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=0-1000", 100, { start: 0, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=-500", 100, { start: 0, end: 99 }],
    ["bytes=100-", 100, "bad"],
    ["bytes=20-10", 100, "bad"],
    ["bytes=-0", 100, "bad"],
    ["bytes=0-1,5-9", 100, null],
    ["items=0-1", 100, null],
  ] as const)("%s of %i bytes → %o", (header, size, want) => {
    // Both ends are inclusive: the last 10 of 100 bytes are 90 to 99, and an end or suffix beyond
    // the size is cut to fit. null is the answer without a header, and also for several ranges or
    // another unit; "bad" marks a range that selects no bytes.
    expect(byteRange(header, size)).toEqual(want);
  });
});

describe("GET /videos/<name>", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(async () => {
    await app.close();
  });
  const file = path.join(VIDEO_DIR, "shirt.mp4");
  // Read while the tests are collected, not in beforeAll, because the range table below needs
  // `size` before any hook has run.
  const bytes = fs.readFileSync(file);
  const size = bytes.length;
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url, headers });

  it("answers the whole clip as video/mp4, cached for a year, ranges offered", async () => {
    // Offering gzip and br gives the server the chance to compress, so the missing
    // content-encoding below means something.
    const res = await get("/videos/shirt.mp4", { "accept-encoding": "gzip, br" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("video/mp4");
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Video is not compressed again on the way.
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ["a middle range", "bytes=1000-1999", 1000, 1999],
    ["an open-ended range", `bytes=${size - 700}-`, size - 700, size - 1],
    ["the first two bytes, as Safari asks", "bytes=0-1", 0, 1],
    ["the last bytes", "bytes=-300", size - 300, size - 1],
  ])("answers %s with 206 and exactly those bytes", async (_what, range, start, end) => {
    const res = await get("/videos/shirt.mp4", { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
    // The end is inclusive, so 1000-1999 is 1000 bytes; `subarray` leaves its end out, hence `end
    // + 1` below.
    expect(Number(res.headers["content-length"])).toBe(end - start + 1);
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it("answers a range past the end with 416 and the clip's length", async () => {
    // Offsets run from 0 to size - 1, so `size` is the first one that does not exist.
    const res = await get("/videos/shirt.mp4", { range: `bytes=${size}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers["content-range"]).toBe(`bytes */${size}`);
    expect(res.json()).toEqual({ s: 0, m: "请求的范围超出视频长度", d: null });
  });

  it("answers the whole clip when If-Range names another version, and 304 for a known one", async () => {
    const first = await get("/videos/shirt.mp4");
    const etag = String(first.headers.etag);
    // The range counts only while If-Range matches the current ETag; otherwise a client could join
    // bytes of two versions, so the whole clip goes out with 200.
    const stale = await get("/videos/shirt.mp4", { range: "bytes=0-9", "if-range": '"old"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(size);
    const fresh = await get("/videos/shirt.mp4", { range: "bytes=0-9", "if-range": etag });
    expect(fresh.statusCode).toBe(206);
    expect((await get("/videos/shirt.mp4", { "if-none-match": etag })).statusCode).toBe(304);
  });

  it("answers HEAD with the length and no body", async () => {
    const res = await app.inject({ method: "HEAD", url: "/videos/shirt.mp4" });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers["content-length"])).toBe(size);
    expect(res.rawPayload.length).toBe(0);
  });

  it("serves the poster as a JPEG", async () => {
    const res = await get("/videos/shirt.jpg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
  });

  it.each([
    "/videos/nothing.mp4",
    "/videos/..%2Fpackage.json",
    "/videos/%2e%2e%2fsrc%2fapp.ts",
    "/videos/shirt.MP4",
    "/videos/.hidden.mp4",
  ])("refuses %s with the envelope", async (url) => {
    // With the slash encoded as %2F the name stays one path segment, so URL normalisation does not
    // strip the `..` before the server sees it. The upper-case extension must miss too, even on a
    // file system that ignores case.
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ s: 0, d: null });
  });
});

describe("GET home/video", () => {
  let app: FastifyInstance;
  const ids: number[] = [];
  beforeAll(async () => {
    app = await testApp();
    // 23 products with clips, one without, one off the shelf: pages of 10, 10, 3.
    for (let i = 0; i < 25; i++) {
      // Awaited one by one so that the products are inserted in the order of `i`, the order in
      // which `ids` expects the feed. Even numbers get the dress clip, odd ones the shirt.
      const id = await addProduct(app, {
        name: `商品${i}`,
        price: 1990 + i,
        video: i === 5 ? null : `videos/${i % 2 ? "shirt" : "dress"}.mp4`,
        onShelf: i !== 7,
      });
      if (i !== 5 && i !== 7) ids.push(id);
    }
  });
  afterAll(async () => {
    await app.close();
  });

  // A null page leaves the parameter out, and without a token the request is anonymous. The host
  // is fixed so that the absolute links in the answer can be compared literally.
  const feed = async (page: string | null, token?: string) => {
    const res = await app.inject({
      method: "GET",
      url: page === null ? "/api/home/video" : `/api/home/video?page=${page}`,
      headers: { host: "127.0.0.1:8080", ...(token ? { "x-token": token } : {}) },
    });
    return { status: res.statusCode, body: res.json() };
  };

  it("pages ten at a time in a stable order, only products with a clip on the shelf", async () => {
    const pages = await Promise.all(["1", "2", "3", "4"].map((p) => feed(p)));
    expect(pages.map((p) => p.body.d.length)).toEqual([10, 10, 3, 0]);
    const seen = pages.flatMap((p) => p.body.d.map((v: { id: number }) => v.id));
    // Equality over the joined pages shows that no product is repeated, left out or moved between
    // them. Page 4 lies past the end and gives an empty list, not an error.
    expect(seen).toEqual(ids);
    expect((await feed(null)).body.d).toEqual(pages[0].body.d);
  });

  it("sends each video with exactly its fields, links absolute", async () => {
    const { body } = await feed("1");
    expect(body.s).toBe(1);
    // An extra field would fail this too. Product 0 has an even number, hence the dress clip; its
    // price of 1990 appears as "19.90", and the poster is the clip's link with .jpg for .mp4.
    expect(body.d[0]).toEqual({
      id: ids[0],
      name: "商品0",
      cover: "http://127.0.0.1:8080/images/products/1/cover.jpg",
      state: { price: "19.90" },
      video: "http://127.0.0.1:8080/videos/dress.mp4",
      poster: "http://127.0.0.1:8080/videos/dress.jpg",
      favorite: 0,
    });
  });

  it("marks the signed-in shopper's own favourites, and nobody else's", async () => {
    const alice = await shopperToken(app);
    const bob = await shopperToken(app);
    const visitor = await visitorToken(app);
    await app.inject({
      method: "POST",
      url: "/api/user/favorite",
      headers: { "x-token": alice },
      payload: { id: String(ids[2]), favorite: true },
    });
    const flags = async (token?: string) =>
      (await feed("1", token)).body.d.map((v: { favorite: number }) => v.favorite);
    // The favourite is `ids[2]`, so the third flag of the first page is 1 for alice and the other
    // nine are 0.
    const onlyThird = ids.slice(0, 10).map((_, i) => (i === 2 ? 1 : 0));
    expect(await flags(alice)).toEqual(onlyThird);
    expect(await flags(bob)).toEqual(Array(10).fill(0));
    expect(await flags(visitor)).toEqual(Array(10).fill(0));
    expect(await flags()).toEqual(Array(10).fill(0));
  });

  it("gives the product page the same absolute link, so its carousel shows the clip first", async () => {
    const res = await app.inject({
      method: "GET",
      url: `/api/product?id=${ids[0]}`,
      headers: { host: "127.0.0.1:8080" },
    });
    expect(res.json().d.product.video).toBe("http://127.0.0.1:8080/videos/dress.mp4");
  });

  it("leaves a clip elsewhere as it is, without a poster", async () => {
    // A separate app, so this product comes first in its feed and the 23 counted above stay 23.
    const other = await testApp();
    try {
      await addProduct(other, { video: "https://cdn.example.com/a.mp4" });
      const res = await other.inject({ method: "GET", url: "/api/home/video?page=1" });
      expect(res.json().d[0]).toMatchObject({ video: "https://cdn.example.com/a.mp4", poster: "" });
    } finally {
      await other.close();
    }
  });

  // Unlike page 4 above, which is valid though empty, these are refused outright; 9999999 is a
  // whole number but too large.
  it.each(["0", "-1", "abc", "1.5", "9999999"])("refuses page %s", async (page) => {
    const { status, body } = await feed(page);
    expect(status).toBe(400);
    expect(body).toEqual({ s: 0, m: "参数不正确：页码", d: null });
  });
});
