/*
 * Checks the shopping cart and the order preview over HTTP, with a new app, one product and two
 * logged-in shoppers for each test. Requests carry a shopper's token in the x-token header, and
 * results are read back through the cart endpoint, so the tests see both the answer and what was
 * stored. Refusals are compared by their exact Chinese message, which makes the wording part of
 * what is tested. The stock figures come from the fixture product: 10 of red M, 3 of blue M and
 * none of red L.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

/**
 * Assigned anew before each test, so no cart line or token carries over. Helpers read them when
 * called, not when defined.
 */
let app: FastifyInstance;
let tee: number;
let alice: string;
let bob: string;

beforeEach(async () => {
  app = await testApp();
  tee = await addProduct(app);
  alice = await shopperToken(app);
  bob = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

type Method = "GET" | "POST" | "DELETE";
/**
 * Sends one request as the holder of token and gives back the status with the parsed body. It
 * asserts nothing itself, so refusals and successes go through the same path.
 */
async function call(token: string, method: Method, url: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: { "x-token": token },
    payload: payload as object,
  });
  return { status: res.statusCode, body: res.json() };
}
const add = (token: string, body: object) => call(token, "POST", "/api/user/cart", body);
/**
 * Returns just the lines, newest first; the tests that destructure the result depend on that
 * order.
 */
const cart = async (token: string) => (await call(token, "GET", "/api/user/cart")).body.d;

describe("adding to the cart", () => {
  it("adds a line, and the same product and SKU again adds to that line", async () => {
    expect((await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 2 })).body.s).toBe(1);
    expect((await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 3 })).body.s).toBe(1);
    await add(alice, { id: tee, spec1: "蓝色", spec2: "M", num: 1 });
    const lines = await cart(alice);
    // The second red M adds to the first, 2 + 3 = 5, instead of making a third line. Blue was
    // added last and is listed first, and new lines start ticked.
    expect(lines.map((l: any) => [l.spec1, l.spec2, l.num, l.checked])).toEqual([
      ["蓝色", "M", 1, 1],
      ["红色", "M", 5, 1],
    ]);
    expect(lines[1]).toMatchObject({
      product_id: tee,
      name: "纯棉T恤",
      state: { price: "19.90" },
    });
    expect(lines[1].cover).toMatch(/^http:\/\/.+\/images\/products\/1\/cover\.jpg$/);
  });

  // The first three rows are well-formed requests refused for stock or SKU. The last two fall
  // outside the accepted quantity and get the parameter message, even though 1000 is also beyond
  // stock.
  it.each([
    ["beyond stock", { spec1: "红色", spec2: "M", num: 11 }, "库存不足，最多可购买10件"],
    ["a sold-out SKU", { spec1: "红色", spec2: "L", num: 1 }, "该规格已售罄"],
    [
      "a SKU the product lacks",
      { spec1: "绿色", spec2: "M", num: 1 },
      "商品规格不存在，请重新选择",
    ],
    ["zero pieces", { spec1: "红色", spec2: "M", num: 0 }, "参数不正确：数量"],
    ["a thousand pieces", { spec1: "红色", spec2: "M", num: 1000 }, "参数不正确：数量"],
  ])("refuses %s", async (_name, body, message) => {
    const res = await add(alice, { id: tee, ...body });
    expect(res.body).toEqual({ s: 0, m: message, d: null });
    // A refusal must leave no line behind, not even one with a reduced quantity.
    expect(await cart(alice)).toEqual([]);
  });

  // Each request alone fits the stock of 3, but 2 + 2 = 4 does not. The check has to count what
  // the line already holds, and the line keeps its 2 instead of being filled up to 3.
  it("refuses to grow a line past its stock when added again", async () => {
    await add(alice, { id: tee, spec1: "蓝色", spec2: "M", num: 2 });
    const again = await add(alice, { id: tee, spec1: "蓝色", spec2: "M", num: 2 });
    expect(again.body.m).toBe("库存不足，最多可购买3件");
    expect((await cart(alice))[0].num).toBe(2);
  });

  it("refuses a product that is off the shelf", async () => {
    const gone = await addProduct(app, { onShelf: false });
    const res = await add(alice, { id: gone, spec1: "红色", spec2: "M", num: 1 });
    expect(res.body).toEqual({ s: 0, m: "商品不存在或已下架", d: null });
  });
});

