/*
 * Runs three server processes on one database and sends them the same or related requests, often
 * at the same moment, to prove that stock, payments, sign-ins, limits and live events hold across
 * processes. Requests go over HTTP through at(i), while the shop app in this process prepares rows
 * and reads the results directly from the same database. The first group shares one cluster and
 * one catalogue, so its tests keep to different products where they count stock or sales. The last
 * group starts its own cluster on an empty database.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalog } from "../src/db/seed/catalog.js";
import { OrderStatus } from "../src/domain/order/state.js";
import { SEND_BURST } from "../src/domain/service/chat.js";
import { addStaff, MAX_TRIES } from "../src/domain/staff/accounts.js";
import { eventReader, signedStaff } from "./console-fixtures.js";
import { sharedDatabase } from "./database.js";
import { shopperToken, testApp } from "./helpers.js";
import { type Cluster, type Instance, startCluster } from "./instances/cluster.js";
import { CNEE, catalogFixture, stockOf } from "./order-fixtures.js";

/**
 * Three server processes on one database, as behind a reverse proxy: a SQLite file, or with
 * the suite on PostgreSQL a database of their own there. What one instance starts another
 * finishes, and what all of them are asked at once happens once.
 */

let database: Awaited<ReturnType<typeof sharedDatabase>>;
/** The same database from this process, for making the shop and reading what happened. */
let shop: FastifyInstance;
let cluster: Cluster;
let ids: Awaited<ReturnType<typeof catalogFixture>>;

// The catalogue is in place before the processes start, so they come up on a stocked shop. The 60
// seconds leave room for starting three processes.
beforeAll(async () => {
  database = await sharedDatabase();
  shop = await testApp({ ...database.settings, paymentSecret: "" });
  ids = await catalogFixture(shop);
  cluster = await startCluster(3, database.settings);
}, 60_000);

// The question marks cover a setup that failed halfway. The processes stop before the database is
// removed, so none of them still has it open.
afterAll(async () => {
  await cluster?.stop();
  await shop?.close();
  database?.remove();
});

/**
 * Wraps around, so a running index spreads requests evenly: with three instances, at(4) is the
 * second one.
 */
const at = (i: number): Instance => cluster.instances[i % cluster.instances.length];

const orderBody = (id: number, spec1: string, spec2: string, num = 1) => ({
  cnee: CNEE,
  items: [{ cart_id: null, id, spec1, spec2, num }],
  coupon: 0,
  remark: "",
});

