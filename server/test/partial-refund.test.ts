/*
 * Exercises refunds from choosing the returned pieces to the money being paid back, and reads the
 * order, stock, payment and audit rows afterwards to check the outcome. A helper brings an order
 * to the point where grantRefund can run, and the sandbox gateway's list of paid refunds shows
 * what money really moved. Late or failed answers are staged by wrapping that gateway, after which
 * settleRefunds is handed later clock times to finish the work. Amounts are whole fen in the
 * database and the gateway, but yuan text such as "199.00" in what grantRefund returns.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  confirmReturnReceived,
  grantRefund,
  piecesWorth,
  type RefundChoice,
  type Staff,
  settleRefunds,
} from "../src/domain/order/refund.js";
import { OrderStatus } from "../src/domain/order/state.js";
import type { RefundAnswer, RefundAsk, RefundGateway } from "../src/domain/payment/refund.js";
import { isoTime } from "../src/lib/time.js";
import type { SandboxRefunds } from "../src/sandbox/pay.js";
import { paidOrderIn, statusOf } from "./console-fixtures.js";
import { staffMember, testApp } from "./helpers.js";

// The fixture's order: two shirts at 199.00 and three socks at 9.90, 427.70 paid by Alipay.
let app: FastifyInstance;
let staff: Staff;
// A new app before each test starts the database and the sandbox's paid list empty of earlier
// refunds. Checks that compare the whole list, or read the refunds table without a filter, depend
// on that.
beforeEach(async () => {
  app = await testApp();
  staff = await staffMember(app, "售后小李");
});
afterEach(async () => {
  await app.close();
});

/**
 * Looked up at call time because beforeEach replaces app. The cast gives access to paid(), the
 * sandbox's record of refunds it has paid out.
 */
const sandbox = () => app.refunds as SandboxRefunds;

/** A received order whose return request's goods the shop has got back. */
async function returnReceived(order?: Awaited<ReturnType<typeof paidOrderIn>>) {
  // Without an argument a new paid order is made and moved straight to received in the database,
  // skipping shipment. An order passed in keeps the status it has, so a second return succeeds
  // only if the first refund left the order open to one.
  const o = order ?? (await paidOrderIn(app));
  if (!order) {
    await app.db
      .updateTable("orders")
      .set({ status: OrderStatus.received, express: 1, received_at: isoTime() })
      .where("id", "=", o.orderId)
      .execute();
  }
  const asked = await o.post("/api/order/after-sale", {
    id: o.orderId,
    type: 3,
    content: "尺码不合适",
  });
  // A refused request would otherwise surface later as a confusing failure in
  // confirmReturnReceived or grantRefund.
  expect(asked.s).toBe(1);
  await confirmReturnReceived(app.db, o.orderId, staff);
  // Relies on the fixture listing the shirt line before the sock line; the tests then name lines
  // by these two ids.
  const [shirt, sock] = o.items;
  return { ...o, shirt: shirt.id, sock: sock.id };
}

/**
 * Maps product name to the stock of its red, size M variant, the one whose count the tests expect
 * to rise on a return. Callers compare a reading before with one after, so the starting stock
 * doesn't matter.
 */
async function stocks() {
  const rows = await app.db
    .selectFrom("product_skus")
    .innerJoin("products", "products.id", "product_skus.product_id")
    .select(["products.name", "product_skus.stock"])
    .where("product_skus.spec1", "=", "红色")
    .where("product_skus.spec2", "=", "M")
    .orderBy("products.name")
    .execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.stock]));
}

/**
 * Sums in fen over all orders of the current app, not one order, and gives 0 when nothing has been
 * paid.
 */
async function refundedInAll(): Promise<number> {
  return (await sandbox().paid()).reduce((sum, r) => sum + r.amount, 0);
}

