import { type Static, Type } from "@sinclair/typebox";
import { cents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import {
  couponsOf,
  discountFor,
  expireText,
  grantWelcomeCoupons,
  isValid,
  valueText,
} from "../order/coupons.js";
import { ApiError, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

const CouponQuery = Type.Object({
  select: Type.Optional(Type.Union([Type.Literal("1"), Type.Literal("")])),
  amount: Type.Optional(Type.String({ maxLength: 16 })),
});

export default async function couponRoutes(app: FastifyInstance) {
  app.get("/api/coupon", { schema: { querystring: CouponQuery } }, async (request) => {
    const user = requireUser(request);
    const q = request.query as Static<typeof CouponQuery>;
    const select = q.select === "1";
    let amount: number | null = null;
    if (select) {
      amount = cents(q.amount ?? "");
      if (amount !== null && amount < 0) amount = null;
      if (amount === null) throw new ApiError("订单金额不正确");
    }
    await grantWelcomeCoupons(app.db, user.userId);
    const at = new Date().toISOString();
    const list = await couponsOf(app.db, user.userId);
    return ok(
      list.map((c) => ({
        id: c.id,
        name: c.name,
        type: c.type,
        value: valueText(c),
        desc: c.desc,
        expire: expireText(c),
        status: c.used_at !== null ? 2 : at >= c.expires_at ? 3 : 1,
        applicable: amount === null ? isValid(c, at) : discountFor(c, amount, at) !== null,
      })),
    );
  });
}
