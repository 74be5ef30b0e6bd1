/*
 * Exercises the console's order actions, order board, staff sign-in and access rules, mostly by
 * injecting HTTP requests into a test app. The usual path is that `orderIn` brings an order to a
 * chosen status, a staff member acts on it, and the answer is compared with the stored status, the
 * audit log or the shopper's own view. One app and three staff sessions serve the whole file, so
 * orders and log rows pile up; checks therefore filter by order or compare with a fresh database
 * count. Tests that lock an account or sign out use staff of their own, which keeps the shared
 * sessions usable.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addStaff, LOCK_MS, signIn } from "../src/domain/staff/accounts.js";
import { MARKER, orderIn, routesOf, signedStaff, statusOf } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { auth } from "./order-fixtures.js";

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
 * Headers go through untouched, so a test can leave out the cookie or the marker. The raw response
 * is returned because some callers need its status code or `set-cookie`.
 */
function post(url: string, headers: Record<string, string>, payload: object) {
  return app.inject({ method: "POST", url: `/console/api${url}`, headers, payload });
}

/**
 * Builds a single package. The time and a random part make it unlikely that two shipments in a run
 * share a tracking number.
 */
function shipment(items: { id: number; num: number }[]) {
  return [
    { courier: "SF", tracking_no: `SF${Date.now()}${Math.floor(Math.random() * 1e4)}`, items },
  ];
}