describe("a return refunded by the pieces that came back", () => {
  // Columns are the case name, the pieces, a staff-chosen amount in fen, the yuan text paid, the
  // order's next status and the pieces restocked. With no amount the pieces' own worth is paid:
  // three socks at 9.90 give 29.70. A partial refund puts the order back to received, while
  // refunding every piece ends it as refunded.
  it.each([
    ["one shirt of two", [["shirt", 1]], undefined, "199.00", OrderStatus.received, { 衬衫: 1 }],
    ["three socks", [["sock", 3]], undefined, "29.70", OrderStatus.received, { 袜子: 3 }],
    [
      "one shirt, less for wear",
      [["shirt", 1]],
      15000,
      "150.00",
      OrderStatus.received,
      { 衬衫: 1 },
    ],
    [
      "every piece",
      [
        ["shirt", 2],
        ["sock", 3],
      ],
      undefined,
      "427.70",
      OrderStatus.refunded,
      { 衬衫: 2, 袜子: 3 },
    ],
  ] as const)("%s", async (_, lines, amount, paid, status, restocked) => {
    const o = await returnReceived();
    // Must be read before the grant, since granting is what puts the pieces back in stock.
    const before = await stocks();
    const choice: RefundChoice = {
      lines: lines.map(([which, num]) => ({ item_id: o[which], num })),
      amount: amount as RefundChoice["amount"],
    };
    const res = await grantRefund(app.db, o.orderId, staff, app.refunds, new Date(), choice);
    expect([res.amount, res.pending]).toEqual([paid, false]);
    // Comparing the whole list also proves there was a single payout. Multiplying yuan by 100 in
    // floating point can miss a whole number by a hair, hence the rounding to fen.
    expect(await sandbox().paid()).toEqual([
      expect.objectContaining({ refund_no: res.refund_no, amount: Math.round(Number(paid) * 100) }),
    ]);
    expect(await statusOf(app, o.orderId)).toBe(status);
    const after = await stocks();
    // Only the products named in the case are compared. The reduced-price case still restocks one
    // whole shirt, since the amount paid has no bearing on the count.
    for (const [name, n] of Object.entries(restocked)) expect(after[name] - before[name]).toBe(n);
    // The shopper reads what came back on the order.
    const detail = (await o.get(`/api/order?id=${o.orderId}`)).d;
    expect(detail.refunded).toBe(paid);
  });

  // Each choice breaks one rule on an otherwise valid return. The money bounds are tested just
  // outside the range: one shirt is worth 19900 fen, so 19901 is too much and 0 falls below the
  // least amount of 1 fen.
  it.each([
    ["more pieces than bought", [["shirt", 3]], undefined, "「衬衫」最多可退2件"],
    ["no piece", [["sock", 0]], undefined, "请选择收到的退货商品和数量"],
    [
      "a line twice",
      [
        ["sock", 1],
        ["sock", 1],
      ],
      undefined,
      "同一商品请只填写一次",
    ],
    ["more money than the pieces", [["shirt", 1]], 19901, "退款金额须在0.01元到199.00元之间"],
    ["no money", [["shirt", 1]], 0, "退款金额须在0.01元到199.00元之间"],
  ] as const)("refuses %s, paying nothing", async (_, lines, amount, message) => {
    const o = await returnReceived();
    const choice: RefundChoice = {
      lines: lines.map(([which, num]) => ({ item_id: o[which], num })),
      amount: amount as RefundChoice["amount"],
    };
    await expect(
      grantRefund(app.db, o.orderId, staff, app.refunds, new Date(), choice),
    ).rejects.toThrow(message);
    // A refusal has to come before the gateway is asked, and must leave the order in after-sale so
    // that staff can still grant the same return with a corrected choice.
    expect(await sandbox().paid()).toEqual([]);
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.afterSale);
  });

  it("refuses another order's line", async () => {
    // The line id is real and its piece was paid for, so the refusal can only come from checking
    // which order it belongs to.
    const other = await paidOrderIn(app);
    const o = await returnReceived();
    await expect(
      grantRefund(app.db, o.orderId, staff, app.refunds, new Date(), {
        lines: [{ item_id: other.items[0].id, num: 1 }],
      }),
    ).rejects.toThrow("退货商品不属于该订单");
  });

  // Of 427.70 paid, one shirt takes 199.00 first. The other shirt and three socks remain, worth
  // 199.00 + 29.70 = 228.70, and the two refunds add up to exactly 42770 fen.
  it("over two returns pays back what was paid and never more", async () => {
    const o = await returnReceived();
    const first = await grantRefund(app.db, o.orderId, staff, app.refunds, new Date(), {
      lines: [{ item_id: o.shirt, num: 1 }],
    });
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.received);
    // The shopper sends back the rest.
    await returnReceived(o);
    // Two shirts were bought, but one has already been refunded, so the limit is what is left and
    // not the number bought.
    await expect(
      grantRefund(app.db, o.orderId, staff, app.refunds, new Date(), {
        lines: [{ item_id: o.shirt, num: 2 }],
      }),
    ).rejects.toThrow("「衬衫」最多可退1件");
    // With no choice given, the grant covers whatever is still left on the order.
    const rest = await grantRefund(app.db, o.orderId, staff, app.refunds);
    expect([first.amount, rest.amount]).toEqual(["199.00", "228.70"]);
    expect(rest.refund_no).not.toBe(first.refund_no);
    expect(await refundedInAll()).toBe(42770);
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.refunded);
    const payment = await app.db
      .selectFrom("payments")
      .select(["amount", "refund_amount"])
      .where("order_id", "=", o.orderId)
      .executeTakeFirstOrThrow();
    // The payment row carries the running total of its refunds, so after the last one it equals
    // the amount paid.
    expect(payment.refund_amount).toBe(payment.amount);
  });

  it("asked twice at once, pays once", async () => {
    const o = await returnReceived();
    let arrived = 0;
    let bothAsked = () => {};
    // A gate that opens on the second ask. Both grants are held inside the gateway until then,
    // which forces the overlap instead of leaving it to timing; if one grant never reached the
    // gateway, the test would hang until its timeout.
    const asking = new Promise<void>((resolve) => {
      bothAsked = resolve;
    });
    // Each grant has recorded its refund before either hears back from the payment service.
    const together: RefundGateway = {
      async refund(ask) {
        arrived += 1;
        if (arrived === 2) bothAsked();
        await asking;
        return app.refunds.refund(ask);
      },
      query: (ask) => app.refunds.query(ask),
    };
    const choice = { lines: [{ item_id: o.sock, num: 2 }] };
    const both = await Promise.all([
      grantRefund(app.db, o.orderId, staff, together, new Date(), choice),
      grantRefund(app.db, o.orderId, staff, together, new Date(), choice),
    ]);
    // Equal results mean both callers got the same refund number. The sandbox was asked twice but
    // paid once, 2 × 990 = 1980 fen, so a repeated number does not pay again.
    expect(both[1]).toEqual(both[0]);
    expect(await sandbox().paid()).toEqual([
      expect.objectContaining({ refund_no: both[0].refund_no, amount: 1980 }),
    ]);
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.received);
  });
});

