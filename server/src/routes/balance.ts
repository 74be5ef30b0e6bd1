/*
 * Lets a shopper see their balance, page through its changes, read the terms of a withdrawal and
 * make one. Each handler takes the user id from requireUser, not from the query or body, and hands
 * it to a domain function along with the database. The result goes out through ok, in the shape
 * the route's response schema names.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  BalanceDetailQuery,
  BalanceEntries,
  BalanceSummary,
  Envelope,
  WithdrawBody,
  WithdrawDone,
  WithdrawInfo,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { balanceEntries, balanceSummary } from "../domain/balance/ledger.js";
import { withdraw, withdrawInfo } from "../domain/balance/withdraw.js";
import { ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

/** The shopper's balance, its changes, and withdrawals to WeChat change. */
export default async function balanceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read from app.config at each call. The GET that shows the withdrawal terms and the POST that
  // withdraws both use it, so the two go by the same limits.
  const settings = () => ({
    minimum: app.config.withdrawMinimum,
    approvalAbove: app.config.withdrawApprovalAbove,
  });

  app.get(
    "/api/user/balance",
    { schema: { response: { 200: Envelope(BalanceSummary) } } },
    async (request) => ok(await balanceSummary(app.db, requireUser(request).userId)),
  );

  // A missing page counts as page 1.
  app.get(
    "/api/user/balance/detail",
    {
      schema: { querystring: BalanceDetailQuery, response: { 200: Envelope(BalanceEntries) } },
      config: { fields: { page: "页码" } },
    },
    async (request) =>
      ok(await balanceEntries(app.db, requireUser(request).userId, request.query.page ?? 1)),
  );

  app.get(
    "/api/user/withdraw",
    { schema: { response: { 200: Envelope(WithdrawInfo) } } },
    async (request) => ok(await withdrawInfo(app.db, requireUser(request).userId, settings())),
  );

  // Only the amount is read from the body; whose balance it concerns is settled by requireUser.
  app.post(
    "/api/user/withdraw",
    {
      schema: { body: WithdrawBody, response: { 200: Envelope(WithdrawDone) } },
      config: { fields: { amount: "提现金额" } },
    },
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
