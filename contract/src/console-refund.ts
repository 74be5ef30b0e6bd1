import { type Static, Type } from "@sinclair/typebox";
import { ShipBody } from "./console.js";
import { Money } from "./envelope.js";
import { RowId } from "./numbers.js";

/**
 * Refunding a return by the pieces that came back, under "/console/api/after-sale/": the
 * order's lines with what is left of them, a quote for the chosen pieces, and the grant.
 */

export const ReturnedLine = Type.Object({
  item_id: RowId,
  num: Type.Integer({ minimum: 0, maximum: 9999 }),
});
export type ReturnedLine = Static<typeof ReturnedLine>;

const Lines = Type.Array(ReturnedLine, { maxItems: 100 });

/** 同意退款: the order; for a return, the pieces received and, optionally, a lower amount. */
export const RefundGrantBody = Type.Object({
  id: RowId,
  lines: Type.Optional(Lines),
  amount: Type.Optional(Money),
});
export type RefundGrantBody = Static<typeof RefundGrantBody>;

export const ReturnSheetQuery = Type.Object({ id: RowId });
export type ReturnSheetQuery = Static<typeof ReturnSheetQuery>;

export const ReturnSheet = Type.Object({
  lines: Type.Array(
    Type.Object({
      item_id: Type.Integer(),
      name: Type.String(),
      spec1: Type.String(),
      spec2: Type.String(),
      /** The unit price it was bought at. */
      price: Money,
      num: Type.Integer(),
      /** Pieces not refunded yet. */
      left: Type.Integer(),
    }),
  ),
  /** What the payment took, what its refunds took so far, and what is left to refund. */
  paid: Money,
  refunded: Money,
  room: Money,
});
export type ReturnSheet = Static<typeof ReturnSheet>;

export const RefundQuoteBody = Type.Object({ id: RowId, lines: Lines });
export type RefundQuoteBody = Static<typeof RefundQuoteBody>;

export const RefundQuote = Type.Object({
  /** The most the chosen pieces refund. */
  amount: Money,
  /** Every piece, nothing refunded before: the order is refunded in one go. */
  whole: Type.Boolean(),
});
export type RefundQuote = Static<typeof RefundQuote>;

/** 换货发货: the new package, and the lines sent as another SKU of the same product. */
export const ExchangeShipBody = Type.Object({
  ...ShipBody.properties,
  swaps: Type.Optional(
    Type.Array(Type.Object({ item_id: RowId, sku_id: RowId }), { maxItems: 50 }),
  ),
});
export type ExchangeShipBody = Static<typeof ExchangeShipBody>;

export const ExchangeLines = Type.Array(
  Type.Object({
    item_id: Type.Integer(),
    name: Type.String(),
    spec1: Type.String(),
    spec2: Type.String(),
    num: Type.Integer(),
    /** The SKU bought, among the options. */
    sku_id: Type.Integer(),
    options: Type.Array(
      Type.Object({
        sku_id: Type.Integer(),
        spec1: Type.String(),
        spec2: Type.String(),
        stock: Type.Integer(),
      }),
    ),
  }),
);
export type ExchangeLines = Static<typeof ExchangeLines>;
