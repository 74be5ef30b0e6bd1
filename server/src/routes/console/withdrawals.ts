/*
 * Lets staff with the "balance" permission work through shoppers' withdrawals and look up a
 * shopper's ledger. Three routes only read; approving and refusing pass on the withdrawal id and
 * the member who decided. Approval also receives app.transfers, while refusal takes a reason
 * instead.
 */
import type { FastifyInstance } from "fastify";
import { withdrawalHistory } from "../../domain/balance/history.js";
import { shopperLedger } from "../../domain/balance/ledger.js";
import {
  approveWithdrawal,
  consoleWithdrawals,
  refuseWithdrawal,
} from "../../domain/balance/withdraw.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** Shoppers' withdrawals waiting for approval, and a shopper's balance ledger. */
export default async function withdrawalsSection(app: FastifyInstance) {
  // The domain function takes a boolean, not the text: a missing show counts as "waiting" and
  // gives true, and a different value gives false.
  route(
    app,
    "GET /console/api/withdrawals",
    { config: { staff: "balance", fields: { show: "范围" } } },
    async (request) =>
      ok(await consoleWithdrawals(app.db, (request.query.show ?? "waiting") === "waiting")),
  );

  // The query is passed on whole, so a new filter needs its label here and its handling in
  // withdrawalHistory.
  route(
    app,
    "GET /console/api/withdrawals/history",
    {
      config: {
        staff: "balance",
        fields: { page: "页码", status: "状态", shopper: "顾客", from: "开始日期", to: "结束日期" },
      },
    },
    async (request) => ok(await withdrawalHistory(app.db, request.query)),
  );

  route(
    app,
    "POST /console/api/withdrawal/approve",
    { config: { staff: "balance", fields: { id: "提现" } } },
    async (request) => {
      // The answer waits for the approval to finish; if it throws, the console gets the error
      // instead of a success.
      await approveWithdrawal(app.db, app.transfers, request.body.id, currentStaff(request));
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/withdrawal/refuse",
    { config: { staff: "balance", fields: { id: "提现", reason: "拒绝原因" } } },
    async (request) => {
      await refuseWithdrawal(app.db, request.body.id, currentStaff(request), request.body.reason);
      return ok(null);
    },
  );

  // Pages count from 1, and a request without a page gets the first.
  route(
    app,
    "GET /console/api/ledger",
    { config: { staff: "balance", fields: { shopper: "顾客", page: "页码" } } },
    async (request) =>
      ok(await shopperLedger(app.db, request.query.shopper, request.query.page ?? 1)),
  );
}
