/*
 * Checks how staff answer refund, return and exchange requests through the console, from the
 * request to its effect on order status, stock, money and audit. One app and one signed-in member
 * per role serve all the tests, so stock and paid refunds carry over and are compared before and
 * after. Each order comes from a helper that takes it to the state a test needs: 8 while a refund
 * is asked, 7 while an after-sale is open. From there a grant leads to 9, or back to 6 when only
 * part is refunded, and a reshipped exchange leads to 5. Several tests send the same request twice
 * at once to show that it takes effect once.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SandboxRefunds } from "../src/sandbox/pay.js";
import { paidOrderIn, routesOf, signedStaff, statusOf } from "./console-fixtures.js";
import { testApp } from "./helpers.js";

let app: FastifyInstance;
let keeper: Awaited<ReturnType<typeof signedStaff>>;
let admin: Awaited<ReturnType<typeof signedStaff>>;
let service: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  keeper = await signedStaff(app, "仓库");
  admin = await signedStaff(app, "管理员");
  service = await signedStaff(app, "客服");
});
afterAll(async () => {
  await app.close();
});

/**
 * Gives back the whole response, so a caller can check both the HTTP status and the s/m/d body.
 * The headers decide which staff member acts.
 */
function post(url: string, headers: Record<string, string>, payload: object) {
  return app.inject({ method: "POST", url: `/console/api${url}`, headers, payload });
}

/**
 * The cast reaches paid(), which belongs to the sandbox's refunds. Refunds from earlier tests may
 * be in the list too, so callers compare its length with an earlier one or look for one entry.
 */
const refundsPaid = () => (app.refunds as SandboxRefunds).paid();

/**
 * Oldest first, because tests pick entries by position: slice(3) skips the three console steps of
 * afterSaleAsked, and slice(-1) takes the newest.
 */
