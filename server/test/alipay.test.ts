/*
 * Runs the shop's server against a fake Alipay gateway and checks that money, orders and audit
 * entries agree after payments, notices, sweeps, cancels and refunds. An order is placed over
 * HTTP, its payment is prepared by the app and paid at the fake, and the result comes back through
 * a signed notice or through the shop's own query. The fake and its keys live for the whole run,
 * while the app, its catalog and the shopper's token are made anew before each test. Lost answers
 * are simulated by muting named gateway methods on the fake until answerAgain is called.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import { grantRefund, settleRefunds } from "../src/domain/order/refund.js";
import { OrderStatus } from "../src/domain/order/state.js";
import { closeUnpaidOrders, returnLatePayments } from "../src/domain/payment/confirm.js";
import { PaymentStatus } from "../src/domain/payment/lifecycle.js";
import { salesFigures } from "../src/domain/staff/figures.js";
import { shopTime } from "../src/lib/time.js";
import { type AlipayKeys, FakeAlipay } from "./fakes/alipay.js";
import { shopperToken, staffMember, testApp } from "./helpers.js";
import { auth, catalogFixture, postAs, sockOrder } from "./order-fixtures.js";

const SHOP = "http://shop.test";
let fake: FakeAlipay;
let keys: AlipayKeys;
let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;

beforeAll(async () => {
  fake = await new FakeAlipay().start();
  keys = fake.keys();
});
afterAll(async () => {
  // The gateway is stopped before its key directory goes. Removing the directory also takes away
  // the bad key file that the last test writes into it.
  await fake.stop();
  fs.rmSync(keys.dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The fake outlives a test, so its trades and calls must be emptied: some tests compare the
  // whole list or take the first trade. Answers are switched on again here too, in case a test
  // failed while they were muted.
  fake.trades.clear();
  fake.calls.length = 0;
  fake.answerAgain();
  app = await testApp({
    sandbox: false,
    publicUrl: SHOP,
    paymentTimeoutMs: 2000,
    alipay: {
      appId: keys.appId,
      privateKeyFile: keys.privateKeyFile,
      publicKeyFile: keys.publicKeyFile,
      gateway: fake.gateway,
      hbSellerPercent: 0,
    },
  });
  // The catalog comes before any order, because newOrder needs the id of the sock product.
  ids = await catalogFixture(app);
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * The app and token are read when the helper is called, so it uses the ones that beforeEach has
 * just assigned.
 */
const post = (url: string, payload: unknown) => postAs(app, token, url, payload);

/**
 * One sock costs 9.90, so the default order is worth 990 cents and an order of two is worth 19.80.
 */
const newOrder = (num = 1) => sockOrder(app, token, ids.sock, num);

/** Prepares the order's payment and pays it in the fake's app; answers our trade number. */
async function paidAtAlipay(id: number, hb = 0): Promise<string> {
  // Calling this twice for one unpaid order gives two separate trades, both paid. The tests for
  // surplus money depend on that.
  const prepared = await post("/api/payment", { id, payment: 1, hb });
  expect(prepared.s).toBe(1);
  // Paying here changes the fake alone. The order stays unpaid in the shop until a notice arrives
  // or the shop asks Alipay.
  return fake.payOrderString(prepared.d).outTradeNo;
}

