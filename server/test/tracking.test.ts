/*
 * Follows an order from shipment to completion, moving time by passing dates in rather than
 * waiting. Parcel events come from a tracker, are stored by `refreshTracking` and read back
 * through the shopper's logistics route; the sweeps from `shopSweeps` move the order from status 5
 * to 6 to 10. `app` and `keeper` are module variables that the sweep group replaces before each of
 * its tests, so the helpers read them at call time. The last group needs no app and talks to a
 * small HTTP server of its own.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { httpTracker, refreshTracking, type Tracker } from "../src/domain/fulfilment/tracking.js";
import { shopSweeps } from "../src/jobs/index.js";
import { journey, sandboxCourier } from "../src/sandbox/courier.js";
import { orderIn, signedStaff, statusOf } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { auth } from "./order-fixtures.js";

/**
 * Milliseconds between two events of the sandbox courier: the first is due one pace after
 * shipment, the third after three.
 */
const PACE = 30_000;
const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let keeper: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  keeper = await signedStaff(app, "仓库");
});
afterAll(async () => {
  await app.close();
});

/** A shipped order, shipped through the console; answers when it was shipped. */
async function shipped() {
  // The ship call takes the order from status 4 to 5. The tracking number is built from the order
  // id, so tests can rebuild it as `SF${orderId}0000` to recognise their own parcel.
  const order = await orderIn(app, 4);
  const res = await app.inject({
    method: "POST",
    url: "/console/api/order/ship",
    headers: keeper.headers,
    payload: {
      id: order.orderId,
      packages: [{ courier: "SF", tracking_no: `SF${order.orderId}0000`, items: order.items }],
    },
  });
  expect(res.json().s).toBe(1);
  const row = await app.db
    .selectFrom("orders")
    .select("shipped_at")
    .where("id", "=", order.orderId)
    .executeTakeFirstOrThrow();
  // The stored time, not the test's own clock, is the zero point, because the checks below step to
  // just before and exactly on a limit.
  return { ...order, at: Date.parse(row.shipped_at!) };
}

async function logistics(orderId: number, token: string) {
  const res = await app.inject({ url: `/api/order/logistics?id=${orderId}`, headers: auth(token) });
  return res.json();
}

