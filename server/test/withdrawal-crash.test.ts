import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { WithdrawalStatus } from "@tavo/contract/lifecycle";
import { asCents } from "@tavo/contract/money";
import { afterEach, expect, it } from "vitest";
import { connectDatabase, type DB } from "../src/db/index.js";
import { startSession } from "../src/domain/account/session.js";
import { credit } from "../src/domain/balance/ledger.js";
import { isoTime } from "../src/lib/time.js";
import { sharedDatabase } from "./database.js";

/**
 * A server process killed (SIGKILL, as a crash or kill -9) in the middle of a withdrawal, and
 * started again on the same database: the withdrawal it left being transferred ends, paid or
 * given back, and the ledger balances.
 */

const ENTRY = path.join(import.meta.dirname, "instances/instance.ts");

interface Running {
  child: ChildProcess;
  port: number;
  /** Resolves with the first stdout line that matches. */
  line(pattern: RegExp): Promise<string>;
}

function startServer(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (d) => {
    errors += String(d);
  });
  const seen: string[] = [];
  const waiting: { pattern: RegExp; resolve: (l: string) => void }[] = [];
  readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (l) => {
    seen.push(l);
    for (const w of waiting.filter((w) => w.pattern.test(l))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(l);
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const found = seen.find((l) => pattern.test(l));
      if (found) return resolve(found);
      waiting.push({ pattern, resolve });
      child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
    });
  return line(/^ready \d+$/).then((l) => ({ child, port: Number(l.split(" ")[1]), line }));
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

/** A shopper with a settled balance of 80 yuan; answers the id and a session token. */
async function fundedShopper(db: DB) {
  const user = await db
    .insertInto("users")
    .values({
      uuid: randomUUID(),
      type: "sms",
      nickname: "crash",
      avatar: "",
      mobile: "13900000001",
      created_at: isoTime(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .transaction()
    .execute((trx) => credit(trx, user.id, asCents(8000), "返现：测试", {}, isoTime(), true));
  const { token } = await startSession(db, user.id, { device: "", source: "" });
  return { userId: user.id, token };
}

/** Every account's balance is the sum of its entries, each entry's balance the running sum. */
async function expectLedgerHolds(db: DB) {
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
    }
    expect(a.balance).toBe(running);
  }
}

it.each([
  ["before the transfer is asked", "before", "0", WithdrawalStatus.paid, 3000, 1],
  ["after the transfer paid, before it is recorded", "after", "0", WithdrawalStatus.paid, 3000, 1],
  ["before the transfer, which is then refused", "before", "1", WithdrawalStatus.failed, 8000, 0],
] as const)(
  "a withdrawal killed %s ends after a restart, with the ledger balanced",
  async (_name, hang, refuse, status, balance, transfersPaid) => {
    const shared = await sharedDatabase();
    cleanup.push(async () => shared.remove());
    const { dataDir = "", databaseUrl = "" } = shared.settings;
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: dataDir || path.join(os.tmpdir(), "tavo-instances-pictures"),
      LOG_LEVEL: "error",
      LOG_FORMAT: "json",
      SANDBOX: "on",
      PORT: "0",
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };

    const first = await startServer({ ...env, TRANSFER_HANG: hang });
    cleanup.push(async () => {
      first.child.kill("SIGKILL");
      await ended(first.child);
    });
    const db = connectDatabase({ dataDir, databaseUrl });
    cleanup.push(() => db.destroy());
    const { userId, token } = await fundedShopper(db);

    const asked = fetch(`http://127.0.0.1:${first.port}/api/user/withdraw`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-token": token },
      body: JSON.stringify({ amount: "50" }),
    }).catch(() => null);
    await first.line(new RegExp(`^transfer ${hang} W\\d+$`));
    first.child.kill("SIGKILL");
    await ended(first.child);
    expect(await asked).toBeNull();
    // Left with its debit and no end.
    const left = await db.selectFrom("withdrawals").selectAll().executeTakeFirstOrThrow();
    expect(left.status).toBe(WithdrawalStatus.transferring);

    const second = await startServer({ ...env, TRANSFER_REFUSE: refuse });
    cleanup.push(async () => {
      second.child.kill("SIGTERM");
      await ended(second.child);
    });
    const statusNow = async () =>
      (await db.selectFrom("withdrawals").select("status").executeTakeFirstOrThrow()).status;
    await expect
      .poll(statusNow, { timeout: 20_000, interval: 50 })
      .not.toBe(WithdrawalStatus.transferring);
    expect(await statusNow()).toBe(status);

    const account = await db
      .selectFrom("balance_accounts")
      .select("balance")
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    expect(account.balance).toBe(balance);
    const paid = await db.selectFrom("sandbox_transfers").selectAll().execute();
    expect(paid.map((t) => [t.transfer_no, t.amount])).toEqual(
      Array.from({ length: transfersPaid }, () => [left.transfer_no, 5000]),
    );
    // What the shopper had is what they have now plus what reached their WeChat change.
    expect(account.balance + paid.reduce((sum, t) => sum + t.amount, 0)).toBe(8000);
    await expectLedgerHolds(db);
  },
  60_000,
);
