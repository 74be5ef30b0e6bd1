/*
 * Serves the shopper's balance, its entries and withdrawals by passing the work to the ledger and
 * withdraw functions and wrapping what they return with ok. The account is the one requireUser
 * finds for the request, never an id from the query or body.
 */
import type { FastifyInstance } from "fastify";
import { balanceEntries, balanceSummary } from "../domain/balance/ledger.js";
import { withdraw, withdrawInfo } from "../domain/balance/withdraw.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

/** The shopper's balance, its changes, and withdrawals to WeChat change. */
export default async function balanceRoutes(app: FastifyInstance) {
  // Both withdrawal routes call this per request, so the terms withdrawInfo gets and those
  // withdraw gets come from the same config values.
  const settings = () => ({
    minimum: app.config.withdrawMinimum,
    approvalAbove: app.config.withdrawApprovalAbove,
  });

  route(app, "GET /api/user/balance", async (request) =>
    ok(await balanceSummary(app.db, requireUser(request).userId)),
  );

  // Only a missing page becomes 1; ?? would leave a 0 as it is.
  route(
    app,
    "GET /api/user/balance/detail",
    { config: { fields: { page: "页码" } } },
    async (request) =>
      ok(await balanceEntries(app.db, requireUser(request).userId, request.query.page ?? 1)),
  );

  route(app, "GET /api/user/withdraw", async (request) =>
    ok(await withdrawInfo(app.db, requireUser(request).userId, settings())),
  );

  route(
    app,
    "POST /api/user/withdraw",
    { config: { fields: { amount: "提现金额" } } },
    async (request) =>
      ok(
        await withdraw(
          app.db,
          app.transfers,
          requireUser(request).userId,
          request.body.amount,
          settings(),
        ),
      ),
  );
}