async function notify(fields: Record<string, string>) {
  // The notice is sent as a form without a shopper's token, as Alipay sends it. The bare text of
  // the reply is returned, because Alipay reads "success" as received.
  const res = await app.inject({
    method: "POST",
    url: "/api/payment/alipay/notify",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}

async function order(id: number) {
  return app.db.selectFrom("orders").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

async function sold() {
  const p = await app.db
    .selectFrom("products")
    .select("sold")
    .where("id", "=", ids.sock)
    .executeTakeFirstOrThrow();
  return p.sold;
}

async function expire(id: number) {
  // Moves the deadline one second into the past, so the sweep finds the order overdue without the
  // test having to wait. A trade already at Alipay is not touched.
  await app.db
    .updateTable("orders")
    .set({ expire_at: new Date(Date.now() - 1000).toISOString() })
    .where("id", "=", id)
    .execute();
}

async function audit() {
  // Ordered by id so that tests can compare the sequence in which the entries were written.
  return app.db.selectFrom("staff_audit").select(["action", "detail"]).orderBy("id").execute();
}

/**
 * Answers the number of orders closed. An order found to be paid is settled instead and does not
 * count.
 */
const sweep = () => closeUnpaidOrders(app.db, app.payments, app.refunds);

describe("Alipay's order string and mobile-site page", () => {
  it("signs an app order string Alipay accepts, closing with the order and carrying the instalments", async () => {
    const id = await newOrder(2);
    const no = await paidAtAlipay(id, 6);
    const t = fake.trades.get(no);
    // Two socks at 9.90 each make 19.80.
    expect(t?.amount).toBe("19.80");
    expect(t?.notifyUrl).toBe(`${SHOP}/api/payment/alipay/notify`);
    // The trade expires at Alipay at the order's own deadline, written in shop time. The 6
    // instalments asked for arrive as the string "6".
    expect(t?.biz).toMatchObject({
      product_code: "QUICK_MSECURITY_PAY",
      time_expire: shopTime((await order(id)).expire_at),
      extend_params: { hb_fq_num: "6", hb_fq_seller_percent: "0" },
    });
    // A string changed after signing is refused by Alipay.
    const prepared = await post("/api/payment", { id, payment: 1, hb: 0 });
    expect(() => fake.payOrderString(prepared.d.replace("19.80", "0.01"))).toThrow();
  });

  it("sends a phone browser to Alipay's page, which comes back to the order", async () => {
    const id = await newOrder();
    const prepared = await post("/api/payment", { id, payment: 1, hb: 0, via: "web" });
    // With via "web" the answer holds a url to open, where the app flow gets a signed string in d.
    expect(prepared.d.url.startsWith(`${fake.gateway}?`)).toBe(true);
    // Opening the page is what creates the trade at the fake, so it must come before the trade is
    // read below.
    const page = await fetch(prepared.d.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("￥9.90");
    const [t] = fake.trades.values();
    expect(t.returnUrl).toBe(`${SHOP}/?paid=${id}`);
    expect(t.biz).toMatchObject({ product_code: "QUICK_WAP_WAY", quit_url: `${SHOP}/?paid=${id}` });
  });

  it("refuses WeChat Pay clearly while the shop does not offer it", async () => {
    const id = await newOrder();
    expect(await post("/api/payment", { id, payment: 4, hb: 0 })).toEqual({
      s: 0,
      m: "本店暂不支持微信支付",
      d: null,
    });
  });
});

describe("Alipay's notices", () => {
  it("settles a good notice once, however often it comes", async () => {
    const id = await newOrder(2);
    const no = await paidAtAlipay(id, 3);
    const notice = fake.notice(no);
    // Two copies arrive at the same moment and a third follows. All are acknowledged, yet the sold
    // count must end at 2, the quantity of the order, and not at 4 or 6.
    expect(await Promise.all([notify(notice), notify(notice)])).toEqual(["success", "success"]);
    expect(await notify(fake.notice(no))).toBe("success");
    const paid = await order(id);
    expect([paid.status, paid.payment, paid.hb]).toEqual([OrderStatus.paid, 1, 3]);
    expect(await sold()).toBe(2);
    // The query has no filter, so it relies on this test's payment being the first one in the
    // table.
    const payment = await app.db.selectFrom("payments").selectAll().executeTakeFirstOrThrow();
    expect([payment.status, payment.provider_trade_no]).toEqual([
      PaymentStatus.paid,
      fake.trades.get(no)?.tradeNo,
    ]);
  });

  // The rows are functions because this table is built before beforeAll has started the fake.
  // Fields in the second argument of notice are covered by the signature, while those in the third
  // replace fields after signing. The forged row therefore carries a real signature that belongs
  // to different content.
  it.each([
    [
      "forged",
      (no: string) => fake.notice(no, {}, { sign: fake.notice(no, { out_trade_no: "x" }).sign }),
    ],
    [
      "an amount changed after signing",
      (no: string) => fake.notice(no, {}, { total_amount: "0.01" }),
    ],
    ["a signed wrong amount", (no: string) => fake.notice(no, { total_amount: "0.01" })],
    ["another app's", (no: string) => fake.notice(no, { app_id: "2021000000009999" })],
    ["unsigned", (no: string) => fake.notice(no, {}, { sign: "" })],
  ])("changes nothing for a %s notice", async (_name, make) => {
    const id = await newOrder();
    const no = await paidAtAlipay(id);
    expect(await notify(make(no))).toBe("failure");
    expect((await order(id)).status).toBe(OrderStatus.unpaid);
    expect(await sold()).toBe(0);
  });

  it("takes a notice of a trade still waiting as no payment", async () => {
    const id = await newOrder();
    const no = await paidAtAlipay(id);
    // The signature is good, so the notice is acknowledged, but its own trade_status decides and
    // the order stays unpaid. The trade being paid at the fake makes no difference here.
    expect(await notify(fake.notice(no, { trade_status: "WAIT_BUYER_PAY" }))).toBe("success");
    expect((await order(id)).status).toBe(OrderStatus.unpaid);
  });
});

describe("the unpaid-order sweep asks Alipay first", () => {
  it("settles a payment whose notice was lost instead of closing its order", async () => {
    const id = await newOrder();
    await paidAtAlipay(id);
    await expire(id);
    expect(await sweep()).toBe(0);
    expect((await order(id)).status).toBe(OrderStatus.paid);
    // One query and no close: once Alipay reports the payment, the trade must not be closed.
    expect(fake.calls).toEqual(["alipay.trade.query"]);
  });

  it("closes an order whose trade is open at Alipay there too, and one never opened here alone", async () => {
    const [opened, unopened] = [await newOrder(), await newOrder()];
    // Fetching the page opens a trade at the fake for the first order. The second order only gets
    // a signed string that nobody uses, so Alipay knows of no trade for it.
    const page = await post("/api/payment", { id: opened, payment: 1, hb: 0, via: "web" });
    await fetch(page.d.url);
    await post("/api/payment", { id: unopened, payment: 1, hb: 0 });
    await expire(opened);
    await expire(unopened);
    expect(await sweep()).toBe(2);
    expect([(await order(opened)).status, (await order(unopened)).status]).toEqual([
      OrderStatus.closed,
      OrderStatus.closed,
    ]);
    // Both orders are closed in the shop, but only the opened one has a trade, so the list has one
    // entry and one close call is expected.
    expect([...fake.trades.values()].map((t) => t.status)).toEqual(["TRADE_CLOSED"]);
    expect(fake.calls.filter((c) => c === "alipay.trade.close")).toHaveLength(1);
  });

  it("leaves an order open while Alipay's answer is lost, and closes it on the next run", async () => {
    const id = await newOrder();
    await post("/api/payment", { id, payment: 1, hb: 0 });
    await expire(id);
    fake.loseAnswers("alipay.trade.query");
    // Without an answer the shop cannot tell whether the buyer has paid, so the order is kept open
    // and the count is 0. Closing it now could shut out a payment already made.
    expect(await closeUnpaidOrders(app.db, app.payments, app.refunds, new Date(), () => {})).toBe(
      0,
    );
    expect((await order(id)).status).toBe(OrderStatus.unpaid);
    fake.answerAgain();
    expect(await sweep()).toBe(1);
    expect((await order(id)).status).toBe(OrderStatus.closed);
  });

  it("answers the shopper back from Alipay by asking it", async () => {
    const id = await newOrder();
    expect((await post("/api/payment/check", { id })).d).toEqual({ paid: false });
    await paidAtAlipay(id);
    // No notice was sent, so the check itself has to query Alipay and settle the order.
    expect((await post("/api/payment/check", { id })).d).toEqual({ paid: true });
    expect((await order(id)).status).toBe(OrderStatus.paid);
    const other = await shopperToken(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/payment/check",
      payload: { id },
      headers: auth(other),
    });
    // Another shopper's order is answered as if it did not exist, even though it is there and
    // paid.
    expect(res.json()).toEqual({ s: 0, m: "订单不存在", d: null });
  });
});

describe("a shopper's cancel", () => {
  it("asks Alipay first: an order paid a moment ago stays paid", async () => {
    const id = await newOrder();
    await paidAtAlipay(id);
    // The message says that only unpaid orders can be cancelled. No notice has come, so the shop
    // learns of the payment by asking during the cancel.
    expect((await post("/api/order/cancel", { id })).m).toBe("只有待付款的订单可以取消");
    expect((await order(id)).status).toBe(OrderStatus.paid);
  });

  it("closes the trade still open at Alipay with the order", async () => {
    const id = await newOrder();
    const page = await post("/api/payment", { id, payment: 1, hb: 0, via: "web" });
    await fetch(page.d.url);
    expect((await post("/api/order/cancel", { id })).s).toBe(1);
    expect((await order(id)).status).toBe(OrderStatus.closed);
    // If the trade stayed open, the buyer could still pay for an order that is already cancelled.
    expect([...fake.trades.values()].map((t) => t.status)).toEqual(["TRADE_CLOSED"]);
  });
});

describe("money that comes for an order already closed or paid", () => {
  it.each([
    ["closed", "订单已关闭后收到支付宝付款"],
    ["paid by another payment", "订单已由其他支付付清后收到支付宝付款"],
  ])("goes back once when the order was %s", async (how, text) => {
    const id = await newOrder();
    // Prepared while the order was open, paid at Alipay after it closed or was paid.
    const lateString: string = (await post("/api/payment", { id, payment: 1, hb: 0 })).d;
    if (how === "closed") {
      await expire(id);
      // The late string has not been paid yet, so the sweep finds no payment and closes the order.
      expect(await sweep()).toBe(1);
    } else {
      // This prepares and pays a second payment for the same order, which leaves the first string
      // still payable.
      expect(await notify(fake.notice(await paidAtAlipay(id)))).toBe("success");
    }
    const late = fake.payOrderString(lateString).outTradeNo;
    const before = (await order(id)).status;
    expect(await notify(fake.notice(late))).toBe("success");
    // The repeated notice and the sweep after it must not refund again: the total stays at 990
    // cents, where a second refund would make it 1980.
    expect(await notify(fake.notice(late))).toBe("success");
    expect(await returnLatePayments(app.db, app.refunds)).toBe(0);
    expect(fake.refundedCents(late)).toBe(990);
    expect((await order(id)).status).toBe(before);
    const entries = await audit();
    expect(entries.map((e) => e.action)).toEqual(["收到多余付款", "自动退款"]);
    // The amount written as the console writes every amount.
    for (const e of entries) expect(e.detail).toContain("付款 ￥9.90");
    // Their author is the shop itself, a member no one can sign in as.
    const author = await app.db
      .selectFrom("staff")
      .select(["name", "disabled_at"])
      .where("name", "=", "系统")
      .executeTakeFirstOrThrow();
    expect(author.disabled_at).not.toBeNull();
    const login = await app.inject({
      method: "POST",
      url: "/console/api/login",
      headers: { "x-tavo-console": "1" },
      payload: { name: "系统", password: "!" },
    });
    expect(login.json().s).toBe(0);
    expect(entries[0].detail).toContain(text);
    const returned = await app.db
      .selectFrom("payments")
      .selectAll()
      .where("trade_no", "=", late)
      .executeTakeFirstOrThrow();
    expect(returned.status).toBe(PaymentStatus.returned);
    // The sales figures count the order once and no refund: the extra money was never a sale.
    const figures = await salesFigures(app.db);
    // An order closed before the money came counts as no sale, so all figures are zero. An order
    // paid by the other payment counts once with 9.90. Refunds stay at 0.00 in both cases although
    // 9.90 went back.
    expect([figures.today.orders, figures.today.paid, figures.today.refunds]).toEqual(
      how === "closed" ? [0, "0.00", "0.00"] : [1, "9.90", "0.00"],
    );
    expect(returned.refunded_at).not.toBeNull();
  });

  it("pays back once when the refund's answers were lost and it is asked again", async () => {
    const id = await newOrder();
    const first = await paidAtAlipay(id);
    // Both trades are paid while the order is still unpaid in the shop. The notice sent first
    // settles the order, which turns this one into surplus money.
    const late = await paidAtAlipay(id);
    await notify(fake.notice(first));
    // The refund query is muted as well, so the shop cannot find out the result by asking
    // afterwards.
    fake.loseAnswers("alipay.trade.refund", "alipay.trade.fastpay.refund.query");
    // The notice is still acknowledged, since the surplus payment has been recorded. Only the
    // entry for its arrival exists so far; the refund entry waits until the refund is confirmed.
    expect(await notify(fake.notice(late))).toBe("success");
    expect((await audit()).map((e) => e.action)).toEqual(["收到多余付款"]);
    fake.answerAgain();
    // The refund took effect at Alipay, unknown to the shop; the sweep asks again.
    expect(await returnLatePayments(app.db, app.refunds)).toBe(1);
    expect(await returnLatePayments(app.db, app.refunds)).toBe(0);
    expect(fake.refundedCents(late)).toBe(990);
    // A single refund at the fake shows that asking again repeated the same refund and did not
    // start a new one.
    expect(fake.trades.get(late)?.refunds.size).toBe(1);
    expect((await audit()).map((e) => e.action)).toEqual(["收到多余付款", "自动退款"]);
  });
});

describe("staff refunds through Alipay", () => {
  it("settles a refund whose answer was lost by asking Alipay, paying once", async () => {
    const id = await newOrder();
    const no = await paidAtAlipay(id);
    await notify(fake.notice(no));
    expect((await post("/api/order/refund", { id, content: "不想要了" })).s).toBe(1);
    const staff = await staffMember(app, "客服甲");
    // Only the refund's answer is lost here. The refund query still works, so settleRefunds can
    // learn the result later.
    fake.loseAnswers("alipay.trade.refund");
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow(
      "支付宝暂无应答，退款结果稍后确认",
    );
    // The order stays in refunding because the outcome is unknown: marking it refunded or setting
    // it back to paid could both be wrong.
    expect((await order(id)).status).toBe(OrderStatus.refunding);
    fake.answerAgain();
    // The time passed in lies two minutes ahead, so the test need not wait before the refund is
    // followed up.
    const later = new Date(Date.now() + 2 * 60_000);
    expect(await settleRefunds(app.db, app.refunds, later)).toBe(1);
    expect(fake.refundedCents(no)).toBe(990);
    expect(fake.trades.get(no)?.refunds.size).toBe(1);
    expect((await order(id)).status).toBe(OrderStatus.refunded);
  });

  it("leaves the refund unconfirmed while Alipay does not answer, and refunds once when asked again", async () => {
    const id = await newOrder();
    const no = await paidAtAlipay(id);
    await notify(fake.notice(no));
    await post("/api/order/refund", { id, content: "不想要了" });
    const staff = await staffMember(app, "客服甲");
    fake.loseAnswers("alipay.trade.refund", "alipay.trade.fastpay.refund.query");
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow(
      "支付宝暂无应答，退款结果稍后确认",
    );
    expect((await order(id)).status).toBe(OrderStatus.refunding);
    fake.answerAgain();
    // Granting again is accepted while the order is in refunding, and the total must still be 990
    // cents.
    await grantRefund(app.db, id, staff, app.refunds);
    expect(fake.refundedCents(no)).toBe(990);
    expect((await order(id)).status).toBe(OrderStatus.refunded);
  });
});

describe("Alipay's settings", () => {
  // A function, because keys is assigned in beforeAll, after this describe body has already run.
  const base = () => ({
    SANDBOX: "off",
    SMS_GATEWAY: "http://127.0.0.1:1/sms",
    PAYMENT_SECRET: "s",
    PUBLIC_URL: SHOP,
    ALIPAY_APP_ID: keys.appId,
    ALIPAY_PRIVATE_KEY_FILE: keys.privateKeyFile,
    ALIPAY_PUBLIC_KEY_FILE: keys.publicKeyFile,
  });
  it.each([
    ["ALIPAY_APP_ID", { ALIPAY_APP_ID: "12ab" }, "ALIPAY_APP_ID must be the 16 digits"],
    [
      "a missing key file",
      { ALIPAY_PUBLIC_KEY_FILE: "" },
      "ALIPAY_PUBLIC_KEY_FILE must name a PEM file",
    ],
    ["PUBLIC_URL", { PUBLIC_URL: "" }, "PUBLIC_URL must be set for Alipay"],
    ["ALIPAY_HB_SELLER_PERCENT", { ALIPAY_HB_SELLER_PERCENT: "50" }, "must be 0 or 100"],
  ])("stop the start with one line naming %s", (_name, change, line) => {
    // Each row overrides one setting of a complete set, so the error can come from that setting
    // alone. The load runs twice to check the error's class and then its text.
    expect(() => loadConfig({ ...base(), ...change })).toThrow(ConfigError);
    expect(() => loadConfig({ ...base(), ...change })).toThrow(line);
  });

  it("refuse a key file that holds no key, naming the setting and not the content", async () => {
    // Written beside the real keys, so afterAll removes it together with the directory.
    const bad = `${keys.dir}/not-a-key.pem`;
    fs.writeFileSync(bad, "secret-looking text");
    // Loading the settings accepts this path. The key is refused later, when the app is built,
    // which is why the rejections below are expected from testApp.
    const config = loadConfig({ ...base(), ALIPAY_PRIVATE_KEY_FILE: bad });
    await expect(testApp(config)).rejects.toThrow(
      /^ALIPAY_PRIVATE_KEY_FILE must name a PEM private key file/,
    );
    // The file's text serves as a marker: if the error quoted the content, this would fail.
    await expect(testApp(config)).rejects.not.toThrow("secret-looking");
  });
});
