/*
 * Checks when a session token stops opening anything and when a client address is refused, using
 * requests injected into running apps and direct reads of the `sessions` table. Apps come from
 * `open`, which lists them in `opened` so that the hook after each test can close them. Tests
 * about time fake `Date` alone, so the app's timers and promises keep running while the clock
 * jumps. Limits and idle spans are imported from the server, so the loops and edges follow the
 * values in force there.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Config } from "../src/config.js";
import {
  hashToken,
  LAST_SEEN_STEP_MS,
  resumeSession,
  SIGNED_IDLE_MS,
  VISITOR_IDLE_MS,
} from "../src/domain/account/session.js";
import { SWEEPS } from "../src/jobs/index.js";
import { LIMITS } from "../src/plugins/rate-limit.js";
import { sharedDatabase } from "./database.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";

/**
 * Whoever closes these apps must also empty the list, as `splice(0)` does, or an app would be
 * closed a second time by a later pass.
 */
const opened: FastifyInstance[] = [];
async function open(overrides: Partial<Config> = {}) {
  const app = await testApp(overrides);
  opened.push(app);
  return app;
}
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
  vi.useRealTimers();
});

const DAY = 24 * 3600_000;

/** What a token opens now: a shopper's cart (200), a visitor (401 for the cart) or nothing. */
async function opens(app: FastifyInstance, token: string) {
  const res = await app.inject({ url: "/api/user/cart", headers: { "x-token": token } });
  return { status: res.statusCode, m: res.json().m as string };
}

describe("signing out", () => {
  it("ends the token's session for good, and ending none or twice is no fault", async () => {
    const app = await open();
    const token = await shopperToken(app);
    expect((await opens(app, token)).status).toBe(200);
    const out = () =>
      app.inject({ method: "POST", url: "/login/logout", headers: { "x-token": token } });
    expect((await out()).json()).toEqual({ s: 1, m: "", d: null });
    expect(await opens(app, token)).toEqual({ status: 401, m: "请先登录" });
    expect((await out()).json().s).toBe(1);
    const nobody = await app.inject({ method: "POST", url: "/login/logout" });
    expect(nobody.json()).toEqual({ s: 1, m: "", d: null });
    // The query has no filter because this test leaves one session in the database. Signing out
    // marks its row and leaves it in place; removing it is the sweep's work.
    const row = await app.db.selectFrom("sessions").select("ended_at").executeTakeFirstOrThrow();
    expect(row.ended_at).not.toBeNull();
  });
});

