/*
 * Checks what a shopper sees of a product, from its page and buying options to favouriting it and
 * opening a shared link, through requests to an app built anew for each test. Products go in
 * through addProduct with prices in cents and come back as texts in yuan, so 5990 is read as
 * "59.90". Most JSON tests go through get and post, which return only the body; success shows as s
 * = 1, and a refusal as s = 0 with a message in m. The token passed decides whether the caller is
 * a shopper, a visitor or nobody.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { shopTime } from "../src/lib/time.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a token no x-token header is sent at all, which is how a caller with no session is
 * played. The HTTP status is dropped, so tests that need it call app.inject themselves.
 */
async function get(url: string, token?: string) {
  const res = await app.inject({
    method: "GET",
    url,
    headers: token ? { "x-token": token } : {},
  });
  return res.json();
}
async function post(url: string, token: string, payload: object) {
  return (await app.inject({ method: "POST", url, headers: { "x-token": token }, payload })).json();
}

describe("GET product", () => {
  it("answers the product with its pictures as JSON texts, the time and the sale window", async () => {
    const hour = 3600_000;
    const start = new Date(Date.now() - hour).toISOString();
    const end = new Date(Date.now() + 50 * hour).toISOString();
    // The window opened an hour ago and closes in 50 hours, so the sale is running and the state
    // below must carry 39.90 rather than 59.90.
    const id = await addProduct(app, {
      price: 5990,
      origin: 9900,
      video: "",
      sale: { price: 3990, start, end, stock: 3 },
    });
    const { s, d } = await get(`/api/product?id=${id}`);
    expect(s).toBe(1);
    // Date-times go out in shop time; the page only takes their differences.
    expect(d.now).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both texts lack a zone and are parsed in the same local one, so the offset cancels out in
    // the difference. It comes to just under 50 hours, and 49 leaves room for a slow run.
    expect(Date.parse(d.product.sale_end) - Date.parse(d.now)).toBeGreaterThan(49 * hour);
    expect(d.product).toMatchObject({
      id,
      name: "纯棉T恤",
      video: null,
      origin_price: "99.00",
      spec1_name: "颜色",
      spec2_name: "尺码",
      sale_start: shopTime(start),
      sale_end: shopTime(end),
      state: { is_sale1: true, price: "39.90" },
    });
    // Only the page's fields travel, none of the product's other columns.
    expect(Object.keys(d.product).sort()).toEqual(
      [
        "detail",
        "id",
        "images",
        "name",
        "origin_price",
        "sale_end",
        "sale_start",
        "spec1_name",
        "spec2_name",
        "state",
        "video",
      ].sort(),
    );
    // The pictures are a JSON text inside the JSON answer, so they need a second parse. The same
    // goes for detail below.
    const images = JSON.parse(d.product.images);
    expect(images).toHaveLength(2);
    expect(images[0]).toMatch(/\/images\/products\/1\/1\.jpg$/);
    expect(JSON.parse(d.product.detail)).toHaveLength(1);
    expect([d.cart, d.favorite]).toEqual([0, 0]);
  });

  it("keeps an ended flash sale's window, so the page can say it is over", async () => {
    const day = 86_400_000;
    const start = new Date(Date.now() - 2 * day).toISOString();
    const end = new Date(Date.now() - day).toISOString();
    const id = await addProduct(app, { price: 5990, sale: { price: 3990, start, end, stock: 3 } });
    const { d } = await get(`/api/product?id=${id}`);
    // is_sale1 says that the product has a sale window, not that the sale is running. Here it
    // stays true while the price is back at the usual 59.90.
    expect(d.product.state).toMatchObject({ is_sale1: true, price: "59.90" });
    expect(d.product.sale_end).toBe(shopTime(end));
  });

  it("gives a plain product no sale window", async () => {
    const id = await addProduct(app);
    const { d } = await get(`/api/product?id=${id}`);
    expect(d.product.state).toMatchObject({ is_sale1: false, price: "19.90" });
    expect([d.product.sale_start, d.product.sale_end]).toEqual([null, null]);
  });

  it("counts the shopper's cart pieces and favourite, and nothing for visitors", async () => {
    const id = await addProduct(app);
    const other = await addProduct(app, { name: "衬衫" });
    const alice = await shopperToken(app);
    await post("/api/user/cart", alice, { id, spec1: "红色", spec2: "M", num: 3 });
    await post("/api/user/cart", alice, { id: other, spec1: "蓝色", spec2: "M", num: 2 });
    await post("/api/user/favorite", alice, { id, favorite: true });
    const mine = (await get(`/api/product?id=${id}`, alice)).d;
    // The cart figure counts the pieces of the whole cart, 3 of this product and 2 of the other,
    // hence 5. The favourite belongs to the one product, which the next check confirms with 0 for
    // the other.
    expect([mine.cart, mine.favorite]).toEqual([5, 1]);
    expect((await get(`/api/product?id=${other}`, alice)).d.favorite).toBe(0);
    const visitor = (await get(`/api/product?id=${id}`, await visitorToken(app))).d;
    expect([visitor.cart, visitor.favorite]).toEqual([0, 0]);
  });

  it("looks a shopper up on every visit: the page turns a visitor's once they sign out", async () => {
    const id = await addProduct(app);
    const alice = await shopperToken(app);
    const visitor = await visitorToken(app);
    await post("/api/user/favorite", alice, { id, favorite: true });
    // The visitor's token comes first, so that its answer is the one kept for every visitor.
    expect((await get(`/api/product?id=${id}`, visitor)).d.favorite).toBe(0);
    expect((await get(`/api/product?id=${id}`, alice)).d.favorite).toBe(1);
    expect((await post("/login/logout", alice, {})).s).toBe(1);
    // A signed-out, a visitor's and an unknown token must all still get the page, with nothing
    // personal on it. The token is passed to expect as well, so that a failure names the one at
    // fault.
    for (const token of [alice, visitor, "no-such-token"]) {
      const page = await get(`/api/product?id=${id}`, token);
      expect([page.s, page.d.favorite, page.d.cart], token).toEqual([1, 0, 0]);
    }
    // Signed out, the token opens nothing that needs a shopper either.
    expect((await post("/api/user/favorite", alice, { id, favorite: false })).s).toBe(0);
  });

  it.each([
    ["an unknown id", "id=999", "商品不存在或已下架"],
    ["no id", "", "缺少参数：商品"],
    ["a non-number id", "id=1%20or%201", "参数不正确：商品"],
  ])("refuses %s", async (_name, query, message) => {
    // A product exists in every case, so the refusal comes from the query and not from an empty
    // shop. The last query decodes to "1 or 1", which a lenient number parser would read as 1.
    await addProduct(app);
    expect(await get(`/api/product?${query}`)).toEqual({ s: 0, m: message, d: null });
  });
});

