import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { grantRefund } from "../src/domain/order/refund.js";
import { OrderStatus } from "../src/domain/order/state.js";
import type { SandboxRefunds } from "../src/sandbox/pay.js";
import { paidOrderIn, statusOf } from "./console-fixtures.js";
import { staffMember, testApp } from "./helpers.js";
import { stockOf } from "./order-fixtures.js";

// Lets a test act after a grant has read the order and its request and before it writes: where
// a rival grant on another instance, or by another member of staff, can finish first.
const between = vi.hoisted(() => ({ run: null as null | (() => Promise<void>) }));
vi.mock("../src/domain/payment/refund.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/domain/payment/refund.js")>();
  return {
    ...real,
    paidPayment: async (...args: Parameters<typeof real.paidPayment>) => {
      const run = between.run;
      between.run = null;
      await run?.();
      return real.paidPayment(...args);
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

it("answers a grant overtaken by a rival's whole grant with the rival's refund, paid once", async () => {
  const order = await paidOrderIn(app);
  expect(
    (await order.post("/api/order/refund", { id: order.orderId, content: "不想要了" })).s,
  ).toBe(1);
  const [first, second] = [await staffMember(app, "客服甲"), await staffMember(app, "客服乙")];
  const shirtStock = await stockOf(app, (await productOf(order.orderId)).shirt, "红色", "M");
  let rival: Awaited<ReturnType<typeof grantRefund>> | null = null;
  between.run = async () => {
    rival = await grantRefund(app.db, order.orderId, first, app.refunds);
  };
  const mine = await grantRefund(app.db, order.orderId, second, app.refunds);
  expect(rival).not.toBeNull();
  expect(mine).toEqual(rival);
  expect(await statusOf(app, order.orderId)).toBe(OrderStatus.refunded);
  expect(await (app.refunds as SandboxRefunds).paid()).toHaveLength(1);
  // The two shirts went back to stock once.
  expect(await stockOf(app, (await productOf(order.orderId)).shirt, "红色", "M")).toBe(
    shirtStock + 2,
  );
});

async function productOf(orderId: number) {
  const rows = await app.db
    .selectFrom("order_items")
    .innerJoin("products", "products.id", "order_items.product_id")
    .select(["products.id", "products.name"])
    .where("order_items.order_id", "=", orderId)
    .execute();
  return { shirt: rows.find((r) => r.name === "衬衫")?.id ?? 0 };
}
