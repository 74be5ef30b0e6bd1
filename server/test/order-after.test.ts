/*
 * Follows an order through what can happen after it is placed: the shopper's list, refund
 * requests, after-sale requests and the staff's decisions on them. Shopper steps go through the
 * HTTP routes, while staff steps call the domain functions with the database, the order id and the
 * staff member, plus a payment gateway for refunds. Each test gets a new app, so stock and
 * requests start afresh. Where a test needs a starting point and not the path to it, setStatus
 * writes the status straight to the order.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { autoReceive } from "../src/domain/fulfilment/receipt.js";
import { staffParty } from "../src/domain/lifecycle.js";
import {
  completeExchange,
  confirmReturnReceived,
  grantRefund,
  listRequests,
  refuseAfterSale,
  refuseRefund,
  reshipExchange,
  type Staff,
} from "../src/domain/order/refund.js";
import { OrderStatus } from "../src/domain/order/state.js";
import type { RefundGateway } from "../src/domain/payment/refund.js";
import type { SandboxRefunds } from "../src/sandbox/pay.js";
import { shopperToken, staffMember, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture, stockOf } from "./order-fixtures.js";

let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;
let staff: Staff;

beforeEach(async () => {
  app = await testApp();
  ids = await catalogFixture(app);
  token = await shopperToken(app);
  staff = await staffMember(app, "客服小王");
});
afterEach(async () => {
  await app.close();
});

/**
 * Answers the parsed body, in which s is 1 for success and 0 for a refusal with its reason in m.
 * Passing t sends the request as another shopper.
 */
async function post(url: string, payload: unknown, t = token) {
  return (
    await app.inject({ method: "POST", url, payload: payload as object, headers: auth(t) })
  ).json();
}

async function get(url: string, t = token) {
  return (await app.inject({ method: "GET", url, headers: auth(t) })).json();
}

/**
 * The app made by testApp() refunds through the sandbox, which also keeps a list of what it paid
 * back; the tests count refunds by it.
 */
const sandbox = () => app.refunds as SandboxRefunds;

/**
 * The named coupon must be in this shopper's list, or reading its id throws.
 */
async function couponId(name: string, t = token): Promise<number> {
  const list = (await get("/api/coupon?select=&amount=", t)).d as { id: number; name: string }[];
  return list.find((c) => c.name === name)!.id;
}

/** A shirt order (199.00, red M), paid through Alipay or WeChat Pay unless told otherwise. */
async function paidOrder(
  opts: { coupon?: number; pay?: "alipay" | "wechat" | null; t?: string; sock?: boolean } = {},
) {
  const t = opts.t ?? token;
  // Red M shirts start at 5 and each shirt order takes 2, so a third order in one test would not
  // fit. Tests that need many orders use the sock.
  const items = opts.sock
    ? [{ cart_id: null, id: ids.sock, spec1: "红色", spec2: "M", num: 1 }]
    : [{ cart_id: null, id: ids.shirt, spec1: "红色", spec2: "M", num: 2 }];
  const made = await post(
    "/api/order",
    { cnee: CNEE, items, coupon: opts.coupon ?? 0, remark: "" },
    t,
  );
  const id = made.d.id as number;
  // Here null means leave the order unpaid, and undefined alone falls back to Alipay; the ??
  // operator would treat both the same.
  const pay = opts.pay === undefined ? "alipay" : opts.pay;
  // Paying takes two steps: the shop hands out the payment data, then a sandbox route plays the
  // payment service and takes the money. The Alipay data is sent on inside an object, the WeChat
  // data as it came.
  if (pay === "alipay") {
    const order = (await post("/api/payment", { id, payment: 1, hb: 0 }, t)).d;
    expect((await post("/sandbox/alipay/pay", { order }, t)).s).toBe(1);
  } else if (pay === "wechat") {
    const params = (await post("/api/payment", { id, payment: 4, hb: 0 }, t)).d;
    expect((await post("/sandbox/wechat/pay", params, t)).s).toBe(1);
  }
  return id;
}

