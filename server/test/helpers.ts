import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { type Config, testConfig } from "../src/config.js";
import type { DB } from "../src/db/index.js";
import { startSession } from "../src/domain/account/session.js";
import type { Staff } from "../src/domain/order/refund.js";
import { buildTestApp } from "./database.js";

/** A server over a fresh database (in memory, or a PostgreSQL database of its own). */
export async function testApp(
  overrides: Partial<Config> = {},
  seed = false,
): Promise<FastifyInstance> {
  const app = await buildTestApp(testConfig(overrides), { seed });
  await app.ready();
  return app;
}

/** A member of staff in the database (no password to sign in with), for domain calls; the same
 * name again is the same member. */
export async function staffMember(app: FastifyInstance, name: string): Promise<Staff> {
  const row = await app.db
    .insertInto("staff")
    .values({ name, role: "管理员", password_hash: "", created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ name: eb.ref("excluded.name") })))
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, name, role: "管理员" };
}

/** Starts an anonymous session and returns its token. */
export async function visitorToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: "GET", url: "/login/anonymous" });
  return res.json().d.token as string;
}

/** A signed-in shopper (an SMS account) made directly in the database; returns its token. */
export async function shopperToken(
  app: FastifyInstance,
  mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`,
): Promise<string> {
  const user = await app.db
    .insertInto("users")
    .values({
      uuid: randomUUID(),
      type: "sms",
      nickname: mobile,
      avatar: "",
      mobile,
      created_at: new Date().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const { token } = await startSession(app.db, user.id, { device: "", source: "" });
  return token;
}

/** The ledger's own check: every shopper's balance is the sum of their entries, never below 0. */
export async function expectLedgerHolds(db: DB) {
  for (const a of await db.selectFrom("balance_accounts").selectAll().execute()) {
    const rows = await db
      .selectFrom("balance_entries")
      .select(["change", "balance"])
      .where("user_id", "=", a.user_id)
      .orderBy("id")
      .execute();
    let running = 0;
    for (const r of rows) {
      running += r.change;
      expect(r.balance).toBe(running);
      expect(r.balance).toBeGreaterThanOrEqual(0);
    }
    expect(a.balance).toBe(running);
  }
}
