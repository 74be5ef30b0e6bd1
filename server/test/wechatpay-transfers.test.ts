/*
 * Follows a withdrawal from the debit of the balance, through the gateway's ask, to its end as
 * paid or given back. The fake's two handlers share the bills map: POST makes or finds a bill, GET
 * looks one up, and tests steer them through next, refuseTaken and the fake's faults. withdraw
 * makes the first ask, and settleTransfers ends what that left open. With 8000 fen to start and
 * 5000 withdrawn, the balance must end at 3000 if paid and 8000 if not.
 */
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { credit } from "../src/domain/balance/ledger.js";
import {
  settleTransfers,
  type TransferAsk,
  WithdrawalStatus,
  withdraw,
} from "../src/domain/balance/withdraw.js";
import { isoTime } from "../src/lib/time.js";
import { wechatPayClient } from "../src/providers/wechatpay/index.js";
import { WechatPayTransfers } from "../src/providers/wechatpay/transfers.js";
import { FAKE_APPID, type FakeRequest, WechatPayFake } from "./fakes/wechatpay.js";
import { expectLedgerHolds, testApp } from "./helpers.js";

/**
 * Withdrawals paid as WeChat Pay merchant transfers, against a local WeChat Pay that keeps one
 * bill per out_bill_no, as the real one does, and pays each bill once.
 */

interface Bill {
  out_bill_no: string;
  openid: string;
  transfer_amount: number;
  state: string;
  fail_reason?: string;
}

const BILLS = "/v3/fund-app/mch-transfer/transfer-bills";
const OPENID = "o-shopper-openid-0001";
/**
 * In fen: 20.00 at least, and approval above 500.00. The usual withdrawal of 50 lies between the
 * two, so it goes straight to the transfer.
 */
const limits = { minimum: asCents(2000), approvalAbove: asCents(50000) };

let app: FastifyInstance;
let fake: WechatPayFake;
let gateway: WechatPayTransfers;
let bills: Map<string, Bill>;
/** The state a new bill takes; a refusal answers instead when set. */
let next: { state: string; fail_reason?: string } | { status: number; code: string };
/** Answers an ask under a number that holds a bill with a refusal, not the bill. */
let refuseTaken: boolean;

beforeEach(async () => {
  app = await testApp();
  bills = new Map();
  next = { state: "SUCCESS" };
  refuseTaken = false;
  fake = await new WechatPayFake().start();
  fake.on("POST", BILLS, (req: FakeRequest) => {
    const known = bills.get(req.body.out_bill_no);
    if (known && refuseTaken) {
      return { status: 400, body: { code: "INVALID_REQUEST", message: "商户单号重复" } };
    }
    if (known) return { status: 200, body: known };
    // A status in next marks a refusal. It returns before a bill is stored, so a later query for
    // that number is answered 404.
    if ("status" in next) {
      return { status: next.status, body: { code: next.code, message: "商户运营账户资金不足" } };
    }
    // next is spread after the request and sets the state and any fail_reason. The size is read
    // before the bill is added, so the first bill is numbered 13300 and the second 13301.
    const bill = { ...req.body, ...next, transfer_bill_no: `1330${bills.size}` };
    bills.set(bill.out_bill_no, bill);
    return { status: 200, body: bill };
  });
  // The last part of the path is the transfer number. The 404 for an unknown one is what the
  // gateway's query turns into null.
  fake.on("GET", `${BILLS}/out-bill-no/:no`, (req) => {
    const bill = bills.get(req.path.split("/").at(-1)!);
    return bill
      ? { status: 200, body: bill }
      : { status: 404, body: { code: "NOT_FOUND", message: "记录不存在" } };
  });
  gateway = new WechatPayTransfers(wechatPayClient(fake.settings, 300), {
    appid: FAKE_APPID,
    sceneId: "1000",
  });
});

afterEach(async () => {
  await app.close();
  await fake.close();
});

