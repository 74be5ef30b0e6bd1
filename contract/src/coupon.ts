import { type Static, Type } from "@sinclair/typebox";

/** GET "coupon": select=1 with the order amount (decimal yuan) marks which coupons apply to it. */
export const CouponQuery = Type.Object({
  select: Type.Optional(Type.Union([Type.Literal("1"), Type.Literal("")])),
  amount: Type.Optional(Type.String({ maxLength: 16 })),
});
export type CouponQuery = Static<typeof CouponQuery>;

export const CouponEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 1 满减, 2 无门槛, 3 折扣. */
  type: Type.Integer(),
  /** Yuan for amounts ("10"), tenths for a rate ("8.5"). */
  value: Type.String(),
  desc: Type.String(),
  /** "有效期至2026-12-20". */
  expire: Type.String(),
  /** 1 usable, 2 used, 3 expired. */
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  applicable: Type.Boolean(),
});
export type CouponEntry = Static<typeof CouponEntry>;
export const CouponList = Type.Array(CouponEntry);
export type CouponList = Static<typeof CouponList>;