describe("the order actions", () => {
  // Each row holds the label, the route, the one status the action accepts and the status it
  // leaves behind.
  const ACTIONS = [
    ["开始打包", "/order/pack", 2, 3],
    ["打包完成", "/order/packed", 3, 4],
    ["发货", "/order/ship", 4, 5],
  ] as const;
  const STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // Three actions against eleven statuses give 33 cases: 3 must move the order and 30 must be
  // refused.
  const cases = ACTIONS.flatMap(([label, url, from, to]) =>
    STATUSES.map((status) => ({ label, url, from, to, status })),
  );

  it.each(cases)("$label from status $status", async ({ url, from, to, status }) => {
    const { orderId, items } = await orderIn(app, status);
    // Only shipping takes packages, and `items` goes in whole because an order with pieces left
    // over is refused.
    const body =
      url === "/order/ship" ? { id: orderId, packages: shipment(items) } : { id: orderId };
    const res = await post(url, keeper.headers, body);
    if (status === from) {
      expect(res.json()).toEqual({ s: 1, m: "", d: null });
      expect(await statusOf(app, orderId)).toBe(to);
      // Once: the same click again is told where the order is now.
      const again = await post(url, keeper.headers, body);
      expect(again.statusCode).toBe(409);
      expect(again.json().m).toMatch(/^订单当前为「.+」，只有「.+」的订单可以/);
      expect(await statusOf(app, orderId)).toBe(to);
    } else {
      // A refusal must also leave the stored status as it was, whether the order is too early or
      // too late for the action.
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ s: 0, d: null });
      expect(await statusOf(app, orderId)).toBe(status);
    }
  });

  it("records each move in the order's history and the audit log", async () => {
    const { orderId, items } = await orderIn(app, 2);
    // The order of these calls matters: each accepts only the status the one before it leaves, 2
    // to 3 to 4 to 5. Their answers aren't checked here, but a failed step would be missing from
    // the history below.
    await post("/order/pack", keeper.headers, { id: orderId });
    await post("/order/packed", keeper.headers, { id: orderId });
    await post("/order/ship", keeper.headers, { id: orderId, packages: shipment(items) });
    const detail = await app.inject({
      url: `/console/api/order?id=${orderId}`,
      headers: keeper.headers,
    });
    const d = detail.json().d;
    // The first two entries belong to the shopper and come from bringing the order to status 2;
    // the staff moves follow, oldest first.
    expect(d.history.map((h: { text: string; actor: string }) => `${h.text}/${h.actor}`)).toEqual([
      "待付款/顾客",
      "待发货/顾客",
      `备货中/${keeper.name}`,
      `已备货/${keeper.name}`,
      `已发货/${keeper.name}`,
    ]);
    expect(d.remark).toBe("请用纸箱");
    expect(d.cnee).toEqual({
      name: "张三",
      contact: "13800138000",
      address: "广东省 深圳市 南山区 科技园一路1号",
    });
    expect(d.packages).toHaveLength(1);
    expect(d.packages[0].courier_name).toBe("顺丰速运");

    // Read as the administrator, since warehouse staff get a 403 on the audit log.
    const audit = await app.inject({ url: "/console/api/audit", headers: admin.headers });
    // The log also holds rows of other orders, so it is filtered by this one. It runs newest
    // first, the reverse of the history.
    const mine = audit
      .json()
      .d.entries.filter((e: { order_id: number }) => e.order_id === orderId)
      .map((e: { staff: string; action: string; from_text: string; to_text: string }) => [
        e.staff,
        e.action,
        e.from_text,
        e.to_text,
      ]);
    expect(mine).toEqual([
      [keeper.name, "发货", "已备货", "已发货"],
      [keeper.name, "打包完成", "备货中", "已备货"],
      [keeper.name, "开始打包", "待发货", "备货中"],
    ]);
  });

  it("ships an order once when two staff ship it at the same moment", async () => {
    const other = await signedStaff(app, "仓库");
    const { orderId, items } = await orderIn(app, 4);
    // Both requests start before either is answered, each from its own session.
    const [a, b] = await Promise.all([
      post("/order/ship", keeper.headers, { id: orderId, packages: shipment(items) }),
      post("/order/ship", other.headers, { id: orderId, packages: shipment(items) }),
    ]);
    // Either one may win, so the results are sorted before comparing.
    expect([a.json().s, b.json().s].sort()).toEqual([0, 1]);
    const packages = await app.db
      .selectFrom("packages")
      .select("id")
      .where("order_id", "=", orderId)
      .execute();
    expect(packages).toHaveLength(1);
    // One package and one audit row show that the losing request wrote nothing. This also relies
    // on `orderIn` adding no audit row of its own.
    const audits = await app.db
      .selectFrom("staff_audit")
      .select("id")
      .where("order_id", "=", orderId)
      .execute();
    expect(audits).toHaveLength(1);
  });

  // Each row turns the order's items into one faulty list: the second item missing, 9 of the first
  // where 2 were ordered, or an extra id that the order doesn't have.
  it.each([
    [
      "an item left out",
      (i: { id: number; num: number }[]) => [{ ...i[0] }],
      /还有商品没有放进包裹/,
    ],
    [
      "more than ordered",
      (i: { id: number; num: number }[]) => [{ id: i[0].id, num: 9 }, i[1]],
      /多于订单/,
    ],
    [
      "another order's item",
      (i: { id: number; num: number }[]) => [...i, { id: 999999, num: 1 }],
      /不属于/,
    ],
  ])("refuses a shipment with %s", async (_name, pick, message) => {
    const { orderId, items } = await orderIn(app, 4);
    const res = await post("/order/ship", keeper.headers, {
      id: orderId,
      packages: shipment(pick(items)),
    });
    expect(res.json().m).toMatch(message);
    // Nothing is shipped in part: the order stays at 4 and can still be sent with a correct list.
    expect(await statusOf(app, orderId)).toBe(4);
  });

  it("ships in two packages, each with the items it holds", async () => {
    const { orderId, token, items } = await orderIn(app, 4);
    // The order has 5 pieces, 2 of the first item and 3 of the second, so the two packages
    // together cover it exactly.
    const res = await post("/order/ship", keeper.headers, {
      id: orderId,
      packages: [
        { courier: "ZTO", tracking_no: "ZT10001", items: [items[0]] },
        { courier: "YD", tracking_no: "YD20002", items: [{ id: items[1].id, num: 3 }] },
      ],
    });
    expect(res.json().s).toBe(1);
    // From here on the order is read with the shopper's token, to check what the customer sees.
    const detail = await app.inject({ url: `/api/order?id=${orderId}`, headers: auth(token) });
    expect(detail.json().d.express).not.toBe(0);
    const logistics = await app.inject({
      url: `/api/order/logistics?id=${orderId}`,
      headers: auth(token),
    });
    // `total` counts the pieces in a package, not its distinct items, and the courier codes come
    // back as full names.
    expect(logistics.json().d).toEqual([
      { total: 2, name: "中通快递", sn: "ZT10001", items: [] },
      { total: 3, name: "韵达快递", sn: "YD20002", items: [] },
    ]);
  });

  it("refuses a courier that is not on the list", async () => {
    const { orderId, items } = await orderIn(app, 4);
    // The tracking number and items are valid, so only the courier code can cause the refusal.
    const res = await post("/order/ship", keeper.headers, {
      id: orderId,
      packages: [{ courier: "XX", tracking_no: "XX123456", items }],
    });
    expect(res.json().m).toBe("请从列表中选择快递公司");
  });
});

