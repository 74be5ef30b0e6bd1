/*
 * Drives sign-in through HTTP requests injected into the app: SMS codes, the configured number and
 * code, the sandbox outbox and the WeChat, QQ and Apple sign-ins, with the content pages at the
 * end. Each test gets an app of its own, while the clock variable runs on from test to test. Codes
 * are read back from the sandbox outbox, and a probe route shows which session a token opens.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Config, testConfig } from "../src/config.js";
import { SMS_DAILY_CAP } from "../src/domain/account/sms-code.js";
import { shopDayStart } from "../src/lib/time.js";
import { buildTestApp } from "./database.js";
import { visitorToken } from "./helpers.js";

const MOBILE = "13800138000";
let app: FastifyInstance;
let clock = Date.parse("2026-12-19T02:00:00Z");

/** A server with a probe that tells which session a token opens. */
async function build(overrides: Partial<Config> = {}) {
  const a = await buildTestApp(testConfig(overrides));
  // Must be added before ready(), since Fastify accepts no routes once it has started.
  a.get("/api/probe/session", async (request) => ({ s: 1, m: "", d: request.session }));
  await a.ready();
  return a;
}

/**
 * Moves the variable and the faked Date together; a later expectation or test that reads clock
 * relies on the two agreeing. A negative step goes back.
 */
function tick(ms: number) {
  clock += ms;
  vi.setSystemTime(clock);
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so server and database work that waits on one
  // still finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clock);
  app = await build();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Without a token no x-token header is sent at all, rather than an empty one.
 */
const captcha = (mobile: string, token?: string) =>
  app.inject({
    method: "GET",
    url: `/login/sms/captcha?mobile=${encodeURIComponent(mobile)}`,
    headers: token ? { "x-token": token } : {},
  });

/**
 * Works only after a code was sent to the number: otherwise the outbox answers d as null and
 * reading its code throws. Injected requests come from the loopback address by default, which the
 * outbox requires.
 */
async function outboxCode(mobile = MOBILE): Promise<string> {
  const res = await app.inject({ method: "GET", url: `/sandbox/sms/outbox?mobile=${mobile}` });
  expect(res.statusCode).toBe(200);
  return res.json().d.code;
}

const smsLogin = (content: string, token?: string, mobile = MOBILE) =>
  app.inject({
    method: "POST",
    url: "/login/sms",
    payload: { mobile, content },
    headers: token ? { "x-token": token } : {},
  });

/**
 * Gives a well-formed code that is sure to differ: "0041" becomes "0042", and "9999" wraps round
 * to "0000". Padding keeps the four digits, so the refusal comes from the comparison and not from
 * the format check.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, "0");

/**
 * Answers null when the token opens no session, which is how the tests see that one has ended.
 */
async function sessionOf(token: string) {
  const res = await app.inject({
    method: "GET",
    url: "/api/probe/session",
    headers: { "x-token": token },
  });
  return res.json().d;
}

describe("GET /login/sms/captcha", () => {
  it.each([
    ["10 digits", "1380013800"],
    ["starting with 2", "23800138000"],
    ["letters", "1380013800a"],
    ["12 digits", "138001380001"],
  ])("refuses a number of %s", async (_name, mobile) => {
    const res = await captcha(mobile);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0, m: "请输入正确的手机号", d: null });
  });

  it("sends a 4-digit code to the outbox and keeps only a salted hash", async () => {
    const res = await captcha(MOBILE);
    expect(res.json()).toEqual({ s: 1, m: "", d: null });
    const out = await app.inject({ method: "GET", url: `/sandbox/sms/outbox?mobile=${MOBILE}` });
    const entry = out.json().d;
    expect(entry).toEqual({
      mobile: MOBILE,
      code: expect.stringMatching(/^[0-9]{4}$/),
      sent_at: new Date(clock).toISOString(),
    });
    const rows = await app.db.selectFrom("sms_codes").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searched with its quotes, as a whole value: four digits alone could turn up by chance inside
    // the hash, the mobile number or a time.
    expect(JSON.stringify(rows)).not.toContain(`"${entry.code}"`);
  });

  it("allows one code per number per 30 seconds, and other numbers meanwhile", async () => {
    await captcha(MOBILE);
    // Ten of the 30 seconds have passed, hence the 20 in the message. The later step of 20 seconds
    // lands on exactly 30, which is already enough.
    tick(10_000);
    const again = await captcha(MOBILE);
    expect(again.statusCode).toBe(429);
    expect(again.json().m).toBe("验证码发送过于频繁，请20秒后再试");
    expect((await captcha("13900139000")).json().s).toBe(1);
    tick(20_000);
    expect((await captcha(MOBILE)).json().s).toBe(1);
  });

  it("caps the codes a number gets in one day, and counts afresh the next day", async () => {
    // Starts one hour into the shop's day, so that all the codes, 31 seconds apart, fall on the
    // same day whatever time earlier tests left on the clock.
    clock = shopDayStart(clock) + 3600_000;
    vi.setSystemTime(clock);
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      expect((await captcha(MOBILE)).json().s).toBe(1);
      // Just over the 30-second gap, also after the last code, so the refusal that follows can
      // only come from the daily cap.
      tick(31_000);
    }
    const refused = await captcha(MOBILE);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().m).toBe("该手机号今日获取验证码次数已达上限，请明天再试");
    // The step is the time left until the next shop day, so the clock lands on that day's first
    // moment.
    tick(shopDayStart(clock) + 24 * 3600_000 - clock);
    expect((await captcha(MOBILE)).json().s).toBe(1);
  });
});

