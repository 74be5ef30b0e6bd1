/*
 * Lists the signed-in shopper's coupons, either all through one call or narrowed to an order
 * amount.
 */
import type { FastifyInstance } from "fastify";
import { listCoupons } from "../domain/coupon/coupons.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

export default async function couponRoutes(app: FastifyInstance) {
  route(app, "GET /api/coupon", async (request) => {
    const user = requireUser(request);
    const { select, amount } = request.query;
    // With select "1" and amount "50" the list gets "50"; with another select it gets null, even
    // if an amount was sent.
    return ok(await listCoupons(app.db, user.userId, select === "1" ? (amount ?? "") : null));
  });
}
