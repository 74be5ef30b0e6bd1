/*
 * Most of these tests send in-process requests to a fresh app and check the reply envelope, in
 * which `s` tells success from failure, `m` carries the message and `d` the data. They cover the
 * tokens that anonymous login hands out, the shape every tested failure must keep, and how
 * `loadConfig` reads or refuses settings. The app lives in one module variable that the hooks fill
 * before each test and close after it. Tests that need routes of their own close that app and put
 * another in its place. The settings tests pass `loadConfig` a plain object and make no requests.
 */
import { createHash } from "node:crypto";
import path from "node:path";
import { Type } from "@sinclair/typebox";
import { Envelope } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig, testConfig } from "../src/config.js";
import { DomainError } from "../src/domain/errors.js";
import { buildTestApp } from "./database.js";
import { testApp } from "./helpers.js";

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
// This closes whatever `app` points at by then, so a test that swaps the app must close the first
// one itself.
afterEach(async () => {
  await app.close();
});

describe("anonymous login", () => {
  it("answers a fresh token and uuid, and stores only the token's hash", async () => {
    const res = await app.inject({ method: "GET", url: "/login/anonymous" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.s).toBe(1);
    expect(body.m).toBe("");
    expect(body.d.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.d.uuid).toMatch(/^[0-9a-f-]{36}$/);

    // The database is new for each test, so exactly one row proves that one login makes one
    // session. This has to be read before the second login below.
    const rows = await app.db.selectFrom("sessions").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(createHash("sha256").update(body.d.token).digest("hex"));
    // Searching the whole row as text catches the plain token in any column, not just in
    // `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(body.d.token);

    // No `x-token` is sent here, so the second login must produce a new visitor rather than repeat
    // the first.
    const again = (await app.inject({ method: "GET", url: "/login/anonymous" })).json();
    expect(again.d.token).not.toBe(body.d.token);
    expect(again.d.uuid).not.toBe(body.d.uuid);
  });

  it("records the device and source of the requests that carry the token", async () => {
    const { token } = (await app.inject({ method: "GET", url: "/login/anonymous" })).json().d;
    // The spaces after the colons matter: the header is compared as a string further down, so
    // parsing and re-serialising it would fail the test.
    const device =
      '{"id": "a1", "name": "", "systemName": "android", "systemVersion": "Android 11"}';
    const ping = await app.inject({
      method: "GET",
      url: "/ping",
      headers: { "x-token": token, "x-device": device, "x-source": "3" },
    });
    expect(ping.json()).toEqual({ s: 1, m: "", d: null });
    // No filter is needed, as the single login above made the only session in this database.
    const row = await app.db.selectFrom("sessions").selectAll().executeTakeFirstOrThrow();
    expect(row.device).toBe(device);
    expect(row.source).toBe("3");
  });
});

describe("envelope on failures", () => {
  it.each([
    ["unknown API route", "GET", "/api/no/such/thing", 404, "接口不存在"],
    ["unknown root route", "POST", "/nothing", 404, "接口不存在"],
  ])("%s", async (_name, method, url, status, m) => {
    const res = await app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ s: 0, m, d: null });
  });

  it("turns schema validation and broken JSON into clear messages without internals", async () => {
    // Fastify accepts no new routes once it is ready, and the first `inject` makes it ready. The
    // probe routes therefore go onto a newly built app before any request is sent.
    await app.close();
    app = await buildTestApp(testConfig());
    // The pattern wants a 1 followed by ten digits. An empty body breaks `required` and is
    // reported as a missing parameter, while "123" breaks the pattern and is reported as an
    // incorrect one.
    app.post(
      "/api/probe",
      {
        schema: {
          body: {
            type: "object",
            required: ["mobile"],
            properties: { mobile: { type: "string", pattern: "^1\\d{10}$" } },
          },
        },
      },
      async () => ({ s: 1, m: "", d: null }),
    );
    // The thrown message holds a word and a path that must not reach the client. The check on the
    // raw body below covers every field of the reply.
    app.get("/api/boom", async () => {
      throw new Error("secret internals at /srv/x.ts:12");
    });
    const missing = await app.inject({ method: "POST", url: "/api/probe", payload: {} });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ s: 0, m: "缺少参数：mobile", d: null });
    const bad = await app.inject({ method: "POST", url: "/api/probe", payload: { mobile: "123" } });
    expect(bad.json().m).toBe("参数不正确：mobile");
    // The payload is a string with an explicit content type, so the server's own JSON parser is
    // what meets the broken text.
    const broken = await app.inject({
      method: "POST",
      url: "/api/probe",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(broken.json()).toEqual({ s: 0, m: "请求内容不是有效的 JSON", d: null });
    const boom = await app.inject({ method: "GET", url: "/api/boom" });
    expect(boom.statusCode).toBe(500);
    expect(boom.body).not.toContain("secret");
    expect(boom.json()).toEqual({ s: 0, m: "服务器繁忙，请稍后再试", d: null });
  });

  it("answers failures of a route with a response schema as the envelope, whole", async () => {
    await app.close();
    app = await buildTestApp(testConfig());
    // Only status 200 gets a schema. The 409 and 500 replies have none, and must still arrive with
    // `s`, `m` and `d` complete.
    const Answer = Envelope(Type.Object({ name: Type.String() }));
    app.get<{ Querystring: { fail?: string } }>(
      "/api/probe/answer",
      { schema: { response: { 200: Answer } } },
      async (request) => {
        const fail = request.query.fail;
        // A `DomainError` is meant for the user: its message is passed on and its "conflict" kind
        // becomes status 409. The plain `Error` below becomes a 500 with a fixed message instead.
        if (fail === "rule") throw new DomainError("库存不足", "conflict");
        if (fail === "crash") throw new Error("secret internals");
        return { s: 1, m: "", d: { name: "纯棉T恤", cost_price: 1200 } };
      },
    );
    // Without an argument no query string is added, so the route takes its successful path.
    const answer = async (fail?: string) => {
      const res = await app.inject({ url: `/api/probe/answer${fail ? `?fail=${fail}` : ""}` });
      return [res.statusCode, res.json()];
    };
    // The schema keeps what it does not name out of the answer.
    expect(await answer()).toEqual([200, { s: 1, m: "", d: { name: "纯棉T恤" } }]);
    expect(await answer("rule")).toEqual([409, { s: 0, m: "库存不足", d: null }]);
    expect(await answer("crash")).toEqual([500, { s: 0, m: "服务器繁忙，请稍后再试", d: null }]);
  });

  it("ignores an unknown token rather than failing the request", async () => {
    const res = await app.inject({ method: "GET", url: "/ping", headers: { "x-token": "nope" } });
    expect(res.json().s).toBe(1);
  });
});