describe("POST /login/sms", () => {
  it("signs in with the code, ends the visitor's session and answers the account", async () => {
    const visitor = await visitorToken(app);
    // The visitor already has a session, only not a signed one; signing in must end it, and the
    // probe then answers null.
    expect((await sessionOf(visitor)).signed).toBe(false);
    await captcha(MOBILE, visitor);
    const res = await smsLogin(await outboxCode(), visitor);
    const body = res.json();
    expect(body).toEqual({
      s: 1,
      m: "",
      d: {
        id: expect.any(Number),
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        nickname: "138****8000",
        avatar: "",
      },
    });
    expect(await sessionOf(visitor)).toBeNull();
    // The id is the account's own, which the shopper's share links carry.
    expect(await sessionOf(body.d.token)).toMatchObject({
      signed: true,
      type: "sms",
      userId: body.d.id,
    });
  });

  it("finds the same shopper on the next sign-in and does not take a code twice", async () => {
    await captcha(MOBILE);
    const code = await outboxCode();
    const first = (await smsLogin(code)).json().d;
    // A code that has signed someone in is gone, so the answer is the same as if none had been
    // asked for.
    const reused = (await smsLogin(code)).json();
    expect(reused).toEqual({ s: 0, m: "请先获取验证码", d: null });
    // Gets past the 30-second gap between codes for one number.
    tick(30_000);
    await captcha(MOBILE);
    const second = (await smsLogin(await outboxCode())).json().d;
    expect(second.uuid).toBe(first.uuid);
    expect(second.id).toBe(first.id);
    // The account stays the same, but each sign-in opens a session with a token of its own.
    expect(second.token).not.toBe(first.token);
  });

  it("refuses a wrong code, counting down the tries, and then the right one too", async () => {
    await captcha(MOBILE);
    const code = await outboxCode();
    const messages: string[] = [];
    // Sent one after another, so the count falls in order: four wrong codes leave 4, 3, 2 and 1
    // tries, and the fifth uses up the code.
    for (let i = 0; i < 5; i++) messages.push((await smsLogin(wrong(code))).json().m);
    expect(messages).toEqual([
      "验证码错误，还可尝试4次",
      "验证码错误，还可尝试3次",
      "验证码错误，还可尝试2次",
      "验证码错误，还可尝试1次",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await smsLogin(code)).json()).toEqual({
      s: 0,
      m: "验证码错误次数过多，请重新获取",
      d: null,
    });
  });

  it("accepts the code until 5 minutes have passed, then refuses it", async () => {
    await captcha(MOBILE);
    const code = await outboxCode();
    // At exactly 300,000 ms the code has expired; one millisecond earlier it still counts. The
    // second attempt also shows that the refusal for age did not use up the code.
    tick(5 * 60_000);
    expect((await smsLogin(code)).json().m).toBe("验证码已过期，请重新获取");
    tick(-1);
    expect((await smsLogin(code)).json().s).toBe(1);
  });

  it("checks only the newest code of the number", async () => {
    await captcha(MOBILE);
    const old = await outboxCode();
    tick(30_000);
    await captcha(MOBILE);
    const fresh = await outboxCode();
    // Two codes of four digits can happen to be equal, and then the old one would rightly sign in,
    // so that half is skipped. The wrong try costs one attempt but leaves the new code usable.
    if (old !== fresh) expect((await smsLogin(old)).json().m).toMatch(/^验证码错误/);
    expect((await smsLogin(fresh)).json().s).toBe(1);
  });

  // An undefined mobile is dropped when the payload becomes JSON, so that case sends no such field
  // at all.
  it.each([
    ["a 10-digit number", "1380013800", "1234", "请输入正确的手机号"],
    ["a 3-digit code", MOBILE, "123", "请输入4位数字验证码"],
    ["a code of letters", MOBILE, "12ab", "请输入4位数字验证码"],
    ["no number at all", undefined, "1234", "请输入正确的手机号"],
  ])("refuses %s", async (_name, mobile, content, m) => {
    const res = await app.inject({
      method: "POST",
      url: "/login/sms",
      payload: { mobile, content },
    });
    expect(res.json()).toEqual({ s: 0, m, d: null });
  });
});

