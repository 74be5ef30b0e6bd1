/*
 * Exercises the staff console's HTTP API from the outside: requests go in as signed-in staff of
 * four roles, and the answers are compared with exact JSON and, where it matters, with rows read
 * back from the database. One app and its four members are made once and shared, so tests on that
 * app tell their rows apart by new members, filters or before-and-after differences. Tests that
 * need exact totals, a known number of 管理员 or a second listening server build their own app and
 * close it in a finally block. A few pure functions are also called directly.
 */
import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routes } from "../../contract/src/routes.js";
import { deviceLabel, sourceLabel } from "../src/domain/staff/feedback-inbox.js";
import { salesFigures } from "../src/domain/staff/figures.js";
import { QUEUE_ROUTES, queuesChangedBy } from "../src/domain/staff/queues.js";
import { eventReader, MARKER, orderIn, paidOrderIn, signedStaff } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { auth, catalogFixture } from "./order-fixtures.js";

/**
 * These are filled in by beforeAll, so they are still undefined while the describe bodies run and
 * the test tables are built. Read them inside a test or a closure that runs later, not in a table.
 */
let app: FastifyInstance;
let admin: Awaited<ReturnType<typeof signedStaff>>;
let keeper: Awaited<ReturnType<typeof signedStaff>>;
let service: Awaited<ReturnType<typeof signedStaff>>;
let operator: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  admin = await signedStaff(app, "管理员");
  keeper = await signedStaff(app, "仓库");
  service = await signedStaff(app, "客服");
  operator = await signedStaff(app, "运营");
});
afterAll(async () => {
  await app.close();
});

type Headers = Record<string, string>;
/**
 * Headers are a required argument, so each call states who is asking. The whole response comes
 * back rather than its body, because some tests need the status code and others the JSON.
 */
const call = (method: "GET" | "POST", url: string, headers: Headers, payload?: object) =>
  app.inject({ method, url: `/console/api${url}`, headers, payload });

