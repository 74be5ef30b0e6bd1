/*
 * Checks that catalog answers kept for all visitors equal freshly built ones, go out compressed
 * when asked, and disappear as soon as the catalog or a sale's state changes. Each test starts
 * with a new app, a small catalog and a clock fixed at `T0`, with one product due for a flash sale
 * an hour later. Most tests fill the cache with `fillAll`, change something, then read again or
 * look at `app.sharedAnswers.size`. The last group runs `SharedAnswers` without an app to follow
 * which entry leaves a full cache.
 */
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedAnswers } from "../src/plugins/shared-answers.js";
import { sharedDatabase } from "./database.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture, productValues } from "./order-fixtures.js";

const HOUR = 3600_000;
/**
 * The app shows this moment as 10:00:00, eight hours ahead of UTC.
 */
const T0 = Date.parse("2026-05-01T02:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Both are replaced before each test, so the tables of `it.each`, which are built earlier, may
 * read them only inside functions.
 */
let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;

beforeEach(async () => {
  // The clock is set before the app and its catalog exist, so nothing in them dates from the real
  // time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  app = await testApp();
  ids = await catalogFixture(app);
  // The sock goes on a flash sale from T0 + 1 h to T0 + 3 h; the cup is a gift.
  await app.db
    .updateTable("products")
    .set({
      is_sale: 1,
      sale_price: 500,
      sale_start: iso(T0 + HOUR),
      sale_end: iso(T0 + 3 * HOUR),
      sale_total: 50,
      sale_stock: 50,
    })
    .where("id", "=", ids.sock)
    .execute();
  await app.db.updateTable("products").set({ is_gift: 1 }).where("id", "=", ids.cup).execute();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Checks status and content type on every reply, so a kept answer has to carry the same header as
 * a built one. No token is sent: the caller is an unknown visitor.
 */
async function get(url: string) {
  const res = await app.inject({ url });
  expect(res.statusCode, url).toBe(200);
  expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  return res.json();
}

type Card = { id: number; name: string; likes: number; state: { price: string } };
const best = async () => (await get("/api/home/best?page=1")).d as Card[];
/**
 * Gives undefined when the product is not on the first page.
 */
const cardOf = async (id: number) => (await best()).find((c) => c.id === id);

/** Every shared answer, asked once so that each is kept. */
const SHARED = [
  "/api/home",
  "/api/home/best?page=1",
  "/api/cate",
  "/api/product/sales?page=1",
  "/api/product/gift",
  "/api/product/return?page=1",
  "/api/product/recommend?page=1",
];
/**
 * The size must match exactly, so answers kept earlier in a test may only be ones listed in
 * `SHARED`. One case below reads `/api/product/sales` without a page first, and that must not end
 * up as an entry beside `?page=1`.
 */
async function fillAll() {
  for (const url of SHARED) await get(url);
  expect(app.sharedAnswers.size).toBe(SHARED.length);
}

describe("answers shared by every visitor", () => {
  it("are kept and sent as built, with the clock filled in per request", async () => {
    const first = await get("/api/home");
    // One and a half seconds later the text moves by one second: fractions are cut off, not
    // rounded.
    vi.setSystemTime(T0 + 1500);
    const second = await get("/api/home");
    expect(second.d.now).not.toBe(first.d.now);
    // Blanking `now` on both sides leaves the rest of the answer to be compared.
    expect({ ...second.d, now: "" }).toEqual({ ...first.d, now: "" });
    expect(first.d.now).toBe("2026-05-01 10:00:00");
    expect(second.d.now).toBe("2026-05-01 10:00:01");
    // What the cache sends is what a fresh build sends, the schema's field filtering included.
    await fillAll();
    const kept = await Promise.all(SHARED.map((u) => app.inject({ url: u })));
    // Emptying the cache forces the next round to build everything again. The clock has not moved
    // since, so even the answers with the time in them must match byte for byte.
    app.catalogChanged();
    expect(app.sharedAnswers.size).toBe(0);
    const fresh = await Promise.all(SHARED.map((u) => app.inject({ url: u })));
    expect(kept.map((r) => r.body)).toEqual(fresh.map((r) => r.body));
    // The exact set of keys: a field added to the card has to be added here as well.
    expect(Object.keys((await best())[0]).sort()).toEqual(
      ["cover", "gift", "id", "likes", "name", "origin_price", "return", "sale", "state"].sort(),
    );
  });

  // Brotli wins where both are accepted, and `*` accepts both. `br;q=0` rules brotli out, which
  // leaves gzip. `identity` and an empty header get the plain body, without a `content-encoding`
  // header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])(
    "go out as %j asks: %s, the same answer as plain, compressed once",
    async (accept, encoding) => {
      // Names long enough for an answer past the compression threshold.
      await app.db
        .updateTable("products")
        .set({ name: "三只小熊 阳光玫瑰葡萄 官方正品 ".repeat(6) })
        .execute();
      const url = "/api/home/best?page=1";
      // Asked before the spies are set, so the answer is already kept in plain form and only
      // compression is left to count.
      const plain = await app.inject({ url });
      // Guards the test itself: a shorter answer might go out plain whatever the client accepts.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const ask = () => app.inject({ url, headers: { "accept-encoding": accept } });
      // The spies call through to the real functions, so the replies are truly compressed. They
      // see only calls made through the `zlib` object.
      const packs = [vi.spyOn(zlib, "brotliCompressSync"), vi.spyOn(zlib, "gzipSync")];
      const [first, again] = [await ask(), await ask()];
      // Counted before the spies are restored, because restoring also resets what they recorded.
      const packed = packs.reduce((n, spy) => n + spy.mock.calls.length, 0);
      for (const spy of packs) spy.mockRestore();
      // Compressed for the first, sent as kept to the second.
      expect(packed).toBe(encoding ? 1 : 0);
      expect(first.headers["content-encoding"]).toBe(encoding);
      const unpack = (b: Buffer) =>
        encoding === "br"
          ? zlib.brotliDecompressSync(b)
          : encoding === "gzip"
            ? zlib.gunzipSync(b)
            : b;
      expect(unpack(first.rawPayload).toString()).toBe(plain.body);
      // The second reply has the very same bytes as the first, so it works for the plain case too.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      // `vary` tells caches on the way to keep the encodings apart, and the length is that of the
      // compressed bytes, not of the text.
      if (encoding) {
        expect(String(first.headers.vary)).toMatch(/accept-encoding/i);
        expect(Number(first.headers["content-length"])).toBe(first.rawPayload.length);
      }
    },
  );

  it("with the clock in them go out compressed once a second", async () => {
    // Every product in three previews, with long cover names: an answer past the threshold.
    await app.db
      .updateTable("products")
      .set({
        cover: `covers/${"x".repeat(200)}.jpg`,
        is_gift: 1,
        is_return: 1,
        return_amount: 100,
        is_recommend: 1,
      })
      .execute();
    // Only compression is watched; the decompression in `ask` does not add to the count.
    const packs = vi.spyOn(zlib, "brotliCompressSync");
    const ask = async () => {
      const res = await app.inject({ url: "/api/home", headers: { "accept-encoding": "br" } });
      expect(res.headers["content-encoding"]).toBe("br");
      return JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).d.now;
    };
    const [first, same] = [await ask(), await ask()];
    vi.setSystemTime(T0 + 1000);
    const next = await ask();
    const calls = packs.mock.calls.length;
    packs.mockRestore();
    expect([first, same, next]).toEqual([
      "2026-05-01 10:00:00",
      "2026-05-01 10:00:00",
      "2026-05-01 10:00:01",
    ]);
    // Three requests, two compressions: the first two fall into the same second and share one, the
    // third shows a new time and needs its own.
    expect(calls).toBe(2);
  });

  // Each row holds a name, a change and a read. The read must give something the change alters,
  // since the test compares its results from before and after.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      "a product's price edited",
      () =>
        app.db.updateTable("products").set({ price: 18800 }).where("id", "=", ids.shirt).execute(),
      async () => (await cardOf(ids.shirt))?.state.price,
    ],
    [
      "a product taken off the shelf",
      () => app.db.updateTable("products").set({ on_shelf: 0 }).where("id", "=", ids.cup).execute(),
      async () => (await best()).map((c) => c.id),
    ],
    [
      "a product added",
      () =>
        app.db
          .insertInto("products")
          .values(
            productValues("帽子", 100, {
              cover: "",
              origin_price: 200,
              spec1_name: "",
              spec2_name: "",
              spec1: "[]",
              spec2: "[]",
              created_at: iso(T0),
              sort: 99,
            }),
          )
          .execute(),
      async () => (await best()).map((c) => c.name),
    ],
    [
      "a product deleted",
      async () => {
        // The stock rows go first, as they point to the product by its id.
        await app.db.deleteFrom("product_skus").where("product_id", "=", ids.cup).execute();
        await app.db.deleteFrom("products").where("id", "=", ids.cup).execute();
      },
      async () => (await get("/api/product/gift")).d,
    ],
    [
      "a promotion flag set",
      () =>
        app.db.updateTable("products").set({ is_gift: 1 }).where("id", "=", ids.shirt).execute(),
      async () => (await get("/api/home")).d.gift,
    ],
    [
      "a category renamed",
      () => app.db.updateTable("categories").set({ name: "上衣" }).where("id", "=", 2).execute(),
      async () => (await get("/api/cate")).d,
    ],
    [
      "a category added",
      () =>
        app.db
          .insertInto("categories")
          .values({ id: 3, pid: 1, name: "外套", cover: "", banner: "", sort: 1 })
          .execute(),
      async () => (await get("/api/cate")).d,
    ],
    [
      "a favourite added (the product's likes)",
      async () => {
        const token = await shopperToken(app);
        const res = await app.inject({
          method: "POST",
          url: "/api/user/favorite",
          payload: { id: ids.shirt, favorite: true },
          headers: auth(token),
        });
        expect(res.json().s).toBe(1);
      },
      async () => (await cardOf(ids.shirt))?.likes,
    ],
    [
      "an order that takes flash-sale stock",
      async () => {
        // T0 + 2 h lies inside the sale. The list is asked again there so that an answer built
        // during the sale is kept when the order for two pieces takes its stock.
        vi.setSystemTime(T0 + 2 * HOUR);
        await get("/api/product/sales?page=1");
        const token = await shopperToken(app);
        const item = { cart_id: null, id: ids.sock, spec1: "红色", spec2: "M", num: 2 };
        const res = await app.inject({
          method: "POST",
          url: "/api/order",
          payload: { cnee: CNEE, items: [item], coupon: 0, remark: "" },
          headers: auth(token),
        });
        expect(res.json().s).toBe(1);
      },
      async () => (await get("/api/product/sales?page=1")).d.sales[0]?.stock_buy,
    ],
    [
      "a flash sale's start passing (no write at all)",
      async () => vi.setSystemTime(T0 + HOUR),
      async () => (await cardOf(ids.sock))?.state.price,
    ],
    [
      "a flash sale's end passing (no write at all)",
      async () => vi.setSystemTime(T0 + 3 * HOUR),
      async () => [(await get("/api/home")).d.sales, (await get("/api/product/sales")).d.sales],
    ],
  ])("are dropped by %s", async (_name, change, read) => {
    // The order matters: `fillAll` runs after the first read, so every shared answer is in the
    // cache when the change comes. If one outlived the change, the second read would return the
    // old value and equal `before`.
    const before = await read();
    await fillAll();
    await change();
    expect(await read()).not.toEqual(before);
  });

  it("leave a shopper's own answers and compressed request bodies to the compression plugin", async () => {
    await app.db
      .updateTable("products")
      .set({
        // A page past the compression threshold.
        detail: JSON.stringify(Array.from({ length: 30 }, (_, i) => `p/1/detail-${i}.jpg`)),
      })
      .execute();
    // A signed-in shopper's page is built for them alone, so its compression cannot come from the
    // kept answers.
    const shopper = await shopperToken(app);
    const page = await app.inject({
      url: `/api/product?id=${ids.shirt}`,
      headers: { ...auth(shopper), "accept-encoding": "gzip" },
    });
    expect(page.headers["content-encoding"]).toBe("gzip");
    const text = zlib.gunzipSync(page.rawPayload).toString();
    expect(Buffer.byteLength(text)).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toMatchObject({
      s: 1,
      d: { product: { id: ids.shirt } },
    });
    // The body arrives gzipped and has to be unpacked before it can be parsed as JSON. Success
    // here means that reading compressed requests still works beside the shared answers.
    const sent = await app.inject({
      method: "POST",
      url: "/api/user/feedback",
      payload: zlib.gzipSync(JSON.stringify({ content: "页面很好用" })),
      headers: {
        ...auth(shopper),
        "content-type": "application/json",
        "content-encoding": "gzip",
      },
    });
    expect(sent.json()).toMatchObject({ s: 1 });
  });

  it("hold a product page for visitors, never for a shopper with a cart and favourites", async () => {
    const visitor = await app.inject({ url: "/login/anonymous" });
    const token = visitor.json().d.token as string;
    const shopper = await shopperToken(app);
    const page = async (t: string) =>
      (await app.inject({ url: `/api/product?id=${ids.shirt}`, headers: auth(t) })).json().d;
    // This first visit fills the cache with one entry. It can serve other visitors because `cart`
    // and `favorite` are both 0 in it.
    const first = await page(token);
    expect(app.sharedAnswers.size).toBe(1);
    expect(first).toMatchObject({ cart: 0, favorite: 0, product: { id: ids.shirt } });
    await app.inject({
      method: "POST",
      url: "/api/user/cart",
      payload: { id: ids.shirt, spec1: "红色", spec2: "M", num: 2 },
      headers: auth(shopper),
    });
    // The shopper sees their own two pieces. The size stays at one, so their page was neither
    // taken from the visitors' entry nor kept as another.
    expect(await page(shopper)).toMatchObject({ cart: 2, favorite: 0 });
    expect(app.sharedAnswers.size).toBe(1);
    // The shopper's visit is in their history; a visitor's page came from the cache.
    const history = await app.db.selectFrom("browsing_history").select("product_id").execute();
    expect(history).toEqual([{ product_id: ids.shirt }]);
    await app.db.updateTable("products").set({ price: 100 }).where("id", "=", ids.shirt).execute();
    // The price is stored in hundredths: 100 is shown as 1.00. The visitor gets it at once, so the
    // write dropped the kept page.
    expect((await page(token)).product.state.price).toBe("1.00");
    expect((await app.inject({ url: "/api/product?id=999999" })).json()).toMatchObject({ s: 0 });
  });

  it("stay through writes that no shared answer shows, and a clock that crosses no sale", async () => {
    await fillAll();
    const token = await shopperToken(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/user/cart",
      payload: { id: ids.shirt, spec1: "红色", spec2: "M", num: 1 },
      headers: auth(token),
    });
    expect(res.json().s).toBe(1);
    // One millisecond before the sale starts, the last moment at which answers built at T0 still
    // hold.
    vi.setSystemTime(T0 + HOUR - 1);
    await get("/api/home");
    expect(app.sharedAnswers.size).toBe(SHARED.length);
    // The SKU stock the spec sheet shows is the catalog's too: a change to it drops them all.
    await app.db
      .updateTable("product_skus")
      .set({ stock: 7 })
      .where("product_id", "=", ids.shirt)
      .execute();
    // No request comes between the write and this check, so the entries go with the write itself
    // and not at the next read.
    expect(app.sharedAnswers.size).toBe(0);
  });

  it("show another instance's catalog change once their age bound has passed", async () => {
    const database = await sharedDatabase();
    // `here` may keep an answer for 1000 ms. Both apps use one database but each has a cache of
    // its own, and both are separate from the `app` that the hooks open and close.
    const here = await testApp({ ...database.settings, sharedAnswersMaxAgeMs: 1000 });
    const there = await testApp(database.settings);
    try {
      const fixture = await catalogFixture(here);
      const nameOf = async () =>
        ((await here.inject({ url: "/api/home/best?page=1" })).json().d as Card[]).find(
          (c) => c.id === fixture.shirt,
        )?.name;
      expect(await nameOf()).toBe("衬衫");
      // The other instance's write drops only its own kept answers.
      await there.db
        .updateTable("products")
        .set({ name: "条纹衬衫" })
        .where("id", "=", fixture.shirt)
        .execute();
      // The age counts from the first ask at T0. At 999 ms the old name is still sent; at 1000 ms
      // the bound is reached and the answer is built again.
      vi.setSystemTime(T0 + 999);
      expect(await nameOf()).toBe("衬衫");
      vi.setSystemTime(T0 + 1000);
      expect(await nameOf()).toBe("条纹衬衫");
    } finally {
      // Both apps are closed before the database under them is removed, even when a check above
      // fails.
      await here.close();
      await there.close();
      database.remove();
    }
  });
});