describe("the order board", () => {
  it("counts orders by state and finds one by its number or a phone number", async () => {
    const { orderId } = await orderIn(app, 3);
    const sn = (
      await app.db
        .selectFrom("orders")
        .select("sn")
        .where("id", "=", orderId)
        .executeTakeFirstOrThrow()
    ).sn;
    const all = (await app.inject({ url: "/console/api/orders", headers: keeper.headers })).json()
      .d;
    const counted = Object.fromEntries(
      all.counts.map((c: { text: string; count: number }) => [c.text, c.count]),
    );
    // Other tests leave orders in status 3 as well, so the expected number is counted in the
    // database instead of being written down.
    const rows = await app.db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "=", 3)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, hence `Number`.
    expect(counted.备货中).toBe(Number(rows.n));

    const bySn = (
      await app.inject({ url: `/console/api/orders?q=${sn}`, headers: keeper.headers })
    ).json().d;
    expect(bySn.orders.map((o: { id: number }) => o.id)).toEqual([orderId]);
    expect(bySn.orders[0]).toMatchObject({ status_text: "备货中", pieces: 5 });
    // This phone number is the consignee's on other test orders too, so the result is checked for
    // containing the order, not for being it alone.
    const byPhone = (
      await app.inject({
        url: "/console/api/orders?q=13800138000&status=3",
        headers: keeper.headers,
      })
    ).json().d;
    // `every` also passes on an empty list; the next check makes sure that the order was found.
    expect(byPhone.orders.every((o: { status: number }) => o.status === 3)).toBe(true);
    expect(byPhone.orders.map((o: { id: number }) => o.id)).toContain(orderId);
    const none = (
      await app.inject({ url: "/console/api/orders?q=00000", headers: keeper.headers })
    ).json().d;
    expect(none.orders).toEqual([]);
    expect(none.total).toBe(0);
  });
});

describe("staff sign-in", () => {
  it("locks an account for 15 minutes after five wrong passwords", async () => {
    const { password } = await addStaff(app.db, "locked", "仓库");
    // The clock is handed to `signIn`, so fifteen minutes pass without waiting.
    const t0 = new Date("2026-06-01T08:00:00Z");
    // Four failures get the plain message; the fifth sets the lock and already names the wait.
    for (let i = 1; i <= 4; i++) {
      await expect(signIn(app.db, "locked", "wrong", t0)).rejects.toThrow("名字或密码不正确");
    }
    await expect(signIn(app.db, "locked", "wrong", t0)).rejects.toThrow(/请15分钟后再试/);
    // Locked: even the right password is refused until the time is up.
    const t1 = new Date(t0.getTime() + LOCK_MS - 60_000);
    await expect(signIn(app.db, "locked", password, t1)).rejects.toThrow(/请1分钟后再试/);
    const t2 = new Date(t0.getTime() + LOCK_MS);
    await expect(signIn(app.db, "locked", password, t2)).resolves.toMatchObject({
      staff: { name: "locked" },
    });
    // The count starts again after a good sign-in.
    for (let i = 1; i <= 4; i++) await signIn(app.db, "locked", "wrong", t2).catch(() => {});
    await expect(signIn(app.db, "locked", password, t2)).resolves.toBeTruthy();
  });

  it("answers the same for an unknown name and a wrong password, as an envelope", async () => {
    const a = await post("/login", MARKER, { name: "nobody", password: "x" });
    // Equal bodies keep the answer from telling which names exist. This costs the shared warehouse
    // account one failed attempt, well under the five that lock it.
    const b = await post("/login", MARKER, { name: keeper.name, password: "x" });
    expect(a.statusCode).toBe(401);
    expect(a.json()).toEqual({ s: 0, m: "名字或密码不正确", d: null });
    expect(b.json()).toEqual(a.json());
  });

  it("sets an httpOnly, SameSite=Strict cookie for the console's paths only", async () => {
    const { password } = await addStaff(app.db, "cookie-check", "仓库");
    const res = await post("/login", MARKER, { name: "cookie-check", password });
    const header = String(res.headers["set-cookie"]);
    // The value must have at least 40 characters, made up of letters, digits, `_` or `-`.
    expect(header).toMatch(/^tavo_staff=[\w-]{40,};/);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\/console/);
    expect(res.json().d).toEqual({
      name: "cookie-check",
      role: "仓库",
      permissions: ["orders", "stock"],
    });
  });

  it("ends the session on sign-out", async () => {
    // A session of its own, because signing out `keeper` would break the tests that follow.
    const s = await signedStaff(app, "仓库");
    expect((await post("/logout", s.headers, {})).json().s).toBe(1);
    // The old cookie is sent again on purpose: a 401 shows that the session ended on the server
    // and not just in the browser.
    const me = await app.inject({ url: "/console/api/me", headers: s.headers });
    expect(me.statusCode).toBe(401);
  });
});