async function idOf(name: string): Promise<number> {
  const row = await app.db
    .selectFrom("staff")
    .select("id")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Carries the marker headers but no cookie, so it stands for a fresh browser. It does not throw on
 * a refused sign-in: callers read `s`, 1 for success and 0 for refusal.
 */
async function signIn(name: string, password: string) {
  return call("POST", "/login", MARKER, { name, password });
}

/**
 * Writes the row straight to the database and returns its id. With the default empty nickname the
 * console has no name to show, and the tests below expect the masked mobile in its place.
 */
async function shopper(mobile: string, nickname = ""): Promise<number> {
  const row = await app.db
    .insertInto("users")
    .values({
      uuid: randomUUID(),
      type: "sms",
      nickname,
      avatar: "",
      mobile,
      created_at: new Date().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

describe("the staff section", () => {
  const ADMIN_ONLY: [string, "GET" | "POST", object?][] = [
    ["/staff", "GET"],
    ["/staff", "POST", { name: "新人甲", role: "仓库" }],
    ["/staff/role", "POST", { id: 1, role: "客服" }],
    ["/staff/disable", "POST", { id: 1, disabled: true }],
    ["/staff/password", "POST", { id: 1 }],
    ["/figures", "GET"],
  ];
  // Crosses the 6 requests with the 3 roles that are not 管理员, giving 18 tests. The role is kept as
  // a string because the signed-in members do not exist yet when this table is built.
  const cases = ADMIN_ONLY.flatMap(([url, method, body]) =>
    (["仓库", "客服", "运营"] as const).map((role) => ({ url, method, body, role })),
  );

  it.each(cases)("refuses $role on $method $url", async ({ url, method, body, role }) => {
    const who = { 仓库: keeper, 客服: service, 运营: operator }[role];
    // The whole table is compared before and after, so a route that answers 403 but has already
    // written something still fails here.
    const before = await app.db.selectFrom("staff").selectAll().orderBy("id").execute();
    const res = await call(method, url, who.headers, body);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ s: 0, m: "没有权限执行此操作", d: null });
    expect(await app.db.selectFrom("staff").selectAll().orderBy("id").execute()).toEqual(before);
  });

  it("adds a member whose password is shown once and signs them in with it", async () => {
    const res = await call("POST", "/staff", admin.headers, { name: "王小仓", role: "仓库" });
    const made = res.json().d;
    expect(made).toEqual({ name: "王小仓", password: expect.stringMatching(/^\w{16}$/) });
    const list = await call("GET", "/staff", admin.headers);
    const row = list.json().d.staff.find((s: { name: string }) => s.name === "王小仓");
    expect(row).toEqual({
      id: expect.any(Number),
      name: "王小仓",
      role: "仓库",
      disabled: false,
      locked: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      me: false,
    });
    // The list is searched as raw text, so the password may not turn up under any field name. The
    // answer to the POST is where the caller gets to see it.
    expect(list.body).not.toContain(made.password);
    // `me` depends on who asks: the new member's row has it false, and the row that has it true
    // must be the calling 管理员.
    expect(list.json().d.staff.find((s: { me: boolean }) => s.me).name).toBe(admin.name);
    expect((await signIn("王小仓", made.password)).json().d.role).toBe("仓库");
    // The second request asks for a different role, which shows that the name alone has to be
    // unique.
    const again = await call("POST", "/staff", admin.headers, { name: "王小仓", role: "客服" });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ s: 0, m: "名字 王小仓 已被使用", d: null });
  });

  it("ends a disabled member's sessions and streams at once, and lets them back when enabled", async () => {
    const member = await signedStaff(app, "仓库");
    const id = await idOf(member.name);
    // The event stream stays open, so it is read over a real connection instead of waiting for a
    // finished response from inject. Port 0 lets the system pick a free port. Fastify refuses to
    // listen twice on one instance, so another test that needs a port must bring its own app.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/console/api/queues/events`, {
      headers: { cookie: member.headers.cookie },
    });
    const events = eventReader(res.body!);
    // Waiting for this block puts the subscription in place before the account is disabled.
    // Otherwise the stream might not be registered yet, and its ending would prove nothing.
    expect(await events.nextBlock()).toContain(": subscribed");

    expect(
      (await call("POST", "/staff/disable", admin.headers, { id, disabled: true })).json(),
    ).toEqual({ s: 1, m: "", d: null });
    // The open stream ends: reading it runs into its end.
    await expect(events.nextBlock()).rejects.toThrow("the stream ended");
    expect((await call("GET", "/me", member.headers)).statusCode).toBe(401);
    expect((await call("GET", "/orders", member.headers)).statusCode).toBe(401);
    // The password is the right one, yet the refusal speaks of a wrong name or password, so the
    // answer does not reveal that the account exists and is disabled.
    const refused = await signIn(member.name, member.password);
    expect(refused.json()).toEqual({ s: 0, m: "名字或密码不正确", d: null });

    await call("POST", "/staff/disable", admin.headers, { id, disabled: false });
    expect((await signIn(member.name, member.password)).json().s).toBe(1);
    const log = await call("GET", `/audit?staff=${encodeURIComponent(admin.name)}`, admin.headers);
    const actions = log.json().d.entries.map((e: { action: string; detail: string }) => e.action);
    // The log is newest first, so enabling comes before disabling although it happened second. The
    // slice drops whatever this 管理员 did in earlier tests on the shared app.
    expect(actions.slice(0, 2)).toEqual(["启用员工", "停用员工"]);
  });

  it("refuses a 管理员 disabling or demoting their own account", async () => {
    const me = await idOf(admin.name);
    // The first two rows aim at the caller's own account; the third uses an id that no member has,
    // which must be refused with a message of its own.
    const refusals = [
      ["/staff/disable", { id: me, disabled: true }, "不能停用自己的账号"],
      ["/staff/role", { id: me, role: "仓库" }, "不能修改自己的角色"],
      ["/staff/role", { id: 99999, role: "仓库" }, "没有这个员工账号"],
    ] as const;
    for (const [url, body, message] of refusals) {
      const res = await call("POST", url, admin.headers, body);
      expect(res.json()).toEqual({ s: 0, m: message, d: null });
    }
    // Uses the same session as the refused calls, so it shows both that the role is unchanged and
    // that the account can still get in.
    expect((await call("GET", "/me", admin.headers)).json().d.role).toBe("管理员");
  });

  it("keeps one 管理员 who can sign in when two disable each other at the same moment", async () => {
    // A separate app holds just these two 管理员. On the shared app the one made in beforeAll would
    // still be enabled, and the rule about keeping one would never come into play.
    const pair = await testApp();
    try {
      const a = await signedStaff(pair, "管理员");
      const b = await signedStaff(pair, "管理员");
      const idIn = async (name: string) =>
        (
          await pair.db
            .selectFrom("staff")
            .select("id")
            .where("name", "=", name)
            .executeTakeFirstOrThrow()
        ).id;
      const [ida, idb] = [await idIn(a.name), await idIn(b.name)];
      const disable = (who: typeof a, id: number) =>
        pair.inject({
          method: "POST",
          url: "/console/api/staff/disable",
          headers: who.headers,
          payload: { id, disabled: true },
        });
      // Both requests are started before either is awaited. Run one after the other, they would
      // not show what happens when each sees the other as still enabled.
      const answers = (await Promise.all([disable(a, idb), disable(b, ida)])).map((r) => r.json());
      expect(answers.filter((x) => x.s === 1)).toHaveLength(1);
      // Either refusal is right, depending on timing. The losing request may reach the check that
      // one 管理员 must remain, or it may find its own session already ended because the other
      // request disabled its account first.
      expect(answers.filter((x) => x.s === 0).map((x) => x.m)).toEqual([
        expect.stringMatching(/^(至少要保留一个可以登录的管理员|请先登录控制台)$/),
      ]);
      // The answers alone could look right while both rows were disabled, so the number still
      // enabled is read from the table, where a null disabled_at means enabled.
      const enabled = await pair.db
        .selectFrom("staff")
        .select("id")
        .where("role", "=", "管理员")
        .where("disabled_at", "is", null)
        .execute();
      expect(enabled).toHaveLength(1);
    } finally {
      await pair.close();
    }
  });

  it("changes a member's role, and their session works under the new one at once", async () => {
    const member = await signedStaff(app, "仓库");
    const id = await idOf(member.name);
    expect(
      (await call("GET", "/after-sale/requests?which=refund", member.headers)).statusCode,
    ).toBe(403);
    // The member's headers stay the same before and after, with no new sign-in. The session
    // therefore has to follow the current role rather than the one it was opened under: it gains
    // the after-sale requests and loses the orders.
    await call("POST", "/staff/role", admin.headers, { id, role: "客服" });
    expect((await call("GET", "/me", member.headers)).json().d.role).toBe("客服");
    expect(
      (await call("GET", "/after-sale/requests?which=refund", member.headers)).statusCode,
    ).toBe(200);
    expect((await call("GET", "/orders", member.headers)).statusCode).toBe(403);
  });

  it("resets a member's password: the old one and its sessions end", async () => {
    const member = await signedStaff(app, "客服");
    const id = await idOf(member.name);
    const made = (await call("POST", "/staff/password", admin.headers, { id })).json().d;
    expect(made.name).toBe(member.name);
    expect((await call("GET", "/me", member.headers)).statusCode).toBe(401);
    expect((await signIn(member.name, member.password)).json().s).toBe(0);
    expect((await signIn(member.name, made.password)).json().s).toBe(1);
  });

  it("lets every member change their own password, keeping this session and ending the others", async () => {
    const member = await signedStaff(app, "仓库");
    // A second session for the same member, opened before the change. It is the one that should
    // end while the session making the change lives on.
    const other = await relogin(member.name, member.password);
    const change = (current: string, password: string) =>
      call("POST", "/me/password", member.headers, { current, password });
    // Each row is the current password given, the new password wanted and the expected refusal.
    // They run before the successful change, while member.password is still the valid one.
    const refusals: [string, string, string][] = [
      ["wrong-one", "brand-new-pass", "当前密码不正确"],
      [member.password, "short", "新密码至少8位"],
      [member.password, member.password, "新密码不能与当前密码相同"],
    ];
    for (const [current, password, message] of refusals) {
      expect((await change(current, password)).json()).toEqual({ s: 0, m: message, d: null });
    }
    // Shows that the refused attempts ended nothing. Without this check, the 401 after the real
    // change could have been caused by one of them.
    expect((await call("GET", "/me", other.headers)).statusCode).toBe(200);
    expect((await change(member.password, "brand-new-pass")).json().s).toBe(1);
    expect((await call("GET", "/me", member.headers)).statusCode).toBe(200);
    expect((await call("GET", "/me", other.headers)).statusCode).toBe(401);
    expect((await signIn(member.name, "brand-new-pass")).json().s).toBe(1);
  });
});

