/*
 * Drives cashback, the gift refund, sharer commission and withdrawals through the app's routes,
 * then reads the balance back as the shopper sees it. A paid order leaves a pending credit,
 * completing the order turns that into a ledger entry, and a withdrawal takes money off again. A
 * refund drops the pending credit, and a failed or refused withdrawal puts its money back. Small
 * helpers walk an order through these stages in that sequence, acting for the shopper in `token`
 * unless given another. Amounts are written in cents and come back in yuan, so 2000 reads as
 * "20.00".
 */
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accrueCredits, settleCredits } from "../src/domain/balance/credits.js";
import { credit } from "../src/domain/balance/ledger.js";
import {
  settleTransfers,
  WithdrawalStatus,
  withdraw,
  withdrawCents,
} from "../src/domain/balance/withdraw.js";
import { grantRefund } from "../src/domain/order/refund.js";
import { closeOrder, OrderStatus } from "../src/domain/order/state.js";
import { isoTime } from "../src/lib/time.js";
import type { SandboxTransfers } from "../src/sandbox/transfer.js";
import { signedStaff } from "./console-fixtures.js";
import { expectLedgerHolds, shopperToken, staffMember, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture } from "./order-fixtures.js";

/**
 * These three are set again before every test. The helpers below read them when called, not when
 * defined, so none of them may be called while the describe blocks are still being collected.
 */
let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;

