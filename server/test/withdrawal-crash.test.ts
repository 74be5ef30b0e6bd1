/*
 * Runs the server as a child process, stops it at a chosen point of a withdrawal and checks what a
 * second process makes of the remains. Both processes get the same data directory and database,
 * which is all that passes between them. The test watches through its own connection and never
 * calls the sweep itself, so the second server has to finish the withdrawal unaided.
 */
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { WithdrawalStatus } from "@tavo/contract/lifecycle";
import { asCents } from "@tavo/contract/money";
import { afterEach, expect, it } from "vitest";
import { connectDatabase, type DB } from "../src/db/index.js";
import { startSession } from "../src/domain/account/session.js";
import { credit } from "../src/domain/balance/ledger.js";
import { isoTime } from "../src/lib/time.js";
import { sharedDatabase } from "./database.js";
import { expectLedgerHolds } from "./helpers.js";
import { instanceEnv, startInstance } from "./instances/cluster.js";

/**
 * A server process killed (SIGKILL, as a crash or kill -9) in the middle of a withdrawal, and
 * started again on the same database: the withdrawal it left being transferred ends, paid or
 * given back, and the ledger balances.
 */

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event fires once, so waiting for it after the process is gone would hang. A process
    // ended by a signal has a null exitCode, hence the look at signalCode too.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last made, first undone: the servers and the connection are gone before the shared database,
  // pushed first, is removed.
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

// After the names come the hang point, the refusal flag, the final status, the balance and the
// number of transfers. In the second row the money has already gone out, so the restart must
// record that transfer, not make another: 3000 + 5000 = 8000.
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
    const env = instanceEnv({ dataDir, databaseUrl });

    const first = await startInstance({ ...env, TRANSFER_HANG: hang });
    cleanup.push(async () => {
      first.child.kill("SIGKILL");
      await ended(first.child);
    });
    const db = connectDatabase({ dataDir, databaseUrl });
    cleanup.push(() => db.destroy());
    const { userId, token } = await fundedShopper(db);

    // Not awaited, because the server hangs inside this request. The kill breaks the connection,
    // and the catch turns that into null.
    const asked = fetch(`http://127.0.0.1:${first.port}/api/user/withdraw`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-token": token },
      body: JSON.stringify({ amount: "50" }),
    }).catch(() => null);
    // The server prints this line on reaching the hang point; killing it sooner could miss the
    // moment under test.
    await first.line(new RegExp(`^transfer ${hang} W\\d+$`));
    first.child.kill("SIGKILL");
    await ended(first.child);
    expect(await asked).toBeNull();
    // Left with its debit and no end.
    const left = await db.selectFrom("withdrawals").selectAll().executeTakeFirstOrThrow();
    expect(left.status).toBe(WithdrawalStatus.transferring);

    // Started without TRANSFER_HANG, so this one can run the transfer to its end.
    const second = await startInstance({ ...env, TRANSFER_REFUSE: refuse });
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