/**
 * Returns headers in the shape that signedStaff gives, so the result can be passed to `call` in
 * the same way. If no cookie was set, the error carries the response body, which says why the
 * sign-in failed.
 */
async function relogin(name: string, password: string) {
  const res = await signIn(name, password);
  const cookie = res.cookies.find((c) => c.name === "tavo_staff");
  if (!cookie) throw new Error(`no cookie: ${res.body}`);
  return { headers: { ...MARKER, cookie: `tavo_staff=${cookie.value}` } };
}

describe("the feedback inbox", () => {
  it("lists feedback newest first with the shopper and device, finds it, and marks it read", async () => {
    const alice = await shopper("13800138000", "小爱");
    const bob = await shopper("13912345678");
    // The times rise in the order of insertion, so the newest-first list must come out exactly
    // reversed. Two rows share a shopper, which lets a search by person return more than one
    // entry.
    const rows = [
      [alice, "下单后地址改不了", "iPhone 15 / iOS 18", "2027-01-01T01:00:00.000Z"],
      [bob, "希望多一些尺码", "Pixel 7 / Android 14", "2027-01-01T02:00:00.000Z"],
      [alice, "物流太慢了 100%", "iPhone 15 / iOS 18", "2027-01-01T03:00:00.000Z"],
    ] as const;
    for (const [user_id, content, device, created_at] of rows) {
      await app.db
        .insertInto("feedback")
        .values({ user_id, content, device, source: "app", created_at })
        .execute();
    }
    const list = async (query = "") =>
      (await call("GET", `/feedback${query}`, service.headers)).json().d;
    const all = await list();
    expect(all.entries.map((e: { content: string }) => e.content)).toEqual([
      "物流太慢了 100%",
      "希望多一些尺码",
      "下单后地址改不了",
    ]);
    // This shopper has no nickname, so the masked mobile serves as the name too. The time is shown
    // in the shop's zone: 02:00 UTC becomes 10:00.
    expect(all.entries[1]).toEqual({
      id: expect.any(Number),
      shopper: { id: bob, name: "139****5678", mobile: "139****5678" },
      content: "希望多一些尺码",
      device: "Pixel 7 / Android 14",
      source: "app",
      at: "2027-01-01 10:00:00",
      read: false,
    });
    expect(all.entries[0].shopper).toEqual({ id: alice, name: "小爱", mobile: "138****8000" });
    expect(all.unread).toBe(3);

    // Searches look at the content, the nickname and the stored mobile. "8000" finds the end of
    // 13800138000, and a whole number finds its owner even though the answers show it masked.
    const SEARCHES: [string, string[]][] = [
      ["尺码", ["希望多一些尺码"]],
      ["8000", ["物流太慢了 100%", "下单后地址改不了"]],
      ["13912345678", ["希望多一些尺码"]],
      ["小爱", ["物流太慢了 100%", "下单后地址改不了"]],
      // A wildcard typed is matched as itself.
      ["%", ["物流太慢了 100%"]],
      ["没有的话", []],
    ];
    for (const [q, expected] of SEARCHES) {
      const found = await list(`?q=${encodeURIComponent(q)}`);
      expect(
        found.entries.map((e: { content: string }) => e.content),
        q,
      ).toEqual(expected);
      expect(found.total, q).toBe(expected.length);
    }

    const id = all.entries[1].id;
    // Marking the same entry twice succeeds both times, but the audit log must hold a single row
    // for it afterwards, so the second call changes nothing and records nothing.
    for (let i = 0; i < 2; i++) {
      const res = await call("POST", "/feedback/read", service.headers, { id });
      expect(res.json()).toEqual({ s: 1, m: "", d: null });
    }
    const after = await list("?unread=1");
    expect(after.unread).toBe(2);
    expect(after.entries.map((e: { id: number }) => e.id)).not.toContain(id);
    const marks = await app.db
      .selectFrom("staff_audit")
      .select(["action", "user_id"])
      .where("action", "=", "反馈已读")
      .execute();
    // The audit row's user_id is the shopper who wrote the feedback, not the staff member who read
    // it.
    expect(marks).toEqual([{ action: "反馈已读", user_id: bob }]);

    expect((await call("GET", "/feedback", keeper.headers)).statusCode).toBe(403);
    const unknown = await call("POST", "/feedback/read", service.headers, { id: 999999 });
    expect(unknown.json()).toEqual({ s: 0, m: "没有这条反馈", d: null });
  });
});

