/*
 * Sends requests to one app shared by the whole suite and checks the caching headers of its
 * answers. An answer that depends on the session must forbid storing and name in Vary the header
 * its session travels in, X-Token for the shop and Cookie for the console. An answer shared by
 * visitors must name neither, even when a token was sent.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";

let app: FastifyInstance;
let shopper: Record<string, string>;
let staff: Record<string, string>;
beforeAll(async () => {
  app = await testApp({}, true);
  shopper = { "x-token": await shopperToken(app) };
  staff = (await signedStaff(app, "管理员")).headers;
});
afterAll(() => app.close());

/**
 * Functions, because the headers are only filled in by beforeAll; reading them while the tables
 * are built would give undefined.
 */
const who = { shopper: () => shopper, staff: () => staff, nobody: () => ({}) };

describe("an answer that depends on the session", () => {
  it.each([
    ["the balance", "GET", "/api/user/balance", "shopper", 200, "X-Token"],
    ["the order list", "GET", "/api/order/list?type=0&page=1", "shopper", 200, "X-Token"],
    ["the mine page", "GET", "/api/user/mine", "shopper", 200, "X-Token"],
    ["the cart", "GET", "/api/user/cart", "shopper", 200, "X-Token"],
    ["a product, marked for a shopper", "GET", "/api/product?id=1", "shopper", 200, "X-Token"],
    ["a new visitor session", "GET", "/login/anonymous", "nobody", 200, "X-Token"],
    ["the balance refused without a session", "GET", "/api/user/balance", "nobody", 401, "X-Token"],
    ["the console's me", "GET", "/console/api/me", "staff", 200, "Cookie"],
    ["the console's me refused", "GET", "/console/api/me", "nobody", 401, "Cookie"],
    ["the console's orders", "GET", "/console/api/orders?page=1", "staff", 200, "Cookie"],
  ] as const)(
    "is private and varies with the session: %s",
    async (_n, method, url, as, status, vary) => {
      const res = await app.inject({ method, url, headers: who[as]() });
      expect(res.statusCode).toBe(status);
      expect(res.headers["cache-control"]).toBe("private, no-store");
      // Vary may list several names, so it is split and searched. The search is case-sensitive:
      // "x-token" would fail the X-Token rows.
      expect(String(res.headers.vary).split(/,\s*/)).toContain(vary);
    },
  );
});

describe("an answer shared by every visitor", () => {
  it.each([["/api/home"], ["/api/home/best?page=1"], ["/api/cate"]])(
    "keeps its cacheable headers: %s",
    async (url) => {
      const res = await app.inject({ method: "GET", url, headers: shopper });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBeUndefined();
      expect(String(res.headers.vary ?? "")).not.toMatch(/x-token|cookie/i);
    },
  );
});

it("keeps the compression's Vary beside the session's", async () => {
  const res = await app.inject({
    method: "GET",
    url: "/api/region",
    headers: { ...shopper, "accept-encoding": "gzip" },
  });
  expect(res.headers["content-encoding"]).toBe("gzip");
  // Case and order are levelled first, but the comparison is exact, so a repeated or a third name
  // fails.
  expect(String(res.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
    "accept-encoding",
    "x-token",
  ]);
});