describe("review phone number and code", () => {
  it.each([
    ["both set, the pair", { reviewMobile: "13000000000", reviewCode: "2580" }, "2580", 1],
    ["both set, another code", { reviewMobile: "13000000000", reviewCode: "2580" }, "2581", 0],
    ["only the number set", { reviewMobile: "13000000000", reviewCode: "" }, "2580", 0],
    ["only the code set", { reviewMobile: "", reviewCode: "2580" }, "2580", 0],
  ])("%s", async (_name, settings, content, s) => {
    // Settings are read when the app is built, so the default app from beforeEach gives way to a
    // new one. It goes into the same variable, and afterEach closes it.
    await app.close();
    app = await build(settings);
    const res = await smsLogin(content, undefined, "13000000000");
    expect(res.json().s).toBe(s);
    // No code was asked for in this test, so a success can only come from the configured pair. The
    // table stays empty whether the sign-in is accepted or refused.
    expect(await app.db.selectFrom("sms_codes").selectAll().execute()).toEqual([]);
  });
});

describe("sandbox outbox", () => {
  it("answers loopback clients only, and not through a proxy", async () => {
    await captcha(MOBILE);
    const url = `/sandbox/sms/outbox?mobile=${MOBILE}`;
    const far = await app.inject({ method: "GET", url, remoteAddress: "10.0.0.7" });
    expect(far.statusCode).toBe(403);
    expect(far.json().d).toBeNull();
    // A proxy on the same machine also connects from the loopback address, so any of these headers
    // is enough to refuse, even when the address it names is loopback too.
    for (const headers of [
      { "x-forwarded-for": "127.0.0.1" },
      { forwarded: "for=127.0.0.1" },
      { "x-real-ip": "127.0.0.1" },
    ]) {
      const proxied = await app.inject({ method: "GET", url, headers, remoteAddress: "127.0.0.1" });
      expect(proxied.statusCode).toBe(403);
    }
    // The IPv6 loopback address counts as local just like the IPv4 one.
    const v6 = await app.inject({ method: "GET", url, remoteAddress: "::1" });
    expect(v6.json().d.mobile).toBe(MOBILE);
  });

  it("says so when nothing was sent to the number", async () => {
    const res = await app.inject({ method: "GET", url: "/sandbox/sms/outbox?mobile=13900000000" });
    expect(res.json()).toEqual({ s: 0, m: "没有发给该手机号的短信", d: null });
  });

  it("does not exist outside sandbox mode, where a failing gateway refuses the request", async () => {
    await app.close();
    // Nothing is expected to listen on that local port, so sending fails at once without leaving
    // the machine.
    app = await build({ sandbox: false, smsGateway: "http://127.0.0.1:1/sms" });
    const outbox = await app.inject({ method: "GET", url: `/sandbox/sms/outbox?mobile=${MOBILE}` });
    expect(outbox.statusCode).toBe(404);
    const res = await captcha(MOBILE);
    expect(res.json()).toEqual({ s: 0, m: "验证码发送失败，请稍后再试", d: null });
    // A code that could not be sent leaves no row behind.
    expect(await app.db.selectFrom("sms_codes").selectAll().execute()).toEqual([]);
    const wx = await app.inject({ method: "POST", url: "/api/login/wx", payload: { code: "x" } });
    expect(wx.json()).toEqual({ s: 0, m: "暂不支持微信登录", d: null });
  });
});