describe("sessions unused for too long", () => {
  it("open nothing: a visitor's after 30 days, a shopper's after 90; each use restarts the count", async () => {
    // The calls to `at` below must go forward in time, since every use is recorded at the faked
    // time and the next deadline counts from it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-01T00:00:00Z");
    const at = (ms: number) => vi.setSystemTime(start + ms);
    at(0);
    const app = await open();
    const visitor = await visitorToken(app);
    const shopper = await shopperToken(app);
    const idle = await shopperToken(app);
    // Asks the session code directly, because the cart route refuses a live visitor too. A
    // successful call counts as a use and restarts the idle span.
    const visitorAlive = async () =>
      (await resumeSession(app.db, visitor, { device: "", source: "" })) !== null;

    at(VISITOR_IDLE_MS - 1000);
    expect(await visitorAlive()).toBe(true);
    // The use one second before the first deadline moved it to 2 * VISITOR_IDLE_MS - 1000. This is
    // exactly that moment, so the limit itself already counts as too long.
    at(2 * VISITOR_IDLE_MS - 1000);
    expect(await visitorAlive()).toBe(false);

    at(SIGNED_IDLE_MS - 1000);
    expect((await opens(app, shopper)).status).toBe(200);
    // Two sessions of the same age part here: `idle` is one second past its limit, while `shopper`
    // was used two seconds ago.
    at(SIGNED_IDLE_MS + 1000);
    expect(await opens(app, idle)).toEqual({ status: 401, m: "请先登录" });
    expect((await opens(app, shopper)).status).toBe(200);
    // At least a full SIGNED_IDLE_MS has gone by since the shopper's last use, whether or not the
    // use two seconds after the previous one was recorded.
    at(2 * SIGNED_IDLE_MS + 1000);
    expect((await opens(app, shopper)).status).toBe(401);
  });

  it("record their last use at most once a minute, and a new device at once", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-01T00:00:00Z");
    vi.setSystemTime(start);
    const app = await open();
    const token = await visitorToken(app);
    // The table holds the token's hash, so the row is looked up by hashing the token again.
    const seen = async () =>
      app.db
        .selectFrom("sessions")
        .select(["last_seen_at", "device"])
        .where("token_hash", "=", hashToken(token))
        .executeTakeFirstOrThrow();
    // The time is passed as an argument, so the faked clock stays at `start` throughout this test.
    const use = (ms: number, device = "") =>
      resumeSession(app.db, token, { device, source: "" }, new Date(start + ms));
    const iso = (ms: number) => new Date(start + ms).toISOString();
    // The steps share one session and depend on their order: each is measured from the last
    // recorded use. One millisecond short of the step leaves the start in place, the full step
    // replaces it, and the uses 30 and 40 seconds later change nothing, even when the second names
    // a device.
    const steps: [number, string, string][] = [
      // [time of the request, device it names, recorded last use afterwards]
      [1000, "", iso(0)],
      [LAST_SEEN_STEP_MS - 1, "", iso(0)],
      [LAST_SEEN_STEP_MS, "", iso(LAST_SEEN_STEP_MS)],
      [LAST_SEEN_STEP_MS + 30_000, "", iso(LAST_SEEN_STEP_MS)],
      [LAST_SEEN_STEP_MS + 40_000, "Pixel 7", iso(LAST_SEEN_STEP_MS)],
      [3 * LAST_SEEN_STEP_MS, "Pixel 7", iso(3 * LAST_SEEN_STEP_MS)],
    ];
    for (const [ms, device, expected] of steps) {
      expect(await use(ms, device)).not.toBeNull();
      expect((await seen()).last_seen_at, `after ${ms} ms`).toBe(expected);
    }
    expect((await seen()).device).toBe("Pixel 7");
  });

  it("are kept alive by the answers shared by every visitor too, at the same pace", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-01T00:00:00Z");
    vi.setSystemTime(start);
    const app = await open();
    const token = await visitorToken(app);
    // A use is recorded once a minute has passed since the last recorded one. 61 is 61 s after the
    // start and counts, 90 is only 29 s after 61, 125 is 64 s after it and counts, 130 is 5 s
    // after 125. `/api/home` is asked twice, so a reply from the kept answers has to record the
    // use as well.
    const steps: [number, string, number][] = [
      // [seconds after the start, shared answer asked, recorded last use in seconds]
      [1, "/api/home", 0],
      [61, "/api/home", 61],
      [90, "/api/cate", 61],
      [125, "/api/home/best?page=1", 125],
      [130, "/api/product/gift", 125],
    ];
    for (const [at, url, seen] of steps) {
      vi.setSystemTime(start + at * 1000);
      expect((await app.inject({ url, headers: { "x-token": token } })).statusCode).toBe(200);
      const row = await app.db
        .selectFrom("sessions")
        .select("last_seen_at")
        .where("token_hash", "=", hashToken(token))
        .executeTakeFirstOrThrow();
      expect(row.last_seen_at, `${url} at ${at} s`).toBe(
        new Date(start + seen * 1000).toISOString(),
      );
    }
  });

  it("are removed by the sweep with the ended ones; the live ones stay", async () => {
    const app = await open();
    // One fixed moment serves both the ages and the sweep, so the time the test takes cannot move
    // a session across its limit.
    const now = Date.now();
    const live = await shopperToken(app);
    const signedOut = await shopperToken(app);
    await app.inject({ method: "POST", url: "/login/logout", headers: { "x-token": signedOut } });
    const oldVisitor = await visitorToken(app);
    const youngVisitor = await visitorToken(app);
    const oldShopper = await shopperToken(app);
    // Backdates the recorded last use in place of moving the clock.
    const age = async (token: string, ms: number) => {
      await app.db
        .updateTable("sessions")
        .set({ last_seen_at: new Date(now - ms).toISOString() })
        .where("token_hash", "=", hashToken(token))
        .execute();
    };
    // Each kind gets a session one day past its own limit and one a day short of it. `live` is
    // idle far longer than a visitor may be, so one limit for both kinds would fail here.
    await age(oldVisitor, VISITOR_IDLE_MS + DAY);
    await age(youngVisitor, VISITOR_IDLE_MS - DAY);
    await age(oldShopper, SIGNED_IDLE_MS + DAY);
    await age(live, SIGNED_IDLE_MS - DAY);

    // Found by its name: if the job is renamed, `sweep` is undefined and the test fails at the
    // first `run`.
    const sweep = SWEEPS.find((s) => s.name === "remove stale sessions")!;
    const log = { info: vi.fn(), error: vi.fn() } as never;
    // Two sweeps overlap, as they may with two servers. Their counts must add up to three, the
    // signed-out session and the two old ones, with none counted twice.
    const runs = await Promise.all([
      sweep.run(app.db, new Date(now), log),
      sweep.run(app.db, new Date(now), log),
    ]);
    expect(runs[0] + runs[1]).toBe(3);
    expect((await opens(app, live)).status).toBe(200);
    expect((await opens(app, youngVisitor)).m).toBe("请先登录");
    // The row count shows that the young visitor's session stayed, which its 401 above cannot.
    expect(await app.db.selectFrom("sessions").select("id").execute()).toHaveLength(2);
  });
});

