/*
 * Takes orders from prepay to paid, closed or refunded over WeChat Pay, with a local fake holding
 * the trades and refunds. wx.pay changes a trade inside the fake alone; the app learns of it from
 * a signed notice passed to notify or by asking during the sweep. Refunds are likewise confirmed
 * by a notice or by asking again. The fake's server runs for the whole suite, while the payments
 * fake, the app, the catalog and the shopper are made anew for each test.
 */
import { createVerify } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { grantRefund } from "../src/domain/order/refund.js";
import { OrderStatus } from "../src/domain/order/state.js";
import { closeUnpaidOrders, returnLatePayments } from "../src/domain/payment/confirm.js";
import { PaymentStatus } from "../src/domain/payment/lifecycle.js";
import { signedLines } from "../src/providers/wechatpay/client.js";
import { FAKE_APPID, FAKE_MCHID, type SignedNotice, WechatPayFake } from "./fakes/wechatpay.js";
import { FakeWechatPayments } from "./fakes/wechatpay-payments.js";
import { shopperToken, staffMember, testApp } from "./helpers.js";
import { auth, catalogFixture, postAs, sockOrder } from "./order-fixtures.js";

const SHOP = "http://shop.test";
let fake: WechatPayFake;
let wx: FakeWechatPayments;
let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;

beforeAll(async () => {
  fake = await new WechatPayFake().start();
});
afterAll(async () => {
  await fake.close();
});