describe("WeChat, QQ and Apple through the sandbox", () => {
  const account = "device-account-1";
  // Stands in for the user's consent at the service. What it answers differs: a code for WeChat,
  // an open id with an access token for QQ, a user identifier with an identity token for Apple.
  const authorize = async (service: string, who = account) =>
    (
      await app.inject({
        method: "POST",
        url: `/sandbox/${service}/authorize`,
        payload: { account: who },
      })
    ).json().d;
  const post = (url: string, payload: object, token?: string) =>
    app.inject({ method: "POST", url, payload, headers: token ? { "x-token": token } : {} });

  it("WeChat: a code signs in once; the same account comes back with the next code", async () => {
    const visitor = await visitorToken(app);
    const { code } = await authorize("wechat");
    const first = (await post("/api/login/wx", { code }, visitor)).json();
    expect(first.s).toBe(1);
    expect(first.d.nickname).toMatch(/^微信用户[0-9A-F]{4}$/);
    expect(await sessionOf(visitor)).toBeNull();
    expect(await sessionOf(first.d.token)).toMatchObject({ signed: true, type: "wx" });
    expect((await post("/api/login/wx", { code })).json()).toEqual({
      s: 0,
      m: "微信授权已失效，请重新登录",
      d: null,
    });
    // A new code for the same account finds the same shopper, so the account decides and not the
    // code.
    const again = (await post("/api/login/wx", { code: (await authorize("wechat")).code })).json();
    expect(again.d.uuid).toBe(first.d.uuid);
    const other = await authorize("wechat", "another-account");
    // The sandbox's answer is posted whole, since it already carries the code under the name the
    // route reads.
    expect((await post("/api/login/wx", other)).json().d.uuid).not.toBe(first.d.uuid);
  });

  it("QQ: the token must belong to the open id", async () => {
    const { openid, access_token } = await authorize("qq");
    const theirs = await authorize("qq", "another-account");
    expect(
      (await post("/api/login/qq", { openid: theirs.openid, token: access_token })).json().m,
    ).toBe("QQ授权已失效，请重新登录");
    // The same token now goes with its own open id and signs in, so the mismatch before did not
    // use it up.
    const res = (await post("/api/login/qq", { openid, token: access_token })).json();
    expect(res.s).toBe(1);
    expect(await sessionOf(res.d.token)).toMatchObject({ signed: true, type: "qq" });
  });

  it("Apple: the identity token must vouch for the user identifier", async () => {
    const mine = await authorize("apple");
    const theirs = await authorize("apple", "another-account");
    expect(mine.user).toMatch(/^\d{6}\.[0-9a-f]{32}\.[0-9a-f]{4}$/);
    // Both halves are genuine but belong to different accounts: the identifier is the other
    // account's, the token this one's.
    const forged = await post("/api/login/apple", {
      code: theirs.user,
      identity_token: mine.identity_token,
    });
    expect(forged.json().m).toBe("Apple授权已失效，请重新登录");
    // Authorizes anew, so the accepted case does not depend on what the refusal did to the first
    // token.
    const fresh = await authorize("apple");
    const res = await post("/api/login/apple", {
      code: fresh.user,
      identity_token: fresh.identity_token,
    });
    expect(res.json()).toMatchObject({ s: 1, d: { nickname: "", avatar: "" } });
    const missing = await post("/api/login/apple", { code: fresh.user });
    expect(missing.json()).toEqual({ s: 0, m: "缺少Apple授权信息", d: null });
  });
});

describe("content pages", () => {
  it.each([
    ["/app/user_agreement.html", "用户协议"],
    ["/app/privacy_policy.html", "隐私政策"],
    ["/app/about.html", "关于我们"],
  ])("%s is titled %s", async (url, title) => {
    // Sent without a token, so the pages must open for someone who has no session yet.
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it.each(["/app/../package.json", "/app/%2e%2e/package.json", "/app/nothing.html"])(
    "%s is not there",
    async (url) => {
      const res = await app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(404);
    },
  );
});
