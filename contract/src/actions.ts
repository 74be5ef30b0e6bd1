import { type Static, type TLiteral, type TUnion, Type } from "@sinclair/typebox";
import { REQUEST_ACTIONS, SHOPPER_ORDER_ACTIONS, STAFF_ORDER_ACTIONS } from "./lifecycle.js";

/** One of the given names, typed as their union. */
function oneOf<T extends readonly [string, ...string[]]>(names: T) {
  return Type.Union(names.map((n) => Type.Literal(n))) as unknown as TUnion<{
    -readonly [K in keyof T]: TLiteral<T[K]>;
  }>;
}

/** The shopper's actions on an order allowed now, in the order the app shows them. */
export const ShopperOrderActions = Type.Array(oneOf(SHOPPER_ORDER_ACTIONS));
export type ShopperOrderActions = Static<typeof ShopperOrderActions>;

/** The staff member's actions on an order allowed now, for their role. */
export const StaffOrderActions = Type.Array(oneOf(STAFF_ORDER_ACTIONS));
export type StaffOrderActions = Static<typeof StaffOrderActions>;

/** The staff member's actions on a refund, exchange or return request allowed now, for their role. */
export const RequestActions = Type.Array(oneOf(REQUEST_ACTIONS));
export type RequestActions = Static<typeof RequestActions>;