/** A shopper who signed in with WeChat (or not), with 80.00 to withdraw. */
async function shopper(wechat = true): Promise<number> {
  const at = isoTime(new Date());
  const user = await app.db
    .insertInto("users")
    .values({
      uuid: crypto.randomUUID(),
      type: "wx",
      nickname: "微信用户",
      avatar: "",
      mobile: null,
      created_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The open id a transfer is sent to comes from this row; without it withdraw refuses before
  // taking money.
  if (wechat) {
    await app.db
      .insertInto("user_identities")
      .values({ user_id: user.id, provider: "wx", subject: OPENID, created_at: at })
      .execute();
  }
  await credit(app.db, user.id, asCents(8000), "返现：测试", {}, at, true);
  return user.id;
}

async function state() {
  const w = await app.db.selectFrom("withdrawals").selectAll().executeTakeFirstOrThrow();
  const account = await app.db
    .selectFrom("balance_accounts")
    .select("balance")
    .where("user_id", "=", w.user_id)
    .executeTakeFirstOrThrow();
  return {
    status: w.status,
    reason: w.reason,
    balance: account.balance,
    transfer_no: w.transfer_no,
  };
}

/**
 * Counts the asks that reached the fake, including those whose answer was lost, so a repeated ask
 * shows up here even if it makes no second bill.
 */
const creates = () => fake.requests.filter((r) => r.method === "POST").length;
const paidOut = () => [...bills.values()].filter((b) => b.state === "SUCCESS");

describe("a withdrawal to WeChat change", () => {
  it("is one bill under our transfer number, to the shopper's open id, in fen", async () => {
    const userId = await shopper();
    expect(await withdraw(app.db, gateway, userId, "50", limits)).toMatchObject({
      status: WithdrawalStatus.paid,
    });
    const { transfer_no, balance } = await state();
    expect(balance).toBe(3000);
    expect([...bills.values()]).toMatchObject([
      { out_bill_no: transfer_no, openid: OPENID, transfer_amount: 5000, appid: FAKE_APPID },
    ]);
    expect(fake.refused).toEqual([]);
    await expectLedgerHolds(app.db);
  });

  // In each case the bill exists at WeChat Pay but withdraw gets no answer it can rely on. The
  // debit stays, 8000 - 5000 = 3000, because giving the money back now could pay the shopper
  // twice.
  it.each([
    ["its answer was lost", "lose"],
    ["no answer came in time", "stall"],
    ["its answer's signature did not hold", "unsigned"],
  ] as const)(
    "stays being transferred when %s, and the sweep's query settles it: paid once",
    async (_n, fault) => {
      const userId = await shopper();
      fake.fault("POST", BILLS, fault);
      expect(await withdraw(app.db, gateway, userId, "50", limits)).toMatchObject({
        status: WithdrawalStatus.transferring,
      });
      expect((await state()).balance).toBe(3000);
      // Two sweeps at once stand for two servers doing the same work; between them they must
      // settle the withdrawal without a second ask.
      await Promise.all([settleTransfers(app.db, gateway), settleTransfers(app.db, gateway)]);
      expect(await state()).toMatchObject({ status: WithdrawalStatus.paid, balance: 3000 });
      expect(creates()).toBe(1);
      expect(paidOut()).toHaveLength(1);
      expect(await settleTransfers(app.db, gateway)).toBe(0);
      await expectLedgerHolds(app.db);
    },
  );

  it("left before WeChat Pay was asked (a crash), is asked for once by the sweep after a restart", async () => {
    const userId = await shopper();
    // A gateway whose promise never settles leaves the withdrawal as a crash would: debited and
    // marked as being transferred, with no ask sent. It is not awaited, as it would never return.
    const silent = { transfer: () => new Promise<never>(() => {}) };
    void withdraw(app.db, silent, userId, "50", limits);
    await expect.poll(async () => (await state()).status).toBe(WithdrawalStatus.transferring);
    expect(creates()).toBe(0);
    expect(await settleTransfers(app.db, gateway)).toBe(1);
    expect(await state()).toMatchObject({ status: WithdrawalStatus.paid, balance: 3000 });
    expect(paidOut()).toHaveLength(1);
  });

  // The first row sets a status, so no bill is made; the others make a bill in state FAIL. Either
  // way the balance goes 8000, 3000, 8000. The shopper gets one general message while the exact
  // reason is stored, and a code without a known wording is kept as it came.
  it.each([
    [
      "refused with a signed answer",
      { status: 403, code: "NOT_ENOUGH" },
      "微信零钱转账失败（商户账户余额不足）",
    ],
    [
      "failed by WeChat Pay",
      { state: "FAIL", fail_reason: "ACCOUNT_FROZEN" },
      "微信零钱转账失败（微信账户已被冻结）",
    ],
    [
      "failed for a reason not known yet",
      { state: "FAIL", fail_reason: "SOME_NEW_REASON" },
      "微信零钱转账失败（SOME_NEW_REASON）",
    ],
  ])("%s, gives the money back once", async (_n, answer, reason) => {
    const userId = await shopper();
    next = answer;
    await expect(withdraw(app.db, gateway, userId, "50", limits)).rejects.toThrow(
      "提现失败，金额已退回余额，请稍后再试",
    );
    expect(await state()).toMatchObject({ status: WithdrawalStatus.failed, balance: 8000 });
    expect((await state()).reason).toBe(reason);
    expect(paidOut()).toHaveLength(0);
    expect(await settleTransfers(app.db, gateway)).toBe(0);
    await expectLedgerHolds(app.db);
  });

  it.each([
    ["paid", "SUCCESS", WithdrawalStatus.paid, 3000],
    ["cancelled (the shopper never confirmed)", "CANCELLED", WithdrawalStatus.failed, 8000],
  ])(
    "waiting for the shopper's confirmation stays being transferred, then ends %s",
    async (_n, end, status, balance) => {
      const userId = await shopper();
      next = { state: "WAIT_USER_CONFIRM" };
      expect((await withdraw(app.db, gateway, userId, "50", limits)).status).toBe(
        WithdrawalStatus.transferring,
      );
      // The bill still waits, so this sweep ends nothing and counts 0. The loop below changes the
      // stored bill itself, and the next sweep learns the end by query, without a new POST.
      expect(await settleTransfers(app.db, gateway)).toBe(0);
      for (const b of bills.values()) b.state = end;
      expect(await settleTransfers(app.db, gateway)).toBe(1);
      expect(await state()).toMatchObject({ status, balance });
      expect(creates()).toBe(1);
    },
  );

  it.each([
    [
      "the shopper has no WeChat sign-in",
      false,
      "50",
      "提现到微信零钱需要先用微信登录，请用微信登录后再试",
    ],
    ["the amount would need the shopper's real name", true, "2000", "单笔提现金额须小于2000.00元"],
  ])("is refused before anything is taken when %s", async (_n, wechat, amount, message) => {
    const userId = await shopper(wechat);
    // Raises the balance to 308000 fen, and the approval limit goes up to 1000000, so that neither
    // a short balance nor a wait for approval can be the cause of the refusal.
    await credit(app.db, userId, asCents(300000), "返现：测试", {}, isoTime(new Date()), true);
    const approvalAbove = asCents(1_000_000);
    await expect(
      withdraw(app.db, gateway, userId, amount, { ...limits, approvalAbove }),
    ).rejects.toThrow(message);
    expect(await app.db.selectFrom("withdrawals").selectAll().execute()).toEqual([]);
    expect(creates()).toBe(0);
  });

  // The largest amount under the limit: 199999 fen passes where 200000 is refused above.
  it("pays just under 2000 yuan", async () => {
    const userId = await shopper();
    await credit(app.db, userId, asCents(300000), "返现：测试", {}, isoTime(new Date()), true);
    const approvalAbove = asCents(1_000_000);
    expect(
      (await withdraw(app.db, gateway, userId, "1999.99", { ...limits, approvalAbove })).status,
    ).toBe(WithdrawalStatus.paid);
    expect(paidOut()).toMatchObject([{ transfer_amount: 199999 }]);
  });
});

describe("the transfer gateway", () => {
  const ask: TransferAsk = {
    transfer_no: "W2027010112000012345",
    user_id: 1,
    amount: asCents(5000),
    openid: OPENID,
  };

  it("believes a refusal only once a query shows the number holds no bill", async () => {
    // A bill an earlier ask made (its answer lost); WeChat Pay refuses the number as taken.
    bills.set(ask.transfer_no, {
      out_bill_no: ask.transfer_no,
      openid: OPENID,
      transfer_amount: 5000,
      state: "PROCESSING",
    });
    // The POST now answers 400 although the bill exists. Taken at its word, that refusal would
    // give the money back while the bill could still pay out. The gateway has to query the number,
    // find PROCESSING and report the transfer as pending.
    refuseTaken = true;
    expect(await gateway.transfer(ask)).toEqual({ pending: "PROCESSING" });
    expect(paidOut()).toHaveLength(0);
  });

  // The two must stay apart: null says that the number holds no bill, while a lost answer says
  // nothing about it. Taking the second for the first could lead to money being returned for a
  // transfer that went out.
  it("answers null for a number WeChat Pay never took, and throws for a query without an answer", async () => {
    expect(await gateway.query(ask)).toBeNull();
    fake.fault("GET", `${BILLS}/out-bill-no/:no`, "lose");
    await expect(gateway.query(ask)).rejects.toMatchObject({ kind: "unknown" });
  });
});