beforeEach(async () => {
  // Fresh trades and refunds on the shared server: some tests take the first trade or count the
  // refunds, and leftovers from an earlier test would mislead them.
  wx = new FakeWechatPayments(fake);
  app = await testApp({ sandbox: false, publicUrl: SHOP, wechatPay: fake.settings });
  ids = await catalogFixture(app);
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload: unknown) => postAs(app, token, url, payload);

const newOrder = (num = 1) => sockOrder(app, token, ids.sock, num);

/** Prepares a WeChat payment for the app and answers our trade number. */
async function prepared(id: number): Promise<string> {
  const res = await post("/api/payment", { id, payment: 4, hb: 0 });
  expect(res.s).toBe(1);
  // The answer carries a prepay id; the fake maps it back to the trade number by which pay, notice
  // and refundedCents find the trade.
  return wx.tradeOf(res.d.prepayid);
}

/**
 * Delivers a notice and answers the HTTP status alone. The body goes out as the very string it
 * came in, since a changed byte would no longer fit the signature headers.
 */
async function notify(n: SignedNotice, url = "/api/payment/wechat/notify") {
  const res = await app.inject({ method: "POST", url, headers: n.headers, payload: n.body });
  return res.statusCode;
}

async function order(id: number) {
  return app.db.selectFrom("orders").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

async function expire(id: number) {
  await app.db
    .updateTable("orders")
    .set({ expire_at: new Date(Date.now() - 1000).toISOString() })
    .where("id", "=", id)
    .execute();
}

const sweep = () => closeUnpaidOrders(app.db, app.payments, app.refunds);

describe("WeChat Pay's prepay", () => {
  it("hands the native SDK the parameters signed by the merchant's key", async () => {
    const id = await newOrder(2);
    const res = await post("/api/payment", { id, payment: 4, hb: 0 });
    expect(res.m).toBe("");
    const d = res.d;
    expect(d).toMatchObject({ appid: FAKE_APPID, partnerid: FAKE_MCHID, package: "Sign=WXPay" });
    const t = wx.trades.get(wx.tradeOf(d.prepayid));
    // Two socks at 990 fen make 1980: the total travels in whole fen, not yuan.
    expect([t?.total, t?.kind, t?.notifyUrl]).toEqual([
      1980,
      "app",
      `${SHOP}/api/payment/wechat/notify`,
    ]);
    expect(t?.timeExpire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    // Rebuilds the signed text from the answer's own fields. Their order is part of what is
    // signed, so swapping two would fail the check even with the right key.
    const signed = signedLines([d.appid, d.timestamp, d.noncestr, d.prepayid]);
    const merchantPublic = fake.keys.merchantPublic;
    expect(createVerify("RSA-SHA256").update(signed).verify(merchantPublic, d.sign, "base64")).toBe(
      true,
    );
  });

  it("sends a phone browser to WeChat Pay's page, coming back to the order", async () => {
    const id = await newOrder();
    const res = await app.inject({
      method: "POST",
      url: "/api/payment",
      payload: { id, payment: 4, hb: 0, via: "web" },
      headers: { ...auth(token), "x-forwarded-for": "203.0.113.9" },
    });
    const url = new URL(res.json().d.url);
    expect(url.searchParams.get("redirect_url")).toBe(`${SHOP}/?paid=${id}`);
    const [t] = wx.trades.values();
    expect([t.kind, t.payerIp]).toEqual(["h5", "203.0.113.9"]);
  });
});

describe("WeChat Pay's payment notices", () => {
  it("settle once however often they come", async () => {
    const id = await newOrder();
    const no = await prepared(id);
    wx.pay(no);
    const n = wx.notice(no);
    // The awaits run one after another: the same notice twice, then a newly made one for the same
    // trade. A repeat is answered 204 like the first, not as an error.
    expect([await notify(n), await notify(n), await notify(wx.notice(no))]).toEqual([
      204, 204, 204,
    ]);
    expect((await order(id)).status).toBe(OrderStatus.paid);
    const p = await app.db.selectFrom("payments").selectAll().executeTakeFirstOrThrow();
    expect([p.status, p.provider_trade_no]).toEqual([
      PaymentStatus.paid,
      wx.trades.get(no)?.transactionId,
    ]);
  });

  // Each row builds a notice from the trade number. The forged one gains a space after it was
  // made, which leaves the JSON valid, so only the signature can give it away. The next three
  // alter one field, such as a total of 1 where the order costs 990.
  it.each([
    ["forged", (no: string) => ({ ...wx.notice(no), body: wx.notice(no).body.replace("{", "{ ") })],
    ["wrong-amount", (no: string) => wx.notice(no, { amount: { total: 1, currency: "CNY" } })],
    ["wrong-app", (no: string) => wx.notice(no, { appid: "wx0000000000000001" })],
    ["wrong-merchant", (no: string) => wx.notice(no, { mchid: "1900000001" })],
    [
      "stale",
      (no: string) => {
        // Signs the same body again with a time 600 earlier. The new headers are spread last and
        // replace the old ones, so its age is what is wrong with it.
        const n = wx.notice(no);
        return { ...n, headers: { ...n.headers, ...fake.signHeaders(n.body, fake.now() - 600) } };
      },
    ],
  ])("a %s notice changes nothing", async (_name, make) => {
    const id = await newOrder();
    const no = await prepared(id);
    wx.pay(no);
    expect(await notify(make(no))).toBe(400);
    expect((await order(id)).status).toBe(OrderStatus.unpaid);
  });
});

describe("the unpaid-order sweep asks WeChat Pay first", () => {
  it("settles a lost notice's payment, and closes an open trade there with its order", async () => {
    const [paid, open] = [await newOrder(), await newOrder()];
    // Paid in the fake with no notify call, so the order can turn paid only if the sweep asks.
    wx.pay(await prepared(paid));
    const openNo = await prepared(open);
    await expire(paid);
    await expire(open);
    expect(await sweep()).toBe(1);
    expect([(await order(paid)).status, (await order(open)).status]).toEqual([
      OrderStatus.paid,
      OrderStatus.closed,
    ]);
    // Closed at WeChat Pay as well: a trade left open there could still be paid after its order is
    // gone.
    expect(wx.trades.get(openNo)?.state).toBe("CLOSED");
  });
});

describe("refunds through WeChat Pay", () => {
  it("pays a late payment back once, also when the first answers were lost", async () => {
    const id = await newOrder();
    const first = await prepared(id);
    // A second trade for the same order. Once the first has settled it, the 990 paid on this one
    // is surplus and has to go back.
    const late = await prepared(id);
    wx.pay(first);
    await notify(wx.notice(first));
    wx.pay(late);
    // The refund reaches WeChat Pay, its answer does not: asked again, it is found, not repeated.
    fake.fault("POST", "/v3/refund/domestic/refunds", "lose");
    // The notice is accepted although the refund's outcome is not known yet; returnLatePayments
    // finishes it later, counting 1 and then 0.
    expect(await notify(wx.notice(late))).toBe(204);
    expect(wx.refunds.size).toBe(1);
    expect(await returnLatePayments(app.db, app.refunds)).toBe(1);
    expect(await returnLatePayments(app.db, app.refunds)).toBe(0);
    expect(wx.refundedCents(late)).toBe(990);
    expect(wx.refunds.size).toBe(1);
    const actions = await app.db.selectFrom("staff_audit").select("action").orderBy("id").execute();
    expect(actions.map((a) => a.action)).toEqual(["收到多余付款", "自动退款"]);
  });

  it("leaves a refund WeChat Pay is still processing unconfirmed until it says SUCCESS", async () => {
    const id = await newOrder();
    const no = await prepared(id);
    wx.pay(no);
    await notify(wx.notice(no));
    await post("/api/order/refund", { id, content: "不想要了" });
    const staff = await staffMember(app, "客服甲");
    wx.refundStatus = "PROCESSING";
    const asked = await grantRefund(app.db, id, staff, app.refunds);
    expect(asked.pending).toBe(true);
    expect((await order(id)).status).toBe(OrderStatus.refunding);
    const [r] = wx.refunds.values();
    expect(r.outRefundNo).toBe(asked.refund_no);
    // r is the fake's own record, so this changes what the app hears when it next asks about the
    // refund.
    r.status = "SUCCESS";
    // The refund's notice settles it: WeChat Pay is asked by the same number, nothing is repeated.
    expect(await notify(wx.refundNotice(r.outRefundNo), "/api/payment/wechat/refund-notify")).toBe(
      204,
    );
    expect(wx.refunds.size).toBe(1);
    expect(wx.refundedCents(no)).toBe(990);
    expect((await order(id)).status).toBe(OrderStatus.refunded);
  });
});
