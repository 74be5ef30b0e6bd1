/*
 * Checks what the shopper and the staff can see of withdrawals, through the HTTP routes of both
 * sides. Shoppers withdraw from a credited balance, the signed-in admin approves or refuses the
 * larger amounts, and the tests then read the shopper's balance entries or the console's history.
 * The amount decides the path: up to 500.00 is paid at once, more waits for a decision and stays
 * out of the history until then.
 */
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { credit } from "../src/domain/balance/ledger.js";
import { isoTime } from "../src/lib/time.js";
import { signedStaff } from "./console-fixtures.js";
import { expectLedgerHolds, shopperToken, testApp } from "./helpers.js";
import { auth } from "./order-fixtures.js";

// Withdrawals above 500.00 wait for a 管理员; smaller ones are paid at once.
let app: FastifyInstance;
let admin: Awaited<ReturnType<typeof signedStaff>>;
beforeEach(async () => {
  app = await testApp({ withdrawMinimum: asCents(2000), withdrawApprovalAbove: asCents(50000) });
  admin = await signedStaff(app, "管理员");
});
afterEach(async () => {
  await app.close();
});

/** A shopper with a settled balance of `cents`. */
async function shopper(mobile: string, cents: number) {
  // Comes first, because the user with this mobile must exist before the id is looked up.
  const token = await shopperToken(app, mobile);
  const user = await app.db
    .selectFrom("users")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirstOrThrow();
  await app.db
    .transaction()
    .execute((trx) => credit(trx, user.id, asCents(cents), "返现：测试", {}, isoTime(), true));
  const call = async (method: "GET" | "POST", url: string, payload?: object) =>
    (await app.inject({ method, url, headers: auth(token), payload })).json();
  return {
    id: user.id,
    withdraw: async (amount: string) => (await call("POST", "/api/user/withdraw", { amount })).d,
    entries: async () => (await call("GET", "/api/user/balance/detail?page=1")).d,
  };
}

const staffPost = (url: string, payload: object) =>
  app.inject({ method: "POST", url: `/console/api${url}`, headers: admin.headers, payload });

/**
 * Answers the whole body, not just d, since a refused query is told by s and m.
 */
async function history(query: string) {
  const res = await app.inject({
    url: `/console/api/withdrawals/history?${query}`,
    headers: admin.headers,
  });
  return res.json();
}

describe("a withdrawal's balance entries in the app", () => {
  it("say where it stands, and a refusal's reason once the money came back", async () => {
    const a = await shopper("13800001111", 200000);
    const stateOf = async () =>
      (await a.entries())
        .slice(0, 2)
        .map((e: { state: string; reason: string; change: string }) => [
          e.change,
          e.state,
          e.reason,
        ]);
    // 600 is above the 500.00 limit, so it waits with status 1. The debit is taken already, which
    // is why an entry of -600.00 shows before anyone decides.
    const first = await a.withdraw("600");
    expect(first.status).toBe(1);
    expect((await stateOf())[0]).toEqual(["-600.00", "待审核", ""]);
    expect(
      (await staffPost("/withdrawal/refuse", { id: first.id, reason: "账户异常" })).json().s,
    ).toBe(1);
    // The refusal adds the +600.00 entry and also changes what the older debit shows: an entry's
    // state follows its withdrawal and is not fixed when the entry is written.
    expect(await stateOf()).toEqual([
      ["+600.00", "已退回", "账户异常"],
      ["-600.00", "已退回", "账户异常"],
    ]);
    const second = await a.withdraw("50");
    expect(second.status).toBe(3);
    expect((await stateOf())[0]).toEqual(["-50.00", "已到账", ""]);
    // Entries of no withdrawal carry no state.
    const credited = (await a.entries()).at(-1);
    expect([credited.remark, credited.state]).toEqual(["返现：测试", ""]);
    await expectLedgerHolds(app.db);
  });
});

describe("the decided withdrawals' history", () => {
  // Four withdrawals are made: 600 refused, 700 approved, 30 paid at once and 800 left waiting.
  // The history holds the first three in reverse order, and the fourth is missing because nobody
  // has decided it.
  it("keeps refused and paid ones, newest first, filtered by state, shopper and day", async () => {
    const a = await shopper("13800001111", 200000);
    const b = await shopper("13900002222", 200000);
    const refused = await a.withdraw("600");
    await staffPost("/withdrawal/refuse", { id: refused.id, reason: "账户异常" });
    const approved = await a.withdraw("700");
    expect((await staffPost("/withdrawal/approve", { id: approved.id })).json().s).toBe(1);
    const atOnce = await b.withdraw("30");
    const waiting = await b.withdraw("800");

    const all = await history("page=1");
    expect(all.d.rows.map((r: { id: number }) => r.id)).toEqual([
      atOnce.id,
      approved.id,
      refused.id,
    ]);
    expect(all.d).toMatchObject({ total: 3, page_size: 20 });
    expect(all.d.rows[2]).toMatchObject({
      user_id: a.id,
      shopper: "138****1111",
      amount: "600.00",
      status_text: "已拒绝",
      reason: "账户异常",
    });
    expect(JSON.stringify(all.d)).not.toContain("13800001111");
    expect(all.d.rows.map((r: { id: number }) => r.id)).not.toContain(waiting.id);

    const today = isoTime().slice(0, 10);
    // 48 hours ahead, so as a start date it lies after the withdrawals made here and as an end
    // date it shuts none of them out.
    const tomorrow = isoTime(new Date(Date.now() + 2 * 24 * 3600 * 1000)).slice(0, 10);
    const ids = async (q: string) => (await history(q)).d.rows.map((r: { id: number }) => r.id);
    expect(await ids("status=4")).toEqual([refused.id]);
    expect(await ids("status=3")).toEqual([atOnce.id, approved.id]);
    // One parameter takes three forms: the last digits of a mobile, the whole number, or the user
    // id.
    expect(await ids("shopper=1111")).toEqual([approved.id, refused.id]);
    expect(await ids("shopper=13900002222")).toEqual([atOnce.id]);
    expect(await ids(`shopper=${b.id}`)).toEqual([atOnce.id]);
    expect(await ids(`from=${tomorrow}`)).toEqual([]);
    expect((await ids(`to=${tomorrow}`)).length).toBe(3);
    // A reversed range is answered with a message and a null d, not with an empty list.
    expect(await history(`from=${tomorrow}&to=${today}`)).toEqual({
      s: 0,
      m: "开始日期不能晚于结束日期",
      d: null,
    });
  });

  it("pages through more than a page", async () => {
    const a = await shopper("13800003333", 200000);
    const made: number[] = [];
    // 20 is exactly the minimum and is paid at once, so each one lands in the history. Made one
    // after another, the 22 split into pages of 20 and 2, and joining the pages shows that no row
    // is lost or repeated between them.
    for (let i = 0; i < 22; i += 1) made.push((await a.withdraw("20")).id);
    const [one, two] = [await history("page=1"), await history("page=2")];
    expect([one.d.total, one.d.rows.length, two.d.rows.length]).toEqual([22, 20, 2]);
    expect([...one.d.rows, ...two.d.rows].map((r: { id: number }) => r.id)).toEqual(
      [...made].reverse(),
    );
  });

  it.each([
    ["仓库", 403],
    ["客服", 403],
  ])("is refused to %s", async (role, status) => {
    // Signs in a separate member of staff with the role under test, as the shared admin is let in.
    const who = await signedStaff(app, role);
    const res = await app.inject({ url: "/console/api/withdrawals/history", headers: who.headers });
    expect(res.statusCode).toBe(status);
  });
});
