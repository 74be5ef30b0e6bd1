/*
 * Answers the signed-in shopper's coupon list, turning two query fields into the single amount
 * argument that listCoupons takes.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { CouponList, CouponQuery, Envelope } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { listCoupons } from "../domain/coupon/coupons.js";
import { ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

export default async function couponRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/coupon",
    { schema: { querystring: CouponQuery, response: { 200: Envelope(CouponList) } } },
    async (request) => {
      const user = requireUser(request);
      const { select, amount } = request.query;
      // Null means no choosing is going on: an amount sent without select "1" is dropped. With
      // select "1" and no amount, an empty string goes on, which keeps that case apart from null.
      return ok(await listCoupons(app.db, user.userId, select === "1" ? (amount ?? "") : null));
    },
  );
}