describe("a refund the payment service answers late", () => {
  /** The sandbox's service, answering the first ask as told. */
  function answering(first: (ask: RefundAsk) => Promise<RefundAnswer>): RefundGateway {
    let calls = 0;
    return {
      async refund(ask) {
        calls += 1;
        return calls === 1 ? first(ask) : app.refunds.refund(ask);
      },
      query: (ask) => app.refunds.query(ask),
    };
  }

  it.each([
    // Taken on, paid back later: the sweep finds it paid.
    [
      "pending",
      async (ask: RefundAsk) => (await app.refunds.refund(ask), { state: "pending" as const }),
    ],
    // Paid back, but the answer lost on the way: the sweep finds it paid.
    [
      "lost",
      async (ask: RefundAsk): Promise<RefundAnswer> => {
        await app.refunds.refund(ask);
        throw new Error("socket hang up");
      },
    ],
    // Never arrived: the sweep asks again under the same number.
    [
      "never arrived",
      async (): Promise<RefundAnswer> => {
        throw new Error("connect ETIMEDOUT");
      },
    ],
  ])("%s: the settling sweep finishes the order, paid once", async (_, first) => {
    // The order must stay in after-sale until the refund is known to be paid, whichever way the
    // first answer went wrong.
    const o = await returnReceived();
    const gateway = answering(first);
    const at = new Date();
    const choice = { lines: [{ item_id: o.shirt, num: 1 }] };
    // The "pending" case returns a result without a refund time, while the other two reject with
    // the gateway's error. Either way the refund is already on record, which is what lets the
    // sweep pick it up.
    try {
      const res = await grantRefund(app.db, o.orderId, staff, gateway, at, choice);
      expect([res.amount, res.pending, res.refunded_at]).toEqual(["199.00", true, ""]);
    } catch (error) {
      expect(String(error)).toMatch(/hang up|ETIMEDOUT/);
    }
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.afterSale);
    // Not yet due a minute later... then settled.
    expect(await settleRefunds(app.db, gateway, at)).toBe(0);
    // The time is passed in, so nothing waits. settleRefunds returns how many refunds it finished:
    // none at the moment of asking, one after 61 seconds, and none again later because the refund
    // is no longer open.
    expect(await settleRefunds(app.db, gateway, new Date(at.getTime() + 61_000))).toBe(1);
    expect(await statusOf(app, o.orderId)).toBe(OrderStatus.received);
    expect(await refundedInAll()).toBe(19900);
    expect(await settleRefunds(app.db, gateway, new Date(at.getTime() + 122_000))).toBe(0);
    const audit = await app.db.selectFrom("staff_audit").select(["action", "staff_name"]).execute();
    // The sweep ran without a staff member, yet the entry names the one who granted the refund, so
    // the name has to come from the stored refund.
    expect(audit).toContainEqual({ action: "同意退款", staff_name: "售后小李" });
  });

  it("with no one recorded as its asker, is finished in the shop's own name", async () => {
    const o = await returnReceived();
    const gateway = answering(async (ask) => {
      await app.refunds.refund(ask);
      return { state: "pending" };
    });
    const at = new Date();
    await grantRefund(app.db, o.orderId, staff, gateway, at, {
      lines: [{ item_id: o.shirt, num: 1 }],
    });
    // As a refund carried over from before refunds had records of their own.
    await app.db.updateTable("refunds").set({ created_by: null }).execute();
    expect(await settleRefunds(app.db, gateway, new Date(at.getTime() + 61_000))).toBe(1);
    const audit = await app.db
      .selectFrom("staff_audit")
      .select(["action", "staff_name"])
      .where("action", "=", "同意退款")
      .execute();
    // With created_by null there is no staff member to name, so the audit entry falls back to the
    // system's own name.
    expect(audit.map((a) => a.staff_name)).toContain("系统");
  });

  it("given up by the service, frees its amount and is granted anew under a new number", async () => {
    const o = await returnReceived();
    const gateway = answering(async () => ({ state: "failed", reason: "交易已关闭" }));
    await expect(grantRefund(app.db, o.orderId, staff, gateway)).rejects.toThrow(
      "支付平台未能退款：交易已关闭，请稍后重新退款",
    );
    // A function, not a value, because the row is read twice: once after the failure and once
    // after the new grant.
    const payment = () =>
      app.db
        .selectFrom("payments")
        .select("refund_amount")
        .where("order_id", "=", o.orderId)
        .executeTakeFirstOrThrow();
    // The failed amount must be released from the payment. If 42770 stayed booked there, nothing
    // would be left to refund on the second try.
    expect((await payment()).refund_amount).toBe(0);
    const again = await grantRefund(app.db, o.orderId, staff, gateway);
    expect(again.amount).toBe("427.70");
    const refunds = await app.db
      .selectFrom("refunds")
      .select(["refund_no", "status"])
      .orderBy("id")
      .execute();
    // The failed refund is kept as a row with status 3, and the new attempt gets its own row,
    // which ends at status 2.
    expect(refunds.map((r) => r.status)).toEqual([3, 2]);
    expect(refunds[1].refund_no).toBe(again.refund_no);
    expect(refunds[0].refund_no).not.toBe(again.refund_no);
    expect(await refundedInAll()).toBe(42770);
    expect((await payment()).refund_amount).toBe(42770);
  });
});

