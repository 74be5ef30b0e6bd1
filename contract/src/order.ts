import { type Static, Type } from "@sinclair/typebox";
import { ShopperOrderActions } from "./actions.js";
import { Money } from "./envelope.js";
import { Int, RowId, RowIdOrZero } from "./numbers.js";

const Id = RowId;
const Num = Int(1, 999);

/** POST "order/confirm": the items to price, from the cart (cart_id) or bought at once (null). */
export const OrderConfirmBody = Type.Object({
  items: Type.Array(
    Type.Object({
      cart_id: Type.Union([Id, Type.Null()]),
      id: Id,
      spec1: Type.String({ minLength: 1, maxLength: 32 }),
      spec2: Type.String({ minLength: 1, maxLength: 32 }),
      num: Num,
    }),
    { minItems: 1, maxItems: 100 },
  ),
});
export type OrderConfirmBody = Static<typeof OrderConfirmBody>;

/** One priced item of an order preview. */
export const PreviewItem = Type.Object({
  cart_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The product. */
  id: Type.Integer(),
  name: Type.String(),
  /** Unit price from the catalog. */
  price: Money,
  num: Type.Integer(),
  spec1: Type.String(),
  spec2: Type.String(),
  /** The product's cover, for an opener that has none at hand. */
  image: Type.String(),
});
export type PreviewItem = Static<typeof PreviewItem>;

/** The coupon the server chose; discount is the coupon's own value (yuan, or tenths for a rate). */
export const PreviewCoupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  discount: Type.Number(),
});
export type PreviewCoupon = Static<typeof PreviewCoupon>;

/** The server's priced order, the answer of "order/confirm"; amounts are yuan as numbers. */
export const OrderPreview = Type.Object({
  items: Type.Array(PreviewItem),
  /** Before any coupon. */
  amount: Type.Number(),
  /** To pay with the coupon chosen. */
  total_amount: Type.Number(),
  coupon: Type.Union([PreviewCoupon, Type.Null()]),
});
export type OrderPreview = Static<typeof OrderPreview>;

/** The delivery address an order is sent to. */
export const OrderConsignee = Type.Object({
  name: Type.String({ maxLength: 32 }),
  contact: Type.String({ maxLength: 16 }),
  province: Type.String({ maxLength: 32 }),
  city: Type.String({ maxLength: 32 }),
  district: Type.String({ maxLength: 32 }),
  detail: Type.String({ maxLength: 255 }),
});
export type OrderConsignee = Static<typeof OrderConsignee>;

/**
 * POST "order": the preview's items as received (name and picture ride along and are ignored:
 * the server prices from the catalog, and the price shown is only compared with it), the
 * coupon (0 for none) and the remark.
 */
export const OrderCreateBody = Type.Object({
  cnee: OrderConsignee,
  items: Type.Array(
    Type.Object({
      id: Id,
      spec1: Type.String({ maxLength: 32 }),
      spec2: Type.String({ maxLength: 32 }),
      num: Num,
      cart_id: Type.Optional(Type.Union([Id, Type.Null()])),
      /**
       * The unit price the shopper was shown (the preview's). A price changed since (a flash
       * sale starting or ending, a price edit) refuses the order, never charging another.
       */
      price: Type.Optional(Money),
    }),
    { minItems: 1, maxItems: 50 },
  ),
  coupon: Type.Optional(RowIdOrZero),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  /** Who shared the link the shopper came through, as the link carried it. */
  sharer: Type.Optional(Type.String({ maxLength: 20 })),
});
export type OrderCreateBody = Static<typeof OrderCreateBody>;
export const OrderCreated = Type.Object({ id: Type.Integer() });
export type OrderCreated = Static<typeof OrderCreated>;

/** GET "order": one of the shopper's orders. */
export const OrderQuery = Type.Object({ id: Id });
export type OrderQuery = Static<typeof OrderQuery>;

/** POST "order/cancel", "order/receipt", "order/complete": the order (digits from older builds too). */
export const OrderIdBody = Type.Object({ id: Id });
export type OrderIdBody = Static<typeof OrderIdBody>;

/** What an order line shows wherever it is listed: the unit price is the one it was bought at. */
export const OrderLinePieces = {
  name: Type.String(),
  image: Type.String(),
  price: Money,
  num: Type.Integer(),
  spec1: Type.String(),
  spec2: Type.String(),
};

export const OrderDetailItem = Type.Object({
  product_id: Type.Integer(),
  ...OrderLinePieces,
});
export type OrderDetailItem = Static<typeof OrderDetailItem>;

export const OrderDetail = Type.Object({
  /** The status as the shopper reads it ("待付款"). */
  status: Type.String(),
  /** Why the shop refused the last refund or after-sale request, while the order is back where it was. */
  refusal: Type.Union([Type.String(), Type.Null()]),
  /** What the shop's refunds have paid back on it so far ("0.00" for nothing). */
  refunded: Money,
  /** Seconds left to pay an unpaid order; 0 otherwise. */
  expire_at: Type.Integer(),
  express: Type.Integer(),
  cnee: Type.Object({
    name: Type.String(),
    contact: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    detail: Type.String(),
  }),
  items: Type.Array(OrderDetailItem),
  order: Type.Object({
    id: Type.Integer(),
    /** 1 unpaid … 11 closed. */
    status: Type.Integer(),
    sn: Type.String(),
    coupon_name: Type.Union([Type.String(), Type.Null()]),
    amount: Money,
    discount: Money,
    total_amount: Money,
    remark: Type.String(),
    /** Shop time, "2026-12-20 08:30:00". */
    created_at: Type.String(),
  }),
  actions: ShopperOrderActions,
});
export type OrderDetail = Static<typeof OrderDetail>;
