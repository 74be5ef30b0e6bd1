/*
 * Drives the three sign-in routes against one local fake host and checks both the JSON answers and
 * the identity rows left in the database. One app and one fake serve the whole run, so rows add up
 * between tests: the WeChat and QQ cases use separate open ids, and a switch set on the fake has
 * to be put back. Where a case needs settings the shared app does not have, it builds LiveSignIn
 * directly.
 */
import { createHash, createSecretKey, generateKeyPairSync } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveSignIn } from "../src/providers/sign-in.js";
import { APPLE_AUDIENCE, IdentityFake, QQ_APPID, WX_APPID } from "./fakes/identity.js";
import { testApp } from "./helpers.js";

/** Sign-in with SANDBOX off, each service checked at its (local, fake) host. */

let fake: IdentityFake;
let app: FastifyInstance;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "sign-in-keys-"));

beforeAll(async () => {
  fake = await new IdentityFake().start();
  const secretFile = path.join(dir, "wechat_secret.txt");
  // Written with a trailing newline, unlike the secret file of the live shop test; the code
  // exchange has to work either way.
  fs.writeFileSync(secretFile, `${fake.wxSecret}\n`);
  app = await testApp({
    sandbox: false,
    smsGateway: "http://127.0.0.1:1/sms",
    signIn: {
      wechat: { api: fake.url, appid: WX_APPID, secretFile },
      qq: { api: fake.url, appid: QQ_APPID },
      apple: { keysUrl: `${fake.url}/auth/keys`, audience: [APPLE_AUDIENCE] },
    },
  });
});

