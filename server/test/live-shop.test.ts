/*
 * Runs one sign-in and one withdrawal through the whole app while local fakes stand in for the
 * outside services. The setup starts both fakes first, because the app's settings need their
 * addresses and key files, and the test then signs in, credits the balance, withdraws with the
 * first payout answer lost, and settles. The bills map is shared by the fake's handlers and the
 * final assertions, so it shows what the payment service holds and not what the shop believes.
 */
import fs from "node:fs";
import path from "node:path";
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { credit } from "../src/domain/balance/ledger.js";
import { settleTransfers, WithdrawalStatus } from "../src/domain/balance/withdraw.js";
import { isoTime } from "../src/lib/time.js";
import { IdentityFake, WX_APPID } from "./fakes/identity.js";
import { WechatPayFake } from "./fakes/wechatpay.js";
import { testApp } from "./helpers.js";

/**
 * The shop with SANDBOX off, wired by its settings to the (local, fake) WeChat and WeChat Pay:
 * a shopper signs in with WeChat and withdraws to their change, paid once under the shop's
 * transfer number to the open id WeChat named, even when the first answer is lost.
 */

const BILLS = "/v3/fund-app/mch-transfer/transfer-bills";
let identity: IdentityFake;
let pay: WechatPayFake;
let app: FastifyInstance;
const bills = new Map<string, { openid: string; transfer_amount: number; state: string }>();

beforeAll(async () => {
  identity = await new IdentityFake().start();
  pay = await new WechatPayFake().start();
  // Posting a number again answers with the bill already stored, so a repeat cannot change its
  // open id or amount.
  pay.on("POST", BILLS, (req) => {
    const bill = bills.get(req.body.out_bill_no) ?? { ...req.body, state: "SUCCESS" };
    bills.set(req.body.out_bill_no, bill);
    return { status: 200, body: bill };
  });
  // Finds a bill by the last segment of the path; a number that was not posted answers 404.
  pay.on("GET", `${BILLS}/out-bill-no/:no`, (req) => {
    const bill = bills.get(req.path.split("/").at(-1)!);
    return bill ? { status: 200, body: bill } : { status: 404, body: { code: "NOT_FOUND" } };
  });
  const secretFile = path.join(pay.keys.dir, "wechat_secret.txt");
  fs.writeFileSync(secretFile, identity.wxSecret);
  app = await testApp({
    sandbox: false,
    smsGateway: "http://127.0.0.1:1/sms",
    wechatPay: pay.settings,
    signIn: { wechat: { api: identity.url, appid: WX_APPID, secretFile }, qq: null, apple: null },
  });
});

afterAll(async () => {
  await app.close();
  await pay.close();
  await identity.close();
});

it("signs a shopper in with WeChat and pays their withdrawal to that open id once", async () => {
  const code = identity.wechatCode({ openid: "oLive-0001", nickname: "小林", avatar: "" });
  const signedIn = (
    await app.inject({ method: "POST", url: "/api/login/wx", payload: { code } })
  ).json();
  expect(signedIn).toMatchObject({ s: 1, d: { nickname: "小林" } });
  // 8000 cents are 80.00, enough to cover the 50 withdrawn below.
  await credit(app.db, signedIn.d.id, asCents(8000), "返现：测试", {}, isoTime(new Date()), true);

  // The bill is recorded although its answer is lost, which leaves the withdrawal at transferring
  // until it is settled.
  pay.fault("POST", BILLS, "lose");
  const res = await app.inject({
    method: "POST",
    url: "/api/user/withdraw",
    headers: { "X-Token": signedIn.d.token },
    payload: { amount: "50" },
  });
  expect(res.json()).toMatchObject({ s: 1, d: { status: WithdrawalStatus.transferring } });
  expect(await settleTransfers(app.db, app.transfers)).toBe(1);
  const w = await app.db.selectFrom("withdrawals").selectAll().executeTakeFirstOrThrow();
  expect(w.status).toBe(WithdrawalStatus.paid);
  expect([...bills]).toEqual([
    [w.transfer_no, expect.objectContaining({ openid: "oLive-0001", transfer_amount: 5000 })],
  ]);
  // A second POST would mean the transfer was sent again instead of its outcome being asked for.
  expect(pay.requests.filter((r) => r.method === "POST")).toHaveLength(1);
});