describe("rate limits per client address", () => {
  const from = (address: string) => ({ "x-forwarded-for": address });

  it("refuses visitor sessions past the limit with the envelope, per address, until the window ends", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const app = await open();
    const visit = (address: string) =>
      app.inject({ url: "/login/anonymous", headers: from(address) });
    // The clock stands still during the loop, so all these requests fall into one window.
    for (let i = 0; i < LIMITS.visit.max; i++) {
      expect((await visit("203.0.113.7")).json().s).toBe(1);
    }
    const refused = await visit("203.0.113.7");
    expect(refused.statusCode).toBe(429);
    // The minutes are spelled out in the expected text, unlike `max` and `windowMs`, which come
    // from `LIMITS`.
    expect(refused.json()).toEqual({ s: 0, m: "访问过于频繁，请10分钟后再试", d: null });
    expect((await visit("203.0.113.8")).json().s).toBe(1);
    vi.setSystemTime(Date.now() + LIMITS.visit.windowMs);
    expect((await visit("203.0.113.7")).json().s).toBe(1);
  });

  it("counts SMS codes to any numbers from one address", async () => {
    const app = await open();
    // Every call names another number, 13900000000, then 13900000001 and so on, so only the shared
    // address can cause the refusal.
    const send = (i: number) =>
      app.inject({
        url: `/login/sms/captcha?mobile=139${String(i).padStart(8, "0")}`,
        headers: from("203.0.113.9"),
      });
    for (let i = 0; i < LIMITS.sms.max; i++) expect((await send(i)).json().s).toBe(1);
    const refused = await send(LIMITS.sms.max);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ s: 0, m: "获取验证码过于频繁，请60分钟后再试", d: null });
  });

  it("counts sign-in attempts of every kind together", async () => {
    const app = await open();
    const sms = () =>
      app.inject({
        method: "POST",
        url: "/login/sms",
        headers: from("203.0.113.10"),
        payload: { mobile: "13800138000", content: "0000" },
      });
    const wechat = () =>
      app.inject({
        method: "POST",
        url: "/api/login/wx",
        headers: from("203.0.113.10"),
        payload: { code: "not-a-code" },
      });
    // Failed attempts count too: each gets 400 for its bad credentials. Alternating the two kinds
    // means that separate counters would still be about half full at the end.
    for (let i = 0; i < LIMITS.signIn.max; i++) {
      const res = await (i % 2 === 0 ? sms() : wechat());
      expect(res.statusCode).toBe(400);
    }
    const staff = () =>
      app.inject({
        method: "POST",
        url: "/console/api/login",
        headers: { ...from("203.0.113.10"), "x-tavo-console": "1" },
        payload: { name: "nobody", password: "guess" },
      });
    // The staff sign-in was not tried before, yet it is refused, so it draws on the same count.
    for (const attempt of [sms, wechat, staff]) {
      const refused = await attempt();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ s: 0, m: "登录尝试过于频繁，请10分钟后再试", d: null });
    }
  });

  it("believes X-Forwarded-For only from a trusted proxy", async () => {
    // With the header ignored, all requests come from the one address of the injected connection.
    // The last one claims an address not used in the loop and is still refused.
    const app = await open({ trustProxy: false });
    for (let i = 0; i < LIMITS.visit.max; i++) {
      await app.inject({ url: "/login/anonymous", headers: from(`198.51.100.${i}`) });
    }
    const refused = await app.inject({ url: "/login/anonymous", headers: from("198.51.100.250") });
    expect(refused.statusCode).toBe(429);
  });

  it("are seen by every instance of the server over one database", async () => {
    const shared = await sharedDatabase();
    try {
      const [a, b] = [await open(shared.settings), await open(shared.settings)];
      // Each instance handles about half of the requests, so both can refuse the next one only if
      // the count lives in the database.
      for (let i = 0; i < LIMITS.visit.max; i++) {
        const app = i % 2 === 0 ? a : b;
        await app.inject({ url: "/login/anonymous", headers: from("203.0.113.11") });
      }
      for (const app of [a, b]) {
        const res = await app.inject({ url: "/login/anonymous", headers: from("203.0.113.11") });
        expect(res.statusCode).toBe(429);
      }
    } finally {
      // The apps must let go of the database before it is removed, so they are closed here and not
      // left to the hook.
      for (const app of opened.splice(0)) await app.close();
      shared.remove();
    }
  });

  it("can be switched off for a load test from one machine", async () => {
    const app = await open({ rateLimits: false });
    // `<=` makes one request more than the limit allows.
    for (let i = 0; i <= LIMITS.visit.max; i++) {
      expect((await app.inject({ url: "/login/anonymous" })).json().s).toBe(1);
    }
  });
});
