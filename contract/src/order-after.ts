import { type Static, Type } from "@sinclair/typebox";
import { ShopperOrderActions } from "./actions.js";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/** GET "order/list": the tab (0 all, 1 unpaid, 2 paid, 3 shipped, 4 done) and the page, from 1. */
export const OrderListQuery = Type.Object({
  type: Type.String({ pattern: "^[0-4]$" }),
  page: PageNumber,
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderListItem = Type.Object({
  image: Type.String(),
  name: Type.String(),
  /** Unit price when the order was made. */
  price: Money,
  num: Type.Integer(),
  spec1: Type.String(),
  spec2: Type.String(),
});
export type OrderListItem = Static<typeof OrderListItem>;

/** One card of the order list. */
export const OrderListEntry = Type.Object({
  id: Type.Integer(),
  /** Shop time, "2026-12-20 08:30:00". */
  created_at: Type.String(),
  status_name: Type.String(),
  items: Type.Array(OrderListItem),
  total_amount: Type.Union([Money, Type.Null()]),
  actions: ShopperOrderActions,
});
export type OrderListEntry = Static<typeof OrderListEntry>;

export const OrderList = Type.Array(OrderListEntry);
export type OrderList = Static<typeof OrderList>;

/** The shopper's reason or description: 2 to 200 characters once trimmed (checked by the domain). */
const Content = Type.String({ maxLength: 400 });

/** POST "order/refund": money back for a paid order not yet shipped. */
export const RefundBody = Type.Object({
  id: RowId,
  content: Content,
});
export type RefundBody = Static<typeof RefundBody>;

/** POST "order/after-sale": type 1 an exchange (换货), 3 a return (退货). */
export const AfterSaleBody = Type.Object({
  id: RowId,
  type: Type.Union([Type.Literal(1), Type.Literal(3)]),
  content: Content,
});
export type AfterSaleBody = Static<typeof AfterSaleBody>;

/** Where the goods of an exchange or return are sent back to. */
export const ReturnAddress = Type.Object({
  name: Type.String(),
  contact: Type.String(),
  address: Type.String(),
});
export type ReturnAddress = Static<typeof ReturnAddress>;

/** GET "order/rae": the kind of after-sale request on file (1, 3, or null) and the return address. */
export const RaeQuery = Type.Object({ id: RowId });
export type RaeQuery = Static<typeof RaeQuery>;
export const Rae = Type.Object({
  rae_status: Type.Union([Type.Literal(1), Type.Literal(3), Type.Null()]),
  receiver: ReturnAddress,
});
export type Rae = Static<typeof Rae>;
