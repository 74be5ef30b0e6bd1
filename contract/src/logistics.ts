import { type Static, Type } from "@sinclair/typebox";
import { RowId } from "./numbers.js";

/** GET "order/logistics": the shopper's own order. */
export const LogisticsQuery = Type.Object({ id: RowId });
export type LogisticsQuery = Static<typeof LogisticsQuery>;

/** One tracking event: what happened and when (shop time, shown as sent). */
export const TrackingEntry = Type.Object({ text: Type.String(), time: Type.String() });
export type TrackingEntry = Static<typeof TrackingEntry>;

/** One package of a shipped order, its tracking newest first. */
export const LogisticsPackage = Type.Object({
  /** How many pieces it holds. */
  total: Type.Integer(),
  /** The courier's name. */
  name: Type.String(),
  /** The tracking number. */
  sn: Type.String(),
  items: Type.Array(TrackingEntry),
});
export type LogisticsPackage = Static<typeof LogisticsPackage>;

export const Logistics = Type.Array(LogisticsPackage);
export type Logistics = Static<typeof Logistics>;
