/*
 * These tests check the coupons a shopper holds: how the welcome set is granted, which coupons
 * apply to an amount, and which one `bestCoupon` picks. Most go through `GET /api/coupon`, while
 * some change rows directly or call the domain functions to reach states the API alone would not
 * give. `userIdOf` links the two sides by turning a session token into the user id those functions
 * need. Each test has its own app and database, so queries on the whole coupon table see only that
 * test's shoppers.
 */
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bestCoupon, grantWelcomeCoupons } from "../src/domain/coupon/coupons.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { auth } from "./order-fixtures.js";

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

async function list(token: string, query: string) {
  return (
    await app.inject({ method: "GET", url: `/api/coupon?${query}`, headers: auth(token) })
  ).json();
}

/**
 * Sessions hold only the SHA-256 hash of a token, so the token is hashed the same way to find its
 * row. A token without a session makes this throw.
 */
async function userIdOf(token: string) {
  const { createHash } = await import("node:crypto");
  const row = await app.db
    .selectFrom("sessions")
    .select("user_id")
    .where("token_hash", "=", createHash("sha256").update(token).digest("hex"))
    .executeTakeFirstOrThrow();
  return row.user_id;
}

describe("GET coupon", () => {
  it("gives a new shopper the welcome set once", async () => {
    const token = await shopperToken(app);
    // `shopperToken` already yields a shopper who has the set, so this is a second grant. The list
    // of three below shows that it adds nothing.
    await grantWelcomeCoupons(app.db, await userIdOf(token));
    const res = await list(token, "select=&amount=");
    expect(res.s).toBe(1);
    expect(
      res.d.map((c: { name: string; type: number; value: string; desc: string }) => [
        c.name,
        c.type,
        c.value,
        c.desc,
      ]),
    ).toEqual([
      ["满减红包", 1, "10", "满199可用"],
      ["折扣红包", 3, "8.5", "满100可用"],
      ["无门槛红包", 2, "5", "无门槛"],
    ]);
    expect(res.d[0].expire).toMatch(/^有效期至\d{4}-\d{2}-\d{2}$/);
    expect(
      res.d.every((c: { applicable: boolean; status: number }) => c.applicable && c.status === 1),
    ).toBe(true);
    expect((await list(token, "select=&amount=")).d).toHaveLength(3);
  });

  // The amounts are in yuan and sit at the edges of the thresholds 199 and 100. At "5" even the
  // coupon without a threshold is out, because 5 off 5 would leave nothing to pay.
  it.each([
    ["199", [true, true, true]],
    ["198.99", [false, true, true]],
    ["99.5", [false, false, true]],
    ["5", [false, false, false]],
  ])("in select mode for %s decides which apply", async (amount, applicable) => {
    const token = await shopperToken(app);
    const res = await list(token, `select=1&amount=${amount}`);
    expect(res.d.map((c: { applicable: boolean }) => c.applicable)).toEqual(applicable);
  });

  it("marks used and expired coupons as not applicable", async () => {
    const token = await shopperToken(app);
    const uid = await userIdOf(token);
    await grantWelcomeCoupons(app.db, uid);
    // In id order these are the first two coupons of the set. There is only one shopper, so no
    // filter by user is needed.
    const [a, b] = await app.db.selectFrom("coupons").select("id").orderBy("id").execute();
    await app.db
      .updateTable("coupons")
      .set({ used_at: new Date().toISOString() })
      .where("id", "=", a.id)
      .execute();
    // One second in the past is enough to expire the coupon while it stays unused, which keeps
    // this case apart from the one above.
    await app.db
      .updateTable("coupons")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("id", "=", b.id)
      .execute();
    const res = await list(token, "select=&amount=");
    // Status 1 is usable, 2 used and 3 expired. Coupons that can no longer be spent stay in the
    // list.
    expect(
      res.d.map((c: { status: number; applicable: boolean }) => [c.status, c.applicable]),
    ).toEqual([
      [2, false],
      [3, false],
      [1, true],
    ]);
  });

  it("refuses a bad amount in select mode and visitors", async () => {
    const token = await shopperToken(app);
    expect((await list(token, "select=1&amount=abc")).m).toBe("订单金额不正确");
    expect((await list(await visitorToken(app), "select=&amount=")).m).toBe("请先登录");
  });

  it("shows a shopper only their own coupons", async () => {
    const a = await shopperToken(app);
    const b = await shopperToken(app);
    const mine = (await list(a, "select=&amount=")).d.map((c: { id: number }) => c.id);
    const theirs = (await list(b, "select=&amount=")).d.map((c: { id: number }) => c.id);
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
  });
});

describe("bestCoupon", () => {
  // At 19900 cents the 8.5 coupon takes 2985, rounded to 3000, and beats the fixed 1000 and 500.
  // At 15000 it takes 2250, rounded to 2300, and the 199 threshold is not met. At 9900 only the 5
  // yuan coupon is left, and at 400 that one exceeds the amount, so nothing is picked.
  it.each([
    [19900, "折扣红包", 3000],
    [15000, "折扣红包", 2300],
    [9900, "无门槛红包", 500],
    [400, null, 0],
  ])("for %i cents picks %s", async (amount, name, discount) => {
    const token = await shopperToken(app);
    const uid = await userIdOf(token);
    await grantWelcomeCoupons(app.db, uid);
    const best = await bestCoupon(app.db, uid, asCents(amount));
    expect(best ? [best.coupon.name, best.discount] : [null, 0]).toEqual([name, discount]);
  });
});

describe("the welcome set at sign-in", () => {
  it("comes with the first sign-in and not again with later ones", async () => {
    // The default app is closed first because the replacement takes over the variable that
    // `afterEach` closes.
    await app.close();
    app = await testApp({ reviewMobile: "13000000000", reviewCode: "2580" });
    const signIn = async () =>
      (
        await app.inject({
          method: "POST",
          url: "/login/sms",
          payload: { mobile: "13000000000", content: "2580" },
        })
      ).json().d.token as string;
    const first = await signIn();
    const rows = () => app.db.selectFrom("coupons").select(["user_id", "grant_key"]).execute();
    // The keys number the coupons of the set, and the unfiltered query shows that nothing else was
    // granted.
    expect((await rows()).map((r) => r.grant_key)).toEqual(["welcome-1", "welcome-2", "welcome-3"]);
    const second = await signIn();
    expect(await rows()).toHaveLength(3);
    // Both tokens lead to the same user, so the unchanged count means a returning shopper gets no
    // second set.
    expect(await userIdOf(second)).toBe(await userIdOf(first));
  });
});
