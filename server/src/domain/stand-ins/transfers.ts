import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import type { TransferAsk } from "../balance/withdraw.js";

/** A transfer to WeChat change the sandbox paid. */
export interface SandboxTransfer extends Omit<TransferAsk, "openid"> {
  paid_at: string;
}

/**
 * Pays a transfer once per transfer number, whichever instance is asked and however often;
 * a number asked again answers when it was first paid.
 */
export async function payTransfer(
  db: DB,
  ask: TransferAsk,
  now = new Date(),
): Promise<{ paid_at: string }> {
  await db
    .insertInto("sandbox_transfers")
    .values({
      transfer_no: ask.transfer_no,
      user_id: ask.user_id,
      amount: ask.amount,
      paid_at: isoTime(now),
    })
    .onConflict((oc) => oc.column("transfer_no").doNothing())
    .execute();
  const row = await db
    .selectFrom("sandbox_transfers")
    .select("paid_at")
    .where("transfer_no", "=", ask.transfer_no)
    .executeTakeFirstOrThrow();
  return { paid_at: row.paid_at };
}

/** Every transfer paid, by number; tests count the money that went out. */
export async function paidTransfers(db: DB): Promise<SandboxTransfer[]> {
  return db.selectFrom("sandbox_transfers").selectAll().orderBy("transfer_no").execute();
}
