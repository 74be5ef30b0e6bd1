import { WithdrawalStatus } from "@tavo/contract/lifecycle";
import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { checkStep, type Party, type Step } from "../lifecycle.js";
import { credit } from "./ledger.js";

/**
 * A withdrawal's life: made waiting for a 管理员 (above the approval limit) or transferring at
 * once; approved or refused; paid or failed by the transfer service's answer. Every step is a
 * row of this table, taken by `transition`.
 */

export { WithdrawalStatus };

const W = WithdrawalStatus;

export type WithdrawalStepName = "approve" | "refuse" | "paid" | "fail";

/** moneyBack: the amount goes back to the shopper's balance as its own entry. */
export type WithdrawalEffect = "moneyBack";

export const WITHDRAWAL_STEPS: readonly Step<
  WithdrawalStepName,
  WithdrawalStatus,
  WithdrawalEffect
>[] = [
  {
    action: "approve",
    from: [W.waiting],
    to: W.transferring,
    by: [{ staff: "balance" }],
    effects: [],
    refusal: "conflict",
  },
  {
    action: "refuse",
    from: [W.waiting],
    to: W.refused,
    by: [{ staff: "balance" }],
    effects: ["moneyBack"],
    refusal: "conflict",
  },
  {
    action: "paid",
    from: [W.transferring],
    to: W.paid,
    by: ["transfer"],
    effects: [],
    refusal: "conflict",
  },
  {
    action: "fail",
    from: [W.transferring],
    to: W.failed,
    by: ["transfer"],
    effects: ["moneyBack"],
    refusal: "conflict",
  },
];

export interface WithdrawalMove {
  id: number;
  action: WithdrawalStepName;
  from: number;
  by: Party;
  now: Date;
  /** Why it was refused or failed, kept on it. */
  reason?: string;
}

/**
 * Takes one step of a withdrawal with a guarded update and runs its effects; answers the
 * withdrawal's shopper and amount, or null, changing nothing, when it had moved on (a double
 * click, two 管理员 at once). Runs inside the caller's transaction.
 */
export async function transition(
  trx: DB,
  move: WithdrawalMove,
): Promise<{ user_id: number; amount: Cents } | null> {
  const step = checkStep(
    WITHDRAWAL_STEPS,
    move.action,
    move.from,
    move.by,
    "该提现已处理，请刷新后查看",
  );
  const to = step.to === "back" ? move.from : step.to;
  const at = isoTime(move.now);
  const moved = await trx
    .updateTable("withdrawals")
    .set({
      status: to,
      updated_at: at,
      // Why it did not pay is kept on it, for the shopper and the staff.
      ...(step.effects.includes("moneyBack") ? { reason: (move.reason ?? "").slice(0, 200) } : {}),
      ...(move.by.kind === "staff" ? { decided_by: move.by.name } : {}),
    })
    .where("id", "=", move.id)
    .where("status", "=", move.from)
    .returning(["user_id", "amount"])
    .executeTakeFirst();
  if (!moved) return null;
  if (step.effects.includes("moneyBack")) {
    await credit(
      trx,
      moved.user_id,
      moved.amount,
      "提现退回",
      { withdrawalId: move.id },
      at,
      false,
    );
  }
  return moved;
}
