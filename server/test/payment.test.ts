import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settlePayment, signNotice } from "../src/domain/payment/settle.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, catalogFixture, postAs, sockOrder } from "./order-fixtures.js";

let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;

// The order matters: the catalogue and the shopper's token both belong to the app made just before
// them.
beforeEach(async () => {
  app = await testApp();
  ids = await catalogFixture(app);
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * The default token is read at each call, so it is the one made for the current test.
 */
const post = (url: string, payload: unknown, t = token) => postAs(app, t, url, payload);

const newOrder = (num = 1) => sockOrder(app, token, ids.sock, num);

async function orderRow(id: number) {
  return app.db.selectFrom("orders").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/**
 * The sold count rises when an order is paid, which makes it the check for a payment having been
 * applied twice.
 */
async function soldSocks() {
  const p = await app.db
    .selectFrom("products")
    .select("sold")
    .where("id", "=", ids.sock)
    .executeTakeFirstOrThrow();
  return p.sold;
}

describe("Alipay in the sandbox", () => {
  // Two socks at 9.90 make the 19.80 in the string. The pattern also fixes the signature as the
  // last field, 64 hex digits long, which the altered strings in the next test depend on.
  it("signs an order string bound to the order, its total and instalments, and pays it once", async () => {
    const id = await newOrder(2);
    const prepared = await post("/api/payment", { id, payment: 1, hb: 3 });
    expect(prepared.s).toBe(1);
    const order: string = prepared.d;
    expect(order).toContain(`order_id=${id}`);
    expect(order).toContain("total_amount=19.80");
    expect(order).toContain("hb_fq_num=3");
    expect(order).toMatch(/&sign=[0-9a-f]{64}$/);

    expect(await post("/sandbox/alipay/pay", { order })).toEqual({
      s: 1,
      m: "",
      d: { resultStatus: "9000" },
    });
    const paid = await orderRow(id);
    expect([paid.status, paid.payment, paid.hb]).toEqual([2, 1, 3]);
    expect(await soldSocks()).toBe(2);

    // The same confirmation again changes nothing.
    expect((await post("/sandbox/alipay/pay", { order })).d).toEqual({ resultStatus: "9000" });
    expect(await soldSocks()).toBe(2);
    const detail = await app.inject({
      method: "GET",
      url: `/api/order?id=${id}`,
      headers: auth(token),
    });
    expect(detail.json().d.status).toBe("待发货");
    expect((await post("/api/payment", { id, payment: 1, hb: 0 })).m).toBe("订单已支付");
  });

  // Each function alters one part of a valid string. The first matches the literal 9.90 of a
  // single sock, so with another price or default quantity it would change nothing and the string
  // would stay valid.
  it.each([
    ["a changed amount", (s: string) => s.replace("total_amount=9.90", "total_amount=0.01")],
    ["a changed order", (s: string) => s.replace(/order_id=\d+/, "order_id=999")],
    ["a forged signature", (s: string) => s.replace(/sign=[0-9a-f]+$/, `sign=${"0".repeat(64)}`)],
    ["no signature", (s: string) => s.replace(/&sign=.*$/, "")],
  ])("refuses %s", async (_name, tamper) => {
    const id = await newOrder();
    const order: string = (await post("/api/payment", { id, payment: 1, hb: 0 })).d;
    const res = await post("/sandbox/alipay/pay", { order: tamper(order) });
    expect(res).toEqual({ s: 0, m: "订单信息签名错误", d: null });
    // The order must still be unpaid, status 1, after the refusal.
    expect((await orderRow(id)).status).toBe(1);
  });

  it("cannot pay a closed order, even with a string prepared before it closed", async () => {
    const id = await newOrder();
    const order: string = (await post("/api/payment", { id, payment: 1, hb: 0 })).d;
    // Only the expiry is moved into the past; the status is left alone, so the 11 read below was
    // set by the app and not by this test.
    await app.db
      .updateTable("orders")
      .set({ expire_at: new Date(Date.now() - 1000).toISOString() })
      .where("id", "=", id)
      .execute();
    expect((await post("/sandbox/alipay/pay", { order })).m).toBe("订单已关闭，无法支付");
    expect((await orderRow(id)).status).toBe(11);
    // Closing also blocks a fresh payment, even by the other method.
    expect((await post("/api/payment", { id, payment: 4, hb: 0 })).m).toBe("订单已关闭，无法支付");
  });

  it("settles only a notice signed with the shop's secret and matching the payment", async () => {
    const id = await newOrder();
    const order: string = (await post("/api/payment", { id, payment: 1, hb: 0 })).d;
    const trade = /out_trade_no=([^&]+)/.exec(order)![1];
    // All values are strings and the amount is in fen: one sock at 9.90 is "990". The trade number
    // comes from the prepared string, as that is what ties the notice to a stored payment.
    const notice = { trade_no: trade, order_id: String(id), amount: "990", hb: "0" };
    await expect(
      settlePayment(app.db, "test-payment-secret", signNotice("another-secret", notice)),
    ).rejects.toThrow("支付通知签名错误");
    // The signature is right this time, so the refusal shows that the amount is compared with the
    // stored payment as well.
    await expect(
      settlePayment(
        app.db,
        "test-payment-secret",
        signNotice("test-payment-secret", { ...notice, amount: "1" }),
      ),
    ).rejects.toThrow("支付信息与订单不符");
    const signed = signNotice("test-payment-secret", notice);
    const results = await Promise.all([
      settlePayment(app.db, "test-payment-secret", signed),
      settlePayment(app.db, "test-payment-secret", signed),
    ]);
    // Either call may win the race, so the results are sorted before comparing. Exactly one
    // reports "paid", and the sock is counted as sold once.
    expect(results.sort()).toEqual(["again", "paid"]);
    expect(await soldSocks()).toBe(1);
  });
});

describe("WeChat Pay in the sandbox", () => {
  // The quote reads the amount back from the signed map, which has no amount field of its own: 3 ×
  // 9.90 = 29.70. Changing noncestr alone is enough to break the signature.
  it("answers the signed parameter map, quotes the amount and pays once", async () => {
    const id = await newOrder(3);
    const res = await post("/api/payment", { id, payment: 4, hb: 0 });
    expect(Object.keys(res.d).sort()).toEqual(
      ["appid", "noncestr", "package", "partnerid", "prepayid", "sign", "timestamp"].sort(),
    );
    expect(res.d.timestamp).toMatch(/^\d+$/);
    expect((await post("/sandbox/wechat/quote", res.d)).d).toEqual({ amount: "29.70" });
    expect((await post("/sandbox/wechat/pay", { ...res.d, noncestr: "changed" })).m).toBe(
      "支付参数签名错误",
    );
    expect((await post("/sandbox/wechat/pay", res.d)).d).toEqual({ errCode: 0 });
    expect((await post("/sandbox/wechat/pay", res.d)).d).toEqual({ errCode: 0 });
    const paid = await orderRow(id);
    expect([paid.status, paid.payment]).toEqual([2, 4]);
    expect(await soldSocks()).toBe(3);
  });

  // Method 4 is WeChat Pay and 1 is Alipay. The first case has two values that are valid on their
  // own but not together; the other two each hold a value that is not accepted at all.
  it.each([
    [{ payment: 4, hb: 3 }, "微信支付不支持花呗分期"],
    [{ payment: 2, hb: 0 }, "参数不正确：支付方式"],
    [{ payment: 1, hb: 5 }, "参数不正确：分期数"],
  ])("refuses %o", async (body, message) => {
    const id = await newOrder();
    expect((await post("/api/payment", { id, ...body })).m).toBe(message);
  });

  it("pays only one of two prepared payments of the same order", async () => {
    // Both payments are prepared before either is paid, so both signatures are valid. The second
    // is refused because the order itself is already paid.
    const id = await newOrder();
    const wx = (await post("/api/payment", { id, payment: 4, hb: 0 })).d;
    const ali: string = (await post("/api/payment", { id, payment: 1, hb: 0 })).d;
    expect((await post("/sandbox/alipay/pay", { order: ali })).s).toBe(1);
    expect((await post("/sandbox/wechat/pay", wx)).m).toBe("订单已支付");
    expect(await soldSocks()).toBe(1);
  });
});

describe("without sandbox mode", () => {
  it("has no sandbox payment services", async () => {
    // A second app, closed by hand because afterEach closes only the shared one.
    const real = await testApp({ sandbox: false });
    const res = await real.inject({
      method: "POST",
      url: "/sandbox/alipay/pay",
      payload: { order: "x" },
    });
    expect(res.statusCode).toBe(404);
    await real.close();
  });
});

describe("the payment secret setting", () => {
  it("is asked of no live shop (the providers' keys sign there) and left to the database when unset", async () => {
    // Settings are passed in as an object, so the test can try several sets without touching the
    // process environment.
    const { loadConfig } = await import("../src/config.js");
    const real = { SANDBOX: "off", SMS_GATEWAY: "http://sms.example.com" };
    expect(loadConfig(real).paymentSecret).toBe("");
    expect(loadConfig({ ...real, PAYMENT_SECRET: "k" }).paymentSecret).toBe("k");
    expect(loadConfig({}).paymentSecret).toBe("");
  });

  it("unset, is made once per database and read alike by every instance on it", async () => {
    const { paymentSecret } = await import("../src/domain/payment/secret.js");
    const one = await testApp({ paymentSecret: "" });
    const other = await testApp({ paymentSecret: "" });
    try {
      const made = one.config.paymentSecret;
      expect(made).toMatch(/^[0-9a-f]{64}$/);
      // Another database makes its own; the same database always answers the first one.
      expect(other.config.paymentSecret).not.toBe(made);
      // Three calls at once on one database must agree. If each could make its own key, a notice
      // signed by one instance would be refused by another.
      const again = await Promise.all([1, 2, 3].map(() => paymentSecret(one.db, "")));
      expect(again).toEqual([made, made, made]);
      // A key the settings give wins over the stored one.
      expect(await paymentSecret(one.db, "given")).toBe("given");
    } finally {
      await one.close();
      await other.close();
    }
  });
});
