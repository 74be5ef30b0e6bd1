/*
 * Drives flash-sale orders past the sale's stock and checks both the counts left in the database
 * and the short refusal that follows a sell-out. Each test gets a new app and a product with far
 * more ordinary stock than sale pieces, so it is the sale that runs out. Some tests order over
 * HTTP to cover login and simultaneous requests; others call the order functions directly so that
 * they can set the time. The last one runs two apps on one database to see the sell-out pass
 * between them.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createOrder } from "../src/domain/order/create.js";
import { cancelOrder } from "../src/domain/order/orders.js";
import { refuseSoldOut, SOLD_OUT_MS } from "../src/domain/order/sale-gate.js";
import type { ServiceEvent } from "../src/domain/service/events.js";
import { sharedDatabase } from "./database.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { auth, CNEE, stockOf } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

const HOUR = 3600_000;
const PIECES = 5;
const SHOPPERS = 30;

let app: FastifyInstance;
let product: number;
/**
 * Read once, so the sale window and the times passed to `createOrder` share one origin. The window
 * reaches an hour to each side, well beyond the run.
 */
const saleAt = Date.now();

beforeEach(async () => {
  app = await testApp();
  product = await addProduct(app, {
    name: "秒杀T恤",
    price: 5990,
    skus: [["红色", "M", 100]],
    sale: {
      price: 990,
      start: new Date(saleAt - HOUR).toISOString(),
      end: new Date(saleAt + HOUR).toISOString(),
      stock: PIECES,
    },
  });
});
afterEach(() => app.close());

const item = () => ({ cart_id: null, id: product, spec1: "红色", spec2: "M", num: 1 });
const body = () => ({ cnee: CNEE, items: [item()], coupon: 0, remark: "" });

/**
 * Reads the three figures that must move together: sale pieces left, ordinary stock left and
 * pieces on order lines. Lines of cancelled orders still count in `ordered`, and the sum falls
 * back to 0 when there are none.
 */
async function counts() {
  const p = await app.db
    .selectFrom("products")
    .select("sale_stock")
    .where("id", "=", product)
    .executeTakeFirstOrThrow();
  const pieces = await app.db
    .selectFrom("order_items")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("num"), eb.lit(0)).as("n"))
    .where("product_id", "=", product)
    .executeTakeFirstOrThrow();
  return {
    saleStock: p.sale_stock,
    stock: await stockOf(app, product, "红色", "M"),
    ordered: Number(pieces.n),
  };
}

async function userIdOf(mobile: string): Promise<number> {
  // The token itself is not needed; signing in comes first so that the user row exists for the
  // query below.
  await shopperToken(app, mobile);
  const u = await app.db
    .selectFrom("users")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirstOrThrow();
  return u.id;
}

describe("a flash-sale rush", () => {
  it("sells exactly the sale's pieces to shoppers asking at once, refusing the rest plainly", async () => {
    // All tokens are ready before the first order is sent, so the orders really compete instead of
    // being spaced out by logins.
    const tokens = await Promise.all(Array.from({ length: SHOPPERS }, () => shopperToken(app)));
    const answers = await Promise.all(
      tokens.map((t) =>
        app.inject({ method: "POST", url: "/api/order", payload: body(), headers: auth(t) }),
      ),
    );
    const sold = answers.filter((a) => a.json().s === 1);
    expect(sold).toHaveLength(PIECES);
    // Two messages are allowed because a loser may find the sale already empty or lose the last
    // piece while its order is being made. Either way it is a plain refusal, not a server error.
    for (const a of answers.filter((x) => x.json().s === 0)) {
      expect(a.statusCode).toBeLessThan(500);
      expect(a.json().m).toMatch(/^「秒杀T恤」秒杀库存(不足|仅剩0件)$/);
    }
    // The 25 refused orders must leave no trace: 5 sale pieces become 0, 100 in stock become 95,
    // and 5 are ordered.
    expect(await counts()).toEqual({ saleStock: 0, stock: 100 - PIECES, ordered: PIECES });
  });

  it("refuses without asking the database for a second after it ran out, then offers a returned piece", async () => {
    const [first, second] = [await userIdOf("13900000001"), await userIdOf("13900000002")];
    const at = (ms: number) => new Date(saleAt + ms);
    const made = [];
    // One after another at the same set time, so the sell-out is known to fall at 0 ms.
    for (let i = 0; i < PIECES; i++) made.push(await createOrder(app.db, first, body(), at(0)));
    // The order that took the last piece found the sale sold out: each one for a second after
    // it is refused.
    await expect(createOrder(app.db, second, body(), at(10))).rejects.toThrow(
      "「秒杀T恤」秒杀库存仅剩0件",
    );
    await cancelOrder(app.db, first, made[0], at(20));
    // The cancelled piece returns to both stocks, 0 to 1 and 95 to 96, while its order line stays,
    // so `ordered` remains 5.
    expect(await counts()).toEqual({ saleStock: 1, stock: 100 - PIECES + 1, ordered: PIECES });
    // The piece is back in the database, yet the refusal stands, as the preview's would.
    await expect(createOrder(app.db, second, body(), at(SOLD_OUT_MS - 1))).rejects.toThrow(
      "「秒杀T恤」秒杀库存仅剩0件",
    );
    // Nothing was taken by the refusal; once the second is over the piece given back sells.
    expect((await counts()).saleStock).toBe(1);
    // The end of the window is exclusive: refused one millisecond earlier, accepted here. The
    // refusals in between must not restart it, or the one at 10 ms would still block this order.
    const again = await createOrder(app.db, second, body(), at(SOLD_OUT_MS));
    expect(again).toBeGreaterThan(0);
    // Six pieces ordered over time, one of them cancelled, so stock is down by five again.
    expect(await counts()).toEqual({ saleStock: 0, stock: 100 - PIECES, ordered: PIECES + 1 });
  });
});