describe("who may use the cart", () => {
  // The bodies have all their fields, so a 401 comes from the token and not from a parameter
  // check.
  it.each([
    ["GET", "/api/user/cart", undefined],
    ["POST", "/api/user/cart", { id: 1, spec1: "红色", spec2: "M", num: 1 }],
    [
      "POST",
      "/api/user/cart/update",
      { id: 1, checked: 1, spec1: "红色", spec2: "M", num: 1, product: 1 },
    ],
    ["DELETE", "/api/user/cart", { id: [1] }],
    [
      "POST",
      "/api/order/confirm",
      { items: [{ cart_id: null, id: 1, spec1: "红色", spec2: "M", num: 1 }] },
    ],
  ] as const)("a visitor gets a clear refusal from %s %s", async (method, url, payload) => {
    const visitor = await visitorToken(app);
    // A visitor's valid token and a token nobody was given get the same answer, so the page needs
    // only one way to handle both.
    for (const token of [visitor, "no-such-token"]) {
      const res = await call(token, method, url, payload);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ s: 0, m: "请先登录", d: null });
    }
  });

  // Bob uses the real id of Alice's line in an update, a delete and an order preview. Each must
  // look the line up by owner as well as by id.
  it("shows, changes and deletes only the shopper's own lines", async () => {
    await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 1 });
    const [aliceLine] = await cart(alice);
    expect(await cart(bob)).toEqual([]);

    const update = await call(bob, "POST", "/api/user/cart/update", {
      id: aliceLine.id,
      checked: 2,
      spec1: "红色",
      spec2: "M",
      num: 9,
      product: tee,
    });
    expect(update.body).toEqual({ s: 0, m: "购物车中没有这件商品，请刷新购物车", d: null });
    const del = await call(bob, "DELETE", "/api/user/cart", { id: [aliceLine.id] });
    // Deleting a line that is not one's own succeeds with a count of 0, unlike update and confirm,
    // which refuse.
    expect(del.body.d).toEqual({ deleted: 0 });
    const confirm = await call(bob, "POST", "/api/order/confirm", {
      items: [{ cart_id: aliceLine.id, id: tee, spec1: "红色", spec2: "M", num: 1 }],
    });
    expect(confirm.body.m).toBe("购物车中的商品已变化，请刷新购物车");

    // Read back as Alice: the quantity 9 and the cleared tick that Bob sent have not reached her
    // line.
    expect((await cart(alice)).map((l: any) => [l.id, l.num, l.checked])).toEqual([
      [aliceLine.id, 1, 1],
    ]);
  });
});

describe("changing and deleting lines", () => {
  it("takes the tick, quantity and SKU of a line", async () => {
    await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 1 });
    const [line] = await cart(alice);
    // Sends a complete update for this line; body holds the tick, SKU and quantity, since the
    // endpoint takes the whole state and not a difference.
    const upd = (body: object) =>
      call(alice, "POST", "/api/user/cart/update", { id: line.id, product: tee, ...body });
    expect((await upd({ checked: 2, spec1: "红色", spec2: "M", num: 7 })).body.s).toBe(1);
    // The tick is written differently in each direction: a request sends 2 for unticked, while the
    // cart lists it as 0. Ticked is 1 in both.
    expect((await cart(alice))[0]).toMatchObject({ num: 7, checked: 0 });
    expect((await upd({ checked: 1, spec1: "蓝色", spec2: "M", num: 3 })).body.s).toBe(1);
    expect((await cart(alice))[0]).toMatchObject({ spec1: "蓝色", num: 3, checked: 1 });

    expect((await upd({ checked: 1, spec1: "蓝色", spec2: "M", num: 4 })).body.m).toBe(
      "库存不足，最多可购买3件",
    );
    expect((await upd({ checked: 1, spec1: "红色", spec2: "L", num: 1 })).body.m).toBe(
      "该规格已售罄",
    );
    expect((await upd({ checked: 1, spec1: "蓝色", spec2: "M", num: 1000 })).body.m).toBe(
      "参数不正确：数量",
    );
    // None of the three refused updates changed anything: the line is still the blue M with 3
    // pieces from the last accepted one.
    expect((await cart(alice))[0]).toMatchObject({ spec1: "蓝色", num: 3 });
  });

  it("joins two lines when one takes the other's SKU", async () => {
    await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 2 });
    await add(alice, { id: tee, spec1: "蓝色", spec2: "M", num: 1 });
    // Blue was added last, so it comes first here; with the order reversed the ids below would be
    // swapped.
    const [blue, red] = await cart(alice);
    // Blue turns into red M with 1 piece and meets the existing red line of 2, giving one line of
    // 3. The line being edited keeps its id and the other one goes.
    const res = await call(alice, "POST", "/api/user/cart/update", {
      id: blue.id,
      product: tee,
      checked: 1,
      spec1: "红色",
      spec2: "M",
      num: 1,
    });
    // The answer names the line that went, so the page can show the joined line at once.
    expect(res.body).toEqual({ s: 1, m: "", d: { id: blue.id, num: 3, merged: red.id } });
    expect((await cart(alice)).map((l: any) => [l.id, l.spec1, l.num])).toEqual([
      [blue.id, "红色", 3],
    ]);
    // No other line has this SKU any more, so the quantity is set to 2 rather than added to the 3,
    // and merged is null.
    const plain = await call(alice, "POST", "/api/user/cart/update", {
      id: blue.id,
      product: tee,
      checked: 2,
      spec1: "红色",
      spec2: "M",
      num: 2,
    });
    expect(plain.body.d).toEqual({ id: blue.id, num: 2, merged: null });
  });

  it("deletes the given lines and nothing else", async () => {
    await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 2 });
    await add(alice, { id: tee, spec1: "蓝色", spec2: "M", num: 1 });
    const [blue, red] = await cart(alice);
    const res = await call(alice, "DELETE", "/api/user/cart", { id: [blue.id] });
    expect(res.body).toEqual({ s: 1, m: "", d: { deleted: 1 } });
    expect((await cart(alice)).map((l: any) => l.id)).toEqual([red.id]);
    // An empty id list is accepted and deletes nothing; it must not be taken as a wish to empty
    // the cart.
    expect((await call(alice, "DELETE", "/api/user/cart", { id: [] })).body.d).toEqual({
      deleted: 0,
    });
  });
});