/**
 * Writes the row directly, past the rules that normally guard a change of status, so stock,
 * payments and requests stay as they were. Other columns, such as express, can be set in the same
 * update.
 */
async function setStatus(id: number, status: number, extra: Record<string, unknown> = {}) {
  await app.db
    .updateTable("orders")
    .set({ status, ...extra })
    .where("id", "=", id)
    .execute();
}

async function orderRow(id: number) {
  return app.db.selectFrom("orders").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/**
 * Throws when the order has no payment with status 2, so reading it also shows that one exists.
 */
async function paymentRow(id: number) {
  return app.db
    .selectFrom("payments")
    .selectAll()
    .where("order_id", "=", id)
    .where("status", "=", 2)
    .executeTakeFirstOrThrow();
}

/**
 * Takes a paid order to received: it is marked as shipped by hand, then confirmed through the
 * shopper's route.
 */
async function received(id: number, at = new Date()) {
  await setStatus(id, OrderStatus.shipped, { express: 1 });
  expect((await post("/api/order/receipt", { id })).s).toBe(1);
  // Replaces the time stamped by the route with at, so the after-sale window counts from a moment
  // the helper was given.
  if (at) await setStatus(id, OrderStatus.received, { received_at: at.toISOString() });
}

describe("GET order/list", () => {
  it("files every status under its tab, newest first; refunds and after-sales only under 全部", async () => {
    // One order per status, 1 … 11, made in that order.
    const byStatus = new Map<number, number>();
    for (let s = 1; s <= 11; s += 1) {
      const id = await paidOrder({ pay: null, sock: true });
      await setStatus(id, s);
      byStatus.set(s, id);
    }
    const tab = async (type: number) =>
      ((await get(`/api/order/list?type=${type}&page=1`)).d as { id: number }[]).map((o) => o.id);
    // Ids grow in the order the orders were made, so sorting them downwards gives newest first.
    const ofStatuses = (...s: number[]) => s.map((x) => byStatus.get(x)!).sort((a, b) => b - a);
    // A page holds ten, so the slice drops the oldest of the eleven, the order with status 1.
    expect(await tab(0)).toEqual(ofStatuses(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11).slice(0, 10));
    expect(await tab(1)).toEqual(ofStatuses(1));
    expect(await tab(2)).toEqual(ofStatuses(2, 3, 4));
    expect(await tab(3)).toEqual(ofStatuses(5));
    // With this the four narrower tabs are covered; statuses 7, 8, 9 and 11 are in none of them
    // and are found under tab 0.
    expect(await tab(4)).toEqual(ofStatuses(6, 10));
    // Eleven orders: the second page of 全部 holds the oldest.
    expect(
      ((await get("/api/order/list?type=0&page=2")).d as { id: number }[]).map((o) => o.id),
    ).toEqual([byStatus.get(1)]);
  });

  it("answers the card's fields, pages by ten, and shows no other shopper's orders", async () => {
    const first = await paidOrder({ pay: null });
    // Ten newer orders fill the first page and push the shirt order onto the second, where it
    // should stand alone.
    for (let i = 0; i < 10; i += 1) await paidOrder({ pay: null, sock: true });
    const other = await shopperToken(app);
    // Made last, this order would head the first page if it leaked into the list, and a second
    // order would then slip onto page 2.
    await paidOrder({ pay: null, t: other, sock: true });
    const page1 = await get("/api/order/list?type=1&page=1");
    expect(page1.s).toBe(1);
    expect(page1.d).toHaveLength(10);
    const page2 = (await get("/api/order/list?type=1&page=2")).d;
    // Two shirts at 199.00 make the total of 398.00. The image may hold the Chinese file name as
    // it is or percent-encoded.
    expect(page2).toEqual([
      {
        id: first,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        status_name: "待付款",
        items: [
          {
            image: expect.stringMatching(/p\/衬衫\.jpg$|%E8%A1%AC%E8%A1%AB/),
            name: "衬衫",
            price: "199.00",
            num: 2,
            spec1: "红色",
            spec2: "M",
          },
        ],
        total_amount: "398.00",
        actions: ["cancel", "pay"],
      },
    ]);
    // A page past the end is an empty list and not a refusal.
    expect((await get("/api/order/list?type=1&page=3")).d).toEqual([]);
    expect((await get("/api/order/list?type=0&page=1", other)).d).toHaveLength(1);
  });

  it("shows an unpaid order past its window as closed", async () => {
    const id = await paidOrder({ pay: null });
    // The payment window is moved to one second ago instead of being waited out.
    await setStatus(id, OrderStatus.unpaid, {
      expire_at: new Date(Date.now() - 1000).toISOString(),
    });
    const all = (await get("/api/order/list?type=0&page=1")).d;
    expect(all[0].status_name).toBe("已关闭");
    expect((await get("/api/order/list?type=1&page=1")).d).toEqual([]);
    // The order held 2 of the 5 shirts; by the time its closing shows in the list, they are back
    // in stock.
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
  });

  // Type 5 is one past the last tab and page 0 one before the first. A missing value is reported
  // differently from a wrong one.
  it.each([
    ["type=5&page=1", "参数不正确：类型"],
    ["type=0&page=0", "参数不正确：页码"],
    ["type=x&page=1", "参数不正确：类型"],
    ["page=1", "缺少参数：类型"],
  ])("refuses %s", async (query, message) => {
    expect(await get(`/api/order/list?${query}`)).toEqual({ s: 0, m: message, d: null });
  });

  it("wants a signed-in shopper", async () => {
    const res = await app.inject({ method: "GET", url: "/api/order/list?type=0&page=1" });
    expect(res.json().s).toBe(0);
  });
});

describe("POST order/refund", () => {
  // Each row gives a status, the express flag and the refusal expected, or null when the request
  // is taken. The packed status comes twice: with express 0 it may be refunded, with express 1 it
  // counts as shipped, so the status alone does not decide.
  it.each([
    [OrderStatus.paid, 0, null],
    [OrderStatus.packing, 0, null],
    [OrderStatus.packed, 0, null],
    [OrderStatus.packed, 1, "订单已发货，请收货后申请售后"],
    [OrderStatus.unpaid, 0, "订单尚未支付，无需退款"],
    [OrderStatus.shipped, 1, "订单已发货，请收货后申请售后"],
    [OrderStatus.received, 1, "订单已发货，请收货后申请售后"],
    [OrderStatus.refunding, 0, "退款申请已提交，请耐心等待"],
    [OrderStatus.refunded, 0, "当前订单状态不能申请退款"],
    [OrderStatus.completed, 1, "当前订单状态不能申请退款"],
    [OrderStatus.closed, 0, "当前订单状态不能申请退款"],
  ])("from status %i with express %i: %s", async (status, express, refusal) => {
    const id = await paidOrder();
    await setStatus(id, status, { express });
    // The id goes as digit text and the reason with spaces around it; the request on file below
    // has the reason trimmed.
    const res = await post("/api/order/refund", { id: String(id), content: "  不想要了  " });
    if (refusal === null) {
      expect(res).toEqual({ s: 1, m: "", d: null });
      expect((await orderRow(id)).status).toBe(OrderStatus.refunding);
      expect((await get(`/api/order?id=${id}`)).d.status).toBe("退款中");
      const [req] = await listRequests(app.db, "refund", staffParty(staff));
      expect(req).toMatchObject({ order_id: id, content: "不想要了", order_status: "退款中" });
    } else {
      expect(res).toEqual({ s: 0, m: refusal, d: null });
      expect((await orderRow(id)).status).toBe(status);
    }
  });

  it("checks the reason and the owner", async () => {
    const id = await paidOrder();
    // Trimmed, the first reason is one character long, one short of the minimum; the next has 201,
    // one over the limit.
    expect((await post("/api/order/refund", { id, content: " a " })).m).toBe("请至少输入2个字");
    expect((await post("/api/order/refund", { id, content: "字".repeat(201) })).m).toBe(
      "退款理由最多200个字",
    );
    const other = await shopperToken(app);
    // Someone else's order is answered as if it did not exist, and the last check shows it has not
    // moved.
    expect(await post("/api/order/refund", { id, content: "不想要了" }, other)).toEqual({
      s: 0,
      m: "订单不存在",
      d: null,
    });
    expect((await orderRow(id)).status).toBe(OrderStatus.paid);
  });

  it("files one request when two are sent at once", async () => {
    const id = await paidOrder();
    const both = await Promise.all([
      post("/api/order/refund", { id, content: "不想要了" }),
      post("/api/order/refund", { id, content: "拍错了" }),
    ]);
    // Which request wins is left open, so the answers are sorted before comparing: one refusal and
    // one success.
    expect(both.map((r) => r.s).sort()).toEqual([0, 1]);
    expect(await listRequests(app.db, "refund", staffParty(staff))).toHaveLength(1);
  });
});

describe("after-sale requests", () => {
  // The row with 8 days lies past the seven-day window; the others, at 0 days, are decided by the
  // status.
  it.each([
    [OrderStatus.received, 0, null],
    [OrderStatus.received, 8, "已超过收货后7天的售后期限"],
    [OrderStatus.shipped, 0, "请先确认收货，再申请售后"],
    [OrderStatus.paid, 0, "当前订单状态不能申请售后"],
    [OrderStatus.completed, 0, "当前订单状态不能申请售后"],
    [OrderStatus.afterSale, 0, "售后申请已提交，请耐心等待"],
  ])("from status %i received %i days ago: %s", async (status, days, refusal) => {
    const id = await paidOrder();
    // The extra second puts the receipt clearly past the mark: for 8 days it is eight days and one
    // second ago, for 0 days one second ago.
    const at = new Date(Date.now() - days * 24 * 3600 * 1000 - 1000);
    await setStatus(id, status, { express: 1, received_at: at.toISOString() });
    const res = await post("/api/order/after-sale", { id, type: 3, content: "尺码不合适" });
    if (refusal === null) {
      expect(res).toEqual({ s: 1, m: "", d: null });
      expect((await get(`/api/order?id=${id}`)).d.status).toBe("售后中");
    } else {
      expect(res).toEqual({ s: 0, m: refusal, d: null });
      expect((await orderRow(id)).status).toBe(status);
    }
  });

  it("answers the kind on file and the shop's return address; only to the owner", async () => {
    const id = await paidOrder();
    await received(id);
    const address = {
      name: "TAVO售后部",
      contact: "0755-86000000",
      address: "广东省深圳市南山区科技园南区售后中心3号仓",
    };
    // rae_status is null until a request is on file and then holds its type, 1 for the exchange
    // asked below.
    expect((await get(`/api/order/rae?id=${id}`)).d).toEqual({
      rae_status: null,
      receiver: address,
    });
    // Types 1 and 3, exchange and return, are taken; 2 lies between them and is still refused.
    expect((await post("/api/order/after-sale", { id, type: 2, content: "换个颜色" })).m).toBe(
      "参数不正确：类型",
    );
    expect((await post("/api/order/after-sale", { id, type: 1, content: "换个颜色" })).s).toBe(1);
    expect((await get(`/api/order/rae?id=${id}`)).d).toEqual({ rae_status: 1, receiver: address });
    const other = await shopperToken(app);
    expect(await get(`/api/order/rae?id=${id}`, other)).toEqual({
      s: 0,
      m: "订单不存在",
      d: null,
    });
    expect(
      (await post("/api/order/after-sale", { id, type: 3, content: "换个颜色" }, other)).m,
    ).toBe("订单不存在");
  });

  it("counts the window from the confirmed receipt", async () => {
    const id = await paidOrder();
    // The received helper would overwrite received_at, so the steps are written out here: the time
    // under test is the one the receipt route stamps itself.
    await setStatus(id, OrderStatus.shipped, { express: 1 });
    expect((await post("/api/order/receipt", { id })).s).toBe(1);
    expect((await orderRow(id)).received_at).not.toBeNull();
    expect((await post("/api/order/after-sale", { id, type: 3, content: "质量问题" })).s).toBe(1);
  });
});

describe("the shop grants a refund", () => {
  // Leaves a paid order with a refund request on file, ready for a staff decision.
  async function asked(opts: Parameters<typeof paidOrder>[0] = {}) {
    const id = await paidOrder(opts);
    expect((await post("/api/order/refund", { id, content: "不想要了" })).s).toBe(1);
    return id;
  }

  it.each([["alipay"], ["wechat"]] as const)(
    "through %s: the whole amount once, stock and coupon back once, the payment records it",
    async (channel) => {
      // The coupon takes 10.00 off the 398.00, so 388.00 was paid, and 38800 cents is the whole
      // amount to give back.
      const coupon = await couponId("满减红包");
      const id = await asked({ coupon, pay: channel });
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(3);
      // Two grants at once, as two staff clicking together: each has bound the refund before
      // either hears back from the payment service (on PostgreSQL they run truly side by side).
      let arrived = 0;
      let bothAsked = () => {};
      const asking = new Promise<void>((resolve) => {
        bothAsked = resolve;
      });
      // Holds each refund call until both have arrived, then hands them to the sandbox. If one
      // grant stopped short of the gateway, the other would wait until the test timed out, so a
      // pass means both really asked.
      const together: RefundGateway = {
        async refund(ask) {
          arrived += 1;
          if (arrived === 2) bothAsked();
          await asking;
          return app.refunds.refund(ask);
        },
        query: (ask) => app.refunds.query(ask),
      };
      const both = await Promise.all([
        grantRefund(app.db, id, staff, together),
        grantRefund(app.db, id, staff, together),
      ]);
      const payment = await paymentRow(id);
      expect(both[0]).toEqual({
        amount: "388.00",
        refund_no: payment.refund_no,
        refunded_at: expect.any(String),
        pending: false,
      });
      // Both grants end with the refund number stored on the payment, so the second is a repeat of
      // the same refund and not a new one.
      expect(both[1].refund_no).toBe(both[0].refund_no);
      // Two asks reached the sandbox, yet it lists one refund of 38800 cents against the trade
      // that was paid.
      expect(await sandbox().paid()).toEqual([
        expect.objectContaining({ channel, trade_no: payment.trade_no, amount: 38800 }),
      ]);
      expect([payment.refund_amount, payment.refunded_at !== null]).toEqual([38800, true]);
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
      const c = await app.db
        .selectFrom("coupons")
        .select(["order_id", "used_at"])
        .where("id", "=", coupon)
        .executeTakeFirstOrThrow();
      // With neither an order nor a time of use, the coupon can be spent again.
      expect(c).toEqual({ order_id: null, used_at: null });
      expect((await get(`/api/order?id=${id}`)).d.status).toBe("已退款");
      const sold = await app.db
        .selectFrom("products")
        .select("sold")
        .where("id", "=", ids.shirt)
        .executeTakeFirstOrThrow();
      // The product's count of goods sold is taken back along with the stock.
      expect(sold.sold).toBe(0);

      // Later grants change nothing.
      await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow("订单已退款");
      expect((await sandbox().paid()).length).toBe(1);
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
      // The default list holds requests still waiting for a decision; passing false as the last
      // argument brings up the decided one, with the name and number of the staff member.
      expect(await listRequests(app.db, "refund", staffParty(staff))).toEqual([]);
      expect(await listRequests(app.db, "refund", staffParty(staff), false)).toEqual([
        expect.objectContaining({ order_id: id, status: 5, decided_by: "客服小王#1" }),
      ]);
    },
  );

  it("keeps an expired coupon spent", async () => {
    const coupon = await couponId("满减红包");
    const id = await asked({ coupon });
    // The coupon was valid when it was spent and runs out before the refund is granted.
    await app.db
      .updateTable("coupons")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("id", "=", coupon)
      .execute();
    await grantRefund(app.db, id, staff, app.refunds);
    const c = await app.db
      .selectFrom("coupons")
      .select("order_id")
      .where("id", "=", coupon)
      .executeTakeFirstOrThrow();
    // Still tied to the refunded order, unlike the valid coupon above, which was released.
    expect(c.order_id).toBe(id);
  });

  it("finishes a grant whose payment service failed once, under the same refund number", async () => {
    const id = await asked();
    let calls = 0;
    // Fails on its first call before anything reaches the sandbox, then passes calls on. The same
    // gateway serves both grants, so the count carries over.
    const flaky: RefundGateway = {
      async refund(ask) {
        calls += 1;
        if (calls === 1) throw new Error("timeout");
        return app.refunds.refund(ask);
      },
      query: (ask) => app.refunds.query(ask),
    };
    await expect(grantRefund(app.db, id, staff, flaky)).rejects.toThrow("timeout");
    // The failure leaves the order refunding, neither refunded nor back at its earlier status, and
    // this is what lets the grant be tried again.
    expect((await orderRow(id)).status).toBe(OrderStatus.refunding);
    // A refusal no longer fits: the money may be on its way.
    await expect(refuseRefund(app.db, id, "库存充足", staff)).rejects.toThrow();
    await grantRefund(app.db, id, staff, flaky);
    // One refund after two grants: the failed attempt paid nothing and the second paid once.
    expect((await sandbox().paid()).length).toBe(1);
    expect((await orderRow(id)).status).toBe(OrderStatus.refunded);
  });

  it("never pays back more than the payment took", async () => {
    const id = await asked();
    // A total changed after payment (a fault elsewhere) cannot raise the refund.
    await app.db.updateTable("orders").set({ total_amount: 99900 }).where("id", "=", id).execute();
    // The order now says 999.00 while 398.00 was paid. The grant is refused as a whole and not cut
    // down to the lower amount, so the sandbox lists no refund.
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow(
      "退款金额不能超过实付金额",
    );
    expect((await sandbox().paid()).length).toBe(0);
  });

  it("refuses orders with no refund under way", async () => {
    const id = await paidOrder();
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow(
      "该订单没有待处理的退款申请",
    );
    await expect(grantRefund(app.db, 999, staff, app.refunds)).rejects.toThrow("订单不存在");
  });

  it("refused, the order goes back to where it was and the shopper reads why", async () => {
    const id = await paidOrder();
    // Moved on from paid before the request, so that returning to the earlier status can be told
    // apart from falling back to paid.
    await setStatus(id, OrderStatus.packing);
    expect((await post("/api/order/refund", { id, content: "不想要了" })).s).toBe(1);
    // A reason of blanks is refused and decides nothing, so the proper refusal on the next line
    // still finds the request open.
    await expect(refuseRefund(app.db, id, " ", staff)).rejects.toThrow("请至少输入2个字");
    await refuseRefund(app.db, id, "商品已打包", staff);
    const d = (await get(`/api/order?id=${id}`)).d;
    expect([d.status, d.order.status, d.refusal]).toEqual([
      "备货中",
      OrderStatus.packing,
      "退款申请未通过：商品已打包",
    ]);
    // The request is closed by now, so it can be neither refused a second time nor granted
    // afterwards.
    await expect(refuseRefund(app.db, id, "商品已打包", staff)).rejects.toThrow(
      "该订单没有可拒绝的退款申请",
    );
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow();
    // The order goes on, so its 2 shirts stay taken from the 5.
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(3);
    // Asking again is allowed, and the old refusal is no longer shown.
    expect((await post("/api/order/refund", { id, content: "还是想退" })).s).toBe(1);
    expect((await get(`/api/order?id=${id}`)).d.refusal).toBeNull();
  });
});

describe("the shop handles an after-sale", () => {
  // Leaves a received order with an after-sale request on file: type 1 asks for an exchange, type
  // 3 for a return.
  async function asked(type: 1 | 3) {
    const id = await paidOrder();
    await received(id);
    expect((await post("/api/order/after-sale", { id, type, content: "尺码不合适" })).s).toBe(1);
    return id;
  }

  it("a return: refunded only once the goods are back", async () => {
    const id = await asked(3);
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow(
      "请先确认收到退货，再退款",
    );
    await confirmReturnReceived(app.db, id, staff);
    // The goods can be confirmed once, and a return cannot be sent out again as an exchange; both
    // attempts must leave the refund below possible.
    await expect(confirmReturnReceived(app.db, id, staff)).rejects.toThrow();
    await expect(reshipExchange(app.db, id, staff)).rejects.toThrow();
    await grantRefund(app.db, id, staff, app.refunds);
    expect((await orderRow(id)).status).toBe(OrderStatus.refunded);
    expect((await sandbox().paid()).length).toBe(1);
    // The returned shirts are counted back into stock, from 3 to 5.
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
  });

  it("an exchange: goods back, a new package, completed only once the shopper has it; no money moves", async () => {
    const id = await asked(1);
    expect(await listRequests(app.db, "after-sale", staffParty(staff))).toEqual([
      expect.objectContaining({ order_id: id, kind: 1, content: "尺码不合适" }),
    ]);
    // Out of order on purpose: the replacement may leave once the first goods are back, which the
    // next line confirms.
    await expect(reshipExchange(app.db, id, staff)).rejects.toThrow("请先确认收到换货的退货");
    await confirmReturnReceived(app.db, id, staff);
    // Having the goods back opens a refund for a return but not for an exchange.
    await expect(grantRefund(app.db, id, staff, app.refunds)).rejects.toThrow();
    await reshipExchange(app.db, id, staff);
    const sent = new Date();
    // Completing the exchange straight after reshipping puts the order back to shipped, so the
    // shopper's own receipt is still needed to reach received.
    await completeExchange(app.db, id, staff, sent);
    // On its way: shipped again, the shopper can confirm its receipt, not yet complete it.
    expect((await orderRow(id)).status).toBe(OrderStatus.shipped);
    expect((await get(`/api/order?id=${id}`)).d.actions).toContain("receipt");
    expect((await sandbox().paid()).length).toBe(0);
    // The request is settled for the staff although the replacement is still on its way.
    expect(await listRequests(app.db, "after-sale", staffParty(staff))).toEqual([]);
    expect((await post("/api/order/receipt", { id })).s).toBe(1);
    const d = (await get(`/api/order?id=${id}`)).d;
    // Received, the replacement may have its own after-sale, as a first delivery may.
    expect([d.status, d.actions.includes("afterSale"), d.actions.includes("complete")]).toEqual([
      "已收货",
      true,
      true,
    ]);
    // A second request on the same order is taken, since the replacement was received just now and
    // its window is open.
    expect((await post("/api/order/after-sale", { id, type: 3, content: "还是不合适" })).s).toBe(1);
  });

  it("an exchange's replacement not confirmed counts as received after the days of a first delivery", async () => {
    const id = await asked(1);
    await confirmReturnReceived(app.db, id, staff);
    await reshipExchange(app.db, id, staff);
    const sent = new Date();
    await completeExchange(app.db, id, staff, sent);
    const day = 24 * 60 * 60 * 1000;
    // autoReceive is handed the time to take as now, so the ten days need no waiting. One second
    // before they are over since sent it receives no order, and one second after it receives this
    // one.
    expect(await autoReceive(app.db, 10, new Date(sent.getTime() + 10 * day - 1000))).toBe(0);
    expect((await orderRow(id)).status).toBe(OrderStatus.shipped);
    expect(await autoReceive(app.db, 10, new Date(sent.getTime() + 10 * day + 1000))).toBe(1);
    expect((await orderRow(id)).status).toBe(OrderStatus.received);
  });

  it("refused, the order is received again and the shopper reads why", async () => {
    const id = await asked(3);
    // The refusal comes after the goods are back, so confirming them does not yet commit the shop
    // to a refund.
    await confirmReturnReceived(app.db, id, staff);
    await refuseAfterSale(app.db, id, "商品已影响二次销售", staff);
    const d = (await get(`/api/order?id=${id}`)).d;
    expect([d.status, d.refusal]).toEqual(["已收货", "退货申请未通过：商品已影响二次销售"]);
    // With the request closed the kind on file is null again, as it was before the shopper asked.
    expect((await get(`/api/order/rae?id=${id}`)).d.rae_status).toBeNull();
  });
});
