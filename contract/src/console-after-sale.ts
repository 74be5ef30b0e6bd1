import { type Static, Type } from "@sinclair/typebox";
import { RequestActions } from "./actions.js";
import { Money } from "./envelope.js";
import { RowId } from "./numbers.js";

/**
 * The console's refund and after-sale screens, under "/console/api/after-sale/": the shoppers'
 * requests and the shop's answers to them.
 */

const Id = RowId;

export const AfterSaleQuery = Type.Object({
  /** "refund" for refunds before shipping, "after-sale" for exchanges and returns. */
  which: Type.Union([Type.Literal("refund"), Type.Literal("after-sale")]),
  /** "1" lists the settled requests too; otherwise only those waiting for the shop. */
  all: Type.Optional(Type.Union([Type.Literal("0"), Type.Literal("1")])),
});
export type AfterSaleQuery = Static<typeof AfterSaleQuery>;

export const AfterSaleRequest = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  sn: Type.String(),
  /** 1 换货, 2 退款, 3 退货. */
  kind: Type.Integer(),
  /** The shopper's reason. */
  content: Type.String(),
  /** 1 open, 2 goods received, 3 refunding, 4 waiting for the new package, 5 done, 6 refused. */
  status: Type.Integer(),
  /** The order's status text. */
  order_status: Type.String(),
  total_amount: Money,
  /** What this request's refund paid back ("0.00" for none yet). */
  refunded: Type.Optional(Money),
  refuse_reason: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  decided_by: Type.Union([Type.String(), Type.Null()]),
  /** The staff member's actions on the request allowed now, for their role. */
  actions: RequestActions,
});
export type AfterSaleRequest = Static<typeof AfterSaleRequest>;

export const AfterSaleRequests = Type.Array(AfterSaleRequest);
export type AfterSaleRequests = Static<typeof AfterSaleRequests>;

/** 同意退款, 确认收到退货: the order whose request is answered. */
export const AfterSaleActionBody = Type.Object({ id: Id });
export type AfterSaleActionBody = Static<typeof AfterSaleActionBody>;

/** 拒绝: the order and the reason the shopper reads. */
export const AfterSaleRefuseBody = Type.Object({
  id: Id,
  reason: Type.String({ maxLength: 400 }),
});
export type AfterSaleRefuseBody = Static<typeof AfterSaleRefuseBody>;

/** What a granted refund paid back. */
export const RefundGranted = Type.Object({
  amount: Money,
  /** The refund number at the payment service; null for an order that cost nothing. */
  refund_no: Type.Union([Type.String(), Type.Null()]),
  /** Shop time it was paid back; "" while the payment service has not paid it back yet. */
  refunded_at: Type.String(),
  /** True while the payment service has taken the refund on and not yet paid it back. */
  pending: Type.Boolean(),
});
export type RefundGranted = Static<typeof RefundGranted>;
