import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { Int, RowId } from "./numbers.js";

/** Most pieces of one SKU a cart line holds. */
export const CART_MAX = 999;

const LineId = RowId;
const ProductId = RowId;
const Spec = Type.String({ minLength: 1, maxLength: 32 });
const Num = Int(1, CART_MAX);

/** GET "user/cart": the shopper's lines, newest first. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  state: Type.Object({ price: Money }),
  spec1: Type.String(),
  spec2: Type.String(),
  num: Type.Integer(),
  /** 1 ticked for settlement, 0 not. */
  checked: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type CartLine = Static<typeof CartLine>;
export const CartList = Type.Array(CartLine);
export type CartList = Static<typeof CartList>;

/** POST "user/cart": puts pieces of one SKU in the cart. */
export const CartAddBody = Type.Object({ id: ProductId, spec1: Spec, spec2: Spec, num: Num });
export type CartAddBody = Static<typeof CartAddBody>;
export const CartAdded = Type.Object({ id: Type.Integer() });
export type CartAdded = Static<typeof CartAdded>;

/** POST "user/cart/update": a line's tick (1 ticked, 2 not), SKU and quantity. */
export const CartUpdateBody = Type.Object({
  id: LineId,
  checked: Type.Union([Type.Literal(1), Type.Literal(2)]),
  spec1: Spec,
  spec2: Spec,
  num: Num,
  product: ProductId,
});
export type CartUpdateBody = Static<typeof CartUpdateBody>;
/**
 * The line as it now stands. When its new SKU was already another line's, that
 * line was joined into this one: `merged` is its id (gone from the cart) and `num` the sum.
 */
export const CartUpdated = Type.Object({
  id: Type.Integer(),
  num: Type.Integer(),
  merged: Type.Union([Type.Integer(), Type.Null()]),
});
export type CartUpdated = Static<typeof CartUpdated>;

/** DELETE "user/cart": the lines to delete. */
export const CartDeleteBody = Type.Object({ id: Type.Array(LineId, { maxItems: 200 }) });
export type CartDeleteBody = Static<typeof CartDeleteBody>;
export const CartDeleted = Type.Object({ deleted: Type.Integer() });
export type CartDeleted = Static<typeof CartDeleted>;

/** POST "user/cart/batch": buy again, the items of an order back into the cart. */
export const CartBatchBody = Type.Object({
  items: Type.Array(
    Type.Object({
      id: RowId,
      spec1: Type.String({ maxLength: 32 }),
      spec2: Type.String({ maxLength: 32 }),
      num: Num,
    }),
    { minItems: 1, maxItems: 50 },
  ),
});
export type CartBatchBody = Static<typeof CartBatchBody>;
/** How many items went in; the names of those left out (off the shelf, sold out). */
export const CartBatchResult = Type.Object({
  added: Type.Integer(),
  skipped: Type.Array(Type.String()),
});
export type CartBatchResult = Static<typeof CartBatchResult>;
