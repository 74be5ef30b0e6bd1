/*
 * Checks what becomes of values that do not fit: direct writes through `app.db` are refused with
 * `UnstorableValue` and leave the rows unchanged, while text sent through the shopper API is
 * cleaned and saved. Both groups share one app, one product catalogue and one shopper token; the
 * app comes first because the other two are made in it. The test that stores a fitting name does
 * change the cup product, for whatever runs after it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UnstorableValue } from "../src/lib/unstorable.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture } from "./order-fixtures.js";

let app: FastifyInstance;
let token: string;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
beforeAll(async () => {
  app = await testApp();
  ids = await catalogFixture(app);
  token = await shopperToken(app);
});
afterAll(() => app.close());

describe("every write is checked against its column", () => {
  const stock = async () =>
    (
      await app.db
        .selectFrom("product_skus")
        .select("stock")
        .where("product_id", "=", ids.cup)
        .executeTakeFirstOrThrow()
    ).stock;

  it.each([
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["NaN", Number.NaN],
    ["a fraction", 1.5],
    ["past 32 bits", 2 ** 31],
    ["past exact numbers", 2 ** 53],
    ["a text", "12"],
    ["null", null],
  ])("refuses %s for a whole-number column, as a value or inside an expression", async (_n, v) => {
    const before = await stock();
    const sku = app.db.updateTable("product_skus").where("product_id", "=", ids.cup);
    // The cast only quiets the compiler, so that the text and null reach the check at run time.
    await expect(sku.set({ stock: v as number }).execute()).rejects.toThrow(UnstorableValue);
    // Inside an expression a number must be exact; the result is the database's to bound.
    if (typeof v === "number" && !Number.isSafeInteger(v)) {
      // Infinity, -Infinity, NaN, 1.5 and 2 ** 53 come here. 2 ** 31 is a safe integer, so it is
      // skipped as an operand, though as a plain value it is refused above.
      await expect(sku.set((eb) => ({ stock: eb("stock", "-", v) })).execute()).rejects.toThrow(
        UnstorableValue,
      );
    }
    expect(await stock()).toBe(before);
  });

  it.each([
    ["longer than its column", "名".repeat(129)],
    ["half of a surrogate pair", "杯\uD800子"],
  ])("refuses a text %s, in an insert as in an update", async (_n, name) => {
    // The first name is one character past the 128 that the test below stores; the second holds a
    // high surrogate without its partner, which UTF-8 cannot encode.
    const update = app.db.updateTable("products").set({ name }).where("id", "=", ids.cup);
    await expect(update.execute()).rejects.toThrow(UnstorableValue);
    const insert = app.db
      .insertInto("categories")
      .values({ id: 9999, pid: 465, name, cover: "", banner: "", sort: 0 });
    await expect(insert.execute()).rejects.toThrow(UnstorableValue);
    const names = await app.db.selectFrom("products").select("name").execute();
    expect(names.map((p) => p.name)).not.toContain(name);
    expect(
      await app.db.selectFrom("categories").selectAll().where("id", "=", 9999).execute(),
    ).toEqual([]);
  });

  it("stores what fits, to the last character", async () => {
    const name = "名".repeat(128);
    await app.db.updateTable("products").set({ name }).where("id", "=", ids.cup).execute();
    const back = await app.db
      .selectFrom("products")
      .select("name")
      .where("id", "=", ids.cup)
      .executeTakeFirstOrThrow();
    expect(back.name).toBe(name);
  });
});

describe("texts a person types", () => {
  it("keep no control, bidirectional or lone surrogate characters, in addresses and orders", async () => {
    // A right-to-left override, a NUL and a lone high surrogate around two ordinary characters; 张三
    // is what should be left.
    const typed = "\u202E张\u0000三\uD800";
    const saved = await app.inject({
      method: "POST",
      url: "/api/consignee",
      headers: auth(token),
      payload: { id: 0, ...CNEE, name: typed, detail: `科技园\u0007一路\u2066${"\uDC00"}1号` },
    });
    expect(saved.json().s).toBe(1);
    const one = await app.inject({
      url: `/api/consignee/single?id=${saved.json().d}`,
      headers: auth(token),
    });
    expect(one.json().d).toMatchObject({ name: "张三", detail: "科技园一路1号" });

    // The order carries its own consignee instead of the saved address, so the cleaning is
    // exercised on a second path.
    const made = await app.inject({
      method: "POST",
      url: "/api/order",
      headers: auth(token),
      payload: {
        cnee: { ...CNEE, name: typed },
        items: [{ id: ids.cup, spec1: "白色", spec2: "L", num: 1 }],
        remark: "请\u202E尽快\u0000发货\nthanks",
      },
    });
    expect(made.json().s).toBe(1);
    const order = await app.inject({
      url: `/api/order?id=${made.json().d.id}`,
      headers: auth(token),
    });
    expect(order.json().d.cnee.name).toBe("张三");
    // The line break is a control character too, yet a remark keeps it.
    expect(order.json().d.order.remark).toBe("请尽快发货\nthanks");
  });
});
