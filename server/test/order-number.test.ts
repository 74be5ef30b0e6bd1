import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { orderNumber } from "../src/domain/order/number.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture } from "./order-fixtures.js";

// Lets a case hand out the numbers the next orders draw, as two orders of one second may.
const drawn = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock("../src/domain/order/number.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/domain/order/number.js")>();
  return { orderNumber: (now: Date) => drawn.next.shift() ?? real.orderNumber(now) };
});

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  drawn.next = [];
  await app.close();
});

const TAKEN = "20260601160000000042";

it("draws the shop's time to the second and six digits", () => {
  // 08:00 UTC is 16:00 in the shop.
  expect(orderNumber(new Date("2026-06-01T08:00:00Z"))).toMatch(/^20260601160000\d{6}$/);
});

it.each([
  ["one after another", false],
  ["all at once", true],
])("creates every order when orders draw a taken number, %s", async (_name, atOnce) => {
  const ids = await catalogFixture(app);
  const orders = 8;
  const tokens = await Promise.all(Array.from({ length: orders }, () => shopperToken(app)));
  // Every order draws the same number first; only the first to be stored keeps it.
  drawn.next = Array.from({ length: orders }, () => TAKEN);
  const create = (token: string) =>
    app.inject({
      method: "POST",
      url: "/api/order",
      headers: auth(token),
      payload: {
        cnee: CNEE,
        items: [{ cart_id: null, id: ids.sock, spec1: "红色", spec2: "M", num: 1 }],
        coupon: 0,
        remark: "",
      },
    });
  const answers = [];
  if (atOnce) answers.push(...(await Promise.all(tokens.map(create))));
  else for (const t of tokens) answers.push(await create(t));
  expect(answers.map((r) => [r.statusCode, r.json().s])).toEqual(
    Array.from({ length: orders }, () => [200, 1]),
  );
  const numbers = (await app.db.selectFrom("orders").select("sn").execute()).map((o) => o.sn);
  expect(numbers).toHaveLength(orders);
  expect(new Set(numbers).size).toBe(orders);
  expect(numbers).toContain(TAKEN);
  for (const sn of numbers) expect(sn).toMatch(/^\d{20}$/);
});