describe("a feedback's device", () => {
  // A JSON object gives the device name and system, joined by a dot when both are there. With no
  // name the system stands alone, and "Android 14" is not prefixed with "android" again. With no
  // version the system name is used as sent. Plain text, an array, an object lacking these fields
  // and an empty string come back unchanged.
  it.each([
    [
      '{"id": "a1", "name": "", "systemName": "android", "systemVersion": "Android 14"}',
      "Android 14",
    ],
    [
      '{"id": "i1", "name": "小王的 iPhone", "systemName": "ios", "systemVersion": "17.2"}',
      "小王的 iPhone · iOS 17.2",
    ],
    ['{"id": "", "name": "", "systemName": "windows", "systemVersion": ""}', "windows"],
    ["Pixel 7 / Android 14", "Pixel 7 / Android 14"],
    ["[1, 2]", "[1, 2]"],
    ['{"id": "x"}', '{"id": "x"}'],
    ["", ""],
  ])("reads %s as %s", (device, label) => {
    expect(deviceLabel(device)).toBe(label);
  });

  // The three known codes get a label; an unknown or empty source passes through as it is.
  it.each([
    ["1", "网页"],
    ["2", "iOS 应用"],
    ["3", "Android 应用"],
    ["", ""],
    ["kiosk", "kiosk"],
  ])("reads the source %s as %s", (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});

describe("the sales figures", () => {
  // The shop's day is UTC+8: 2027-03-10 in the shop runs from 2027-03-09T16:00Z.
  const NOW = new Date("2027-03-10T04:00:00.000Z");

  it("sums today's and the last 30 days' orders, paid amounts, refunds and best sellers in the database", async () => {
    // The expected sums are exact, so this runs on an app of its own where no other test's orders
    // can be counted.
    const figures = await testApp();
    try {
      const { shirt, sock, cup } = await catalogFixture(figures);
      const buyer = (
        await figures.db
          .insertInto("users")
          .values({
            uuid: randomUUID(),
            type: "sms",
            nickname: "",
            avatar: "",
            mobile: "13700000001",
            created_at: NOW.toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
      // Numbers the orders so that sn, trade_no, refund_no and the refund's source differ from row
      // to row.
      let sn = 0;
      // [paid at, total in cents, lines [product, unit price, pieces], refunded cents and when]
      const ORDERS: [string | null, number, [number, number, number][], [number, string]?][] = [
        // today, shop time 00:00 and 11:59
        ["2027-03-09T16:00:00.000Z", 10000, [[shirt, 5000, 2]]],
        [
          "2027-03-10T03:59:00.000Z",
          2990,
          [
            [sock, 990, 1],
            [cup, 1000, 2],
          ],
          [990, "2027-03-10T03:59:30.000Z"],
        ],
        // yesterday (shop time 23:59), refunded in part today
        [
          "2027-03-09T15:59:00.000Z",
          20000,
          [[shirt, 10000, 2]],
          [5000, "2027-03-10T01:00:00.000Z"],
        ],
        // the first of the 30 days: 2027-02-09 in the shop
        ["2027-02-08T16:00:00.000Z", 500, [[cup, 500, 1]]],
        // a day before the window, and an order never paid: neither counts
        ["2027-02-08T15:59:59.000Z", 70000, [[cup, 70000, 1]]],
        [null, 80000, [[shirt, 80000, 1]]],
      ];
      for (const [paidAt, total, lines, refund] of ORDERS) {
        sn += 1;
        const order = await figures.db
          .insertInto("orders")
          .values({
            user_id: buyer,
            sn: `2027${String(sn).padStart(8, "0")}`,
            status: paidAt ? 2 : 1,
            amount: total,
            discount: 0,
            total_amount: total,
            coupon_id: null,
            coupon_name: null,
            remark: "",
            cnee_name: "张三",
            cnee_contact: "13700000001",
            cnee_province: "北京市",
            cnee_city: "市辖区",
            cnee_district: "东城区",
            cnee_detail: "一号",
            express: 0,
            payment: paidAt ? 1 : null,
            hb: 0,
            created_at: paidAt ?? NOW.toISOString(),
            expire_at: NOW.toISOString(),
            paid_at: paidAt,
            closed_at: null,
            received_at: null,
            updated_at: NOW.toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        const skus = await figures.db
          .selectFrom("product_skus")
          .select(["id", "product_id"])
          .execute();
        for (const [product, price, num] of lines) {
          await figures.db
            .insertInto("order_items")
            .values({
              order_id: order.id,
              product_id: product,
              sku_id: skus.find((s) => s.product_id === product)!.id,
              name: `商品${product}`,
              image: "",
              price,
              num,
              spec1: "红色",
              spec2: "M",
              on_sale: 0,
            })
            .execute();
        }
        // The unpaid order gets its order and item rows but no payment. Its 80000 cents must be
        // missing from the paid sums, and its shirt from the best sellers.
        if (paidAt) {
          const payment = await figures.db
            .insertInto("payments")
            .values({
              order_id: order.id,
              user_id: buyer,
              trade_no: `T${sn}`,
              channel: "alipay",
              amount: total,
              hb: 0,
              status: 2,
              created_at: paidAt,
              paid_at: paidAt,
              refund_no: null,
              refund_amount: refund?.[0] ?? 0,
              refunded_at: refund?.[1] ?? null,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          if (refund) {
            // Paid back, and another still asked of the payment service, which does not count.
            for (const [status, at] of [
              [2, refund[1]],
              [1, null],
            ] as const) {
              // Both rows carry the same amount and created_at and differ in status and
              // refunded_at. If the pending one were counted too, today's refunds would be 119.80
              // instead of 59.90.
              await figures.db
                .insertInto("refunds")
                .values({
                  refund_no: `R${sn}-${status}`,
                  source: `test:${sn}:${status}`,
                  payment_id: payment.id,
                  order_id: order.id,
                  request_id: null,
                  amount: refund[0],
                  status,
                  reason: null,
                  created_by: null,
                  created_at: refund[1],
                  refunded_at: at,
                })
                .execute();
            }
          }
        }
      }

      const got = await salesFigures(figures.db, NOW);
      // In cents, 10000 + 2990 = 12990 paid over 2 orders, an average of 6495. Refunds are 990 +
      // 5000 = 5990: the 5000 belongs to yesterday's order but counts on the day it was paid back.
      // Paid amounts are not reduced by refunds.
      expect(got.today).toEqual({ orders: 2, paid: "129.90", refunds: "59.90", average: "64.95" });
      // 12990 + 20000 + 500 = 33490 cents over 4 orders is 8372.5 each, which rounds up to 83.73.
      // The order paid one second before the window opens is left out.
      expect(got.last30).toEqual({
        orders: 4,
        paid: "334.90",
        refunds: "59.90",
        average: "83.73",
      });
      expect(got.daily).toHaveLength(30);
      expect(got.daily[0]).toEqual({ day: "2027-02-09", orders: 1, paid: "5.00", refunds: "0.00" });
      // Yesterday shows no refund although its order was partly paid back, because that refund
      // falls under today's entry.
      expect(got.daily[28]).toEqual({
        day: "2027-03-09",
        orders: 1,
        paid: "200.00",
        refunds: "0.00",
      });
      expect(got.daily[29]).toEqual({
        day: "2027-03-10",
        orders: 2,
        paid: "129.90",
        refunds: "59.90",
      });
      // The 27 days between still have entries, filled with zeros, so the list has 30 days without
      // gaps however few had sales.
      expect(got.daily.slice(1, 28).every((d) => d.orders === 0 && d.paid === "0.00")).toBe(true);
      // Added up per product across orders: shirts 2 + 2 pieces for 10000 + 20000 cents, cups 2 +
      // 1 for 2000 + 500, one sock for 990. Refunds do not reduce these amounts either.
      expect(got.top).toEqual([
        { product_id: shirt, name: `商品${shirt}`, pieces: 4, amount: "300.00" },
        { product_id: cup, name: `商品${cup}`, pieces: 3, amount: "25.00" },
        { product_id: sock, name: `商品${sock}`, pieces: 1, amount: "9.90" },
      ]);

      // An empty shop's figures are zeros, not a failure.
      const empty = await salesFigures(figures.db, new Date("2020-01-01T00:00:00.000Z"));
      // The same database is asked about a day in 2020, so its orders all lie after the window and
      // must not leak in. With no orders the average is 0.00 rather than a division by zero.
      expect(empty.today).toEqual({ orders: 0, paid: "0.00", refunds: "0.00", average: "0.00" });
      expect(empty.top).toEqual([]);
    } finally {
      await figures.close();
    }
  });

  it("answers the 管理员 through the console", async () => {
    const res = await call("GET", "/figures", admin.headers);
    expect(res.json()).toMatchObject({
      s: 1,
      d: { daily: expect.any(Array), top: expect.any(Array) },
    });
    // The route takes no date here, so amounts would depend on the day of the run. The shape and
    // the 30 days are what can be checked.
    expect(res.json().d.daily).toHaveLength(30);
  });
});

describe("the audit log's filters", () => {
  it("narrows by staff, action, order number, shopper and dates, and pages", async () => {
    // A log of its own, because the empty filter below must return exactly the four entries
    // written here.
    const log = await testApp();
    try {
      const a = await signedStaff(log, "管理员");
      const b = await signedStaff(log, "仓库");
      const ids = async (name: string) =>
        (
          await log.db
            .selectFrom("staff")
            .select("id")
            .where("name", "=", name)
            .executeTakeFirstOrThrow()
        ).id;
      const made = await orderIn(log, 2);
      const order = await log.db
        .selectFrom("orders")
        .select(["id", "sn", "user_id"])
        .where("id", "=", made.orderId)
        .executeTakeFirstOrThrow();
      await log.db
        .updateTable("users")
        .set({ mobile: "13611112222", nickname: "阿明" })
        .where("id", "=", order.user_id)
        .execute();
      const other = (
        await log.db
          .insertInto("users")
          .values({
            uuid: randomUUID(),
            type: "sms",
            nickname: "",
            avatar: "",
            mobile: "13533334444",
            created_at: NOW(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
      // Each row is staff, action, order, shopper and time. An entry can reach a shopper through
      // its order or directly through user_id, and the last has neither. The third, at 17:00 UTC
      // on 6 January, is already 01:00 on 7 January in the shop.
      const ENTRIES = [
        [a.name, "开始打包", order.id, null, "2027-01-05T02:00:00.000Z"],
        [b.name, "打包完成", order.id, null, "2027-01-06T02:00:00.000Z"],
        [a.name, "批准提现", null, other, "2027-01-06T17:00:00.000Z"],
        [b.name, "开始打包", null, null, "2027-01-07T02:00:00.000Z"],
      ] as const;
      for (const [staff, action, orderId, userId, at] of ENTRIES) {
        await log.db
          .insertInto("staff_audit")
          .values({
            staff_id: await ids(staff),
            staff_name: staff,
            action,
            order_id: orderId,
            user_id: userId,
            created_at: at,
          })
          .execute();
      }
      const query = async (q: string) => {
        const res = await log.inject({ url: `/console/api/audit?${q}`, headers: a.headers });
        return res.json();
      };
      // Expected actions are listed newest first. The end date is inclusive, filters given
      // together must all match, and an order number may be given by its last digits. "2222" finds
      // entries whose own user_id is null, through the order's owner.
      const CASES: [string, string[]][] = [
        ["", ["开始打包", "批准提现", "打包完成", "开始打包"]],
        [`staff=${encodeURIComponent(b.name)}`, ["开始打包", "打包完成"]],
        [`action=${encodeURIComponent("开始打包")}`, ["开始打包", "开始打包"]],
        [`sn=${order.sn}`, ["打包完成", "开始打包"]],
        [`sn=${order.sn.slice(-4)}`, ["打包完成", "开始打包"]],
        ["shopper=2222", ["打包完成", "开始打包"]],
        [`shopper=${encodeURIComponent("阿明")}`, ["打包完成", "开始打包"]],
        ["shopper=13533334444", ["批准提现"]],
        // Shop days: 2027-01-07 in the shop starts at 2027-01-06T16:00Z.
        ["from=2027-01-07", ["开始打包", "批准提现"]],
        ["to=2027-01-06", ["打包完成", "开始打包"]],
        ["from=2027-01-06&to=2027-01-06", ["打包完成"]],
        [`staff=${encodeURIComponent(a.name)}&from=2027-01-06`, ["批准提现"]],
      ];
      for (const [q, expected] of CASES) {
        const d = (await query(q)).d;
        expect(
          d.entries.map((e: { action: string }) => e.action),
          q,
        ).toEqual(expected);
        expect(d.total, q).toBe(expected.length);
      }
      const first = (await query(`sn=${order.sn}`)).d;
      expect(first.entries[0].shopper).toEqual({
        id: order.user_id,
        name: "阿明",
        mobile: "136****2222",
      });
      expect(first.entries[0].order_sn).toBe(order.sn);
      expect((await query("shopper=13533334444")).d.entries[0].shopper).toEqual({
        id: other,
        name: "135****4444",
        mobile: "135****4444",
      });
      // `first` was narrowed to one order, yet the actions include 批准提现, which that order never
      // had. The filter choices therefore come from the whole log, each value once, in the order
      // JavaScript's plain sort gives.
      expect(first.staff_names).toEqual([a.name, b.name].sort());
      expect(first.actions).toEqual(["开始打包", "打包完成", "批准提现"].sort());

      // 2027-13-45 has the form of a date but is no real day, while "yesterday" fails on its form;
      // the two get different messages. All four are answered with 400 rather than an empty list.
      const REFUSED: [string, string][] = [
        ["from=2027-01-08&to=2027-01-07", "开始日期不能晚于结束日期"],
        ["sn=12a", "订单号只能是数字"],
        ["from=2027-13-45", "日期不正确"],
        ["from=yesterday", "参数不正确：开始日期"],
      ];
      for (const [q, message] of REFUSED) {
        const res = await log.inject({ url: `/console/api/audit?${q}`, headers: a.headers });
        expect(res.statusCode, q).toBe(400);
        expect(res.json(), q).toEqual({ s: 0, m: message, d: null });
      }

      // Paging: 50 to a page, the second page holds the rest.
      for (let i = 0; i < 52; i++) {
        await log.db
          .insertInto("staff_audit")
          .values({
            staff_id: await ids(a.name),
            staff_name: a.name,
            action: "修改角色",
            created_at: NOW(),
          })
          .execute();
      }
      const page2 = (await query(`action=${encodeURIComponent("修改角色")}&page=2`)).d;
      expect([page2.total, page2.entries.length, page2.page, page2.page_size]).toEqual([
        52, 2, 2, 50,
      ]);
    } finally {
      await log.close();
    }
  });
});

/**
 * The current time as an ISO string, used by the audit log tests above, which works because
 * function declarations are hoisted. The sales figures tests have a constant of the same name, a
 * fixed Date that shadows this one there.
 */
function NOW() {
  return new Date().toISOString();
}

describe("the work queues", () => {
  it("counts the waiting work of each queue the role may see", async () => {
    // Returns the names of the queues in the answer, not their numbers. A role with no queues gets
    // an empty list instead of a refusal.
    const counts = async (who: { headers: Headers }) =>
      (await call("GET", "/queues", who.headers))
        .json()
        .d.counts.map((c: { queue: string }) => c.queue);
    expect(await counts(admin)).toEqual(["orders", "aftersale", "withdrawals", "service"]);
    expect(await counts(keeper)).toEqual(["orders"]);
    expect(await counts(service)).toEqual(["aftersale", "service"]);
    expect(await counts(operator)).toEqual([]);

    // The shared app may already hold waiting orders, so the difference is what counts. Index 0 is
    // the orders queue, the single one this role sees. Three orders are added and two count, so
    // one of the statuses 2, 3 and 5 is not waiting work.
    const before = (await call("GET", "/queues", keeper.headers)).json().d.counts[0].count;
    await orderIn(app, 2);
    await orderIn(app, 3);
    await orderIn(app, 5);
    const after = (await call("GET", "/queues", keeper.headers)).json().d.counts[0].count;
    expect(after - before).toBe(2);
  });

  it("tells an open console which queue changed, only the queues its role may see", async () => {
    const server = await testApp();
    try {
      const clerk = await signedStaff(server, "客服");
      const packer = await signedStaff(server, "仓库");
      await server.listen({ port: 0, host: "127.0.0.1" });
      const { port } = server.server.address() as AddressInfo;
      // Returns once the subscription is confirmed. Both streams are opened this way before the
      // payment, so neither can miss an event it should hear.
      const open = async (cookie: string) => {
        const res = await fetch(`http://127.0.0.1:${port}/console/api/queues/events`, {
          headers: { cookie },
        });
        expect(res.headers.get("content-type")).toContain("text/event-stream");
        const events = eventReader(res.body!);
        expect(await events.nextBlock()).toContain(": subscribed");
        return events;
      };
      const clerkEvents = await open(clerk.headers.cookie);
      const packerEvents = await open(packer.headers.cookie);

      const paid = await paidOrderIn(server);
      // The payment made an order to ship: the warehouse hears it, the clerk does not.
      expect(await packerEvents.next()).toEqual({ queue: "orders" });
      const asked = await paid.post("/api/order/refund", { id: paid.orderId, content: "不想要了" });
      expect(asked.s).toBe(1);
      // The refund request changes two queues, and each role hears its own. This being the clerk's
      // first event also proves that the payment did not reach the clerk, since events are read in
      // order.
      expect(await clerkEvents.next()).toEqual({ queue: "aftersale" });
      expect(await packerEvents.next()).toEqual({ queue: "orders" });
      // A refused request rings nothing: the next event is the chat message after it.
      const again = await paid.post("/api/order/refund", { id: paid.orderId, content: "不想要了" });
      expect(again.s).toBe(0);
      // Silence cannot be waited for directly, so this message acts as a marker. Had the refused
      // refund request rung the queue, the clerk would read a second aftersale event here instead
      // of service.
      await server.inject({
        method: "POST",
        url: "/api/service",
        headers: auth(paid.token),
        payload: { type: 1, data: "退款多久到账", extra: "" },
      });
      expect(await clerkEvents.next()).toEqual({ queue: "service" });
      await clerkEvents.cancel().catch(() => undefined);
      await packerEvents.cancel().catch(() => undefined);
    } finally {
      // Open event streams would keep the server from closing. Dropping the connections first lets
      // close finish, also when an assertion failed before the streams were cancelled.
      server.server.closeAllConnections();
      await server.close();
    }
  });

  it("names in its table only routes of the contract", () => {
    const keys = Object.keys(routes);
    for (const [pattern] of QUEUE_ROUTES) {
      // A pattern ending in * matches by its beginning and needs at least one route under it; one
      // without must equal a route key. A bare * leaves an empty prefix, which is falsy, so it is
      // compared as a literal and fails.
      const prefix = pattern.endsWith("*") ? pattern.slice(0, -1) : null;
      const hit = keys.some((k) => (prefix ? k.startsWith(prefix) : k === pattern));
      expect(hit, pattern).toBe(true);
    }
    expect(queuesChangedBy("POST", "/console/api/after-sale/refund/grant")).toEqual([
      "orders",
      "aftersale",
    ]);
    // A route that touches no queue gives an empty list rather than an error.
    expect(queuesChangedBy("POST", "/api/user/cart")).toEqual([]);
  });
});

describe("one shopper identity", () => {
  it("shows a shopper the same masked way in the ledger and the withdrawals, never the whole number", async () => {
    const id = await shopper("13722223333", "阿杰");
    // Here the nickname is the mobile number itself, so printing nicknames as they are would
    // reveal it. The expected result is the mask alone, without the name-and-brackets form used
    // for a real nickname.
    const plain = await shopper("13744445555", "13744445555");
    await app.db
      .insertInto("withdrawals")
      .values({
        user_id: plain,
        amount: 60000,
        status: 1,
        transfer_no: `W${plain}`,
        reason: "",
        decided_by: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    const ledger = await call("GET", "/ledger?shopper=13722223333", admin.headers);
    expect(ledger.json().d).toMatchObject({ user_id: id, shopper: "阿杰（137****3333）" });
    const list = await call("GET", "/withdrawals?show=waiting", admin.headers);
    const row = list.json().d.find((w: { user_id: number }) => w.user_id === plain);
    expect(row.shopper).toBe("137****5555");
    // Checks the raw text of the whole answer, so the number may not slip out through a field that
    // the row check does not look at.
    expect(list.body).not.toContain("13744445555");

    // The order's detail too, while the whole number still finds the order on the board.
    const { orderId } = await orderIn(app, 2);
    const { mobile } = await app.db
      .selectFrom("orders")
      .innerJoin("users", "users.id", "orders.user_id")
      .select("users.mobile")
      .where("orders.id", "=", orderId)
      .executeTakeFirstOrThrow();
    const detail = await call("GET", `/order?id=${orderId}`, admin.headers);
    // The expected mask keeps the first 3 digits and everything from the eighth on: 13800138000
    // becomes 138****8000.
    expect(detail.json().d.mobile).toBe(`${mobile!.slice(0, 3)}****${mobile!.slice(7)}`);
    const found = await call("GET", `/orders?q=${mobile}`, admin.headers);
    expect(found.json().d.orders.map((o: { id: number }) => o.id)).toEqual([orderId]);
  });
});
