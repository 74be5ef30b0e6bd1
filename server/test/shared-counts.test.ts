/*
 * Checks how long kept catalog answers may outlive a write to the catalog. The first case drives
 * countsChanged alone, with hand-run timers in place of real ones. The second goes through the
 * whole app: a read fills the kept answer, an order changes only the counts, then a rename goes
 * straight to the table, with the same read repeated after each step.
 */
import { describe, expect, it } from "vitest";
import { countsChanged } from "../src/db/catalog-writes.js";
import { searchText } from "../src/lib/search-text.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

const HOUR = 3600_000;

describe("counts written to the catalog", () => {
  it("drop the shared answers once, a set time after the first of them", () => {
    // Nothing here runs by itself: the fake setTimeout only queues the callback, so the test
    // decides when the time is up.
    const waiting: { run: () => void; ms: number }[] = [];
    const timers = { setTimeout: (run: () => void, ms: number) => waiting.push({ run, ms }) };
    let drops = 0;
    const counted = countsChanged(() => drops++, 1000, timers as never);
    counted();
    counted();
    counted();
    // Three counts leave one timer of 1000 ms and no drop yet.
    expect([waiting.map((w) => w.ms), drops]).toEqual([[1000], 0]);
    // The timer leaves the queue before it runs, so the length of 1 after the next count proves
    // that a new timer was set.
    waiting.shift()?.run();
    expect(drops).toBe(1);
    counted();
    expect([waiting.length, drops]).toEqual([1, 1]);
    // Set to 0, each count drops them at once.
    const atOnce = countsChanged(() => drops++, 0, timers as never);
    atOnce();
    atOnce();
    // Drops go from 1 to 3 with no new timer; the one still waiting is from the earlier count.
    expect([waiting.length, drops]).toEqual([1, 3]);
  });

  it("leave the kept answers serving, while any other catalog write drops them at once", async () => {
    // A long age, so that nothing but the writes below can drop the answers in this test.
    const app = await testApp({ countsMaxAgeMs: 60_000 });
    try {
      const now = Date.now();
      const id = await addProduct(app, {
        name: "秒杀T恤",
        skus: [["红色", "M", 10]],
        sale: {
          price: 990,
          start: new Date(now - HOUR).toISOString(),
          end: new Date(now + HOUR).toISOString(),
          stock: 5,
        },
      });
      const shown = async () =>
        (await app.inject({ url: "/api/product/sales?page=1" }))
          .json()
          .d.sales.map((p: { name: string; stock_buy: string }) => [p.name, p.stock_buy]);
      // This read fills the kept answer. Without it the read after the order would be the first
      // and would show 3.
      expect(await shown()).toEqual([["秒杀T恤", "5"]]);
      const token = await shopperToken(app);
      const item = { cart_id: null, id, spec1: "红色", spec2: "M", num: 2 };
      const order = await app.inject({
        method: "POST",
        url: "/api/order",
        payload: { cnee: CNEE, items: [item], coupon: 0, remark: "" },
        headers: auth(token),
      });
      expect(order.json().s).toBe(1);
      // The order wrote stock and sale stock only: the kept answer stands, its count late.
      expect(await shown()).toEqual([["秒杀T恤", "5"]]);
      await app.db
        .updateTable("products")
        .set({ name: "秒杀衬衫", search_text: searchText("秒杀衬衫") })
        .where("id", "=", id)
        .execute();
      // The new name proves the drop, and the count catches up with it: 5 in the sale less the 2
      // ordered is 3.
      expect(await shown()).toEqual([["秒杀衬衫", "3"]]);
    } finally {
      await app.close();
    }
  });
});