describe("the kept answers, at most so many", () => {
  it("drop the one used longest ago, never one that keeps being asked for", async () => {
    // With no next change in sight no entry goes out of date, so only the limit of four can push
    // one out.
    const answers = new SharedAnswers({ nextChange: async () => Number.POSITIVE_INFINITY, max: 4 });
    const builds: string[] = [];
    const ask = async (key: string) => {
      // The callback runs only when the key is not kept, so `builds` lists the misses in order.
      await answers.get(key, new Date(), async () => {
        builds.push(key);
        return { body: `"${key}"` };
      });
    };
    // A stays in use while ten others come and go: it is built once.
    await ask("A");
    // `A` is asked after every newcomer, so it is never the one unused longest. At the end k7, k8,
    // k9 and A remain.
    for (let i = 0; i < 10; i++) {
      await ask(`k${i}`);
      await ask("A");
    }
    expect(builds.filter((k) => k === "A")).toHaveLength(1);
    expect(answers.size).toBe(4);
    // B, C and D fill the list after E; E, unused since, goes when F comes; C, asked again, stays.
    for (const k of ["E", "B", "C", "D", "C", "F", "C", "E"]) await ask(k);
    // From k7, k8, k9, A the first four keys leave E, B, C, D, oldest first. Asking C moves it to
    // the end, so F pushes out E; C is then found again, and the last E has to be built anew. The
    // two later asks for C therefore do not show up in the list.
    expect(builds.slice(-6)).toEqual(["E", "B", "C", "D", "F", "E"]);
  });
});
