import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { testConfig } from "../src/config.js";
import { SEND_BURST } from "../src/domain/service/chat.js";
import { addStaff, MAX_TRIES, signIn } from "../src/domain/staff/accounts.js";
import { buildTestApp, NO_POSTGRES, postgresUrl } from "./database.js";
import { shopperToken } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

/**
 * Requests that write under one unique key at the same moment. SQLite runs one transaction at
 * a time; PostgreSQL runs them side by side, each on a connection of its own, so a check
 * followed by an insert would let both through the check and fail the second on the key.
 */

const MOBILE = "13000000000";
const CODE = "2580";
/** Enough requests at once that they overlap on PostgreSQL's pool of ten connections. */
const AT_ONCE = 8;

const engines = [
  { engine: "sqlite" as const, name: "SQLite", skip: false },
  { engine: "postgres" as const, name: "PostgreSQL", skip: postgresUrl === "" },
];

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each(engines)("at once on $name", ({ engine, skip }) => {
  const open = async () => {
    app = await buildTestApp(
      testConfig({ reviewMobile: MOBILE, reviewCode: CODE, rateLimits: false }),
      {},
      engine,
    );
    return app;
  };

  it.skipIf(skip)(
    `first sign-ins of one number make one account and all sign in${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      const a = await open();
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, () =>
          a.inject({
            method: "POST",
            url: "/login/sms",
            payload: { mobile: MOBILE, content: CODE },
          }),
        ),
      );
      expect(answers.map((r) => [r.statusCode, r.json().s])).toEqual(
        Array.from({ length: AT_ONCE }, () => [200, 1]),
      );
      const uuids = new Set(answers.map((r) => r.json().d.uuid));
      const accounts = await a.db
        .selectFrom("users")
        .select(["uuid", "type"])
        .where("mobile", "=", MOBILE)
        .execute();
      expect(accounts).toEqual([{ uuid: [...uuids][0], type: "sms" }]);
      expect(uuids.size).toBe(1);
      // The welcome coupons were given once, not once per sign-in.
      const coupons = await a.db
        .selectFrom("coupons")
        .innerJoin("users", "users.id", "coupons.user_id")
        .select("coupons.grant_key")
        .where("users.mobile", "=", MOBILE)
        .execute();
      const keys = coupons.map((c) => c.grant_key);
      expect(keys.length).toBeGreaterThan(0);
      expect(new Set(keys).size).toBe(keys.length);
    },
  );

  it.skipIf(skip)(
    `first sign-ins of one WeChat account make one account${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      const a = await open();
      // A code signs in once, so each sign-in has its own code for the same WeChat account.
      const codes: string[] = [];
      for (let i = 0; i < AT_ONCE; i++) {
        const res = await a.inject({
          method: "POST",
          url: "/sandbox/wechat/authorize",
          payload: { account: "one-wechat-account" },
        });
        codes.push(res.json().d.code);
      }
      const answers = await Promise.all(
        codes.map((code) => a.inject({ method: "POST", url: "/api/login/wx", payload: { code } })),
      );
      expect(answers.map((r) => [r.statusCode, r.json().s])).toEqual(
        Array.from({ length: AT_ONCE }, () => [200, 1]),
      );
      expect(new Set(answers.map((r) => r.json().d.uuid)).size).toBe(1);
      const identities = await a.db.selectFrom("user_identities").select("user_id").execute();
      expect(identities).toHaveLength(1);
      // The accounts made for the sign-ins that lost the race went again.
      const users = await a.db.selectFrom("users").select(["id", "type"]).execute();
      expect(users).toEqual([{ id: identities[0].user_id, type: "wx" }]);
    },
  );

  it.skipIf(skip)(
    `sign-ins to one staff account judge five wrong passwords, then the lock holds${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      const a = await open();
      const { password } = await addStaff(a.db, "at-once", "仓库");
      const tries = 30;
      // 29 wrong passwords and the right one last, all sent before any is answered.
      const answers = await Promise.all(
        Array.from({ length: tries }, (_, i) =>
          a.inject({
            method: "POST",
            url: "/console/api/login",
            headers: { "x-tavo-console": "1" },
            payload: { name: "at-once", password: i === tries - 1 ? password : `wrong-${i}` },
          }),
        ),
      );
      const messages = answers.map((r) => r.json().m as string);
      expect(messages.filter((m) => m === "名字或密码不正确")).toHaveLength(MAX_TRIES - 1);
      expect(messages.filter((m) => /^密码错误次数过多，请\d+分钟后再试$/.test(m))).toHaveLength(
        tries - (MAX_TRIES - 1),
      );
      expect(answers.at(-1)?.statusCode).toBe(429);
      // Locked: the right password is refused afterwards too.
      await expect(signIn(a.db, "at-once", password)).rejects.toThrow(/分钟后再试/);
    },
  );

  it.skipIf(skip)(
    `texts sent at once keep to the chat's pace${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      const a = await open();
      const token = await shopperToken(a);
      const texts = 50;
      const answers = await Promise.all(
        Array.from({ length: texts }, (_, i) =>
          a.inject({
            method: "POST",
            url: "/api/service",
            headers: { "x-token": token },
            payload: { type: 1, data: `第${i}条`, extra: "" },
          }),
        ),
      );
      const codes = answers.map((r) => r.statusCode);
      expect(codes.filter((c) => c === 200)).toHaveLength(SEND_BURST);
      expect(codes.filter((c) => c === 429)).toHaveLength(texts - SEND_BURST);
      const stored = await a.db.selectFrom("service_messages").select("id").execute();
      expect(stored).toHaveLength(SEND_BURST);
    },
  );

  it.skipIf(skip)(
    `adds of one cart line make one line of every piece${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      const a = await open();
      const tee = await addProduct(a, { skus: [["红色", "M", 50]] });
      const token = await shopperToken(a);
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) =>
          a.inject({
            method: "POST",
            url: "/api/user/cart",
            headers: { "x-token": token },
            payload: { id: tee, spec1: "红色", spec2: "M", num: i + 1 },
          }),
        ),
      );
      expect(answers.map((r) => [r.statusCode, r.json().s])).toEqual(
        Array.from({ length: AT_ONCE }, () => [200, 1]),
      );
      expect(new Set(answers.map((r) => r.json().d.id)).size).toBe(1);
      const lines = await a.db.selectFrom("cart_lines").select(["spec1", "spec2", "num"]).execute();
      // 1 + 2 + … + 8 pieces, all on the one line.
      expect(lines).toEqual([{ spec1: "红色", spec2: "M", num: (AT_ONCE * (AT_ONCE + 1)) / 2 }]);
    },
  );
});

describe("a SKU change overtaken by an add on PostgreSQL", () => {
  const skip = postgresUrl === "";
  it.skipIf(skip)(
    `joins the line the add made while the change looked${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`,
    async () => {
      app = await buildTestApp(testConfig({ rateLimits: false }), {}, "postgres");
      const a = app;
      const tee = await addProduct(a, {
        skus: [
          ["红色", "M", 50],
          ["红色", "L", 50],
        ],
      });
      const token = await shopperToken(a);
      const headers = { "x-token": token };
      const added = await a.inject({
        method: "POST",
        url: "/api/user/cart",
        headers,
        payload: { id: tee, spec1: "红色", spec2: "M", num: 2 },
      });
      const line = await a.db
        .selectFrom("cart_lines")
        .selectAll()
        .where("id", "=", added.json().d.id)
        .executeTakeFirstOrThrow();
      // Another device's add of the new SKU, not yet committed: the change cannot see it, and its
      // write waits on the key until the add commits.
      await a.db.connection().execute(async (other) => {
        await sql`begin`.execute(other);
        const { id: _id, ...rest } = line;
        await other
          .insertInto("cart_lines")
          .values({ ...rest, spec2: "L", num: 3 })
          .execute();
        const change = a.inject({
          method: "POST",
          url: "/api/user/cart/update",
          headers,
          payload: { id: line.id, product: tee, spec1: "红色", spec2: "L", num: 2, checked: 1 },
        });
        await expect
          .poll(
            async () =>
              (
                await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
                  where datname = current_database() and wait_event_type = 'Lock'`.execute(a.db)
              ).rows[0].n,
            { timeout: 10_000, interval: 20 },
          )
          .toBe(1);
        await sql`commit`.execute(other);
        const answer = await change;
        expect([answer.statusCode, answer.json().s]).toEqual([200, 1]);
        expect(answer.json().d).toMatchObject({ id: line.id, num: 5 });
      });
      const lines = await a.db.selectFrom("cart_lines").select(["spec1", "spec2", "num"]).execute();
      expect(lines).toEqual([{ spec1: "红色", spec2: "L", num: 5 }]);
    },
  );
});