describe("an order of a sale known sold out", () => {
  it("is refused before its body is checked, to shoppers only", async () => {
    const buyer = await userIdOf("13900000003");
    for (let i = 0; i < PIECES; i++) await createOrder(app.db, buyer, body());
    await expect(createOrder(app.db, buyer, body())).rejects.toThrow("「秒杀T恤」秒杀库存仅剩0件");
    const shopper = await shopperToken(app);
    const visitor = await visitorToken(app);
    const other = await addProduct(app, { name: "普通袜子", price: 990, skus: [["白色", "F", 9]] });
    // The order without an address shows which check comes first: it gets the sold-out message,
    // while the same gap with another product gets the missing-address one. The visitor is asked
    // to log in and learns nothing of the sale.
    const cases: [string, string, object, number, string][] = [
      [
        "a shopper, no address",
        shopper,
        { items: [item()], coupon: 0 },
        400,
        "「秒杀T恤」秒杀库存仅剩0件",
      ],
      ["a shopper, whole order", shopper, body(), 400, "「秒杀T恤」秒杀库存仅剩0件"],
      ["a visitor", visitor, body(), 401, "请先登录"],
      [
        "a shopper, another product, no address",
        shopper,
        { items: [{ ...item(), id: other, spec1: "白色", spec2: "F" }], coupon: 0 },
        400,
        "缺少参数：收货信息",
      ],
    ];
    for (const [what, token, payload, status, message] of cases) {
      const res = await app.inject({
        method: "POST",
        url: "/api/order",
        payload,
        headers: auth(token),
      });
      // The case's name is compared along with the answer so that a failure tells which case
      // broke.
      expect([what, res.statusCode, res.json().m]).toEqual([what, status, message]);
    }
  });
});

describe("a sale found sold out on one instance", () => {
  it("is refused early by the other instances of the shop too, for the same while", async () => {
    const shared = await sharedDatabase();
    const one = await testApp(shared.settings);
    const two = await testApp(shared.settings);
    try {
      const id = await addProduct(one, {
        name: "秒杀帽子",
        price: 3990,
        skus: [["黑色", "L", 100]],
        sale: {
          price: 990,
          start: new Date(saleAt - HOUR).toISOString(),
          end: new Date(saleAt + HOUR).toISOString(),
          stock: 1,
        },
      });
      // Subscribed before any order is placed, since the event may be sent as soon as the last
      // piece goes. The filter on product id skips events about other products. If none arrives,
      // the test fails by its timeout.
      const heard = new Promise<ServiceEvent>((resolve) => {
        two.serviceEvents.subscribe((e) => {
          if (e.kind === "sold-out" && e.productId === id) resolve(e);
        });
      });
      const order = {
        cnee: CNEE,
        items: [{ cart_id: null, id, spec1: "黑色", spec2: "L", num: 1 }],
        coupon: 0,
        remark: "",
      };
      const [first, second] = await Promise.all([shopperToken(one), shopperToken(one)]);
      const buy = (token: string) =>
        one.inject({ method: "POST", url: "/api/order", payload: order, headers: auth(token) });
      // The only sale piece goes here, so the second shopper must be refused by the same instance.
      expect((await buy(first)).json().s).toBe(1);
      expect((await buy(second)).json().m).toBe("「秒杀帽子」秒杀库存仅剩0件");

      expect(await heard).toMatchObject({ kind: "sold-out", name: "秒杀帽子", ms: SOLD_OUT_MS });
      // The other instance now refuses it before reading anything, for a second at most.
      const now = Date.now();
      // Called directly on the second app's database handle, with no order made there, so the
      // refusal can only come from what that instance heard.
      expect(() => refuseSoldOut(two.db, [id], new Date(now))).toThrow(
        "「秒杀帽子」秒杀库存仅剩0件",
      );
      // `now` was read after the event arrived, so adding the full window is sure to pass its end.
      expect(() => refuseSoldOut(two.db, [id], new Date(now + SOLD_OUT_MS))).not.toThrow();
    } finally {
      // Both apps are closed before the database they share is removed, and this happens even when
      // an expectation fails.
      await one.close();
      await two.close();
      shared.remove();
    }
  });
});
