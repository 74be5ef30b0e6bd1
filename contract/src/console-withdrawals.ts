import { type Static, Type } from "@sinclair/typebox";
import { ConsoleWithdrawal } from "./balance.js";
import { PageNumber } from "./numbers.js";

/**
 * The decided withdrawals' history in the console, under "/console/api/withdrawals/history":
 * newest first, a page at a time, filtered by state, shopper and the days they were asked on.
 */

const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

export const WithdrawalHistoryQuery = Type.Object({
  page: Type.Optional(PageNumber),
  /** 2 转账中, 3 已到账, 4 已拒绝, 5 转账失败; none: every decided one. */
  status: Type.Optional(
    Type.Union([Type.Literal("2"), Type.Literal("3"), Type.Literal("4"), Type.Literal("5")]),
  ),
  /** A phone number (or its last digits), a nickname, or the shopper's number. */
  shopper: Type.Optional(Type.String({ maxLength: 20 })),
  /** Shop days, both included. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
});
export type WithdrawalHistoryQuery = Static<typeof WithdrawalHistoryQuery>;

export const WithdrawalHistory = Type.Object({
  rows: Type.Array(ConsoleWithdrawal),
  total: Type.Integer(),
  page_size: Type.Integer(),
});
export type WithdrawalHistory = Static<typeof WithdrawalHistory>;
