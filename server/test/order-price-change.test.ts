/*
 * Checks that an order is charged at the price the preview showed, or refused when that price has
 * changed in between. Each case adds a product, asks for a preview, changes the product row in the
 * database and then orders with the items the preview answered. Those items carry the shown price,
 * which lets the server notice the change, while an order without a price is charged from the
 * catalog. The app and the shopper are made anew for each test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, stockOf } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

const HOUR = 3600_000;
/**
 * A negative number of hours lies in the past: -0.01 is 36 seconds ago, just enough to have ended
 * a sale.
 */
const iso = (h: number) => new Date(Date.now() + h * HOUR).toISOString();

async function post(url: string, payload: object) {
  return (await app.inject({ method: "POST", url, headers: auth(token), payload })).json();
}

describe("a price that changes between the preview and the order", () => {
  it.each([
    // [what changes after the preview, the sale there (hours from now), the change, the price
    // then charged, or null: refused]
    ["nothing that prices it", null, { sort: 5 }, "19.90"],
    ["a sale starting", [1, 5], { sale_start: iso(-1) }, null],
    ["the running sale ending", [-1, 5], { sale_end: iso(-0.01) }, null],
    ["the usual price edited", null, { price: 2590 }, null],
    ["the sale price edited", [-1, 5], { sale_price: 500 }, null],
  ] as const)("%s", async (_what, window, change, charged) => {
    // A null window spreads nothing, so no sale is passed for that product.
    const id = await addProduct(app, {
      price: 1990,
      ...(window && {
        sale: { price: 990, start: iso(window[0]), end: iso(window[1]), stock: 10 },
      }),
    });
    const item = { cart_id: null, id, spec1: "红色", spec2: "M", num: 1 };
    const preview = await post("/api/order/confirm", { items: [item] });
    expect(preview.s).toBe(1);
    const shown = preview.d.items[0].price;
    await app.db.updateTable("products").set(change).where("id", "=", id).execute();
    // Sends the preview's items rather than the item above, which has no price for the server to
    // compare.
    const made = await post("/api/order", { cnee: CNEE, items: preview.d.items, coupon: 0 });
    if (charged === null) {
      // A fresh preview gives the price now in force, such as 25.90 after the edit to 2590 cents,
      // and the refusal must quote that one.
      const now = (await post("/api/order/confirm", { items: [item] })).d.items[0].price;
      expect(now).not.toBe(shown);
      expect(made).toEqual({
        s: 0,
        m: `「纯棉T恤」的价格已变为￥${now}，请返回重新确认订单`,
        d: null,
      });
      expect(await app.db.selectFrom("orders").select("id").execute()).toEqual([]);
      expect(await stockOf(app, id, "红色", "M")).toBe(10);
      return;
    }
    expect(made.s).toBe(1);
    const detail = (
      await app.inject({ method: "GET", url: `/api/order?id=${made.d.id}`, headers: auth(token) })
    ).json().d;
    // With one piece and no coupon, the shown price, the line's price and the order's total are
    // the same.
    expect([shown, detail.items[0].price, detail.order.total_amount]).toEqual([
      charged,
      charged,
      charged,
    ]);
  });

  it("prices from the catalog when a client sends no price, as older builds may", async () => {
    const id = await addProduct(app, { price: 1990 });
    const made = await post("/api/order", {
      cnee: CNEE,
      items: [{ cart_id: null, id, spec1: "红色", spec2: "M", num: 2 }],
      coupon: 0,
    });
    expect(made.s).toBe(1);
    const order = await app.db
      .selectFrom("orders")
      .select("total_amount")
      .executeTakeFirstOrThrow();
    // Two pieces at 1990 cents. The column holds cents, whereas the API answers yuan as text.
    expect(order.total_amount).toBe(3980);
  });
});