describe("order preview", () => {
  // The request claims 0.01 per piece and an amount of 0.02, and neither may have any effect.
  it("prices from the catalog even when the request claims another price", async () => {
    await add(alice, { id: tee, spec1: "红色", spec2: "M", num: 2 });
    const coat = await addProduct(app, {
      name: "羊毛大衣",
      price: 8000,
      skus: [["黑色", "XL", 5]],
    });
    const [line] = await cart(alice);
    const res = await call(alice, "POST", "/api/order/confirm", {
      items: [
        { cart_id: line.id, id: tee, spec1: "红色", spec2: "M", num: 2, price: "0.01" },
        { cart_id: null, id: coat, spec1: "黑色", spec2: "XL", num: 1, price: "0.01" },
      ],
      amount: 0.02,
    });
    expect(res.body.s).toBe(1);
    const d = res.body.d;
    // 2 × 19.90 + 80.00 = 119.80, before the coupon; total_amount is what is left after it. These
    // totals are numbers, whereas item prices are decimal texts.
    expect(d.amount).toBe(119.8);
    // The welcome rate coupon (8.5折 above 100) takes 17.97, rounded to 18, off.
    expect(d.total_amount).toBe(101.8);
    expect(d.coupon).toEqual({
      id: expect.any(Number),
      name: "折扣红包[满100可用]",
      discount: 8.5,
    });
    // Items come back in request order with their cart_id, which is null for one bought without
    // going through the cart.
    expect(
      d.items.map((i: any) => [i.cart_id, i.id, i.name, i.price, i.num, i.spec1, i.spec2]),
    ).toEqual([
      [line.id, tee, "纯棉T恤", "19.90", 2, "红色", "M"],
      [null, coat, "羊毛大衣", "80.00", 1, "黑色", "XL"],
    ]);
  });

  // Both products have the same prices and differ only in the sale window, so one is charged 29.90
  // and the other 59.90, together 89.80.
  it("takes the flash-sale price only while the sale runs", async () => {
    const hour = 3600_000;
    const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
    const running = await addProduct(app, {
      price: 5990,
      sale: { price: 2990, start: iso(-hour), end: iso(hour), stock: 5 },
    });
    const later = await addProduct(app, {
      price: 5990,
      sale: { price: 2990, start: iso(hour), end: iso(2 * hour), stock: 5 },
    });
    const res = await call(alice, "POST", "/api/order/confirm", {
      items: [running, later].map((id) => ({
        cart_id: null,
        id,
        spec1: "红色",
        spec2: "M",
        num: 1,
      })),
    });
    expect(res.body.d.items.map((i: any) => i.price)).toEqual(["29.90", "59.90"]);
    expect(res.body.d.amount).toBe(89.8);
  });

  // In the second row each item of 2 fits the stock of 3, but together they ask for 4. Quantities
  // have to be summed per SKU before they are compared with stock.
  it.each([
    ["more than the stock", [["蓝色", "M", 4]], "「纯棉T恤」库存不足，最多可购买3件"],
    [
      "the same SKU twice beyond stock",
      [
        ["蓝色", "M", 2],
        ["蓝色", "M", 2],
      ],
      "「纯棉T恤」库存不足，最多可购买3件",
    ],
    ["a sold-out SKU", [["红色", "L", 1]], "「纯棉T恤」该规格已售罄"],
    ["an unknown SKU", [["红色", "XXL", 1]], "商品规格不存在，请重新选择"],
  ])("refuses %s", async (_name, wanted, message) => {
    // The rows carry only SKU and quantity; every item is for the fixture product and comes from
    // outside the cart.
    const items = (wanted as [string, string, number][]).map(([spec1, spec2, num]) => ({
      cart_id: null,
      id: tee,
      spec1,
      spec2,
      num,
    }));
    const res = await call(alice, "POST", "/api/order/confirm", { items });
    expect(res.body).toEqual({ s: 0, m: message, d: null });
  });

  it("refuses an empty order and an unknown product", async () => {
    // Unlike the cart's delete, which accepts an empty list, a preview needs at least one item.
    expect((await call(alice, "POST", "/api/order/confirm", { items: [] })).body.m).toBe(
      "参数不正确：商品",
    );
    const res = await call(alice, "POST", "/api/order/confirm", {
      items: [{ cart_id: null, id: 9999, spec1: "红色", spec2: "M", num: 1 }],
    });
    expect(res.body).toEqual({ s: 0, m: "商品不存在或已下架", d: null });
  });
});