beforeEach(async () => {
  // The limits are in cents: withdrawals start at 20.00, and one above 500.00 waits for staff. The
  // amounts in the withdrawal tests are chosen around these two numbers.
  app = await testApp({ withdrawMinimum: asCents(2000), withdrawApprovalAbove: asCents(50000) });
  ids = await catalogFixture(app);
  // The shirt (199.00) returns 10.00, the sock (9.90) earns its sharer 1.50, the cup (1.00) is a gift.
  await app.db
    .updateTable("products")
    .set({ is_return: 1, return_amount: 1000 })
    .where("id", "=", ids.shirt)
    .execute();
  await app.db
    .updateTable("products")
    .set({ is_recommend: 1, commission: 150 })
    .where("id", "=", ids.sock)
    .execute();
  await app.db.updateTable("products").set({ is_gift: 1 }).where("id", "=", ids.cup).execute();
  // A second variant of the cup lets one order hold two different gift lines, which the test of
  // the one-piece rule needs.
  await app.db
    .insertInto("product_skus")
    .values({ product_id: ids.cup, spec1: "红色", spec2: "M", stock: 1 })
    .execute();
  // This runs after the insert above so that the new SKU is raised as well. With 9999 of
  // everything, no order here is refused for lack of stock, and a refusal must come from the rule
  // being tested.
  await app.db.updateTable("product_skus").set({ stock: 9999 }).execute();
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * Answers the parsed body and drops the HTTP status, so callers judge success by `s`. The default
 * token is looked up at each call, which gives the shopper of the running test.
 */
async function post(url: string, payload: unknown, t = token) {
  return (
    await app.inject({ method: "POST", url, payload: payload as object, headers: auth(t) })
  ).json();
}

async function get(url: string, t = token) {
  return (await app.inject({ method: "GET", url, headers: auth(t) })).json();
}

type Line = { id: number; spec1: string; spec2: string; num: number };
/**
 * The line builders are functions because `ids` has no value until beforeEach has run.
 */
const shirt = (num = 1): Line => ({ id: ids.shirt, spec1: "红色", spec2: "M", num });
const sock = (num = 1): Line => ({ id: ids.sock, spec1: "红色", spec2: "M", num });
const cup = (num = 1): Line => ({ id: ids.cup, spec1: "白色", spec2: "L", num });

/**
 * Answers the whole body without asserting anything, since some tests expect the order to be
 * refused. The sharer field is left out entirely when there is none, rather than sent empty.
 */
async function order(items: Line[], t = token, sharer?: string) {
  const made = await post(
    "/api/order",
    { cnee: CNEE, items, coupon: 0, remark: "", ...(sharer ? { sharer } : {}) },
    t,
  );
  return made;
}

/** Makes and pays an order through the sandbox's Alipay; answers its id. */
async function paid(items: Line[], t = token, sharer?: string): Promise<number> {
  const made = await order(items, t, sharer);
  // The server's own message is passed to expect, so a refused order shows its reason in the
  // failed test.
  expect(made.s, made.m).toBe(1);
  const id = made.d.id as number;
  // What the payment route answers in `d` is the order text that the sandbox's pay route takes, so
  // the two calls must run in this sequence.
  const pay = (await post("/api/payment", { id, payment: 1, hb: 0 }, t)).d;
  expect((await post("/sandbox/alipay/pay", { order: pay }, t)).s).toBe(1);
  return id;
}

/** The shopper receives and completes the order. */
async function complete(id: number, t = token) {
  // Shipping and receipt are skipped by writing the received status straight to the row.
  // Completion itself still goes through the route, because that is where the pending credits are
  // settled.
  await app.db
    .updateTable("orders")
    .set({ status: OrderStatus.received, received_at: isoTime() })
    .where("id", "=", id)
    .execute();
  expect((await post("/api/order/complete", { id }, t)).s).toBe(1);
}

/**
 * Takes both halves of a refund: the shopper asks for it through the route, then a staff member
 * grants it. The request alone is not what these tests are after, so both must succeed before the
 * balance is read.
 */
async function refund(id: number, t = token) {
  expect((await post("/api/order/refund", { id, content: "不想要了" }, t)).s).toBe(1);
  await grantRefund(app.db, id, await staffMember(app, "客服"), app.refunds);
}

/**
 * The two balances are yuan texts with two decimals, while `unsettled` is a plain number of yuan:
 * 2000 pending cents read as 20, not "20.00".
 */
async function summary(t = token) {
  return (await get("/api/user/balance", t)).d as {
    balance: string;
    total_balance: string;
    unsettled: number;
  };
}

/**
 * Entries come newest first, so index 0 is the latest change. Without a page it reads the first
 * one.
 */
async function entries(t = token, page = 1) {
  return (await get(`/api/user/balance/detail?page=${page}`, t)).d as {
    remark: string;
    change: string;
    balance: string;
  }[];
}

describe("cashback", () => {
  it("is pending once paid, settled when the order completes, and credited once", async () => {
    const id = await paid([shirt(2)]);
    // Two shirts at 10.00 each make 20 pending. The pending sum shows in the summary alone: it is
    // neither balance nor a ledger entry until the order completes.
    expect(await summary()).toEqual({ balance: "0.00", total_balance: "0.00", unsettled: 20 });
    expect(await entries()).toEqual([]);
    await complete(id);
    // Completing again, and the settlement repeated, credit nothing more.
    expect((await post("/api/order/complete", { id })).s).toBe(0);
    // The route has just refused the second completion, so accrual and settlement are called
    // directly here. This shows that they credit nothing twice by themselves, without leaning on
    // the route's status check.
    await app.db.transaction().execute(async (trx) => {
      await accrueCredits(trx, id, isoTime());
      await settleCredits(trx, id, isoTime());
    });
    expect(await summary()).toEqual({ balance: "20.00", total_balance: "20.00", unsettled: 0 });
    expect(await entries()).toMatchObject([
      { remark: "返现：衬衫", change: "+20.00", balance: "20.00" },
    ]);
    expect((await get("/api/user/mine")).d.balance).toBe("20.00");
    await expectLedgerHolds(app.db);
  });

  it("is dropped when the order is refunded, and a later completion credits nothing", async () => {
    const id = await paid([shirt()]);
    await refund(id);
    expect((await summary()).unsettled).toBe(0);
    // Settling after the refund must find nothing left to pay. If the refund merely hid the 10.00
    // from the summary, this call would turn it into balance.
    await app.db.transaction().execute((trx) => settleCredits(trx, id, isoTime()));
    expect(await summary()).toEqual({ balance: "0.00", total_balance: "0.00", unsettled: 0 });
  });

  it("is never promised by an unpaid order that closes", async () => {
    const made = await order([shirt()]);
    // Closing the order unpaid is the other way it can end. Nothing was accrued when it was
    // placed, so there is nothing pending to take back.
    await app.db.transaction().execute((trx) => closeOrder(trx, made.d.id, isoTime()));
    expect((await summary()).unsettled).toBe(0);
  });
});

describe("0元购", () => {
  it("gives a new shopper's first order its gift's whole price back", async () => {
    const id = await paid([cup(), sock()]);
    // The 1 comes from the cup's price of 1.00. The sock in the same order adds nothing because no
    // sharer was named.
    expect((await summary()).unsettled).toBe(1);
    await complete(id);
    expect(await entries()).toMatchObject([{ remark: "0元购返现：杯子", change: "+1.00" }]);
  });

  // The items are wrapped in functions because this table is built at collection time, before
  // `ids` is set. The second case has one piece per line in two variants, so a check of each
  // line's own count would miss it.
  it.each([
    ["two pieces", () => [cup(2)], "0元购商品每人仅限购买一件"],
    [
      "two gift lines",
      () => [cup(), { ...cup(), spec1: "红色", spec2: "M" }],
      "0元购商品每人仅限购买一件",
    ],
  ])("refuses %s", async (_, items, message) => {
    const made = await order(items());
    expect(made).toMatchObject({ s: 0, m: message });
  });

  it("is refused once the shopper has paid an order, and credited once between two unpaid ones", async () => {
    // Both orders are placed before either is paid, so the shopper still counts as new for both
    // and both are accepted. The gift therefore has to be judged again at payment.
    const first = await order([cup()]);
    const second = await order([cup()]);
    for (const { d } of [first, second]) {
      const pay = (await post("/api/payment", { id: d.id, payment: 1, hb: 0 })).d;
      expect((await post("/sandbox/alipay/pay", { order: pay })).s).toBe(1);
    }
    // Only the first paid of the two earns the gift.
    expect((await summary()).unsettled).toBe(1);
    // With paid orders behind them the shopper is no longer new, and now the order itself is
    // refused instead of losing its gift credit later.
    expect(await order([cup()])).toMatchObject({
      s: 0,
      m: "0元购仅限新用户首单（未在本平台购买过商品的用户）",
    });
  });
});

describe("share-to-earn", () => {
  it("earns the sharer the commission of another shopper's order once it completes", async () => {
    const buyer = await shopperToken(app);
    // The test's default shopper is the sharer here and `buyer` is a second one. Two socks at 1.50
    // commission make 3.00 for the sharer and nothing for the buyer.
    const sharerId = await sharerIdOf(token);
    const id = await paid([sock(2)], buyer, String(sharerId));
    expect((await summary()).unsettled).toBe(3);
    expect((await summary(buyer)).unsettled).toBe(0);
    await complete(id, buyer);
    expect(await entries()).toMatchObject([
      { remark: "分享佣金：袜子", change: "+3.00", balance: "3.00" },
    ]);
  });

  // The word "self" stands in for the shopper's own id, which is known only once the test runs. In
  // all three cases the order must still be accepted and paid: a useless sharer costs the
  // commission, not the sale.
  it.each([
    ["their own order", "self"],
    ["an unknown sharer", "999999"],
    ["a malformed sharer", "1 or 1=1"],
  ])("earns nothing through %s", async (_, sharer) => {
    const own = String(await sharerIdOf(token));
    const id = await paid([sock()], token, sharer === "self" ? own : sharer);
    await complete(id);
    expect(await summary()).toEqual({ balance: "0.00", total_balance: "0.00", unsettled: 0 });
  });

  it("keeps the sharer in the app link the shared page opens", async () => {
    const res = await app.inject({
      method: "GET",
      url: `/share.html?redirect=item/${ids.sock}&sharer=7`,
    });
    // The slash is percent-encoded inside the query value, and the ampersand is written as an
    // entity because the link sits in HTML.
    expect(res.body).toContain(`/?redirect=item%2F${ids.sock}&amp;sharer=7`);
    const bad = await app.inject({
      method: "GET",
      url: `/share.html?redirect=item/${ids.sock}&sharer=%22x`,
    });
    // A sharer that is not a number is dropped as a whole, name and value, rather than escaped and
    // passed on.
    expect(bad.body).not.toContain("sharer");
  });
});

/** The shopper's own id, as the share sheet puts it in the link. */
async function sharerIdOf(t: string): Promise<number> {
  // The id is read from the row of a throwaway order. That order is closed unpaid afterwards, so
  // it leaves no pending credit and does not cost the shopper their first-order gift.
  const made = await order([shirt()], t);
  const row = await app.db
    .selectFrom("orders")
    .select("user_id")
    .where("id", "=", made.d.id)
    .executeTakeFirstOrThrow();
  await app.db.transaction().execute((trx) => closeOrder(trx, made.d.id, isoTime()));
  return row.user_id;
}

/** Gives the shopper a settled balance of the given cents directly. */
async function fund(t: string, amount: number) {
  const userId = await sharerIdOf(t);
  // Credits the ledger itself instead of writing a balance column, so the sum of the entries still
  // matches the balance when a test checks it at the end.
  await app.db
    .transaction()
    .execute((trx) => credit(trx, userId, asCents(amount), "返现：测试", {}, isoTime(), true));
  return userId;
}

describe("withdrawal", () => {
  it("reads amounts as decimal yuan only", () => {
    // Number() would take "1e3", "Infinity" and " 50", so these rows show that the text's form is
    // checked first. Zero, a leading zero and a third decimal are refused too. Nine digits before
    // the point are the most accepted: "999999999.99" gives 99999999999 cents, and one digit more
    // gives null.
    const table: [string, number | null][] = [
      ["50", 5000],
      ["50.0", 5000],
      ["12.34", 1234],
      ["1e3", null],
      ["-5", null],
      ["0.001", null],
      ["abc", null],
      ["", null],
      ["0", null],
      ["Infinity", null],
      [" 50", null],
      ["050", null],
      ["999999999.99", 99999999999],
      ["1000000000", null],
    ];
    for (const [text, want] of table) expect(withdrawCents(text), text).toBe(want);
  });

  it("shows the balance and the minimum", async () => {
    await fund(token, 8000);
    // The minimum is a number of yuan, 2000 cents as 20, while the balance beside it is a text.
    expect((await get("/api/user/withdraw")).d).toEqual({ balance: "80.00", minimum: 20 });
  });

  // The first four fail as amounts. The last two are well-formed and miss by one cent: 19.99 is
  // below the minimum of 20.00, and 80.01 is above the 80.00 funded.
  it.each([
    ["1e3", "请输入正确的提现金额"],
    ["-5", "请输入正确的提现金额"],
    ["0.001", "请输入正确的提现金额"],
    ["abc", "请输入正确的提现金额"],
    ["19.99", "每次最小提现金额：20.00元"],
    ["80.01", "提现金额不能大于可提现金额"],
  ])("refuses %s with a clear message and takes nothing", async (amount, message) => {
    await fund(token, 8000);
    expect(await post("/api/user/withdraw", { amount })).toEqual({ s: 0, m: message, d: null });
    expect((await summary()).balance).toBe("80.00");
  });

  it("pays 50.0 to WeChat change and takes it off as one entry", async () => {
    await fund(token, 8000);
    const res = await post("/api/user/withdraw", { amount: "50.0" });
    // At 50.00 the withdrawal is under the approval limit, so it is transferred within the request
    // and comes back with status 3. One above the limit comes back with status 1.
    expect(res).toMatchObject({ s: 1, d: { status: 3 } });
    expect((await summary()).balance).toBe("30.00");
    expect((await entries())[0]).toMatchObject({
      remark: "提现",
      change: "-50.00",
      balance: "30.00",
    });
    expect(await (app.transfers as SandboxTransfers).paid()).toMatchObject([{ amount: 5000 }]);
    await expectLedgerHolds(app.db);
  });

  it("lets exactly one of 50 simultaneous withdrawals of the whole balance through", async () => {
    await fund(token, 10000);
    // Each request asks for the full 100.00, so any two that both passed the balance check would
    // overdraw it. The other 49 must fail with the ordinary message about the balance and leave no
    // withdrawal row behind.
    const all = await Promise.all(
      Array.from({ length: 50 }, () => post("/api/user/withdraw", { amount: "100" })),
    );
    expect(all.filter((r) => r.s === 1)).toHaveLength(1);
    expect(all.filter((r) => r.s === 0).map((r) => r.m)).toEqual(
      Array(49).fill("提现金额不能大于可提现金额"),
    );
    expect((await summary()).balance).toBe("0.00");
    expect(await app.db.selectFrom("withdrawals").select("id").execute()).toHaveLength(1);
    await expectLedgerHolds(app.db);
  });

  it("puts the money back once when the transfer fails", async () => {
    await fund(token, 8000);
    // Makes the sandbox turn down the next transfer, after the money has already been taken off
    // the balance.
    (app.transfers as SandboxTransfers).refuseNext = 1;
    const res = await post("/api/user/withdraw", { amount: "50" });
    expect(res).toMatchObject({ s: 0, m: "提现失败，金额已退回余额，请稍后再试" });
    expect((await summary()).balance).toBe("80.00");
    // The failed withdrawal stays in the history, and a second entry cancels it. Entries are added
    // and not removed, which keeps the balance equal to their sum.
    expect((await entries()).map((e) => [e.remark, e.change])).toEqual([
      ["提现退回", "+50.00"],
      ["提现", "-50.00"],
      ["返现：测试", "+80.00"],
    ]);
    // Money put back is not money earned.
    expect((await summary()).total_balance).toBe("80.00");
    await expectLedgerHolds(app.db);
  });

  it("settles one left being transferred once, however many sweeps run at once", async () => {
    const userId = await fund(token, 8000);
    // A transfer service that never answers leaves the withdrawal as a stopped process would.
    const silent = { transfer: () => new Promise<never>(() => {}) };
    const limits = { minimum: asCents(2000), approvalAbove: asCents(50000) };
    // Not awaited, because the transfer never resolves and neither would this promise.
    void withdraw(app.db, silent, userId, "50", limits);
    const status = async () =>
      (await app.db.selectFrom("withdrawals").select("status").executeTakeFirst())?.status;
    // The withdrawal runs in the background, so the sweeps may start only once its row has reached
    // the transferring status. Earlier they might find nothing to settle.
    await expect.poll(status).toBe(WithdrawalStatus.transferring);
    const sandbox = app.transfers as SandboxTransfers;
    // Both sweeps can pick up the same row. The sandbox must still show a single transfer of 5000
    // cents, and the balance must drop once, from 80.00 to 30.00.
    await Promise.all([settleTransfers(app.db, sandbox), settleTransfers(app.db, sandbox)]);
    expect(await status()).toBe(WithdrawalStatus.paid);
    expect(await sandbox.paid()).toMatchObject([{ amount: 5000 }]);
    expect((await summary()).balance).toBe("30.00");
    // Nothing is left for a later sweep.
    expect(await settleTransfers(app.db, sandbox)).toBe(0);
    await expectLedgerHolds(app.db);
  });

  describe("above the approval limit", () => {
    // Asks for 600.00 out of 800.00, which is over the 500.00 limit. The money leaves the balance
    // at once, while the withdrawal still waits, so the shopper cannot spend it in the meantime.
    async function waiting() {
      await fund(token, 80000);
      const res = await post("/api/user/withdraw", { amount: "600" });
      expect(res).toMatchObject({ s: 1, d: { status: 1 } });
      expect((await summary()).balance).toBe("200.00");
      return res.d.id as number;
    }

    it("waits for a 管理员, who approves it once, and the audit log records it", async () => {
      const id = await waiting();
      const admin = await signedStaff(app, "管理员");
      const list = await app.inject({
        method: "GET",
        url: "/console/api/withdrawals",
        headers: admin.headers,
      });
      expect(list.json().d).toMatchObject([{ id, amount: "600.00", status_text: "待审核" }]);
      const approve = () =>
        app.inject({
          method: "POST",
          url: "/console/api/withdrawal/approve",
          headers: admin.headers,
          payload: { id },
        });
      // Two approvals at the same moment: either may win, hence the sort before comparing. The
      // loser must cause neither a second transfer nor a second audit entry.
      const both = await Promise.all([approve(), approve()]);
      expect(both.map((r) => r.json().s).sort()).toEqual([0, 1]);
      expect((await (app.transfers as SandboxTransfers).paid()).length).toBe(1);
      const audit = await app.db.selectFrom("staff_audit").select("action").execute();
      expect(audit.map((a) => a.action)).toEqual(["批准提现"]);
    });

    it("refused, puts the money back once", async () => {
      const id = await waiting();
      const admin = await signedStaff(app, "管理员");
      const refuse = (reason: string) =>
        app.inject({
          method: "POST",
          url: "/console/api/withdrawal/refuse",
          headers: admin.headers,
          payload: { id, reason },
        });
      // A blank reason is refused before anything is decided, so the withdrawal is still waiting
      // for the two real refusals that follow.
      expect((await refuse(" ")).json()).toMatchObject({ s: 0, m: "请填写拒绝原因" });
      const both = await Promise.all([refuse("账户异常"), refuse("账户异常")]);
      expect(both.map((r) => r.json().s).sort()).toEqual([0, 1]);
      // 200.00 plus the returned 600.00 makes 800.00. If both refusals had put the money back, it
      // would read 1400.00.
      expect((await summary()).balance).toBe("800.00");
      expect((await entries())[0]).toMatchObject({ remark: "提现退回", change: "+600.00" });
      expect((await (app.transfers as SandboxTransfers).paid()).length).toBe(0);
      await expectLedgerHolds(app.db);
    });

    it.each([
      ["approved", "/console/api/withdrawal/approve", {}],
      ["refused", "/console/api/withdrawal/refuse", { reason: "账户异常" }],
    ])("that does not exist, %s, is not found and nothing changes", async (_n, url, extra) => {
      // A real withdrawal is waiting, so the unchanged 200.00 shows that the wrong id did not
      // touch it. The empty audit log shows that an action that fails is not recorded.
      const id = await waiting();
      const admin = await signedStaff(app, "管理员");
      const res = await app.inject({
        method: "POST",
        url,
        headers: admin.headers,
        payload: { id: id + 1000, ...extra },
      });
      expect([res.statusCode, res.json()]).toEqual([404, { s: 0, m: "提现不存在", d: null }]);
      expect((await summary()).balance).toBe("200.00");
      expect(await app.db.selectFrom("staff_audit").select("action").execute()).toEqual([]);
    });

    it("is not for staff without the balance permission", async () => {
      await waiting();
      const warehouse = await signedStaff(app, "仓库");
      const res = await app.inject({
        method: "GET",
        url: "/console/api/withdrawals",
        headers: warehouse.headers,
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().s).toBe(0);
    });
  });
});

describe("the ledger", () => {
  it("equals the sum of its entries after a mixed history, and a shopper sees only their own", async () => {
    const other = await shopperToken(app);
    const sharer = await sharerIdOf(other);
    // This order has to be the first one paid, or its cup would not count as a new shopper's gift.
    // It brings 1.00 and 10.00 to the buyer, and the sock's 1.50 to the sharer.
    const a = await paid([cup(), shirt(), sock()], token, String(sharer));
    const b = await paid([shirt(3)]);
    const c = await paid([shirt()]);
    await complete(a);
    await refund(b);
    await complete(c);
    await post("/api/user/withdraw", { amount: "20.5" });
    // Earned are 11.00 from the first order and 10.00 from the last, while the refunded three
    // shirts add nothing: 21.00 in total. Taking off 20.50 leaves 0.50, and the total earned does
    // not go down.
    expect(await summary()).toEqual({ balance: "0.50", total_balance: "21.00", unsettled: 0 });
    expect((await summary(other)).balance).toBe("1.50");
    expect((await entries(other)).map((e) => e.remark)).toEqual(["分享佣金：袜子"]);
    const admin = await signedStaff(app, "管理员");
    const ledger = await app.inject({
      method: "GET",
      url: `/console/api/ledger?shopper=${sharer}`,
      headers: admin.headers,
    });
    expect(ledger.json().d).toMatchObject({ user_id: sharer, summary: { balance: "1.50" } });
    await expectLedgerHolds(app.db);
  });

  it("pages 20 entries newest first", async () => {
    const userId = await sharerIdOf(token);
    // Credits made in so tight a loop may carry the same time, so the newest-first order cannot
    // rest on the time alone.
    await app.db.transaction().execute(async (trx) => {
      for (let i = 1; i <= 27; i++) {
        await credit(trx, userId, asCents(100), `返现：${i}`, {}, isoTime(), true);
      }
    });
    const first = await entries(token, 1);
    const second = await entries(token, 2);
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({ remark: "返现：27", balance: "27.00" });
    // Page one holds entries 27 down to 8, which leaves 7 down to 1 for the second page.
    expect(second.map((e) => e.remark)).toEqual(
      Array.from({ length: 7 }, (_, i) => `返现：${7 - i}`),
    );
  });
});
