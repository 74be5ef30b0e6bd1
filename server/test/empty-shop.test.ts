/*
 * Checks which settings turn the demo shop on, and how a shop without it behaves. The first group
 * only feeds environments to the config loader; the second runs one app for both its tests. Their
 * order matters: the first expects empty lists, and the second then adds categories and a product
 * to the same app.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { signedStaff } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { productValues } from "./order-fixtures.js";

describe("DEMO_SHOP", () => {
  // Together these settings turn the default to off, and the last row shows that an explicit
  // DEMO_SHOP still wins over them.
  const LIVE = { SANDBOX: "off", SMS_GATEWAY: "https://sms.example.com/send", PAYMENT_SECRET: "x" };
  it.each([
    [{}, true],
    [{ DEMO_SHOP: "off" }, false],
    [LIVE, false],
    [{ ...LIVE, DEMO_SHOP: "on" }, true],
  ])("with %o seeds the demo: %s", (env, demo) => {
    expect(loadConfig(env).demoShop).toBe(demo);
  });
});

describe("a shop started without the demo", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ demoShop: false }, true);
  });
  afterAll(async () => {
    await app.close();
  });

  const get = async (url: string) => (await app.inject({ url })).json();

  it("has no products and no categories, and says nothing is wrong", async () => {
    expect(await app.db.selectFrom("products").select("id").execute()).toEqual([]);
    expect(await get("/api/home")).toMatchObject({
      s: 1,
      d: { sales: [], gift: [], return: [], recommend: [] },
    });
    expect(await get("/api/home/best?page=1")).toEqual({ s: 1, m: "", d: [] });
    expect(await get("/api/cate")).toEqual({ s: 1, m: "", d: [] });
    expect(await get("/api/search?kw=&page=1")).toEqual({ s: 1, m: "", d: [] });
  });

  it("shows what staff add at once", async () => {
    const editor = await signedStaff(app, "运营");
    const save = (payload: object) =>
      app.inject({
        method: "POST",
        url: "/console/api/category/save",
        headers: editor.headers,
        payload: { cover: "", banner: "", ...payload },
      });
    // The id from this answer is the parent of the next category, so the two saves cannot run side
    // by side.
    const top = (await save({ pid: 465, name: "茶叶" })).json().d.id;
    const sub = (await save({ pid: top, name: "绿茶" })).json().d.id;
    expect((await get("/api/cate")).d.map((c: { name: string }) => c.name)).toEqual([
      "茶叶",
      "绿茶",
    ]);
    // The product goes straight into the table, past the console API, so the list below must show
    // a row that no save call announced.
    await app.db
      .insertInto("products")
      .values(productValues("龙井", 5900, { category_id: sub, cover: "" }))
      .execute();
    expect((await get("/api/home/best?page=1")).d.map((p: { name: string }) => p.name)).toEqual([
      "龙井",
    ]);
  });
});