describe("the sandbox courier", () => {
  it("walks a parcel through pickup, the cities on its way, delivery and signature", () => {
    const steps = journey({
      courier: "SF",
      trackingNo: "SF1",
      shippedAt: "",
      province: "北京市",
      city: "市辖区",
      district: "朝阳区",
    });
    expect(steps[0]).toBe("【杭州市】顺丰速运已揽收");
    expect(steps.slice(1, 4).every((s) => s.startsWith("运输中"))).toBe(true);
    // The steps count from 0: pickup, three in transit with the destination last, delivery,
    // signature. The city 市辖区 is left out of the destination, which reads 北京市朝阳区.
    expect(steps[3]).toContain("北京市朝阳区");
    expect(steps[4]).toMatch(/^派送中/);
    expect(steps[5]).toMatch(/^已签收/);
  });

  it("adds the events to a shipped package in order as the clock moves, each once", async () => {
    const { orderId, token, at } = await shipped();
    const tracker = sandboxCourier(PACE);
    // Reads `now` at call time, so the assignments below move the clock for the next sweep;
    // calling it before `now` is declared would throw.
    const sweep = () => refreshTracking(app.db, tracker, new Date(now));
    let now = at + PACE - 1;
    await sweep();
    expect((await logistics(orderId, token)).d[0].items).toEqual([]);

    now = at + PACE;
    await sweep();
    let items = (await logistics(orderId, token)).d[0].items;
    expect(items.map((e: { text: string }) => e.text)).toEqual(["【杭州市】顺丰速运已揽收"]);

    now = at + 3 * PACE;
    // Two instances sweeping at once store each event once.
    await Promise.all([sweep(), sweep()]);
    items = (await logistics(orderId, token)).d[0].items;
    expect(items).toHaveLength(3);
    // Newest first, the first one bold on the page.
    expect(items[0].text).toMatch(/^运输中，快件已到达/);
    expect(items[2].text).toBe("【杭州市】顺丰速运已揽收");
    expect(items[0].time > items[1].time).toBe(true);

    now = at + 100 * PACE;
    await sweep();
    items = (await logistics(orderId, token)).d[0].items;
    expect(items).toHaveLength(6);
    expect(items[0].text).toMatch(/^已签收/);
    // Signed for: the courier is not asked again.
    const asked: string[] = [];
    // Wraps the sandbox tracker and notes each number asked for. Other parcels may still be asked
    // about, so the check is for this one's absence, not for an empty list.
    const spy: Tracker = {
      track: async (p, n) => {
        asked.push(p.trackingNo);
        return tracker.track(p, n);
      },
    };
    await refreshTracking(app.db, spy, new Date(now));
    expect(asked).not.toContain(`SF${orderId}0000`);
  });

  it("keeps going past a courier that fails", async () => {
    const a = await shipped();
    const b = await shipped();
    const failing: Tracker = {
      track: async (p, n) => {
        if (p.trackingNo === `SF${a.orderId}0000`) throw new Error("down");
        return sandboxCourier(PACE).track(p, n);
      },
    };
    // Parcel a was shipped no later than b, so both have their first event due by now; a's empty
    // list comes from the failure, not from the clock.
    await refreshTracking(app.db, failing, new Date(b.at + PACE));
    expect((await logistics(b.orderId, b.token)).d[0].items).toHaveLength(1);
    expect((await logistics(a.orderId, a.token)).d[0].items).toHaveLength(0);
  });

  it("shows a shopper only their own order's packages", async () => {
    const mine = await shipped();
    const other = await orderIn(app, 2);
    const res = await app.inject({
      url: `/api/order/logistics?id=${mine.orderId}`,
      headers: auth(other.token),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ s: 0, m: "订单不存在", d: null });
  });
});