describe("settings", () => {
  it("has defaults that serve on one machine", () => {
    // An empty object stands for an environment with nothing set, so the results are the defaults
    // whatever the machine running the test has exported.
    const c = loadConfig({});
    expect([c.host, c.port, c.sandbox]).toEqual(["127.0.0.1", 8080, true]);
    expect(c.dataDir.endsWith("data")).toBe(true);
    expect([c.autoReceiptDays, c.afterSaleDays, c.courierPaceSeconds, c.trackingUrl]).toEqual([
      10,
      7,
      30,
      "",
    ]);
    expect(c.consoleDir.endsWith(`console${path.sep}dist`)).toBe(true);
    expect([c.trustProxy, c.rateLimits]).toEqual(["loopback", true]);
    expect([c.dbPoolSize, c.searchReaders]).toEqual([10, 2]);
    // Zero is a valid number of search readers, whereas the table of refusals below shows that a
    // pool size of zero is not.
    expect(loadConfig({ DB_POOL_SIZE: "40", SEARCH_READERS: "0" })).toMatchObject({
      dbPoolSize: 40,
      searchReaders: 0,
    });
    // Only the first three entries are compared, so the list may go on after them.
    expect(c.trustedHosts.slice(0, 3)).toEqual(["localhost", "127.0.0.1", "[::1]"]);
  });

  it("reads what it checks when it is right", () => {
    const c = loadConfig({
      TRUST_PROXY: "10.0.0.0/8, fd00::/64",
      SMS_GATEWAY: "https://sms.example.com/send",
      REVIEW_MOBILE: "13000000000",
      APP_DIR: "off",
      CONSOLE_DIR: "off",
    });
    // For the two folders "off" is read as an empty string, while the proxy list is kept exactly
    // as written.
    expect([c.trustProxy, c.smsGateway, c.reviewMobile, c.appDir, c.consoleDir]).toEqual([
      "10.0.0.0/8, fd00::/64",
      "https://sms.example.com/send",
      "13000000000",
      "",
      "",
    ]);
  });

  it("reads the trusted hosts and proxies", () => {
    // Hosts are split at the comma, trimmed and lower-cased, and a port stays part of its entry.
    // For the proxy setting "off" becomes `false`, not an empty string.
    const c = loadConfig({ TRUSTED_HOSTS: "Shop.Example.com, 10.0.0.5:8080", TRUST_PROXY: "off" });
    expect([c.trustedHosts, c.trustProxy]).toEqual([["shop.example.com", "10.0.0.5:8080"], false]);
    expect(loadConfig({ TRUST_PROXY: "10.0.0.2, 10.1.0.0/16" }).trustProxy).toBe(
      "10.0.0.2, 10.1.0.0/16",
    );
  });

  // Each pattern is the name of the setting the message must mention. `SANDBOX: "off"` is the odd
  // one: the value itself is valid, but without a gateway the complaint is about SMS_GATEWAY.
  // Several rows sit just past a limit: /33 exceeds the 32 bits of an IPv4 address, /129 the 128
  // bits of an IPv6 one, and 1300000000 is one digit short of a mobile number.
  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ SANDBOX: "maybe" }, /SANDBOX/],
    [{ SANDBOX: "off" }, /SMS_GATEWAY/],
    [{ PUBLIC_URL: "shop.example.com/x" }, /PUBLIC_URL/],
    [{ LOG_LEVEL: "verbose" }, /LOG_LEVEL/],
    [{ HOST: "999.1.1.1" }, /HOST/],
    [{ HOST: "shop example" }, /HOST/],
    [{ AUTO_RECEIPT_DAYS: "0" }, /AUTO_RECEIPT_DAYS/],
    [{ AUTO_RECEIPT_DAYS: "ten" }, /AUTO_RECEIPT_DAYS/],
    [{ COURIER_PACE: "0" }, /COURIER_PACE/],
    [{ COURIER_PACE: "1.5" }, /COURIER_PACE/],
    [{ DB_POOL_SIZE: "0" }, /DB_POOL_SIZE/],
    [{ DB_POOL_SIZE: "many" }, /DB_POOL_SIZE/],
    [{ SEARCH_READERS: "17" }, /SEARCH_READERS/],
    [{ TRACKING_URL: "courier.example/track" }, /TRACKING_URL/],
    [{ TRUSTED_HOSTS: "https://shop.example.com" }, /TRUSTED_HOSTS/],
    [{ TRUSTED_HOSTS: "shop.example.com,,x" }, /TRUSTED_HOSTS/],
    [{ TRUST_PROXY: "everyone" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/abc" }, /TRUST_PROXY/],
    [{ RATE_LIMITS: "sometimes" }, /RATE_LIMITS/],
    [{ TRUST_PROXY: "10.0.0.0/99" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "fd00::/129" }, /TRUST_PROXY/],
    [{ SMS_GATEWAY: "notaurl" }, /SMS_GATEWAY/],
    [{ APP_DIR: "/no/such/app" }, /APP_DIR/],
    [{ CONSOLE_DIR: "/no/such/console" }, /CONSOLE_DIR/],
    [{ REVIEW_MOBILE: "abc" }, /REVIEW_MOBILE/],
    [{ REVIEW_MOBILE: "1300000000" }, /REVIEW_MOBILE/],
  ])("refuses %o", (env, message) => {
    // `toThrow` checks either a class or a message, so the call is made twice to check both.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
