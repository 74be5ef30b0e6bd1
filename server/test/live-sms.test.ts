/*
 * Sends sign-in codes through a local fake of each SMS provider and checks what the provider
 * received, what the shopper is told and what stays in the database. Each test starts its own fake
 * and app through shopWith, which also keeps them in module variables for afterEach to close. The
 * forged and stalled cases go past the route and call sendCode with a sender of their own.
 */
import { createSecretKey } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { SmsSettings } from "../src/config.js";
import { sendCode } from "../src/domain/account/sms-code.js";
import { aliyunSender, tencentSender } from "../src/providers/sms.js";
import { SmsFake } from "./fakes/sms.js";
import { testApp } from "./helpers.js";

/** Sign-in codes through Aliyun's and Tencent Cloud's SMS APIs (local fakes checking signatures). */

const MOBILE = "13800138000";
let app: FastifyInstance | null = null;
let fake: SmsFake | null = null;

// Both variables are cleared after closing, so a test that fails while starting up does not make
// the next cleanup close the previous pair again.
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = null;
  fake = null;
});

function settings(f: SmsFake): SmsSettings {
  return f.kind === "aliyun"
    ? {
        provider: "aliyun",
        endpoint: f.url,
        signName: "TAVO商城",
        template: "SMS_465000001",
        accessKeyId: f.accessKeyId,
        secretFile: f.secretFile,
      }
    : {
        provider: "tencent",
        endpoint: f.url,
        region: "ap-guangzhou",
        appId: "1400000001",
        signName: "TAVO商城",
        template: "2100001",
        secretId: f.secretId,
        secretFile: f.secretFile,
      };
}

async function shopWith(kind: "aliyun" | "tencent") {
  // The fake has to be running before settings reads its address and secret file.
  fake = await new SmsFake(kind).start();
  app = await testApp({ sandbox: false, sms: settings(fake) });
  return { fake, app };
}

const captcha = (a: FastifyInstance) =>
  a.inject({ method: "GET", url: `/login/sms/captcha?mobile=${MOBILE}` }).then((r) => r.json());

describe.each(["aliyun", "tencent"] as const)("SMS through %s", (kind) => {
  it("sends the code under the shop's sign name and template, and the code signs in", async () => {
    const { fake, app } = await shopWith(kind);
    expect(await captcha(app)).toMatchObject({ s: 1 });
    expect(fake.forged).toEqual([]);
    const [sent] = fake.sent;
    expect(sent).toMatchObject({
      mobile: MOBILE,
      signName: "TAVO商城",
      template: kind === "aliyun" ? "SMS_465000001" : "2100001",
    });
    // Matched as text, so a code such as 0042 keeps its leading zeros.
    expect(sent!.code).toMatch(/^\d{4}$/);
    const login = await app.inject({
      method: "POST",
      url: "/login/sms",
      payload: { mobile: MOBILE, content: sent!.code },
    });
    expect(login.json()).toMatchObject({ s: 1 });
  });

  it("when the provider refuses, tells the shopper and keeps no code", async () => {
    const { fake, app } = await shopWith(kind);
    fake.next = "refuse";
    expect(await captcha(app)).toEqual({ s: 0, m: "验证码发送失败，请稍后再试", d: null });
    // A code the shopper did not receive must not remain usable, so no row may be left.
    expect(await app.db.selectFrom("sms_codes").selectAll().execute()).toEqual([]);
  });

  it.each([
    ["signed with another secret", "forged"],
    ["not answered within the time limit", "stall"],
  ] as const)("when the send is %s, keeps no code", async (_n, how) => {
    // This app lends its database; the message itself goes through the sender built below.
    const { fake, app } = await shopWith(kind);
    if (how === "stall") fake.next = "stall";
    // In the forged case the sender signs with another secret while the fake keeps its own, so the
    // signatures disagree.
    const secret = createSecretKey(Buffer.from(how === "forged" ? "another-secret" : fake.secret));
    const s = settings(fake);
    const sender =
      s.provider === "aliyun"
        ? aliyunSender(s, secret, 300)
        : tencentSender(s as never, secret, 300);
    await expect(sendCode(app.db, sender, MOBILE)).rejects.toThrow("验证码发送失败，请稍后再试");
    expect(await app.db.selectFrom("sms_codes").selectAll().execute()).toEqual([]);
    // Holds for both cases: neither a badly signed nor a stalled send counts as sent.
    expect(fake.sent).toEqual([]);
    if (how === "forged") expect(fake.forged).toEqual(["bad signature"]);
  });
});