async function orderRow(id: number) {
  return shop.db
    .selectFrom("orders")
    .select(["status", "user_id"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

async function sold(productId: number) {
  const row = await shop.db
    .selectFrom("products")
    .select("sold")
    .where("id", "=", productId)
    .executeTakeFirstOrThrow();
  return row.sold;
}

describe("three instances on one database", () => {
  it("sell the last piece once to fifty shoppers racing for it, and refuse the rest clearly", async () => {
    // The tokens are made beforehand, so the race consists of nothing but the orders: 17, 17 and
    // 16 of them per instance.
    const tokens = await Promise.all(Array.from({ length: 50 }, () => shopperToken(shop)));
    const answers = await Promise.all(
      tokens.map((t, i) => at(i).call("POST", "/api/order", orderBody(ids.shirt, "白色", "L"), t)),
    );
    // Comparing the filtered list with an empty one prints the offending answers on failure.
    // Contention in the database must not surface as a server error.
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    const won = answers.filter((a) => a.body.s === 1);
    expect(won).toHaveLength(1);
    // Sold out when it looked, or beaten to the stock after looking: either way, said so.
    const refusals = new Set(["「衬衫」该规格已售罄", "「衬衫」库存不足"]);
    const refused = answers.filter((a) => a.body.s !== 1);
    expect(refused).toHaveLength(49);
    for (const a of refused) {
      expect(a.status).toBe(400);
      expect(a.body.d).toBeNull();
      expect(refusals).toContain(a.body.m);
    }
    // Zero, not below: a second sale would have shown here or in the order rows.
    expect(await stockOf(shop, ids.shirt, "白色", "L")).toBe(0);
    const orders = await shop.db
      .selectFrom("order_items")
      .select("order_id")
      .where("product_id", "=", ids.shirt)
      .execute();
    // The winner's order is the only one with a shirt in it, so the refused attempts left no rows
    // behind. This holds only while no other test here orders the shirt.
    expect(orders).toEqual([{ order_id: won[0].body.d.id }]);
  });

  it("pay an order once when its payment is replayed against every instance at once", async () => {
    const token = await shopperToken(shop);
    const created = await at(0).call(
      "POST",
      "/api/order",
      orderBody(ids.sock, "红色", "M", 3),
      token,
    );
    const id: number = created.body.d.id;
    // Prepared and signed by one instance; the others check the signature with the same key.
    const prepared = await at(1).call("POST", "/api/payment", { id, payment: 1, hb: 0 }, token);
    expect(prepared.body.s).toBe(1);
    const order = prepared.body.d as string;
    // The same signed text goes to each instance twice, all six requests at once.
    const replies = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((i) => at(i).call("POST", "/sandbox/alipay/pay", { order })),
    );
    // A replay is answered as a success, just like the first payment; that it counted once shows
    // only in the database.
    expect(replies.map((r) => r.body)).toEqual(
      Array.from({ length: 6 }, () => ({ s: 1, m: "", d: { resultStatus: "9000" } })),
    );
    expect((await orderRow(id)).status).toBe(OrderStatus.paid);
    // Three socks in one order: counting each replay would give 18. No other test here may sell
    // socks, or this number changes.
    expect(await sold(ids.sock)).toBe(3);
    const payments = await shop.db
      .selectFrom("payments")
      .select(["status", "paid_at"])
      .where("order_id", "=", id)
      .execute();
    expect(payments).toEqual([{ status: 2, paid_at: expect.any(String) }]);
  });

  it("close an expired unpaid order once when every instance sweeps at once", async () => {
    const token = await shopperToken(shop);
    // Read first, so the checks below compare with the stock as it was and not with a fixed
    // number.
    const before = await stockOf(shop, ids.cup, "白色", "L");
    const created = await at(2).call(
      "POST",
      "/api/order",
      orderBody(ids.cup, "白色", "L", 2),
      token,
    );
    const id: number = created.body.d.id;
    // Placing the order already takes its two pieces out of stock, before any payment.
    expect(await stockOf(shop, ids.cup, "白色", "L")).toBe(before - 2);
    // Moves the deadline a minute into the past instead of waiting for it.
    await shop.db
      .updateTable("orders")
      .set({ expire_at: new Date(Date.now() - 60_000).toISOString() })
      .where("id", "=", id)
      .execute();
    const sweeps = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((i) => at(i).call("POST", "/test/sweep")),
    );
    const closed = sweeps.map((s) => s.body["close unpaid orders"] as number);
    // A sweep reports how many orders it closed, so across the six runs one says 1 and the others
    // 0.
    expect(closed.reduce((a, b) => a + b, 0)).toBe(1);
    expect((await orderRow(id)).status).toBe(OrderStatus.closed);
    // Closing gives the two pieces back; closing twice would leave the stock at two more than
    // before.
    expect(await stockOf(shop, ids.cup, "白色", "L")).toBe(before);
  });

  it("finish on one instance the sign-ins begun on another", async () => {
    const mobile = "13912345678";
    // The code is requested on one instance, read from the outbox on another and used on the
    // third, so it cannot live in one process's memory.
    const sent = await at(0).call("GET", `/login/sms/captcha?mobile=${mobile}`);
    expect(sent.body.s).toBe(1);
    const outbox = await at(1).call("GET", `/sandbox/sms/outbox?mobile=${mobile}`);
    const sms = await at(2).call("POST", "/login/sms", { mobile, content: outbox.body.d.code });
    expect(sms.body).toMatchObject({ s: 1, d: { token: expect.any(String) } });

    const { code } = (
      await at(1).call("POST", "/sandbox/wechat/authorize", { account: "shopper-0001" })
    ).body.d;
    // The one-time code signs in once, whichever instances are asked with it at once.
    const tries = await Promise.all(
      [0, 1, 2].map((i) => at(i).call("POST", "/api/login/wx", { code })),
    );
    // One request uses up the code; the other two are told that it has expired, not that the
    // server failed.
    expect(tries.filter((t) => t.body.s === 1)).toHaveLength(1);
    expect(tries.filter((t) => t.body.s === 0).map((t) => t.body.m)).toEqual([
      "微信授权已失效，请重新登录",
      "微信授权已失效，请重新登录",
    ]);
  });

  it("bring a console connected to one instance the chat written through the others", async () => {
    const staff = await signedStaff(shop, "客服");
    // The event stream stays open by itself, so the abort in the finally block ends it even when a
    // check fails.
    const abort = new AbortController();
    const res = await fetch(`${at(0).url}/console/api/service/events`, {
      headers: { cookie: staff.headers.cookie },
      signal: abort.signal,
    });
    try {
      const events = eventReader(res.body as ReadableStream<Uint8Array>);
      // Waits for the subscription before anything is written, or the first message could be sent
      // before this console is listening.
      expect(await events.nextBlock()).toContain(": subscribed");
      const token = await shopperToken(shop);
      const sent = await at(1).call(
        "POST",
        "/api/service",
        { type: 1, data: "在吗", extra: "" },
        token,
      );
      const asked = await events.next();
      expect(asked).toMatchObject({
        kind: "message",
        message: { id: sent.body.d, owner: 2, content: "在吗" },
      });
      // The shopper was made as a bare token, so the event is where the test learns the user's id.
      const { userId } = asked;
      // Staff are recognised by their own headers; the undefined token means that no x-token is
      // sent.
      const reply = await at(2).call(
        "POST",
        "/console/api/service/reply",
        { user: userId, text: "您好" },
        undefined,
        staff.headers,
      );
      // Owner 1 marks the staff's reply, where the shopper's text above had owner 2. Events are
      // taken strictly in order, so an unexpected one in between would fail the check.
      expect(await events.next()).toMatchObject({
        kind: "message",
        userId,
        message: { id: reply.body.d.id, owner: 1, content: "您好" },
      });
      await at(1).call(
        "POST",
        "/console/api/service/read",
        { user: userId, read: sent.body.d },
        undefined,
        staff.headers,
      );
      // The read mark also comes back to the console, although it was set through another
      // instance.
      expect(await events.next()).toEqual({ kind: "read", userId, readId: sent.body.d });
    } finally {
      abort.abort();
    }
  });

  it("tell a console connected to one instance of the work queues changed through the others, and end a disabled member's stream", async () => {
    const clerk = await signedStaff(shop, "客服");
    // The second member does the disabling, so that the clerk's stream is ended from outside.
    const admin = await signedStaff(shop, "管理员");
    const abort = new AbortController();
    const res = await fetch(`${at(0).url}/console/api/queues/events`, {
      headers: { cookie: clerk.headers.cookie },
      signal: abort.signal,
    });
    try {
      const events = eventReader(res.body as ReadableStream<Uint8Array>);
      expect(await events.nextBlock()).toContain(": subscribed");
      // A paid order of a cup (plenty in stock), as the payment would leave it.
      const token = await shopperToken(shop);
      const made = await at(2).call("POST", "/api/order", orderBody(ids.cup, "白色", "L"), token);
      const orderId = made.body.d.id as number;
      // Written straight to the database, which skips the payment step; the refund request below
      // needs a paid order.
      await shop.db
        .updateTable("orders")
        .set({ status: OrderStatus.paid, paid_at: new Date().toISOString() })
        .where("id", "=", orderId)
        .execute();
      const asked = await at(1).call(
        "POST",
        "/api/order/refund",
        { id: orderId, content: "不想要了" },
        token,
      );
      expect(asked.body.s).toBe(1);
      // This has to be the first event after subscribing, so neither the unpaid order nor the
      // direct update may announce a queue before it.
      expect(await events.next()).toEqual({ queue: "aftersale" });

      const clerkId = (
        await shop.db
          .selectFrom("staff")
          .select("id")
          .where("name", "=", clerk.name)
          .executeTakeFirstOrThrow()
      ).id;
      const off = await at(2).call(
        "POST",
        "/console/api/staff/disable",
        { id: clerkId, disabled: true },
        undefined,
        admin.headers,
      );
      expect(off.body.s).toBe(1);
      // The stream hangs on the first instance while the member is disabled through the third, so
      // the news has to cross processes to end it.
      await expect(events.nextBlock()).rejects.toThrow("the stream ended");
    } finally {
      abort.abort();
    }
  });

  it("judge at most five wrong passwords of one staff account tried through all of them at once", async () => {
    // The generated password is kept for the last step, which shows that even the right one is
    // refused during the lock.
    const { password } = await addStaff(shop.db, "instances", "仓库");
    const tries = 11;
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        at(i).call(
          "POST",
          "/console/api/login",
          { name: "instances", password: `wrong-${i}` },
          undefined,
          { "x-tavo-console": "1" },
        ),
      ),
    );
    const messages = answers.map((a) => a.body.m as string);
    // The minutes left vary, so the message is matched by pattern.
    const locked = (m: string) => /^密码错误次数过多，请\d+分钟后再试$/.test(m);
    // The try that reaches the limit is already answered with the lock. With a limit of five,
    // eleven tries give four plain refusals and seven lock messages.
    expect(messages.filter((m) => m === "名字或密码不正确")).toHaveLength(MAX_TRIES - 1);
    expect(messages.filter(locked)).toHaveLength(tries - (MAX_TRIES - 1));
    // The lock holds on every instance, for the right password too. (Sent with the wrong ones,
    // the right one may be among the five judged, and then rightly signs in.)
    const right = await at(tries).call(
      "POST",
      "/console/api/login",
      { name: "instances", password },
      undefined,
      { "x-tavo-console": "1" },
    );
    expect(locked(right.body.m as string)).toBe(true);
  });

  it("hold the chat's pace for texts sent through all of them at once", async () => {
    const token = await shopperToken(shop);
    const texts = 24;
    const answers = await Promise.all(
      Array.from({ length: texts }, (_, i) =>
        at(i).call("POST", "/api/service", { type: 1, data: `第${i}条`, extra: "" }, token),
      ),
    );
    // The allowance is counted per shopper across all instances. Were each process to count its
    // own eight texts, more than one burst could get through.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(SEND_BURST);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(texts - SEND_BURST);
  });
});

describe("three instances started together on an empty database", () => {
  it("migrate it and fill the demo shop once", async () => {
    const fresh = await sharedDatabase();
    // All three find the database empty at the same moment, so they compete both to migrate it and
    // to fill it.
    const together = await startCluster(3, { ...fresh.settings, seed: true });
    // Opened once the instances are ready, so that the migrating and filling are left to them.
    const reader = await testApp(fresh.settings);
    try {
      const products = await reader.db
        .selectFrom("products")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      // Filling the shop twice would give more products than the catalogue holds. Number is needed
      // because PostgreSQL's driver can return a count as a string, whatever the type says.
      expect(Number(products.n)).toBe(buildCatalog(new Date(), "").length);
      // Each instance must serve the filled shop, including those that did not fill it.
      const pages = await Promise.all(
        together.instances.map((i) => i.call("GET", "/api/home/best?page=1")),
      );
      for (const page of pages) expect(page.body.d.length).toBeGreaterThan(0);
    } finally {
      // The processes and the reader let go of the database before it is removed.
      await together.stop();
      await reader.close();
      fresh.remove();
    }
  }, 60_000);
});