describe("GET product/buy", () => {
  it("answers the option values as JSON texts and the stock of every combination", async () => {
    const id = await addProduct(app);
    const { d } = await get(`/api/product/buy?id=${id}`);
    expect(d.product).toMatchObject({
      spec1_name: "颜色",
      spec2_name: "尺码",
      state: { price: "19.90" },
    });
    expect(d.product.cover).toMatch(/\/images\/products\/1\/cover\.jpg$/);
    expect(JSON.parse(d.product.spec1)).toEqual(["红色", "蓝色"]);
    expect(JSON.parse(d.product.spec2)).toEqual(["M", "L"]);
    expect(JSON.parse(d.product.spec_images)).toEqual([]);
    // The comparison is exact, order included. 红色 L has no stock and is still listed, while 蓝色 L
    // is absent because it is no combination of this product.
    expect(d.sku).toEqual([
      // A combination without a price of its own sells at the product's.
      { spec1: "红色", spec2: "M", stock_buy: 10, price: "19.90" },
      { spec1: "红色", spec2: "L", stock_buy: 0, price: "19.90" },
      { spec1: "蓝色", spec2: "M", stock_buy: 3, price: "19.90" },
    ]);
  });
});

describe("POST user/favorite", () => {
  it("adds and removes a favourite once, keeping the product's likes in step", async () => {
    const id = await addProduct(app);
    const alice = await shopperToken(app);
    // Reads the stored counter from the table, since the answers alone would not show it drifting
    // away from the favourites.
    const likes = async () =>
      (
        await app.db
          .selectFrom("products")
          .select("likes")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).likes;
    expect((await post("/api/user/favorite", alice, { id, favorite: true })).s).toBe(1);
    // The video feed sends the id as text; a repeat changes nothing.
    expect((await post("/api/user/favorite", alice, { id: String(id), favorite: true })).s).toBe(1);
    expect(await likes()).toBe(1);
    // The second removal finds nothing to remove. If it still lowered the counter, likes would end
    // at -1 instead of 0.
    await post("/api/user/favorite", alice, { id, favorite: false });
    await post("/api/user/favorite", alice, { id, favorite: false });
    expect(await likes()).toBe(0);
    expect((await get(`/api/product?id=${id}`, alice)).d.favorite).toBe(0);
  });

  it("refuses visitors and unknown products", async () => {
    const id = await addProduct(app);
    const visitor = await visitorToken(app);
    // A visitor does hold a valid token, so this shows that a session alone is not enough and a
    // signed-in shopper is needed.
    expect(await post("/api/user/favorite", visitor, { id, favorite: true })).toEqual({
      s: 0,
      m: "请先登录",
      d: null,
    });
    const alice = await shopperToken(app);
    expect((await post("/api/user/favorite", alice, { id: 999, favorite: true })).m).toBe(
      "商品不存在或已下架",
    );
  });
});

describe("share page", () => {
  it("shows the shared product and opens it in the app", async () => {
    // The name carries markup, so the page must show it as text: the escaped form has to be there
    // and the raw tag must not.
    const id = await addProduct(app, { name: "<b>纯棉</b>T恤", price: 5990 });
    const res = await app.inject({ method: "GET", url: `/share.html?redirect=item%2F${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("&lt;b&gt;纯棉&lt;/b&gt;T恤");
    expect(res.body).not.toContain("<b>纯棉");
    expect(res.body).toContain("59.90");
    // The link into the app carries the same redirect value, with its slash still encoded as %2F.
    expect(res.body).toContain(`href="/?redirect=item%2F${id}"`);
  });

  it.each([
    ["another site", "https%3A%2F%2Fevil.example%2F"],
    ["a path outside the shop's products", "..%2F..%2Fetc"],
    ["an unknown product", "item%2F999"],
    ["nothing", ""],
  ])("follows no %s", async (_name, redirect) => {
    // With a product in the shop, the 404 can only come from the redirect value. The last check
    // matters for the first row, whose address must not be echoed in the error page.
    await addProduct(app);
    const res = await app.inject({ method: "GET", url: `/share.html?redirect=${redirect}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("链接已失效");
    expect(res.body).not.toContain("evil.example");
  });
});