describe("what pieces are worth", () => {
  // Plain numbers in place of database rows, holding just the fields the calculation is tested
  // with; the casts to never get them past the type checks. left equals num, as nothing has been
  // returned yet.
  const items = [
    { id: 1, price: 1000, num: 3, left: 3 },
    { id: 2, price: 333, num: 1, left: 1 },
  ];
  // A piece's share is price × paid ÷ amount, rounded down to whole fen: 1000 × 2333 ÷ 3333 =
  // 699.97 gives 699, and 333 × 2333 ÷ 3333 = 233.09 gives 233. The whole, untouched order gets
  // the 2333 paid, with no rounding loss.
  it.each([
    // amount 3333 before a 10.00 coupon: 2333 paid.
    [
      "the whole order, untouched",
      [
        { item_id: 1, num: 3 },
        { item_id: 2, num: 1 },
      ],
      true,
      2333,
    ],
    ["one piece, the coupon shared by price", [{ item_id: 1, num: 1 }], false, 699],
    ["the cheap line", [{ item_id: 2, num: 1 }], false, 233],
    ["nothing", [], false, 0],
  ])("%s", (_, lines, whole, worth) => {
    const order = { amount: 3333, total_amount: 2333 } as never;
    expect(piecesWorth(order, items as never, lines, whole)).toBe(worth);
  });

  // Rounding down keeps the sum within bounds: 3 × 699 + 233 = 2330, three fen under the 2333
  // paid. Rounding to the nearest fen would give 3 × 700 + 233 = 2333 here, but could overshoot
  // with other prices.
  it("never adds up to more than was paid, piece by piece", () => {
    const order = { amount: 3333, total_amount: 2333 } as never;
    const parts = [
      { item_id: 1, num: 1 },
      { item_id: 1, num: 1 },
      { item_id: 1, num: 1 },
      { item_id: 2, num: 1 },
    ].map((l) => piecesWorth(order, items as never, [l], false));
    expect(parts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2333);
  });
});

