import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture, stockOf } from "./order-fixtures.js";

// Lets a test act between the price check and the order's transaction, where a rival's
// purchase can land.
const between = vi.hoisted(() => ({ run: null as null | (() => Promise<void>) }));
vi.mock("../src/domain/order/pricing.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/domain/order/pricing.js")>();
  return {
    ...real,
    priceItems: async (...args: Parameters<typeof real.priceItems>) => {
      const priced = await real.priceItems(...args);
      const run = between.run;
      between.run = null;
      await run?.();
      return priced;
    },
  };
});

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  between.run = null;
  await app.close();
});

it("takes stock with a guarded update, so a rival's purchase after the check still wins", async () => {
  const ids = await catalogFixture(app);
  const [a, b] = [await shopperToken(app), await shopperToken(app)];
  const coupon = async (t: string) =>
    (
      await app.inject({ method: "GET", url: "/api/coupon?select=&amount=", headers: auth(t) })
    ).json().d[1].id;
  const body = (couponId: number) => ({
    cnee: CNEE,
    items: [{ cart_id: null, id: ids.shirt, spec1: "白色", spec2: "L", num: 1 }],
    coupon: couponId,
    remark: "",
  });
  const aCoupon = await coupon(a);
  const bCoupon = await coupon(b);
  let rival: { s: number } | null = null;
  between.run = async () => {
    rival = (
      await app.inject({
        method: "POST",
        url: "/api/order",
        payload: body(bCoupon),
        headers: auth(b),
      })
    ).json();
  };
  const mine = await app.inject({
    method: "POST",
    url: "/api/order",
    payload: body(aCoupon),
    headers: auth(a),
  });
  expect(rival).toEqual({ s: 1, m: "", d: { id: expect.any(Number) } });
  expect(mine.json()).toEqual({ s: 0, m: "「衬衫」库存不足", d: null });
  expect(await stockOf(app, ids.shirt, "白色", "L")).toBe(0);
  // The refused order left nothing behind: no order, and its coupon is still unused.
  expect(await app.db.selectFrom("orders").select("user_id").execute()).toHaveLength(1);
  const left = await app.db
    .selectFrom("coupons")
    .select("used_at")
    .where("id", "=", aCoupon)
    .executeTakeFirstOrThrow();
  expect(left.used_at).toBeNull();
});