function auditOf(orderId: number) {
  return app.db
    .selectFrom("staff_audit")
    .select(["staff_name", "action", "from_status", "to_status", "detail"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

/**
 * A snapshot of stock by SKU id. Tests take one before and one after an action and compare the
 * difference, since earlier tests have already changed the figures.
 */
async function stock() {
  const rows = await app.db.selectFrom("product_skus").select(["id", "stock"]).execute();
  return Object.fromEntries(rows.map((r) => [r.id, r.stock]));
}

/**
 * Counts up so that each package gets a number of its own: SF900001, then SF900002. Two reship
 * calls racing each other therefore differ in their numbers, and a repeated number cannot be what
 * stops the second.
 */
let tracking = 0;
function shipment(items: { id: number; num: number }[]) {
  tracking += 1;
  return [{ courier: "SF", tracking_no: `SF90000${tracking}`, items }];
}

/** A paid order whose shopper asked for a refund (while 待发货, or from the status given). */
async function refundAsked(status?: number) {
  const order = await paidOrderIn(app);
  if (status !== undefined) {
    // Written straight to the database, so no console step runs and no audit entry appears. It has
    // to come before the request, because a refusal puts the order back to the status it had when
    // the refund was asked.
    await app.db.updateTable("orders").set({ status }).where("id", "=", order.orderId).execute();
  }
  const asked = await order.post("/api/order/refund", { id: order.orderId, content: "不想要了" });
  expect(asked.s).toBe(1);
  return order;
}

/** A paid order shipped from the console, received, and then an exchange (1) or a return (3) asked. */
async function afterSaleAsked(type: 1 | 3) {
  // Goes through the real steps in order: packing, packed and shipping by 仓库, then receipt and
  // request by the shopper. The three console steps each leave one audit entry, and the shopper's
  // two leave none, so the entries a test cares about start at index 3.
  const order = await paidOrderIn(app);
  const id = order.orderId;
  for (const step of ["/order/pack", "/order/packed"]) {
    expect((await post(step, keeper.headers, { id })).json().s).toBe(1);
  }
  const shipped = await post("/order/ship", keeper.headers, {
    id,
    packages: shipment(order.items),
  });
  expect(shipped.json().s).toBe(1);
  expect((await order.post("/api/order/receipt", { id })).s).toBe(1);
  const asked = await order.post("/api/order/after-sale", { id, type, content: "尺码不合适" });
  expect(asked.s).toBe(1);
  return order;
}

describe("who may answer requests", () => {
  // Used twice, once to check that the routes exist and once to check who may call them. A new
  // after-sale route belongs in this list to get both checks.
  const ROUTES = [
    ["GET", "/after-sale/requests?which=refund"],
    ["POST", "/after-sale/refund/grant"],
    ["POST", "/after-sale/refund/refuse"],
    ["POST", "/after-sale/received"],
    ["POST", "/after-sale/refuse"],
    ["POST", "/after-sale/reship"],
    ["GET", "/after-sale/return?id=1"],
    ["GET", "/after-sale/exchange?id=1"],
    ["POST", "/after-sale/refund/quote"],
  ] as const;

  it("registers every one of them inside the console's scope", () => {
    const paths = routesOf(app).map(([m, p]) => `${m} ${p}`);
    for (const [method, url] of ROUTES) {
      // Routes are registered without a query string, so it is cut off before comparing.
      expect(paths).toContain(`${method} /console/api${url.split("?")[0]}`);
    }
  });

  it.each(ROUTES)("仓库 is refused %s %s, changing nothing", async (method, url) => {
    // A real open refund is used, so a grant or refusal that got past the role check could change
    // the order. Status 8 at the end shows that neither did.
    const { orderId } = await refundAsked();
    const res = await app.inject({
      method,
      url: `/console/api${url}`,
      headers: keeper.headers,
      ...(method === "POST" ? { payload: { id: orderId, reason: "不行不行" } } : {}),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ s: 0, m: "没有权限执行此操作", d: null });
    expect(await statusOf(app, orderId)).toBe(8);
  });

  it.each([
    ["客服", "/console/api/after-sale/requests?which=after-sale", 200],
    ["管理员", "/console/api/after-sale/requests?which=refund&all=1", 200],
    ["客服", "/console/api/couriers", 200],
    ["仓库", "/console/api/couriers", 200],
    ["客服", "/console/api/after-sale/requests?which=all", 400],
  ])("%s reads %s: %i", async (role, url, status) => {
    // Looked up inside the test because the table above is built while the file loads, before
    // beforeAll has signed anyone in.
    const who = { 仓库: keeper, 管理员: admin, 客服: service }[role]!;
    const res = await app.inject({ url, headers: who.headers });
    expect(res.statusCode).toBe(status);
  });

  it("lets 客服 read the detail of an order, for an exchange's new package", async () => {
    const { orderId } = await refundAsked();
    const res = await app.inject({
      url: `/console/api/order?id=${orderId}`,
      headers: service.headers,
    });
    expect(res.json().d).toMatchObject({ id: orderId, status_text: "退款中" });
  });
});

describe("a refund before shipping", () => {
  it("lists the request with the shopper's reason, the order, its amount and state", async () => {
    const { orderId } = await refundAsked();
    const res = await app.inject({
      url: "/console/api/after-sale/requests?which=refund",
      headers: service.headers,
    });
    const sn = (
      await app.db.selectFrom("orders").select("sn").where("id", "=", orderId).executeTakeFirst()
    )?.sn;
    // The list also holds requests from other tests, so this looks for one matching entry and does
    // not compare the whole list. Here kind is 2, while the return listed further down has kind 3.
    expect(res.json().d).toContainEqual(
      expect.objectContaining({
        order_id: orderId,
        sn,
        kind: 2,
        content: "不想要了",
        status: 1,
        order_status: "退款中",
        total_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      }),
    );
  });

  it("granted by two staff at once: the money, the stock and the audit once", async () => {
    const { orderId } = await refundAsked();
    // Taken after the order was paid, so the difference later shows only what the refund gives
    // back.
    const before = await stock();
    const paidBefore = (await refundsPaid()).length;
    const answers = (
      await Promise.all([
        post("/after-sale/refund/grant", service.headers, { id: orderId }),
        post("/after-sale/refund/grant", admin.headers, { id: orderId }),
      ])
    ).map((r) => r.json());
    // Either one or both clicks may be answered with success, depending on timing. A click that
    // fails must say the order is already refunded, and those that succeed must carry the same
    // refund number, so both outcomes stand for a single refund.
    const granted = answers.filter((a) => a.s === 1);
    expect(granted.length).toBeGreaterThanOrEqual(1);
    for (const a of answers.filter((x) => x.s !== 1)) expect(a.m).toBe("订单已退款");
    const refundNo = granted[0].d.refund_no as string;
    expect(refundNo).toMatch(/^R/);
    for (const a of granted) expect(a.d.refund_no).toBe(refundNo);

    expect((await refundsPaid()).length).toBe(paidBefore + 1);
    expect(await statusOf(app, orderId)).toBe(9);
    const after = await stock();
    // Sums the change over all SKUs. The order holds 2 shirts and 3 pairs of socks, so a single
    // refund puts back 2 + 3 = 5, and a doubled one would give 10.
    const gained = Object.keys(after).reduce((n, k) => n + after[k] - before[k], 0);
    expect(gained).toBe(5);
    const audit = await auditOf(orderId);
    expect(audit).toEqual([
      expect.objectContaining({ action: "同意退款", from_status: 8, to_status: 9 }),
    ]);
    expect(audit[0].detail).toContain(refundNo);

    // A third click is told so and pays nothing.
    const again = await post("/after-sale/refund/grant", service.headers, { id: orderId });
    expect([again.statusCode, again.json().m]).toEqual([409, "订单已退款"]);
    expect((await refundsPaid()).length).toBe(paidBefore + 1);
  });

  it("refused: the order is back where it was, the shopper reads why, audited once", async () => {
    // The order is at 3 when the refund is asked, so the refusal has to return it to 3 and not to
    // some fixed status.
    const { orderId, get } = await refundAsked(3);
    // Three characters as sent but only one without the spaces, so the minimum of two is checked
    // on the trimmed reason. The order stays at 8 and can still be refused properly below.
    const short = await post("/after-sale/refund/refuse", service.headers, {
      id: orderId,
      reason: " 否 ",
    });
    expect([short.statusCode, short.json().m]).toEqual([400, "请至少输入2个字"]);
    expect(await statusOf(app, orderId)).toBe(8);

    const both = await Promise.all([
      post("/after-sale/refund/refuse", service.headers, { id: orderId, reason: "商品已打包" }),
      post("/after-sale/refund/refuse", admin.headers, { id: orderId, reason: "商品已打包" }),
    ]);
    // Exactly one refusal wins, unlike the grant, where both may report success. Sorting makes the
    // check independent of which one came first.
    expect(both.map((r) => r.json().s).sort()).toEqual([0, 1]);
    expect(await statusOf(app, orderId)).toBe(3);
    const audit = await auditOf(orderId);
    expect(audit).toEqual([
      expect.objectContaining({ action: "拒绝退款", from_status: 8, to_status: 3 }),
    ]);
    expect(audit[0].detail).toContain("商品已打包");
    const d = (await get(`/api/order?id=${orderId}`)).d;
    expect([d.status, d.refusal]).toEqual(["备货中", "退款申请未通过：商品已打包"]);
  });
});

describe("an after-sale", () => {
  it("a return: refunded only once the goods are back, each step audited once", async () => {
    const { orderId } = await afterSaleAsked(3);
    // A return cannot be paid out before the goods are confirmed as received, so the same grant
    // that succeeds below gets 409 here.
    const early = await post("/after-sale/refund/grant", service.headers, { id: orderId });
    expect([early.statusCode, early.json().m]).toEqual([409, "请先确认收到退货，再退款"]);
    const both = await Promise.all([
      post("/after-sale/received", service.headers, { id: orderId }),
      post("/after-sale/received", admin.headers, { id: orderId }),
    ]);
    expect(both.map((r) => r.json().s).sort()).toEqual([0, 1]);
    const granted = await post("/after-sale/refund/grant", service.headers, { id: orderId });
    expect(granted.json().s).toBe(1);
    expect(await statusOf(app, orderId)).toBe(9);
    const audit = (await auditOf(orderId)).slice(3);
    // Confirming receipt leaves the order at 7. What moves is the request's own state, which the
    // audit records in its detail text.
    expect(audit.map((a) => [a.action, a.from_status, a.to_status])).toEqual([
      ["确认收到退货", 7, 7],
      ["同意退款", 7, 9],
    ]);
    expect(audit[0].detail).toBe("退货申请：待处理 → 已收到退货");
  });

  it("a return refunded in part: the sheet, the quote and the grant, shown to the shopper", async () => {
    const order = await afterSaleAsked(3);
    const id = order.orderId;
    const [shirt, sock] = order.items;
    // The sheet exists only for a return whose goods are confirmed back, so the same request fails
    // here and succeeds after the received step.
    const tooSoon = await app.inject({
      url: `/console/api/after-sale/return?id=${id}`,
      headers: service.headers,
    });
    expect([tooSoon.statusCode, tooSoon.json().m]).toEqual([409, "该订单没有等待退款的退货申请"]);
    expect((await post("/after-sale/received", service.headers, { id })).json().s).toBe(1);
    const sheet = await app.inject({
      url: `/console/api/after-sale/return?id=${id}`,
      headers: service.headers,
    });
    // Paid is 2 × 199.00 + 3 × 9.90 = 398.00 + 29.70 = 427.70. Nothing has been refunded yet, so
    // the room left is the full amount.
    expect(sheet.json().d).toEqual({
      lines: [
        expect.objectContaining({
          item_id: shirt.id,
          name: "衬衫",
          price: "199.00",
          num: 2,
          left: 2,
        }),
        expect.objectContaining({ item_id: sock.id, name: "袜子", price: "9.90", num: 3, left: 3 }),
      ],
      paid: "427.70",
      refunded: "0.00",
      room: "427.70",
    });
    // One of two shirts and no socks, so the quote is 199.00 and whole is false. A line with num 0
    // is accepted and does not show up in the audit text.
    const lines = [
      { item_id: shirt.id, num: 1 },
      { item_id: sock.id, num: 0 },
    ];
    const quote = await post("/after-sale/refund/quote", service.headers, { id, lines });
    expect(quote.json().d).toEqual({ amount: "199.00", whole: false });
    // An amount with a single decimal is refused with 400. The order can still be granted
    // afterwards, so the refused attempt settles nothing.
    const bad = await post("/after-sale/refund/grant", service.headers, {
      id,
      lines,
      amount: "19.9",
    });
    expect(bad.statusCode).toBe(400);
    // Staff may pay back less than the quote: 180.00 against 199.00. The refund record keeps it as
    // the integer 18000, in hundredths.
    const granted = await post("/after-sale/refund/grant", service.headers, {
      id,
      lines,
      amount: "180.00",
    });
    expect(granted.json().d).toMatchObject({ amount: "180.00", pending: false });
    expect(await refundsPaid()).toContainEqual(
      expect.objectContaining({ refund_no: granted.json().d.refund_no, amount: 18000 }),
    );
    const detail = (await order.get(`/api/order?id=${id}`)).d;
    // A partial refund returns the order to received (6) and not to refunded (9), with the sum
    // shown beside it.
    expect([detail.status, detail.refunded]).toEqual(["已收货", "180.00"]);
    // The settled request shows under 全部 with what its refund paid back.
    const listed = await app.inject({
      url: "/console/api/after-sale/requests?which=after-sale&all=1",
      headers: service.headers,
    });
    expect(listed.json().d).toContainEqual(
      expect.objectContaining({ order_id: id, kind: 3, status: 5, refunded: "180.00" }),
    );
    const [audit] = (await auditOf(id)).slice(-1);
    expect(audit).toMatchObject({ action: "同意退款", from_status: 7, to_status: 6 });
    expect(audit.detail).toMatch(/^退款 ￥180\.00，退款单号 R\d+，退回 衬衫 红色 M×1$/);
  });

  it("an exchange sends another SKU of the same product, never another product's", async () => {
    const { orderId, items } = await afterSaleAsked(1);
    expect((await post("/after-sale/received", service.headers, { id: orderId })).json().s).toBe(1);
    const lines = (
      await app.inject({
        url: `/console/api/after-sale/exchange?id=${orderId}`,
        headers: service.headers,
      })
    ).json().d;
    // The lines come in the order of the items bought: shirt first, then socks. The shirt's
    // options include the red M already bought as well as the white L.
    const [shirt, sock] = lines;
    expect(
      shirt.options.map((o: { spec1: string; spec2: string }) => `${o.spec1}/${o.spec2}`),
    ).toEqual(["红色/M", "白色/L"]);
    const white = shirt.options.find((o: { spec1: string }) => o.spec1 === "白色").sku_id;
    const cup = await app.db
      .selectFrom("product_skus")
      .innerJoin("products", "products.id", "product_skus.product_id")
      .select("product_skus.id")
      .where("products.name", "=", "杯子")
      .executeTakeFirstOrThrow();
    const reship = (swaps: { item_id: number; sku_id: number }[]) =>
      post("/after-sale/reship", service.headers, {
        id: orderId,
        packages: shipment(items),
        swaps,
      });
    // Taken after the goods were confirmed back, so the red stock gained by the end comes from the
    // reshipping step and not from the confirmation.
    const before = await stock();
    const other = await reship([{ item_id: sock.item_id, sku_id: cup.id }]);
    expect(other.json().m).toBe("「袜子」只能换同一商品的其他规格");
    // The line has two shirts, so a stock of one is too little even though the SKU is not sold
    // out.
    await app.db.updateTable("product_skus").set({ stock: 1 }).where("id", "=", white).execute();
    const short = await reship([{ item_id: shirt.item_id, sku_id: white }]);
    expect(short.json().m).toBe("「衬衫」白色 L 库存不足，不能换货");
    expect(await statusOf(app, orderId)).toBe(7);
    // A combination priced apart from the one bought is refused: no money moves with an exchange.
    await app.db
      .updateTable("product_skus")
      .set({ stock: 5, price: 25900 })
      .where("id", "=", white)
      .execute();
    // Stock is now enough, which leaves the price as the reason to refuse: 259.00 against the
    // 199.00 paid.
    const dearer = await reship([{ item_id: shirt.item_id, sku_id: white }]);
    expect(dearer.json().m).toBe("「衬衫」白色 L 与原规格价格不同，不能换货");
    // With no price of its own the SKU passes the price check, so the same swap now goes through.
    await app.db.updateTable("product_skus").set({ price: null }).where("id", "=", white).execute();
    expect((await reship([{ item_id: shirt.item_id, sku_id: white }])).json().s).toBe(1);
    // White was set to 5 and two were sent, leaving 3. Red is measured against the snapshot and
    // gains 2.
    const after = await stock();
    // Two white shirts went out, the two red ones came back to stock.
    expect([after[white], after[shirt.sku_id] - before[shirt.sku_id]]).toEqual([3, 2]);
    // The order line itself is rewritten to the new SKU and its specs, so later reads show what
    // the shopper now has.
    const line = await app.db
      .selectFrom("order_items")
      .select(["sku_id", "spec1", "spec2"])
      .where("id", "=", shirt.item_id)
      .executeTakeFirstOrThrow();
    expect(line).toEqual({ sku_id: white, spec1: "白色", spec2: "L" });
    const [audit] = (await auditOf(orderId)).slice(-1);
    expect(audit.detail).toMatch(/；换成 衬衫 红色 M → 白色 L×2；包裹2 /);
    expect(await statusOf(app, orderId)).toBe(5);
  });

  it("an exchange: the new package through the console's shipping, once, and the order shipped again", async () => {
    const { orderId, items, get } = await afterSaleAsked(1);
    const reship = () =>
      post("/after-sale/reship", service.headers, { id: orderId, packages: shipment(items) });
    const early = await reship();
    expect([early.statusCode, early.json().m]).toEqual([409, "请先确认收到换货的退货"]);
    expect((await post("/after-sale/received", service.headers, { id: orderId })).json().s).toBe(1);

    // The shipping's own checks hold for the new package too.
    const short = await post("/after-sale/reship", service.headers, {
      id: orderId,
      packages: shipment(items.slice(0, 1)),
    });
    expect(short.json().m).toMatch(/^还有商品没有放进包裹/);

    const both = await Promise.all([reship(), reship()]);
    expect(both.map((r) => r.json().s).sort()).toEqual([0, 1]);
    expect(await statusOf(app, orderId)).toBe(5);
    const packages = await app.db
      .selectFrom("packages")
      .select(["seq", "total"])
      .where("order_id", "=", orderId)
      .orderBy("seq")
      .execute();
    // The new package takes the next number after the first shipment. Each holds the whole order,
    // 2 + 3 = 5 pieces, and a reship that ran twice would have added a third row.
    expect(packages).toEqual([
      { seq: 1, total: 5 },
      { seq: 2, total: 5 },
    ]);
    const audit = (await auditOf(orderId)).slice(3);
    expect(audit.map((a) => [a.action, a.from_status, a.to_status])).toEqual([
      ["确认收到退货", 7, 7],
      ["换货发货", 7, 5],
    ]);
    expect(audit[1].detail).toMatch(/^换货申请：已收到退货 → 已完成；包裹2 顺丰速运 SF/);
    // The shopper follows the new package on the logistics page.
    expect((await get(`/api/order/logistics?id=${orderId}`)).d).toHaveLength(2);
  });

  it("refused after the goods came back: the order is received again, audited", async () => {
    const { orderId, get } = await afterSaleAsked(3);
    await post("/after-sale/received", service.headers, { id: orderId });
    // A return can still be refused after its goods are confirmed back. The order then goes to
    // received (6), the state it was in before the request.
    const res = await post("/after-sale/refuse", service.headers, {
      id: orderId,
      reason: "商品已影响二次销售",
    });
    expect(res.json()).toEqual({ s: 1, m: "", d: null });
    expect(await statusOf(app, orderId)).toBe(6);
    const [last] = (await auditOf(orderId)).slice(-1);
    expect(last).toMatchObject({ action: "拒绝售后", from_status: 7, to_status: 6 });
    expect((await get(`/api/order?id=${orderId}`)).d.refusal).toBe(
      "退货申请未通过：商品已影响二次销售",
    );
    // The refund route does not answer an after-sale.
    const wrong = await post("/after-sale/refund/refuse", service.headers, {
      id: orderId,
      reason: "不合适的",
    });
    expect(wrong.statusCode).toBe(409);
  });
});