describe("refunds bound to a payment before each refund had its own record", () => {
  it("are carried into the refunds table under their number, finished or not", async () => {
    const { up } = await import("../src/db/migrations/0021_refunds.js");
    // Two orders cover both cases: one whose refund is finished and has no request, and one with
    // an open refund request that the carried-over row must point to.
    const paidOne = await paidOrderIn(app);
    const pendingOne = await paidOrderIn(app);
    const asked = await pendingOne.post("/api/order/refund", {
      id: pendingOne.orderId,
      content: "不想要了",
    });
    expect(asked.s).toBe(1);
    // As the older code bound them: number, amount and, once paid back, when.
    const bind = (orderId: number, no: string, at: string | null) =>
      app.db
        .updateTable("payments")
        .set({ refund_no: no, refund_amount: 42770, refunded_at: at })
        .where("order_id", "=", orderId)
        .execute();
    await bind(paidOne.orderId, "R20270101000001", "2027-01-01T02:00:00.000Z");
    await bind(pendingOne.orderId, "R20270101000002", null);
    // The test database already has the refunds table, so it is dropped to let the migration
    // create and fill it from the payments just bound.
    await app.db.schema.dropTable("refunds").execute();
    await up(app.db as never);
    const rows = await app.db
      .selectFrom("refunds")
      .select(["refund_no", "order_id", "request_id", "amount", "status", "refunded_at"])
      .orderBy("refund_no")
      .execute();
    const request = await app.db
      .selectFrom("order_requests")
      .select("id")
      .where("order_id", "=", pendingOne.orderId)
      .executeTakeFirstOrThrow();
    // The refund time decides the status: a payment with one becomes a row with status 2, a
    // payment without one becomes status 1, still open.
    expect(rows).toEqual([
      {
        refund_no: "R20270101000001",
        order_id: paidOne.orderId,
        request_id: null,
        amount: 42770,
        status: 2,
        refunded_at: "2027-01-01T02:00:00.000Z",
      },
      {
        refund_no: "R20270101000002",
        order_id: pendingOne.orderId,
        request_id: request.id,
        amount: 42770,
        status: 1,
        refunded_at: null,
      },
    ]);
    // The unfinished one is asked again under its own number, and finishes the order once.
    await expect(grantRefund(app.db, pendingOne.orderId, staff, app.refunds)).resolves.toEqual(
      expect.objectContaining({ refund_no: "R20270101000002", amount: "427.70", pending: false }),
    );
    expect(await statusOf(app, pendingOne.orderId)).toBe(OrderStatus.refunded);
    // One order's worth, although two refunds are on record: the finished one was written straight
    // into the database and never passed through the sandbox.
    expect(await refundedInAll()).toBe(42770);
  });
});