describe("receipt and completion sweeps", () => {
  const sweeps = shopSweeps({
    autoReceiptDays: 10,
    afterSaleDays: 7,
    tracker: null,
    trackingEveryMs: 1000,
  });
  // Found by name; the `!` hides a missing sweep from the compiler, so a renamed one shows up when
  // a test runs it.
  const receive = sweeps.find((s) => s.name === "receive shipped orders")!;
  const complete = sweeps.find((s) => s.name === "complete received orders")!;

  // A shop of its own for each: the orders of the tests before, shipped a moment earlier, would
  // fall due with this one's on a slow machine.
  beforeEach(async () => {
    // The new app goes into the same variable, so the afterAll at the top closes the last one and
    // each earlier one must be closed here. The keeper signs in again because the old headers came
    // from the closed app.
    await app.close();
    app = await testApp();
    keeper = await signedStaff(app, "仓库");
  });

  it("receives a shipped order after 10 days and completes it 7 days later, once each", async () => {
    const { orderId, at } = await shipped();
    const run = (s: typeof receive, ms: number) => s.run(app.db, new Date(ms));

    // One second short of the limit nothing may move; at exactly 10 days the order is due.
    expect(await run(receive, at + 10 * DAY - 1000)).toBe(0);
    expect(await statusOf(app, orderId)).toBe(5);
    // Two instances at once (other tests' orders may fall due too: count this one's moves).
    await Promise.all([run(receive, at + 10 * DAY), run(receive, at + 10 * DAY)]);
    expect(await statusOf(app, orderId)).toBe(6);
    await run(receive, at + 20 * DAY);

    // The receipt counts from the time passed to the sweep, day 10, so completion falls on day 10
    // + 7 = 17. The extra receive run at day 20 must not restart that count.
    expect(await run(complete, at + 17 * DAY - 1000)).toBe(0);
    expect(await statusOf(app, orderId)).toBe(6);
    await Promise.all([run(complete, at + 17 * DAY), run(complete, at + 17 * DAY)]);
    expect(await statusOf(app, orderId)).toBe(10);
    await run(complete, at + 30 * DAY);

    const history = await app.db
      .selectFrom("order_history")
      .select(["from_status", "to_status", "actor"])
      .where("order_id", "=", orderId)
      .orderBy("id")
      .execute();
    // Each move once, by the system, in order.
    expect(history.slice(-3)).toEqual([
      { from_status: 4, to_status: 5, actor: keeper.name },
      { from_status: 5, to_status: 6, actor: "系统" },
      { from_status: 6, to_status: 10, actor: "系统" },
    ]);
    // The last three entries alone would not show a repeated move further back, so both moves are
    // counted over the whole history.
    expect(history.filter((h) => h.to_status === 6 || h.to_status === 10)).toHaveLength(2);
  });

  it("counts the after-sale window from the shopper's own receipt", async () => {
    const { orderId, token, at } = await shipped();
    const receipt = await app.inject({
      method: "POST",
      url: "/api/order/receipt",
      headers: auth(token),
      payload: { id: orderId },
    });
    expect(receipt.json().s).toBe(1);
    const row = await app.db
      .selectFrom("orders")
      .select("received_at")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    const received = Date.parse(row.received_at!);
    expect(received).toBeGreaterThanOrEqual(at);
    // Day 11 is past the automatic limit, yet the shopper has already received the order, so the
    // sweep finds nothing to move.
    expect(await receive.run(app.db, new Date(at + 11 * DAY))).toBe(0);
    await complete.run(app.db, new Date(received + 7 * DAY - 1000));
    expect(await statusOf(app, orderId)).toBe(6);
    await complete.run(app.db, new Date(received + 7 * DAY));
    expect(await statusOf(app, orderId)).toBe(10);
  });

  it("leaves orders that are not shipped alone", async () => {
    const { orderId } = await orderIn(app, 4);
    await receive.run(app.db, new Date(Date.now() + 365 * DAY));
    await complete.run(app.db, new Date(Date.now() + 365 * DAY));
    expect(await statusOf(app, orderId)).toBe(4);
  });
});

describe("a tracking service over HTTP", () => {
  it("asks by courier and number and reads the events it answers, skipping malformed ones", async () => {
    const asked: string[] = [];
    // Read by the handler on each request, so setting it to 502 later changes the next answer.
    let status = 200;
    const service = http.createServer((req, res) => {
      asked.push(req.url ?? "");
      res.writeHead(status, { "content-type": "application/json" });
      res.end(
        JSON.stringify({
          events: [
            { text: "已揽收", time: "2026-01-02T03:04:05Z" },
            { text: 12, time: "2026-01-02T04:00:00Z" },
            { text: "无时间" },
            { text: "已签收", time: "2026-01-03T03:04:05+08:00", delivered: true },
          ],
        }),
      );
    });
    await new Promise<void>((r) => service.listen(0, "127.0.0.1", r));
    try {
      const { port } = service.address() as AddressInfo;
      const tracker = httpTracker(`http://127.0.0.1:${port}/track`);
      const parcel = {
        courier: "SF",
        trackingNo: "SF123456",
        shippedAt: "",
        province: "",
        city: "",
        district: "",
      };
      // The event whose text is a number and the one with no time are dropped. Times come out in
      // UTC: 03:04:05+08:00 on 3 January is 19:04:05 on the 2nd. A missing `delivered` reads as
      // false.
      expect(await tracker.track(parcel, new Date())).toEqual([
        { text: "已揽收", at: "2026-01-02T03:04:05.000Z", delivered: false },
        { text: "已签收", at: "2026-01-02T19:04:05.000Z", delivered: true },
      ]);
      expect(asked).toEqual(["/track?courier=SF&number=SF123456"]);
      status = 502;
      await expect(tracker.track(parcel, new Date())).rejects.toThrow(/502/);
    } finally {
      await new Promise((r) => service.close(r));
    }
  });
});