afterAll(async () => {
  await app.close();
  await fake.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, payload: object) {
  return (await app.inject({ method: "POST", url, payload })).json();
}

/**
 * Returns a list and not a single row, so a test can tell no identity, one and duplicates apart.
 * The inner join means an identity shows up together with its user or not at all.
 */
async function identity(provider: string, subject: string) {
  return app.db
    .selectFrom("user_identities as i")
    .innerJoin("users as u", "u.id", "i.user_id")
    .select(["u.nickname", "u.avatar", "u.type"])
    .where("i.provider", "=", provider)
    .where("i.subject", "=", subject)
    .execute();
}

/**
 * The nickname ends in the open id's last two characters: oWx-0001 gives 昵称01.
 */
const account = (openid: string) => ({
  openid,
  nickname: `昵称${openid.slice(-2)}`,
  avatar: `https://img.example/${openid}.png`,
});

describe("WeChat sign-in", () => {
  it("exchanges the code for the shopper's open id, once", async () => {
    const code = fake.wechatCode(account("oWx-0001"));
    expect(await post("/api/login/wx", { code })).toMatchObject({
      s: 1,
      d: { nickname: "昵称01" },
    });
    expect(await identity("wx", "oWx-0001")).toEqual([
      { nickname: "昵称01", avatar: "https://img.example/oWx-0001.png", type: "wx" },
    ]);
    // The code was spent by the first exchange, so the second answers a refusal with no account
    // data.
    expect(await post("/api/login/wx", { code })).toEqual({
      s: 0,
      m: "微信授权已失效，请重新登录",
      d: null,
    });
  });

  // The codes are functions because this table is built while the tests are collected, before
  // beforeAll has started the fake.
  it.each([
    ["a code WeChat never issued", () => "not-a-code", WX_APPID],
    [
      "a code, under another app's secret",
      () => fake.wechatCode(account("oWx-0002")),
      "wx2222222222222222",
    ],
  ])("refuses %s", async (_n, code, appid) => {
    // The secret is the fake's own in both rows; the second row differs in its appid, to which the
    // code was not issued.
    const signIn = new LiveSignIn({
      wechat: { api: fake.url, appid, secret: createSecretKey(Buffer.from(fake.wxSecret)) },
      qq: null,
      apple: null,
    });
    expect(await signIn.wechat(code())).toBeNull();
  });
});

describe("QQ sign-in", () => {
  it.each([false, true])(
    "takes a token QQ issued to this app for that open id (older answer form: %s)",
    async (older) => {
      fake.qqCallbackForm = older;
      // Separate open ids keep the two runs apart: with one id, the row left by the first run
      // would satisfy the check in the second.
      const openid = older
        ? "QQ0000000000000000000000000000B2"
        : "QQ0000000000000000000000000000B1";
      const token = fake.qqToken(account(openid));
      expect(await post("/api/login/qq", { openid, token })).toMatchObject({ s: 1 });
      expect(await identity("qq", openid)).toHaveLength(1);
      // Later tests use the same fake and expect its usual answer form.
      fake.qqCallbackForm = false;
    },
  );

  // The open id sent must be the one the token was issued for: in the second row QQ02 comes with a
  // token made for QQ03.
  it.each([
    ["a token QQ never issued", "QQ01", () => "NOTATOKEN"],
    ["another shopper's token", "QQ02", () => fake.qqToken(account("QQ03"))],
    ["a token issued to another app", "QQ04", () => fake.qqToken(account("QQ04"), "100000001")],
  ])("refuses %s", async (_n, openid, token) => {
    expect(await post("/api/login/qq", { openid, token: token() })).toEqual({
      s: 0,
      m: "QQ授权已失效，请重新登录",
      d: null,
    });
    // These open ids do not sign in anywhere else in the run, so an empty list shows that the
    // refusal stored nothing.
    expect(await identity("qq", openid)).toEqual([]);
  });
});

describe("Sign in with Apple", () => {
  const user = "000123.0123456789abcdef0123456789abcdef.0123";
  const nonce = "n-0123456789";
  // The token carries the SHA-256 of the nonce in hex while the request carries the nonce itself,
  // so the server has to hash what it is sent before comparing.
  const hashed = createHash("sha256").update(nonce).digest("hex");
  // Token times are whole seconds, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  it("takes a token signed by Apple's published key for this app, user and nonce, once", async () => {
    const identity_token = await fake.appleToken({ sub: user, nonce: hashed });
    expect(await post("/api/login/apple", { code: user, identity_token, nonce })).toMatchObject({
      s: 1,
    });
    expect(await identity("apple", user)).toHaveLength(1);
    // The same token and nonce again, as someone who saw them would send them.
    expect(await post("/api/login/apple", { code: user, identity_token, nonce })).toEqual({
      s: 0,
      m: "Apple授权已失效，请重新登录",
      d: null,
    });
    // A new nonce and token for the same user work, which shows that the refusal above was about
    // the used token and not the account.
    const fresh = "n-fresh-0001";
    const again = await fake.appleToken({
      sub: user,
      nonce: createHash("sha256").update(fresh).digest("hex"),
    });
    expect(
      await post("/api/login/apple", { code: user, identity_token: again, nonce: fresh }),
    ).toMatchObject({ s: 1 });
  });

  // Used in two rows: one leaves the key id alone and the other also names OTHER, so a wrong
  // signature and an unknown key are covered separately.
  const otherKey = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
  // Each row gives the claims laid over a good token, the signing options and the nonce sent with
  // it. The expired token ended 600 seconds ago, far enough back that a small allowance for clock
  // differences cannot save it.
  it.each([
    ["for another app", { aud: "com.other.app" }, {}, nonce],
    ["issued by someone else", { iss: "https://appleid.example.com" }, {}, nonce],
    ["expired", { iat: now() - 1200, exp: now() - 600 }, {}, nonce],
    ["for another user", { sub: "000999.ffff.0999" }, {}, nonce],
    ["with another nonce", {}, {}, "n-other"],
    ["without the nonce the app asked with", { nonce: undefined }, {}, nonce],
    ["carrying a nonce the app did not send", {}, {}, ""],
    ["carrying no nonce at all", { nonce: undefined }, {}, ""],
    ["signed by a key Apple did not publish", {}, { key: otherKey }, nonce],
    ["naming a key Apple did not publish", {}, { key: otherKey, kid: "OTHER" }, nonce],
  ])("refuses a token %s", async (_n, claims, opts, sent) => {
    // The row's claims are spread last so that they win; a nonce of undefined replaces the hash as
    // well.
    const identity_token = await fake.appleToken({ sub: user, nonce: hashed, ...claims }, opts);
    // An empty nonce drops the field altogether, so those rows test a request without a nonce and
    // not one with an empty text.
    const payload = { code: user, identity_token, ...(sent ? { nonce: sent } : {}) };
    expect(await post("/api/login/apple", payload)).toEqual({
      s: 0,
      m: "Apple授权已失效，请重新登录",
      d: null,
    });
  });

  it("says Apple is out of reach when its keys cannot be fetched, and signs no one in", async () => {
    const signIn = new LiveSignIn({
      wechat: null,
      qq: null,
      apple: {
        keysUrl: "http://127.0.0.1:1/auth/keys",
        issuer: "https://appleid.apple.com",
        audience: [APPLE_AUDIENCE],
      },
    });
    const token = await fake.appleToken({ sub: user });
    // Unreachable keys make the call reject with a message to try again later, apart from the
    // refusal a bad token gets, since the shopper's token may be perfectly good.
    await expect(signIn.apple(user, token)).rejects.toThrow("Apple登录暂时不可用，请稍后再试");
  });
});