describe("who may do what", () => {
  // The warehouse reaches orders but neither chat nor audit, customer service reaches chat but
  // neither orders nor audit, and the administrator reaches all three.
  it.each([
    ["仓库", "/console/api/audit", 403],
    ["客服", "/console/api/audit", 403],
    ["管理员", "/console/api/audit", 200],
    ["仓库", "/console/api/orders", 200],
    ["客服", "/console/api/orders", 403],
    ["管理员", "/console/api/orders", 200],
    ["客服", "/console/api/me", 200],
    ["仓库", "/console/api/service/inbox", 403],
    ["客服", "/console/api/service/inbox", 200],
    ["管理员", "/console/api/service/inbox", 200],
  ])("%s on %s answers %i", async (role, url, status) => {
    const who = { 仓库: keeper, 管理员: admin, 客服: service }[role]!;
    const res = await app.inject({ url, headers: who.headers });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ s: 0, m: "没有权限执行此操作", d: null });
  });

  it("lets 客服 move no order", async () => {
    // Status 2 is the one that packing accepts, so only the role can stop this request.
    const { orderId } = await orderIn(app, 2);
    const res = await post("/order/pack", service.headers, { id: orderId });
    expect(res.statusCode).toBe(403);
    expect(await statusOf(app, orderId)).toBe(2);
  });

  it("opens no console route to a shopper's token, nor to nothing at all", async () => {
    const { token, orderId } = await orderIn(app, 2);
    // The list comes from the app itself, so a newly added console route is covered without
    // editing this test. Login is left out because it has to work without a session.
    const routes = routesOf(app).filter(
      ([, p]) => p.startsWith("/console/api/") && p !== "/console/api/login",
    );
    // The order board's routes, the chat's (inbox, thread, reply, read, the event stream) and
    // the refund and after-sale screens'.
    expect(routes.length).toBeGreaterThanOrEqual(19);
    // Without these checks, an empty or shortened route list would let the loop below pass while
    // testing little.
    expect(routes.map(([, p]) => p)).toEqual(
      expect.arrayContaining([
        "/console/api/service/events",
        "/console/api/after-sale/requests",
        "/console/api/after-sale/refund/grant",
        "/console/api/after-sale/refund/refuse",
        "/console/api/after-sale/received",
        "/console/api/after-sale/refuse",
        "/console/api/after-sale/reship",
      ]),
    );
    for (const [method, url] of routes) {
      // Both sets carry the marker, since a POST without it would get a 403 for that reason and
      // the missing staff session would go untested.
      for (const headers of [{ ...MARKER, ...auth(token) }, MARKER]) {
        const res = await app.inject({
          method: method as "GET" | "POST",
          url: `${url}?id=${orderId}`,
          headers,
          ...(method === "POST" ? { payload: { id: orderId } } : {}),
        });
        // Method and URL are part of the comparison so that a failure names the route.
        expect([method, url, res.statusCode]).toEqual([method, url, 401]);
        expect(res.json()).toEqual({ s: 0, m: "请先登录控制台", d: null });
      }
    }
    // The id sent to every route was a real order ready for packing, so a request that got through
    // to that action would show here.
    expect(await statusOf(app, orderId)).toBe(2);
  });

  it("gives a staff cookie nothing of a shopper's on any shopper route", async () => {
    const routes = routesOf(app).filter(([, p]) => p.startsWith("/api/"));
    expect(routes.length).toBeGreaterThanOrEqual(30);
    const cookieOnly = { cookie: admin.headers.cookie };
    let refused = 0;
    for (const [method, url] of routes) {
      const send = (headers: Record<string, string>) =>
        app.inject({
          method: method as "GET" | "POST" | "DELETE",
          url: `${url}?id=1`,
          headers,
          ...(method === "GET" ? {} : { payload: { id: 1 } }),
        });
      // Each route is called twice with the same request, first with no headers and then with just
      // the staff cookie, so the cookie is the only difference.
      const bare = await send({});
      const withCookie = await send(cookieOnly);
      // The cookie changes nothing: a route that needs a shopper still says so.
      expect([method, url, withCookie.statusCode]).toEqual([method, url, bare.statusCode]);
      if (bare.statusCode === 401) refused += 1;
    }
    // Equal statuses would prove little if no route asked for a shopper; at least eight must
    // answer 401.
    expect(refused).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ["no marker", { cookie: "" }],
    ["a marker from another site", { "x-tavo-console": "1", origin: "https://evil.example" }],
  ])("refuses a state-changing request with %s", async (_name, extra) => {
    const { orderId } = await orderIn(app, 2);
    // `cookie` comes after the spread so that it replaces the empty one in the first row. Both
    // rows then have a valid session, and only the marker or the origin can cause the 403.
    const headers: Record<string, string> = { ...extra, cookie: keeper.headers.cookie };
    const res = await post("/order/pack", headers, { id: orderId });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ s: 0, m: "请求来源不可信，请从控制台操作", d: null });
    expect(await statusOf(app, orderId)).toBe(2);
  });

  it("takes a state-changing request from the console's own origin", async () => {
    const { orderId } = await orderIn(app, 2);
    // Origin and Host name the same host and port here, which is what sets this request apart from
    // the refused one with a foreign origin.
    const res = await post(
      "/order/pack",
      { ...keeper.headers, origin: "http://localhost:80", host: "localhost:80" },
      { id: orderId },
    );
    expect(res.json().s).toBe(1);
  });
});
