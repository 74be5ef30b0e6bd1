import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/** GET "user/balance": available, earned ever (settled credits), and pending (a number). */
export const BalanceSummary = Type.Object({
  balance: Money,
  total_balance: Money,
  unsettled: Type.Number({ minimum: 0 }),
});
export type BalanceSummary = Static<typeof BalanceSummary>;

export const BalanceDetailQuery = Type.Object({
  page: Type.Optional(PageNumber),
});
export type BalanceDetailQuery = Static<typeof BalanceDetailQuery>;

/** One change of the balance: `change` is signed ("+12.00", "-50.00"), `balance` is after it. */
export const BalanceEntry = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  created_at: Type.String(),
  change: Type.String({ pattern: "^[+-]\\d+\\.\\d{2}$" }),
  balance: Money,
  /** A withdrawal's entries: 待审核, 转账中, 已到账 or 已退回; absent or "" for other entries. */
  state: Type.Optional(Type.String()),
  /** Why the money came back (a refusal's reason, a failed transfer's), or "". */
  reason: Type.Optional(Type.String()),
});
export type BalanceEntry = Static<typeof BalanceEntry>;

export const BalanceEntries = Type.Array(BalanceEntry);

/** GET "user/withdraw": the available balance and the smallest withdrawal, in yuan. */
export const WithdrawInfo = Type.Object({
  balance: Money,
  minimum: Type.Number({ minimum: 0 }),
});
export type WithdrawInfo = Static<typeof WithdrawInfo>;

/** POST "user/withdraw": the amount as decimal yuan text ("50.0"); the server reads it. */
export const WithdrawBody = Type.Object({
  amount: Type.String({ maxLength: 20 }),
});
export type WithdrawBody = Static<typeof WithdrawBody>;

/** The answer: 3 paid at once, 1 waiting for the shop's approval. */
export const WithdrawDone = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
});
export type WithdrawDone = Static<typeof WithdrawDone>;

/** The console's withdrawals: "waiting" (for approval, oldest first) or "all" (newest first). */
export const ConsoleWithdrawalsQuery = Type.Object({
  show: Type.Optional(Type.Union([Type.Literal("waiting"), Type.Literal("all")])),
});
export type ConsoleWithdrawalsQuery = Static<typeof ConsoleWithdrawalsQuery>;

export const ConsoleWithdrawal = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  /** The shopper as the console shows them everywhere: the name and the masked phone. */
  shopper: Type.String(),
  amount: Money,
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  decided_by: Type.String(),
  created_at: Type.String(),
});
export type ConsoleWithdrawal = Static<typeof ConsoleWithdrawal>;

export const ConsoleWithdrawals = Type.Array(ConsoleWithdrawal);

export const WithdrawalApproveBody = Type.Object({
  id: RowId,
});
export type WithdrawalApproveBody = Static<typeof WithdrawalApproveBody>;

export const WithdrawalRefuseBody = Type.Object({
  id: RowId,
  reason: Type.String({ maxLength: 200 }),
});
export type WithdrawalRefuseBody = Static<typeof WithdrawalRefuseBody>;

/** A shopper's ledger in the console, found by id or phone number. */
export const ConsoleLedgerQuery = Type.Object({
  shopper: Type.String({ minLength: 1, maxLength: 20 }),
  page: Type.Optional(PageNumber),
});
export type ConsoleLedgerQuery = Static<typeof ConsoleLedgerQuery>;

export const ConsoleLedger = Type.Object({
  user_id: Type.Integer(),
  shopper: Type.String(),
  summary: BalanceSummary,
  entries: BalanceEntries,
});
export type ConsoleLedger = Static<typeof ConsoleLedger>;
